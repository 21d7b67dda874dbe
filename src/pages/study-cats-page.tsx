import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { handOver } from '../handoff';
import type { MobileCatModel } from '../models';
import type { RootStackParamList } from '../navigation';
import { ServerHelper } from '../server-helper';
import { texts } from '../texts';
import { colors, fonts, shared } from '../theme';
import { useLoader } from '../use-loader';
import { NetImage } from '../widgets/net-image';
import { Progress } from '../widgets/progress';
import { capturePushFlight, SharedElement, transitionTags } from '../widgets/shared-element';
import { TitleBar } from '../widgets/title-bar';

type Navigation = StackNavigationProp<RootStackParamList>;

export const catCardHeight = 88;

const noCats: MobileCatModel[] = [];

/** The departments in the backend's order; a failed or unreadable answer leaves the indicator. */
export async function getData(): Promise<MobileCatModel[]> {
  const result = await ServerHelper.instance.getAllMobileCatsData();
  if (!result.ok) throw result.error;
  return result.value;
}

function CardPicture({ cat }: { cat: MobileCatModel }) {
  return <NetImage name={cat.mobileCatImage} fit="cover" label={texts.departments.a11y.picture} style={styles.picture} />;
}

const CatCard = memo(function CatCard({ cat, onOpen }: { cat: MobileCatModel; onOpen: (cat: MobileCatModel) => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={cat.mobileCatName}
      onPress={() => onOpen(cat)}
      android_ripple={{ color: 'rgba(0,46,109,0.12)' }}
      style={({ pressed }) => [shared.card, styles.card, pressed && { opacity: 0.85 }]}
      testID="cat-card"
    >
      <SharedElement tag={transitionTags.cat(cat.mobileCatId)} render={() => <CardPicture cat={cat} />} testID="cat-card-picture">
        <CardPicture cat={cat} />
      </SharedElement>
      <Text style={[shared.text, styles.name]} numberOfLines={1}>
        {cat.mobileCatName}
      </Text>
    </Pressable>
  );
});

/** The second tab: the study departments, one card each. */
export function StudyCatsPage() {
  const navigation = useNavigation<Navigation>();
  const { value: cats, loading, error } = useLoader(getData, noCats);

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
    <View style={shared.page}>
      <TitleBar title={texts.departments.title} />
      {loading || error !== undefined ? (
        <Progress />
      ) : (
        <FlatList
          data={cats}
          keyExtractor={(c) => String(c.mobileCatId)}
          renderItem={({ item }) => <CatCard cat={item} onOpen={open} />}
          contentContainerStyle={styles.content}
          alwaysBounceVertical
          bounces
          overScrollMode="always"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: 8 },
  card: { height: catCardHeight, flexDirection: 'row', alignItems: 'center' },
  picture: { width: 125, height: catCardHeight, borderTopRightRadius: 12, borderBottomRightRadius: 12 },
  name: { flex: 1, fontFamily: fonts.bold, fontSize: 16, color: colors.darkBlue, textAlign: 'right', paddingHorizontal: 12 },
});
