/*
 * Draws one department record as a page: a picture header above a body of name, description and
 * sections that scrolls under it. The record comes from useKeptRecord, which is given the
 * department's key, whatever takeOver returns for the same id, and a parser that turns JSON into
 * the model. As long as there is no record, a plain frame shows the state of the load; once there
 * is one, the page is drawn from that record alone.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTexts } from '../i18n/language';
import { MobileCatModel } from '../models';
import { takeOver } from '../navigation/handoff';
import type { RootStackParamList } from '../navigation/navigation';
import { keptKeys } from '../offline/kept-forms';
import { useKeptRecord } from '../offline/offline-reading';
import { colors, fonts } from '../theme';
import { PageFrame, PageScroll } from '../ui/page-frame';
import { KeptRecordState } from '../ui/page-state';
import { Text } from '../ui/text';
import { BackCircle } from '../widgets/back-circle';
import { DividerWithTextWidget } from '../widgets/divider-with-text';
import { NetImage } from '../widgets/net-image';
import { SharedElement, SharedElementPage, transitionTags } from '../widgets/shared-element';

/**
 * A component of its own because the page uses it twice, as the shared element's child and in its
 * render callback; one definition keeps size and crop the same in both.
 */
function HeaderPicture({ cat }: { cat: MobileCatModel }) {
  const texts = useTexts();
  return (
    <NetImage name={cat.mobileCatImage} fit="cover" label={texts.departments.a11y.picture} style={styles.picture} />
  );
}

/** One department: the fixed picture header, then its name, description and sections, scrolling as one. */
export function OneStudyCatPage({ route }: StackScreenProps<RootStackParamList, 'OneStudyCat'>) {
  // Every department page opened is kept; offline, the kept one.
  const { record: cat, load } = useKeptRecord(
    keptKeys.department(route.params.mobileCatId),
    takeOver<MobileCatModel>('studyCat', route.params.mobileCatId),
    (v) => MobileCatModel.fromJson(v),
    true,
  );
  // Read before the early return below: React needs the same hooks in the same order on every
  // render, with or without a record.
  const insets = useSafeAreaInsets();

  if (cat === undefined) {
    return (
      <PageFrame title="" back>
        <KeptRecordState load={load} />
      </PageFrame>
    );
  }

  // The spacer as high as the top inset pushes the picture below the status bar, with the header's
  // dark blue behind it. Section keys join id and index, so two sections with the same id still
  // get different keys.
  return (
    <SharedElementPage style={styles.page}>
      <View style={styles.header}>
        <View style={{ height: insets.top }} />
        <SharedElement
          tag={transitionTags.cat(cat.mobileCatId)}
          render={() => <HeaderPicture cat={cat} />}
          testID="cat-picture"
        >
          <HeaderPicture cat={cat} />
        </SharedElement>
        <BackCircle />
      </View>
      <PageScroll style={styles.body} contentContainerStyle={styles.bodyContent} focusable>
        {/* One line stays at the start side; a longer name takes the width with its lines centred. */}
        <View style={styles.nameArea}>
          <Text style={styles.name} accessibilityRole="header">
            {cat.mobileCatName}
          </Text>
        </View>
        <Text style={styles.des}>{cat.mobileCatDes}</Text>
        {cat.mobileSubCatList.map((sub, i) => (
          <View key={`${String(sub.mobileSubCatId)}-${i}`} testID="cat-section">
            <DividerWithTextWidget text={sub.mobileSubCatTitle} />
            <Text style={styles.des}>{sub.mobileSubCatDes}</Text>
          </View>
        ))}
      </PageScroll>
    </SharedElementPage>
  );
}

/**
 * The header's overflow: 'hidden' is what cuts the square picture to the rounded corner; without
 * it the picture would cover the curve.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.lightGrey },
  header: { backgroundColor: colors.darkBlue, borderBottomLeftRadius: 28, overflow: 'hidden' },
  picture: { width: '100%', height: 250 },
  body: { flex: 1 },
  bodyContent: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 24 },
  nameArea: { alignItems: 'flex-start' },
  name: { fontFamily: fonts.bold, fontSize: 22, lineHeight: 36, color: colors.darkBlue, textAlign: 'center' },
  des: { fontSize: 15, lineHeight: 26, textAlign: 'justify', marginBottom: 8 },
});
