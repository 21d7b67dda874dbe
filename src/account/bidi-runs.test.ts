/*
 * Checks how a line is cut into directional runs, then what text each run passes to the font
 * engine. The first table pairs a line and its base direction with the runs expected from the left
 * edge of the page, so in a right-to-left line the words read last are listed first. Characters
 * inside those runs stay in reading order; only drawnText, in the second table, may turn them
 * round.
 */
import { drawnText, visualRuns, type Run } from './bidi-runs';

const rtl = (text: string): Run => ({ text, rtl: true });
const ltr = (text: string): Run => ({ text, rtl: false });

describe('visual runs, left to right on the page', () => {
  it.each<[string, string, 'rtl' | 'ltr', Run[]]>([
    [
      'Arabic then digits: the digits stand at the left, in their own order',
      'الرصيد الحالي 1,500,000',
      'rtl',
      [ltr('1,500,000'), rtl('الرصيد الحالي ')],
    ],
    ['digits between words', 'سند قبض 3 هوية', 'rtl', [rtl(' هوية'), ltr('3'), rtl('سند قبض ')]],
    ['an amount alone is one left-to-right run', '1,500,000', 'rtl', [ltr('1,500,000')]],
    ['a negative amount keeps its sign with its digits', '-25,000', 'ltr', [ltr('-25,000')]],
    ['Arabic with a slash is one run', 'مدين / عليه', 'rtl', [rtl('مدين / عليه')]],
    ['the per-cent sign stays at the end of the heading', 'نسبة التخفيض %', 'rtl', [rtl('نسبة التخفيض %')]],
    ['outer spaces stay with the words', '  الرصيد الحالي    ', 'rtl', [rtl('  الرصيد الحالي    ')]],
    ['a date and time laid out left to right', '2024-05-01 14:30 PM', 'ltr', [ltr('2024-05-01 14:30 PM')]],
    // The same line in a right-to-left cell falls apart into pieces read from the right.
    [
      'the same in a right-to-left cell',
      '2024-05-01 14:30 PM',
      'rtl',
      [ltr('PM'), rtl(' '), ltr('14:30'), rtl(' '), ltr('2024-05-01')],
    ],
    ['a year range', '2024-2025', 'rtl', [ltr('2024-2025')]],
    ['brackets of a right-to-left run are mirrored', 'قسط (أول)', 'rtl', [rtl('قسط )أول(')]],
    ['Latin inside Arabic', 'العملة IQD هنا', 'rtl', [rtl(' هنا'), ltr('IQD'), rtl('العملة ')]],
    ['nothing', '', 'rtl', []],
  ])('%s', (_, line, base, runs) => {
    // Array order counts in this comparison. For digits between words the levels are 1, 2, 1:
    // reversing at level 2 leaves the lone digit run in place, and reversing at level 1 turns all
    // three runs round.
    expect(visualRuns(line, base)).toEqual(runs);
  });
});

describe('the text handed to the font engine', () => {
  it.each<[Run, string]>([
    [rtl('مدين / عليه'), 'مدين / عليه'],
    [ltr('1,500,000'), '1,500,000'],
    // Punctuation alone is not turned round by the engine, so it is turned round here.
    [rtl(' / ('), '( / '],
  ])('%j gives %j', (run, text) => {
    // Only the last case is reversed, being right to left without a strong letter: space, slash,
    // space, bracket becomes bracket, space, slash, space.
    expect(drawnText(run)).toBe(text);
  });
});
