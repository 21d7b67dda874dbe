import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { config } from '../config';
import { ConfirmDialog } from '../dialogs/confirm-dialog';
import { restUser, user } from '../globals';
import type { Texts } from '../i18n/catalogue';
import { currentTexts, useTexts } from '../i18n/language';
import { replaceWith, type RootStackParamList, type RouteName } from '../navigation/navigation';
import { needsNetwork } from '../offline/offline-reading';
import * as push from '../platform/push';
import { shareText } from '../platform/share';
import { colors, fonts } from '../theme';
import { Button } from '../ui/button';
import { PageScroll } from '../ui/page-frame';
import { Text } from '../ui/text';
import { currentShell } from '../widgets/connection-status-singleton';

/** A glyph of one of the icon fonts bundled with the app. */
export type IconGlyph = { family: 'MaterialIcons'; name: keyof typeof MaterialIcons.glyphMap };

/** One entry of the menu; `icon` is an SVG asset path or a glyph. */
export type CardItem = {
  readonly title: string;
  /**
   * Empty when there is none; the row then leaves out the brackets both on screen and in its
   * spoken label.
   */
  readonly subTitle: string;
  /**
   * A path must be a key of `svgAssets` to have a picture. A string that does not end in .svg
   * draws nothing.
   */
  readonly icon: string | IconGlyph;
  /**
   * Not unique: signing in and signing out share 8, and `goToPage` tells them apart by the current
   * user.
   */
  readonly pageNumber: number;
};

/**
 * Rows are compared with this very object, so the sign-in entry has to refer to it; a copy with
 * the same name would lose its grey background.
 */
export const loginIcon: IconGlyph = { family: 'MaterialIcons', name: 'login' };

/**
 * The bundler finds assets through literal `require` paths, so a path held in an entry cannot be
 * required directly and is looked up here. A new SVG entry needs a line here too.
 */
const svgAssets: Record<string, number> = {
  'assets/images/account_balance.svg': require('../../assets/images/account_balance.svg'),
  'assets/images/lessons.svg': require('../../assets/images/lessons.svg'),
  'assets/images/books.svg': require('../../assets/images/books.svg'),
  'assets/images/about_us.svg': require('../../assets/images/about_us.svg'),
};

const glyph = (name: IconGlyph['name']): IconGlyph => ({ family: 'MaterialIcons', name });

/** When an entry is listed: for a signed-in student, for anyone, or only for a guest. */
type Listed = 'signedIn' | 'always' | 'guest';

/** A page of the registry that an entry pushes over the shell: one that takes no parameters. */
type MenuPage = Exclude<
  { [K in RouteName]: RootStackParamList[K] extends undefined ? K : never }[RouteName],
  'Splash' | 'Main'
>;

/** What a tap does: push a page of the registry, or one of the menu's own actions. */
type MenuAction = { opens: MenuPage } | { does: 'share' | 'changePassword' | 'signOut' | 'signIn' };

/** One line of the menu: its card, when it is listed and what a tap does. */
export type MenuEntry = CardItem & { readonly listed: Listed; readonly action: MenuAction };

const entry = (
  pageNumber: number,
  title: string,
  subTitle: string,
  icon: CardItem['icon'],
  listed: Listed,
  action: MenuAction,
): MenuEntry => ({ title, subTitle, icon, pageNumber, listed, action });

/**
 * Every entry in the order listed: by their numbers, but the settings (9) come before entry 8,
 * which is one of two rows (sign-out or sign-in).
 */
const menuOf = (m: Texts['more']): readonly MenuEntry[] => [
  entry(1, m.myInfo, m.myInfoSub, glyph('assignment-ind'), 'signedIn', { opens: 'MyInfo' }),
  entry(2, m.account, m.accountSub, 'assets/images/account_balance.svg', 'signedIn', { opens: 'StudentAccount' }),
  entry(3, m.lectures, m.lecturesSub, 'assets/images/lessons.svg', 'signedIn', { opens: 'StudentAlways' }),
  entry(4, m.subjects, m.subjectsSub, 'assets/images/books.svg', 'signedIn', { opens: 'Subjects' }),
  entry(5, m.about, m.aboutSub, 'assets/images/about_us.svg', 'always', { opens: 'About' }),
  entry(6, m.share, '', glyph('share'), 'always', { does: 'share' }),
  entry(7, m.changePassword, m.changePasswordSub, glyph('password'), 'signedIn', { does: 'changePassword' }),
  entry(9, m.settings, '', glyph('settings'), 'always', { opens: 'Settings' }),
  entry(8, m.signOut, '', glyph('logout'), 'signedIn', { does: 'signOut' }),
  entry(8, m.signIn, '', loginIcon, 'guest', { does: 'signIn' }),
];

/** The entries listed for the present state, in their order, in the language on screen. */
export function moreEntries(signedIn: boolean): MenuEntry[] {
  return menuOf(currentTexts().more).filter((e) => e.listed === 'always' || (e.listed === 'signedIn') === signedIn);
}

/** The rows alternate grey and white from the top, in both lists (the first row is grey). */
export function cardBackground(position: number): string {
  return position % 2 === 0 ? colors.lightGrey : colors.white;
}

/** The text handed to the share sheet, line by line. */
export function appShareText(androidLink: string = config.store.android, iosLink: string = config.store.ios): string {
  return [currentTexts().more.shareTitle, 'Android : ', ` ${androidLink}    `, 'iPhone : ', ` ${iosLink}`].join('\n');
}

type Navigation = StackNavigationProp<RootStackParamList>;

/** The shell's own navigation when it has recorded it, so replacements happen on the shell. */
function shellNavigation(fallback: Navigation) {
  // Falls back to the page's own navigation when there is no current shell or it holds no
  // navigation yet.
  return currentShell()?.navigation ?? fallback;
}

function CardIcon({ icon }: { icon: CardItem['icon'] }) {
  // The type check comes first because a glyph is an object without `endsWith`.
  if (typeof icon === 'string' && icon.endsWith('.svg')) {
    return (
      <Image
        source={svgAssets[icon]}
        style={styles.icon}
        tintColor={colors.darkBlue}
        contentFit="contain"
        accessibilityIgnoresInvertColors
        // Drawn beside the entry's own name: nothing for a screen reader (an empty alt on the web).
        accessibilityLabel=""
      />
    );
  }
  // Handles the remaining strings, which leaves only a glyph for the line below.
  if (typeof icon === 'string') return null;
  return <MaterialIcons name={icon.name} size={28} color={colors.darkBlue} />;
}

export function CardItemView({
  item,
  position,
  onPress,
}: {
  item: CardItem;
  /** The row's place in the list, from 0: its colour. */
  position: number;
  onPress: (item: CardItem) => void;
}) {
  const label = item.subTitle === '' ? item.title : `${item.title} (${item.subTitle})`;
  return (
    <Button
      label={label}
      onPress={() => onPress(item)}
      android_ripple={{ color: 'rgba(0,46,109,0.15)' }}
      style={[styles.card, { backgroundColor: cardBackground(position) }]}
      pressedStyle={styles.pressed}
      testID={`more-card-${item.pageNumber}`}
    >
      <View style={styles.iconBox}>
        <CardIcon icon={item.icon} />
      </View>
      <Text style={styles.caption}>
        <Text style={styles.title}>{item.title}</Text>
        {item.subTitle !== '' ? <Text style={styles.subTitle}>{`  (${item.subTitle})`}</Text> : null}
      </Text>
    </Button>
  );
}

/**
 * Text and action travel together, so the action run on yes is the one belonging to the question
 * on screen.
 */
type Question = { text: string; onYes: () => void };

/** The fourth tab: the student's services, the About page, sharing, password and sign-in/out. */
export function MorePage() {
  const texts = useTexts();
  const navigation = useNavigation<Navigation>();
  const { height } = useWindowDimensions();
  const [question, setQuestion] = useState<Question | null>(null);
  const signedIn = user.userId !== 0n;

  const signOut = () => {
    restUser();
    // Without this the phone would keep receiving the previous student's notifications.
    push.logout();
    replaceWith(shellNavigation(navigation), 'Login', { changePassword: false });
  };

  const goToPage = async (item: CardItem): Promise<void> => {
    // By its number among the entries listed now: entry 8 signs out or in.
    const action = moreEntries(user.userId !== 0n).find((e) => e.pageNumber === item.pageNumber)?.action;
    if (!action) return;
    if ('opens' in action) {
      navigation.navigate(action.opens);
      return;
    }
    switch (action.does) {
      case 'share':
        void shareText(appShareText());
        break;
      case 'changePassword':
        // A new password is the backend's to take.
        if (needsNetwork()) break;
        setQuestion({
          text: texts.confirm.changePassword,
          onYes: () => replaceWith(shellNavigation(navigation), 'Login', { changePassword: true }),
        });
        break;
      case 'signOut':
        setQuestion({ text: texts.confirm.signOut, onYes: signOut });
        break;
      case 'signIn':
        replaceWith(shellNavigation(navigation), 'Login', { changePassword: false });
        break;
    }
  };

  return (
    <View style={{ flex: 1 }}>
      <PageScroll style={{ flex: 1 }} contentContainerStyle={{ paddingTop: height * 0.05 + 12, paddingBottom: 24 }}>
        {moreEntries(signedIn).map((item, position) => (
          <CardItemView
            key={`${item.pageNumber}-${item.title}`}
            item={item}
            position={position}
            onPress={(i) => void goToPage(i)}
          />
        ))}
      </PageScroll>
      <ConfirmDialog
        question={question?.text ?? null}
        onYes={() => question?.onYes()}
        onClose={() => setQuestion(null)}
      />
    </View>
  );
}

/**
 * The row has a minimum height, not a fixed one, and the caption takes the remaining width, so
 * long or enlarged text can wrap and make the row taller. The icon box is wider than the icons and
 * keeps all captions starting at the same place.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    minHeight: 64,
  },
  pressed: { opacity: 0.7 },
  iconBox: { width: 36, alignItems: 'center', justifyContent: 'center', marginEnd: 16 },
  icon: { width: 28, height: 28 },
  caption: { flex: 1 },
  title: { fontFamily: fonts.bold, color: colors.darkBlue, fontSize: 16 },
  subTitle: { fontFamily: fonts.regular, color: 'rgba(0,46,109,0.5)', fontSize: 13 },
});
