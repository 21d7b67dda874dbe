/**
 * Splitting one line of text into directional runs for drawing. The PDF font engine shapes
 * Arabic and lays a run out right to left by itself, but it sees one direction per piece of
 * text: a line mixing Arabic with digits would come out with its digits reversed. So each
 * line is split where its direction changes (the Unicode bidirectional algorithm), the runs
 * are put in the order they appear on the page, and each is drawn on its own.
 */
import bidiFactory from 'bidi-js';

export interface Run {
  /** The run's characters in reading order (mirrored brackets already swapped in a right-to-left run). */
  readonly text: string;
  readonly rtl: boolean;
}

let bidi: ReturnType<typeof bidiFactory> | undefined;

/** A strong right-to-left letter (Arabic, Hebrew, Syriac, Thaana, N'Ko and their presentation forms). */
const STRONG_RTL = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/;

/** The runs of `line`, from the left edge of the page to the right. */
export function visualRuns(line: string, base: 'rtl' | 'ltr' = 'rtl'): Run[] {
  if (line === '') return [];
  bidi ??= bidiFactory();
  const { levels } = bidi.getEmbeddingLevels(line, base);
  const mirrored = bidi.getMirroredCharactersMap(line, levels);

  // Runs in reading order, each of one level.
  const runs: { text: string; level: number }[] = [];
  let start = 0;
  for (let i = 1; i <= line.length; i++) {
    if (i < line.length && levels[i] === levels[start]) continue;
    let text = '';
    for (let j = start; j < i; j++) text += mirrored.get(j) ?? line[j];
    runs.push({ text, level: levels[start] });
    start = i;
  }

  // From the highest level down to the lowest odd one, reverse every stretch of runs at that level or above.
  const highest = Math.max(...runs.map((r) => r.level));
  const lowestOdd = Math.min(...runs.map((r) => (r.level % 2 === 1 ? r.level : Infinity)));
  for (let level = highest; level >= lowestOdd; level--) {
    for (let i = 0; i < runs.length;) {
      if (runs[i].level < level) {
        i++;
        continue;
      }
      let j = i;
      while (j < runs.length && runs[j].level >= level) j++;
      const stretch = runs.slice(i, j).reverse();
      runs.splice(i, j - i, ...stretch);
      i = j;
    }
  }
  return runs.map((r) => ({ text: r.text, rtl: r.level % 2 === 1 }));
}

/**
 * The text to hand the font engine for one run. It lays out a run holding right-to-left
 * letters right to left itself; a right-to-left run of only spaces and punctuation it would
 * lay out left to right, so that one is reversed here.
 */
export function drawnText(run: Run): string {
  if (!run.rtl || STRONG_RTL.test(run.text)) return run.text;
  return Array.from(run.text).reverse().join('');
}
