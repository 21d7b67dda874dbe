import type { StackScreenProps } from '@react-navigation/stack';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { takeOver } from '../navigation/handoff';
import type { MobileCatModel } from '../models';
import type { RootStackParamList } from '../navigation/navigation';
import { texts } from '../texts';
import { colors, fonts, shared } from '../theme';
import { BackCircle } from '../widgets/back-circle';
import { DividerWithTextWidget } from '../widgets/divider-with-text';
import { NetImage } from '../widgets/net-image';
import { SharedElement, SharedElementPage, transitionTags } from '../widgets/shared-element';
import { TitleBar } from '../widgets/title-bar';

function HeaderPicture({ cat }: { cat: MobileCatModel }) {
  return <NetImage name={cat.mobileCatImage} fit="cover" label={texts.departments.a11y.picture} style={styles.picture} />;
}

/** One department: the fixed picture header, then its name, description and sections, scrolling as one. */
export function OneStudyCatPage({ route }: StackScreenProps<RootStackParamList, 'OneStudyCat'>) {
  const cat = takeOver<MobileCatModel>('studyCat', route.params.mobileCatId);
  const insets = useSafeAreaInsets();

  if (cat === undefined) {
    return (
      <View style={shared.page}>
        <TitleBar title="" back />
      </View>
    );
  }

  return (
    <SharedElementPage style={styles.page}>
      <View style={styles.header}>
        <View style={{ height: insets.top }} />
        <SharedElement tag={transitionTags.cat(cat.mobileCatId)} render={() => <HeaderPicture cat={cat} />} testID="cat-picture">
          <HeaderPicture cat={cat} />
        </SharedElement>
        <BackCircle />
      </View>
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} alwaysBounceVertical bounces overScrollMode="always" focusable>
        {/* One line stays at the start side; a longer name takes the width with its lines centred. */}
        <View style={styles.nameArea}>
          <Text style={[shared.text, styles.name]} accessibilityRole="header">
            {cat.mobileCatName}
          </Text>
        </View>
        <Text style={[shared.text, styles.des]}>{cat.mobileCatDes}</Text>
        {cat.mobileSubCatList.map((sub, i) => (
          <View key={`${String(sub.mobileSubCatId)}-${i}`} testID="cat-section">
            <DividerWithTextWidget text={sub.mobileSubCatTitle} />
            <Text style={[shared.text, styles.des]}>{sub.mobileSubCatDes}</Text>
          </View>
        ))}
      </ScrollView>
    </SharedElementPage>
  );
}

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
