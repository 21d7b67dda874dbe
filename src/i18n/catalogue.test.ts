/*
 * Holds the Arabic texts as the reference and compares the other language packs with them: the
 * same paths, the same kinds of value, the right plural forms and no blank strings. `leaves`
 * flattens a nested catalogue into paths and values, and both the comparisons and the search for
 * unused texts work on that list. Counted sentences are checked against written-out examples. The
 * search for use covers the Arabic paths only, which is enough as long as the shape test keeps the
 * other packs equal to them.
 */
import fs from 'node:fs';
import path from 'node:path';

import { calendarTexts } from '../calendar/calendar-texts';
import { changeMarkTexts } from '../offline/change-marks-texts';
import { offlineTexts } from '../offline/offline-texts';
import { appearances, languages, motions } from '../settings/prefs';
import { texts } from '../texts';
import type { LanguagePack } from './catalogue';
import { pack as ckb } from './ckb';
import { pack as en } from './en';
import { countText, pluralCategories } from './plural';

const arabic = { texts, calendar: calendarTexts, offline: offlineTexts, marks: changeMarkTexts };
const others: [string, LanguagePack][] = [
  ['en', en],
  ['ckb', ckb],
];
/**
 * Picks the four parts in a fixed order, since the shapes are later compared as arrays, position
 * by position. Keys inside a part must therefore follow the Arabic order too.
 */
const catalogues = ({ texts: t, calendar, offline, marks }: LanguagePack | typeof arabic) => ({
  texts: t,
  calendar,
  offline,
  marks,
});

/**
 * A string under `other` marks a count's forms, so an ordinary group holding a text of that name
 * would be taken for a count as well.
 */
const isPlural = (v: unknown): v is Record<string, string> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && typeof (v as { other?: unknown }).other === 'string';

type Leaf = { path: string[]; value: unknown };

/** Every text of a catalogue with its path: a string, a function, a list, or a count's forms. */
function leaves(value: unknown, at: string[] = []): Leaf[] {
  if (typeof value === 'string' || typeof value === 'function' || Array.isArray(value) || isPlural(value)) {
    return [{ path: at, value }];
  }
  // The path grows by one key per level: `{ settings: { title: 'x' } }` gives `['settings',
  // 'title']`. A number has no entries and yields no leaf, while null would throw.
  return Object.entries(value as object).flatMap(([k, v]) => leaves(v, [...at, k]));
}

/**
 * The length is part of a list's kind, so a list of 7 against one of 6 fails the comparison.
 */
const kind = (v: unknown) =>
  Array.isArray(v) ? `list of ${v.length}` : isPlural(v) ? 'count' : typeof v === 'function' ? 'function' : typeof v;

describe.each(others)('the %s catalogue', (language, pack) => {
  const shape = (c: object) => leaves(c).map((l) => `${l.path.join('.')}: ${kind(l.value)}`);

  it('has every text of the Arabic one, of the same kind, and no other', () => {
    expect(shape(catalogues(pack))).toEqual(shape(catalogues(arabic)));
  });

  it("has the language's plural forms for every count, and no empty text", () => {
    for (const { path: p, value } of leaves(catalogues(pack))) {
      // The path stands in both arrays only so that a failure names the text. Sorting makes the
      // order of the forms irrelevant, and the spread keeps the sort off the array
      // `pluralCategories` returned.
      if (isPlural(value))
        expect([p.join('.'), Object.keys(value).sort()]).toEqual([
          p.join('.'),
          [...pluralCategories(language as 'en')].sort(),
        ]);
      // Lists and counts are opened up to test each string in them; a function is not called, so
      // what it returns is not examined.
      const all = Array.isArray(value) ? value : isPlural(value) ? Object.values(value) : [value];
      for (const text of all)
        if (typeof text === 'string') expect([p.join('.'), text.trim()]).not.toEqual([p.join('.'), '']);
    }
  });

  it('names each language in its own script', () => {
    expect(pack.texts.settings.languages).toEqual(texts.settings.languages);
  });
});

it('gives Arabic all six plural forms for every count', () => {
  for (const { value } of leaves(catalogues(arabic))) {
    if (isPlural(value)) expect(Object.keys(value).sort()).toEqual([...pluralCategories('ar')].sort());
  }
});

it('writes English without Arabic letters but the language names', () => {
  // The language names are taken out because each is written in its own script. `JSON.stringify`
  // drops function properties, so the match covers plain strings, lists and count forms.
  const { languages: names, ...rest } = en.texts.settings;
  const written = JSON.stringify([{ ...en.texts, settings: rest }, en.calendar, en.offline, en.marks]);
  expect(written).not.toMatch(/[\u0600-\u06FF]/);
  expect(names.ar).toBe('العربية');
});

// One number for each Arabic category under the CLDR rules: zero, one, two, few, many, other. 101
// is 'other', because 101 % 100 is 1, outside both 3–10 (few) and 11–99 (many).
it.each([
  [0, 'تعذر قراءة تاريخ 0 من الامتحانات'],
  [1, 'تعذر قراءة تاريخ امتحان واحد'],
  [2, 'تعذر قراءة تاريخ امتحانين'],
  [3, 'تعذر قراءة تاريخ 3 من الامتحانات'],
  [11, 'تعذر قراءة تاريخ 11 من الامتحانات'],
  [101, 'تعذر قراءة تاريخ 101 من الامتحانات'],
])('says %d exams left out in Arabic by its plural form', (n, text) => {
  expect(countText(calendarTexts.examsLeftOut, n, 'ar')).toBe(text);
});

it.each([
  ['en', 1, 'The date of 1 exam could not be read'],
  ['en', 3, 'The dates of 3 exams could not be read'],
  ['ckb', 1, 'بەرواری تاقیکردنەوەیەک نەخوێندرایەوە'],
  ['ckb', 4, 'بەرواری 4 تاقیکردنەوە نەخوێندرایەوە'],
] as const)('counts in %s: %d', (language, n, text) => {
  const pack = language === 'en' ? en : ckb;
  expect(countText(pack.calendar.examsLeftOut, n, language)).toBe(text);
});

describe('every text is used', () => {
  const src = path.join(__dirname, '..');
  // Left out of the search, so a mention inside a catalogue does not count as a use.
  const catalogueFiles = new Set(
    [
      'texts.ts',
      'i18n/en.ts',
      'i18n/ckb.ts',
      'calendar/calendar-texts.ts',
      'offline/offline-texts.ts',
      'offline/change-marks-texts.ts',
    ].map((f) => path.join(src, f)),
  );
  // Read once, while the tests are being collected, into one string that every case searches. Test
  // files are skipped, so a text that only a test reads counts as unused.
  const code = fs
    .readdirSync(src, { recursive: true, encoding: 'utf8' })
    .map((f) => path.join(src, f))
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) && !catalogueFiles.has(f))
    .map((f) => fs.readFileSync(f, 'utf8'))
    .join('\n');
  // Groups read by a value rather than by name: their keys are the values' own.
  const byValue: Record<string, readonly string[]> = {
    'texts.settings.languages': languages,
    'texts.settings.appearances': appearances,
    'texts.settings.motions': motions,
  };

  it.each(leaves(catalogues(arabic)).map((l) => [l.path.join('.'), l.path]))('%s', (_, p) => {
    const group = p.slice(0, -1).join('.');
    if (group in byValue) {
      // For `texts.settings.languages.ar` the group is `texts.settings.languages`, and 'ar' must
      // be one of `languages`.
      expect(byValue[group]).toContain(p[p.length - 1]);
      return;
    }
    // The movement kinds are the backend's names, looked up by them (account-data.ts).
    if (group === 'texts.account.types') {
      expect(code).toMatch(/t\.types\[/);
      return;
    }
    // Looks for the last key after a dot: `calendar.examsLeftOut` needs `.examsLeftOut` as a whole
    // word somewhere. The group is not checked, so a key of the same name elsewhere satisfies it,
    // and a key read only by destructuring does not match.
    expect(code).toMatch(new RegExp(`\\.${p[p.length - 1]}\\b`));
  });
});
