/*
 * Draws the menu tab as rows chosen by whether a student is signed in, and carries out the action
 * of the row pressed. A row's `pageNumber` ties the parts together: it selects the action, takes
 * part in the row's colour and forms its test id. Service pages are pushed over the shell and
 * sharing goes to the share sheet. Signing out and changing the password first put a question in
 * state, and the dialog runs the stored action on yes. Sign-in state comes from the module-level
 * `user`, where id 0 means a guest.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { config } from '../config';
import { ConfirmDialog } from '../dialogs/confirm-dialog';
import { restUser, user } from '../globals';
import { replaceWith, type RootStackParamList } from '../navigation/navigation';
import * as push from '../platform/push';
import { shareText } from '../platform/share';
import { texts } from '../texts';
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

const m = texts.more;
/**
 * `satisfies` checks each entry against `CardItem`, while `as const` keeps the literal values,
 * such as glyph names, from widening to plain strings.
 */
const entries = {
  myInfo: {
    title: m.myInfo,
    subTitle: m.myInfoSub,
    icon: { family: 'MaterialIcons', name: 'assignment-ind' },
    pageNumber: 1,
  },
  account: { title: m.account, subTitle: m.accountSub, icon: 'assets/images/account_balance.svg', pageNumber: 2 },
  lectures: { title: m.lectures, subTitle: m.lecturesSub, icon: 'assets/images/lessons.svg', pageNumber: 3 },
  subjects: { title: m.subjects, subTitle: m.subjectsSub, icon: 'assets/images/books.svg', pageNumber: 4 },
  about: { title: m.about, subTitle: m.aboutSub, icon: 'assets/images/about_us.svg', pageNumber: 5 },
  share: { title: m.share, subTitle: '', icon: { family: 'MaterialIcons', name: 'share' }, pageNumber: 6 },
  changePassword: {
    title: m.changePassword,
    subTitle: m.changePasswordSub,
    icon: { family: 'MaterialIcons', name: 'password' },
    pageNumber: 7,
  },
  signOut: { title: m.signOut, subTitle: '', icon: { family: 'MaterialIcons', name: 'logout' }, pageNumber: 8 },
  signIn: { title: m.signIn, subTitle: '', icon: loginIcon, pageNumber: 8 },
} as const satisfies Record<string, CardItem>;

/** The entries listed for the present state, in the order of their numbers. */
export function moreEntries(signedIn: boolean): CardItem[] {
  const e = entries;
  // A guest gets numbers 5, 6 and 8. The lists are written out by hand, so a new entry appears
  // only once it is added here.
  return signedIn
    ? [e.myInfo, e.account, e.lectures, e.subjects, e.about, e.share, e.changePassword, e.signOut]
    : [e.about, e.share, e.signIn];
}

/** Odd entries and the sign-in row are grey, so the rows alternate in both lists. */
export function cardBackground(item: CardItem): string {
  // For a guest, 5 is odd and grey, 6 is white, and 8 is even but carries `loginIcon`, so it is
  // grey. A student's 8 has another icon and stays white after the grey 7.
  return item.pageNumber % 2 === 1 || item.icon === loginIcon ? colors.lightGrey : colors.white;
}

/** The text handed to the share sheet, line by line. */
export function appShareText(androidLink: string = config.store.android, iosLink: string = config.store.ios): string {
  // The spaces around the links are part of the expected text, which a test compares character by
  // character.
  return [m.shareTitle, 'Android : ', ` ${androidLink}    `, 'iPhone : ', ` ${iosLink}`].join('\n');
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

export function CardItemView({ item, onPress }: { item: CardItem; onPress: (item: CardItem) => void }) {
  // A subtitle is added in brackets, giving "title (subtitle)". Tests find the buttons by this
  // exact label.
  const label = item.subTitle === '' ? item.title : `${item.title} (${item.subTitle})`;
  return (
    <Button
      label={label}
      onPress={() => onPress(item)}
      android_ripple={{ color: 'rgba(0,46,109,0.15)' }}
      style={[styles.card, { backgroundColor: cardBackground(item) }]}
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
  const navigation = useNavigation<Navigation>();
  const { height } = useWindowDimensions();
  const [question, setQuestion] = useState<Question | null>(null);
  // Read afresh on each drawing. `user` is not React state, so changing it does not by itself
  // redraw the rows.
  const signedIn = user.userId !== 0n;

  // Runs only as the answer to the sign-out question. The user is reset before the login page is
  // asked for, so that page opens with no student signed in.
  const signOut = () => {
    restUser();
    // Without this the phone would keep receiving the previous student's notifications.
    push.logout();
    replaceWith(shellNavigation(navigation), 'Login', { changePassword: false });
  };

  const goToPage = async (item: CardItem): Promise<void> => {
    switch (item.pageNumber) {
      case 1:
        navigation.navigate('MyInfo');
        break;
      case 2:
        navigation.navigate('StudentAccount');
        break;
      case 3:
        navigation.navigate('StudentAlways');
        break;
      case 4:
        navigation.navigate('Subjects');
        break;
      case 5:
        navigation.navigate('About');
        break;
      case 6:
        // The result is deliberately dropped: nothing on this page depends on how the sharing
        // ends.
        void shareText(appShareText());
        break;
      case 7:
        // Only asks. The login page opens from `onYes`, and the student stays signed in
        // throughout, unlike on signing out.
        setQuestion({
          text: texts.confirm.changePassword,
          onYes: () => replaceWith(shellNavigation(navigation), 'Login', { changePassword: true }),
        });
        break;
      case 8:
        // Checks the user at the moment of the press, not the value from the last drawing. A guest
        // has nothing to confirm and goes straight to the login page.
        if (user.userId !== 0n) setQuestion({ text: texts.confirm.signOut, onYes: signOut });
        else replaceWith(shellNavigation(navigation), 'Login', { changePassword: false });
        break;
      default:
        break;
    }
  };

  // The top padding grows with the window: at a height of 800 it is 800 * 0.05 + 12 = 52. A null
  // question means there is nothing to ask, and `onClose` is what sets it back to null. Row keys
  // include the title because number 8 belongs to two entries.
  return (
    <View style={{ flex: 1 }}>
      <PageScroll style={{ flex: 1 }} contentContainerStyle={{ paddingTop: height * 0.05 + 12, paddingBottom: 24 }}>
        {moreEntries(signedIn).map((item) => (
          <CardItemView key={`${item.pageNumber}-${item.title}`} item={item} onPress={(i) => void goToPage(i)} />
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
