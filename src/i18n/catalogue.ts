/**
 * The shape every language's catalogue has: the Arabic one (src/texts.ts and the shell's own text
 * files) with its literal texts widened to strings. A catalogue of another language is checked
 * against it by the type checker, and the jest catalogue test checks the rest (plural forms).
 */
import type { calendarTexts } from '../calendar/calendar-texts';
import type { changeMarkTexts } from '../offline/change-marks-texts';
import type { offlineTexts } from '../offline/offline-texts';
import type { texts } from '../texts';

/** The texts of a count, one per plural category of the language (`{{count}}` is the number). */
export type PluralForms = {
  readonly zero?: string;
  readonly one?: string;
  readonly two?: string;
  readonly few?: string;
  readonly many?: string;
  readonly other: string;
};

type Widen<T> = T extends string
  ? string
  : T extends (...args: infer A) => infer R
    ? (...args: A) => Widen<R>
    : T extends PluralForms
      ? PluralForms
      : { readonly [K in keyof T]: Widen<T[K]> };

export type Texts = Widen<typeof texts>;
export type CalendarTexts = Widen<typeof calendarTexts>;
export type OfflineTexts = Widen<typeof offlineTexts>;
export type ChangeMarkTexts = Widen<typeof changeMarkTexts>;

/** A language other than the default: its catalogues, and the faces its letters need. */
export type LanguagePack = {
  readonly texts: Texts;
  readonly calendar: CalendarTexts;
  readonly offline: OfflineTexts;
  readonly marks: ChangeMarkTexts;
  /** Faces to load before the language is shown (font name to asset); none when Cairo has every letter. */
  readonly faces?: Readonly<Record<string, number>>;
};
