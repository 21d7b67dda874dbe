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

export const fonts = {
  regular: 'Cairo_400Regular',
  bold: 'Cairo_700Bold',
} as const;

// The one page transition used when a page replaces another (splash, login, shell).
export const fadeDurationMs = 200;

export const shared = StyleSheet.create({
  text: { fontFamily: fonts.regular, color: colors.black, writingDirection: 'rtl' },
  bold: { fontFamily: fonts.bold },
  page: { flex: 1, backgroundColor: colors.lightGrey },
  card: {
    backgroundColor: colors.white,
    borderRadius: 12,
    marginHorizontal: 12,
    marginVertical: 6,
    shadowColor: colors.darkBlue,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  titleBar: {
    backgroundColor: colors.darkBlue,
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  titleBarText: { fontFamily: fonts.bold, color: colors.white, fontSize: 20 },
});
