import type { ComponentPropsWithRef } from 'react';
import { StyleSheet, Text as PlainText, type StyleProp, type TextStyle } from 'react-native';

import { useShown, type Language } from '../i18n/language';
import { fonts, shared } from '../theme';

export type TextProps = ComponentPropsWithRef<typeof PlainText>;

// Kurdish is drawn in Noto Sans Arabic throughout: Cairo has no ڕ ڵ ۆ ێ ە, and a word drawn in two
// faces would not join. The faces load with the Kurdish catalogue (src/i18n/ckb.ts).
const kurdishFaces: Record<string, string> = {
  [fonts.regular]: 'NotoSansArabic_400Regular',
  [fonts.bold]: 'NotoSansArabic_700Bold',
};

/** The face that draws a style's family in a language: Cairo's own, or Noto's for Kurdish. */
export function faceFor(family: string | undefined, language: Language): string | undefined {
  return language === 'ckb' && family !== undefined ? (kurdishFaces[family] ?? family) : family;
}

const mirroredAlign: Partial<Record<NonNullable<TextStyle['textAlign']>, TextStyle['textAlign']>> = {
  left: 'right',
  right: 'left',
};

/**
 * A text's style in a language: as written for Arabic (and so for Kurdish, also right to left,
 * but in its face); for English left to right with left and right alignment swapped, so that a
 * line set to the right of a right-to-left page sits at the left of a left-to-right one.
 */
export function styleFor(style: StyleProp<TextStyle>, language: Language): StyleProp<TextStyle> {
  if (language === 'ar') return style;
  const flat = StyleSheet.flatten(style) ?? {};
  const out: TextStyle = { ...flat, fontFamily: faceFor(flat.fontFamily, language) };
  if (language === 'en') {
    out.writingDirection = 'ltr';
    const align = flat.textAlign && mirroredAlign[flat.textAlign];
    if (align) out.textAlign = align;
  }
  return out;
}

/** The fields and animated texts that do not go through `Text`: the face of a family in the language on screen. */
export function useFace(family: string): { fontFamily: string } {
  return { fontFamily: faceFor(family, useShown().language) ?? family };
}

/**
 * The app's text: Cairo, black, right to left (English: left to right; Kurdish: Noto Sans
 * Arabic); the caller's style goes over that. A text nested in another inherits from it, so a
 * nested one is a `NativeText`, which only changes the face.
 */
export function Text({ style, ...props }: TextProps) {
  const { language } = useShown();
  return <PlainText {...props} style={styleFor([shared.text, style], language)} />;
}

/** A text nested in another: its own style only, in the face of the language on screen. */
export function NativeText({ style, ...props }: TextProps) {
  const { language } = useShown();
  const family = language === 'ckb' ? (StyleSheet.flatten(style)?.fontFamily ?? undefined) : undefined;
  return (
    <PlainText {...props} style={family !== undefined ? [style, { fontFamily: faceFor(family, language) }] : style} />
  );
}
