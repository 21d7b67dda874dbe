/*
 * Works out WCAG contrast from the palettes' colour strings and checks that themed styles follow
 * the chosen appearance. A string is parsed to channels, flattened over what lies beneath it,
 * turned into luminance and compared as a ratio; one table of palette keys drives this for both
 * palettes. The later tests render a small counter under the appearance root and switch the stored
 * preference, which outlives a test and so is put back to `auto` after each.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createElement, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { fakeSystemBars } from './platform/system-bars';
import { setPref } from './settings/prefs';
import { colors, darkPalette, lightPalette, themedStyles, type Palette } from './theme';
import { AppearanceRoot } from './ui/appearance';

/**
 * Red, green and blue from 0 to 255, then alpha from 0 to 1.
 */
type Rgba = [number, number, number, number];

/**
 * Takes six-digit hex, `rgb()` and `rgba()` with whole-number channels. Other notations, such as
 * `#FFF` or a colour name, throw, so a palette value in one of them fails loudly instead of
 * turning into NaN ratios.
 */
function parse(colour: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    const n = parseInt(hex[1], 16);
    // `#1A4A8C` gives 26, 74, 140 and an alpha of 1.
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  }
  const rgba = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)$/.exec(colour);
  if (!rgba) throw new Error(`not a colour: ${colour}`);
  return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), rgba[4] === undefined ? 1 : Number(rgba[4])];
}

/** A see-through colour as it shows over an opaque one. */
function over(top: Rgba, under: Rgba): Rgba {
  // `under` is taken as opaque and its alpha is ignored. Black at 0.87 over white leaves 255 *
  // 0.13 = 33.15 in each channel, unrounded.
  const a = top[3];
  return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as Rgba;
}

function luminance([r, g, b]: Rgba): number {
  const lin = (v: number) => {
    // Undoes the sRGB curve before weighting: `#121212` is 18 / 255 = 0.071 per channel, which
    // comes out near 0.006.
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** WCAG 2 contrast of text of colour `fg` on `bg` (drawn over `base` when `bg` is see-through). */
function contrast(fg: string, bg: string, base = '#FFFFFF'): number {
  // The background is flattened first, because see-through text blends with the surface actually
  // seen, not with `base`.
  const back = over(parse(bg), parse(base));
  const front = over(parse(fg), back);
  // Lighter first, so swapping the two colours gives the same ratio, from 1 for equal colours up
  // to 21 for black and white.
  const [hi, lo] = [luminance(front), luminance(back)].sort((a, b) => b - a);
  return (hi + 0.05) / (lo + 0.05);
}

// Every text colour of the palettes on every background it is drawn on in the app.
type Pair = [text: keyof Palette, background: keyof Palette, where: string];
/**
 * Only the pairs listed are measured: a new combination of text and background needs its own row.
 * The third entry just labels a failure.
 */
const pairs: Pair[] = [
  ['text', 'page', 'text on a page'],
  ['text', 'card', 'text in a card, a dialog, the article'],
  ['text', 'cardAlt', 'a table heading, the grey menu rows, the no-connection dialog'],
  ['text', 'cardFooter', "a table's footer"],
  ['textSoft', 'card', "a subject's department, the info labels"],
  ['textSoft', 'cardAlt', "the no-connection dialog's subtitle"],
  ['muted', 'card', 'dates, view counts, a subject level'],
  ['muted', 'cardAlt', 'the field hint on grey'],
  ['accent', 'page', 'captions and page states on the page'],
  ['accent', 'card', 'card titles, labels, links'],
  ['accent', 'cardAlt', 'menu titles on the grey rows'],
  ['accent', 'cardFooter', "the net fee in a table's footer"],
  ['accentSoft', 'card', 'menu subtitles on the white rows'],
  ['accentSoft', 'cardAlt', 'menu subtitles on the grey rows'],
  ['onBar', 'bar', 'the title bar, buttons, the movement cards'],
  ['barMuted', 'bar', 'the unselected tabs'],
  ['red', 'card', 'a balance owed'],
  ['green', 'card', 'a balance paid'],
];

describe('the palettes', () => {
  it.each([
    ['light', lightPalette],
    ['dark', darkPalette],
  ] as const)('%s: every text at least 4.5:1 on what it stands on', (_, palette) => {
    // Collects the weak pairs instead of asserting one by one, so a failure lists each with its
    // place and ratio.
    const weak = pairs
      .map(([fg, bg, where]) => ({
        where,
        ratio: contrast(palette[fg] as string, palette[bg] as string, palette.page),
      }))
      .filter((p) => p.ratio < 4.5);
    expect(weak).toEqual([]);
  });

  // These are the fixed `colors`, not palette entries: `darkPalette.red` is a pale shade meant as
  // text, not as a surface under white.
  it.each([
    ['a toast or dialog button in red', colors.red],
    ['a toast or button in green', colors.green],
    ['the warning toast and the offline banner', colors.warning],
  ])('white on %s, the same in both, is read at 4.5:1', (_, background) => {
    expect(contrast(colors.white, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the house orange and a blue surface that stands out from the dark grey', () => {
    expect(darkPalette.orange).toBe(colors.orange);
    expect(lightPalette.bar).toBe(colors.darkBlue);
    // Not the same grey as the page: a bar reads as a bar.
    expect(contrast(darkPalette.bar, darkPalette.page)).toBeGreaterThanOrEqual(2);
  });

  it('the dark one is dark: light text on dark pages and cards', () => {
    expect(luminance(parse(darkPalette.page))).toBeLessThan(0.02);
    expect(luminance(parse(darkPalette.card))).toBeLessThan(0.02);
    expect(luminance(parse(darkPalette.text))).toBeGreaterThan(0.7);
  });
});

describe('themedStyles', () => {
  const useStyles = themedStyles((c) => ({ box: { backgroundColor: c.card }, label: { color: c.text } }));

  it('makes one sheet per palette, once', () => {
    const light = useStyles.of(lightPalette);
    // `toBe` compares identity, so a sheet rebuilt with equal contents would fail.
    expect(useStyles.of(lightPalette)).toBe(light);
    expect(useStyles.of(darkPalette)).not.toBe(light);
    expect(useStyles.of(darkPalette).box).toEqual({ backgroundColor: darkPalette.card });
    expect(light.label).toEqual({ color: lightPalette.text });
  });

  function Counter() {
    const styles = useStyles();
    // State that a remount would lose.
    const [count, setCount] = useState(0);
    return createElement(
      Pressable,
      { onPress: () => setCount((n) => n + 1), accessibilityRole: 'button' },
      createElement(Text, { style: styles.label, testID: 'label' }, String(count)),
    );
  }

  // Inside `act`, since changing the preference can render a mounted tree again.
  afterEach(() => act(() => setPref('appearance', 'auto')));

  it('follows the appearance chosen at once, without mounting the page anew', async () => {
    await render(createElement(AppearanceRoot, null, createElement(Counter)));
    // Nothing has been chosen yet, so this relies on the default appearance being light under
    // test.
    expect(screen.getByTestId('label')).toHaveStyle({ color: lightPalette.text });
    // The press must come before the switch: the count of 1 found afterwards shows the same
    // instance survived, where a remount would show 0.
    await act(() => fireEvent.press(screen.getByRole('button')));
    await act(() => setPref('appearance', 'dark'));
    expect(screen.getByTestId('label')).toHaveStyle({ color: darkPalette.text });
    expect(screen.getByTestId('label')).toHaveTextContent('1');
    // The bars take `window`, not `page`. The two are equal in the dark palette but differ in the
    // light one, so the light check below tells them apart.
    expect(fakeSystemBars.look).toEqual({ dark: true, background: darkPalette.window });
    await act(() => setPref('appearance', 'light'));
    expect(screen.getByTestId('label')).toHaveStyle({ color: lightPalette.text });
    expect(fakeSystemBars.look).toEqual({ dark: false, background: lightPalette.window });
  });
});
