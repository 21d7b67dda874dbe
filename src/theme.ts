import { createContext, useContext } from 'react';
import { StyleSheet } from 'react-native';

// The college's house colours.
export const colors = {
  darkBlue: '#002E6D',
  orange: '#FF8300',
  lightGrey: '#EEEEEE',
  // The background picture is multiplied with this colour wherever it is shown.
  bgTint: '#011D48',
  white: '#FFFFFF',
  black: '#000000',
  grey: '#9E9E9E',
  // The red, orange and green of failure, not-yet-available and success (toasts, dialog buttons,
  // the balance): darker shades than the toolkit's standard ones, so that white text on them, and
  // they as text on white, are read at 4.5:1 or more.
  red: '#D32F2F',
  warning: '#C2410C',
  green: '#2E7D32',
  // The toolkit's standard shades, for marks on dark blue (the movement arrows, the bell's dot).
  brightRed: '#F44336',
  brightGreen: '#4CAF50',
  toastBackground: 'rgba(0,0,0,0.87)',
  shadow: 'rgba(0,46,109,0.25)',
} as const;

/**
 * The colours of one appearance, by what they colour. What stands on the background picture
 * (the splash, the login page, the shell's header, About) keeps the fixed `colors` in both.
 */
export type Palette = {
  readonly dark: boolean;
  /** Behind the app's pages: the window, the browser's bar (`theme-color`). */
  readonly window: string;
  /** Behind every page. */
  readonly page: string;
  /** Cards, dialogs, the search box, the article. */
  readonly card: string;
  /** The other shade of alternating rows and table headings. */
  readonly cardAlt: string;
  /** A table's footer row. */
  readonly cardFooter: string;
  /** Text on the page and on cards. */
  readonly text: string;
  /** Secondary text: labels, a department under a subject. */
  readonly textSoft: string;
  /** Small grey text and icons: dates, view counts, the field hint. */
  readonly muted: string;
  /** The house blue as text and icons on the page and on cards: titles, captions. */
  readonly accent: string;
  /** The house blue paler, for a line's second part (the menu's subtitles). */
  readonly accentSoft: string;
  /** The house blue as a surface: the title bar, the tab bar, buttons, the scan dialog's title. */
  readonly bar: string;
  /** Text and icons on `bar`. */
  readonly onBar: string;
  /** Unselected tab items on `bar`. */
  readonly barMuted: string;
  /** Thin rules and lines between parts of a card. */
  readonly rule: string;
  /** The placeholder box of a picture not yet drawn. */
  readonly pictureBox: string;
  /** The shade behind a dialog. */
  readonly scrim: string;
  /** The cards' soft shadow. */
  readonly shadow: string;
  /** Status colours as text on `card`. */
  readonly red: string;
  readonly green: string;
  /** The movement arrows and marks that stand on `card`. */
  readonly brightRed: string;
  readonly brightGreen: string;
  readonly orange: string;
};

export const lightPalette: Palette = {
  dark: false,
  window: colors.bgTint,
  page: colors.lightGrey,
  card: colors.white,
  cardAlt: colors.lightGrey,
  cardFooter: '#E0E0E0',
  text: colors.black,
  textSoft: '#555555',
  // Darker than the house grey: small grey text on white and on the light grey at 4.5:1.
  muted: '#6B6B6B',
  accent: colors.darkBlue,
  accentSoft: '#4D6B94',
  bar: colors.darkBlue,
  onBar: colors.white,
  barMuted: colors.grey,
  rule: 'rgba(0,46,109,0.25)',
  pictureBox: 'rgba(0,46,109,0.08)',
  scrim: 'rgba(0,0,0,0.54)',
  shadow: colors.darkBlue,
  red: colors.red,
  green: colors.green,
  brightRed: colors.brightRed,
  brightGreen: colors.brightGreen,
  orange: colors.orange,
};

// Dark grey pages and cards; the house blue as a lighter surface that stands out from the grey,
// and as a pale blue where it is text on the grey.
export const darkPalette: Palette = {
  dark: true,
  window: '#121212',
  page: '#121212',
  card: '#1E1E1E',
  cardAlt: '#292929',
  cardFooter: '#333333',
  text: '#E8E8E8',
  textSoft: '#BDBDBD',
  muted: '#A6A6A6',
  accent: '#9CC2FF',
  accentSoft: '#9FB3D1',
  bar: '#1A4A8C',
  onBar: colors.white,
  barMuted: '#C8C8C8',
  rule: 'rgba(156,194,255,0.3)',
  pictureBox: 'rgba(255,255,255,0.08)',
  scrim: 'rgba(0,0,0,0.7)',
  shadow: colors.black,
  red: '#FF8A80',
  green: '#81C784',
  brightRed: '#FF6E64',
  brightGreen: '#66D16E',
  orange: colors.orange,
};

export const fonts = {
  regular: 'Cairo_400Regular',
  bold: 'Cairo_700Bold',
} as const;

// The one page transition used when a page replaces another (splash, login, shell).
export const fadeDurationMs = 200;
/** With calm motion, every page change is a cross-fade this long. */
export const calmFadeMs = 100;

/** The palette of the appearance in use; the root provides it (src/main.tsx), light without one. */
export const PaletteContext = createContext<Palette>(lightPalette);

export function usePalette(): Palette {
  return useContext(PaletteContext);
}

/** A component's styles in each appearance, made once per palette on first use. */
export type ThemedStyles<T> = {
  (): T;
  /** The styles for one palette, outside a component (and in tests). */
  of: (palette: Palette) => T;
};

/**
 * A component's style sheet that follows the appearance: `const useStyles = themedStyles((c) => ({ ... }))`
 * beside the component and `const styles = useStyles()` in it. A change of appearance draws the
 * page again with the other sheet; nothing is mounted anew, so nothing on the page is lost.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T> | StyleSheet.NamedStyles<any>>(
  make: (c: Palette) => T & StyleSheet.NamedStyles<T>,
): ThemedStyles<T> {
  const made = new Map<Palette, T>();
  const of = (palette: Palette): T => {
    let sheet = made.get(palette);
    if (sheet === undefined) {
      sheet = StyleSheet.create(make(palette));
      made.set(palette, sheet);
    }
    return sheet;
  };
  const useStyles = () => of(usePalette());
  useStyles.of = of;
  return useStyles;
}

/** The styles every page shares: the text, the page, a card, the title bar. */
export const useShared = themedStyles((c) => ({
  text: { fontFamily: fonts.regular, color: c.text, writingDirection: 'rtl' },
  bold: { fontFamily: fonts.bold },
  page: { flex: 1, backgroundColor: c.page },
  card: {
    backgroundColor: c.card,
    borderRadius: 12,
    marginHorizontal: 12,
    marginVertical: 6,
    shadowColor: c.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  titleBar: {
    backgroundColor: c.bar,
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  titleBarText: { fontFamily: fonts.bold, color: c.onBar, fontSize: 20 },
}));

/** The shared styles in one palette, to build a themed sheet from (`...sharedFor(c).card`). */
export const sharedFor = useShared.of;
