import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { memo, useCallback, useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { catCard, catCardLayout } from '../content/card-layout';
import type { LoadContext } from '../hooks/use-loader';
import { useTexts } from '../i18n/language';
import type { MobileCatModel } from '../models';
import { handOver } from '../navigation/handoff';
import type { RootStackParamList } from '../navigation/navigation';
import { keptKeys, readDepartments } from '../offline/kept-forms';
import { keepShown, useKeptLoader } from '../offline/offline-reading';
import { useTextScale } from '../platform/text-scale';
import { ServerHelper } from '../server-helper';
import { colors, fonts, shared } from '../theme';
import { Button, ripple } from '../ui/button';
import { PageFrame, PageList } from '../ui/page-frame';
import { PageState } from '../ui/page-state';
import { Text } from '../ui/text';
import { NetImage } from '../widgets/net-image';
import { capturePushFlight, SharedElement, transitionTags } from '../widgets/shared-element';

type Navigation = StackNavigationProp<RootStackParamList>;

const noCats: MobileCatModel[] = [];

/** The departments in the backend's order; a refused, missing or unreadable answer fails the load. */
export async function getData(ctx?: LoadContext<MobileCatModel[]>): Promise<MobileCatModel[]> {
  const result = await ServerHelper.instance.statusAware.getAllMobileCatsData();
  if (!result.ok) throw result.error;
  keepShown(ctx, keptKeys.departments, result.value);
  return result.value;
}

const keptCats = { key: keptKeys.departments, read: readDepartments };

function CardPicture({ cat, height }: { cat: MobileCatModel; height: number }) {
  const texts = useTexts();
  return (
    <NetImage
      name={cat.mobileCatImage}
      fit="cover"
      label={texts.departments.a11y.picture}
      style={[styles.picture, { height }]}
    />
  );
}

type Layout = ReturnType<typeof catCardLayout>;

const CatCard = memo(function CatCard({
  cat,
  layout,
  onOpen,
}: {
  cat: MobileCatModel;
  layout: Layout;
  onOpen: (cat: MobileCatModel) => void;
}) {
  return (
    <Button
      label={cat.mobileCatName}
      onPress={() => onOpen(cat)}
      android_ripple={ripple}
      style={[shared.card, styles.card, { height: layout.height }]}
      pressedOpacity={0.85}
      testID="cat-card"
    >
      <SharedElement
        tag={transitionTags.cat(cat.mobileCatId)}
        render={() => <CardPicture cat={cat} height={layout.height} />}
        testID="cat-card-picture"
      >
        <CardPicture cat={cat} height={layout.height} />
      </SharedElement>
      <Text style={styles.name} numberOfLines={layout.nameLines} testID="cat-card-name">
        {cat.mobileCatName}
      </Text>
    </Button>
  );
});

/** The second tab: the study departments, one card each. */
export function StudyCatsPage() {
  const texts = useTexts();
  const navigation = useNavigation<Navigation>();
  const load = useKeptLoader(keptCats, getData, noCats);
  const scale = useTextScale();
  const layout = useMemo(() => catCardLayout(scale), [scale]);

  const open = useCallback(
    (cat: MobileCatModel) => {
      const id = String(cat.mobileCatId);
      handOver('studyCat', id, cat);
      capturePushFlight(transitionTags.cat(cat.mobileCatId));
      navigation.navigate('OneStudyCat', { mobileCatId: id });
    },
    [navigation],
  );

  return (
    <PageFrame title={texts.departments.title}>
      <PageState load={load}>
        <PageList
          data={load.value}
          keyExtractor={(c) => String(c.mobileCatId)}
          renderItem={({ item }) => <CatCard cat={item} layout={layout} onOpen={open} />}
          contentContainerStyle={styles.content}
        />
      </PageState>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: 8 },
  card: { flexDirection: 'row', alignItems: 'center' },
  picture: { width: 125, borderTopRightRadius: 12, borderBottomRightRadius: 12 },
  name: {
    flex: 1,
    fontFamily: fonts.bold,
    fontSize: 16,
    lineHeight: catCard.nameLineHeight,
    color: colors.darkBlue,
    textAlign: 'right',
    paddingHorizontal: 12,
  },
});
