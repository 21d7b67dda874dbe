/**
 * Reading the dates, times and days that the backend writes as free text ("2026/01/11",
 * "١١-٠١-٢٠٢٦", "9:00 - 11:00", "٢:٠٠ م", "الأحد") into plain values. Nothing here knows a time
 * zone: the values are wall-clock readings in the college's own time.
 */

export type CalendarDate = { readonly year: number; readonly month: number; readonly day: number };
export type ClockTime = { readonly hour: number; readonly minute: number };
/** A time alone, or a range whose end comes after its start. */
export type TimeSpan = { readonly start: ClockTime; readonly end: ClockTime | null };
/** The two-letter day codes of the calendar format. */
export type Weekday = 'SU' | 'MO' | 'TU' | 'WE' | 'TH' | 'FR' | 'SA';

/** The day codes in the order of `Date.getUTCDay` (Sunday first). */
export const weekdays: readonly Weekday[] = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'];

/**
 * Western digits for Arabic-Indic (٠-٩) and Persian (۰-۹) ones; the direction marks that an
 * editor may leave around a date go, and the Arabic comma becomes a plain one.
 */
export function westernDigits(text: string): string {
  return text
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/g, '')
    .replace(/\u060c/g, ',');
}

/** Arabic letters as they are usually typed: no vowel marks or tatweel, one alef, one final ha. */
function plainArabic(text: string): string {
  return text
    .replace(/[\u064b-\u065f\u0670\u0640]/g, '')
    .replace(/[\u0622\u0623\u0625\u0671]/g, '\u0627')
    .replace(/\u0629/g, '\u0647')
    .replace(/\u0649/g, '\u064a');
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function calendarDate(year: number, month: number, day: number): CalendarDate | null {
  // Four digits that cannot be this college's year (0026) are a typing slip, not the first century.
  if (year < 1900) return null;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/**
 * The first date in the text, year first (2026-01-11, 2026/1/11) or day first (11-01-2026,
 * 11/1/2026), with one kind of separator throughout (a dot is taken as well). Null when there is
 * none, or the month or day does not exist (2026/02/30).
 */
export function readDate(text: string): CalendarDate | null {
  const plain = westernDigits(text);
  const yearFirst = /(?<!\d)(\d{4})([-/.])(\d{1,2})\2(\d{1,2})(?!\d)/.exec(plain);
  if (yearFirst) return calendarDate(Number(yearFirst[1]), Number(yearFirst[3]), Number(yearFirst[4]));
  const dayFirst = /(?<!\d)(\d{1,2})([-/.])(\d{1,2})\2(\d{4})(?!\d)/.exec(plain);
  if (dayFirst) return calendarDate(Number(dayFirst[4]), Number(dayFirst[3]), Number(dayFirst[1]));
  return null;
}

type Half = 'am' | 'pm' | null;

// A clock reading with its optional mark: ص, صباحا, م, مساء (as plainArabic leaves them), AM, PM,
// a.m., p.m. A mark must end where a word ends, so the م of a following word is not taken for one.
const clock = /(?<!\d)(\d{1,2}):(\d{2})(?!\d)\s*(صباحا|صباح|ص|مساءا|مساء|م|a\.?m\.?|p\.?m\.?)?(?![\u0621-\u064aa-z])/gi;

function halfOf(mark: string | undefined): Half {
  if (mark === undefined) return null;
  const m = mark.toLowerCase();
  return m.startsWith('ص') || m.startsWith('a') ? 'am' : 'pm';
}

function toClock(hour: number, minute: number, half: Half): ClockTime | null {
  if (minute > 59) return null;
  if (half === null) return hour <= 23 ? { hour, minute } : null;
  // 12 AM is midnight, 12 PM noon; a 24-hour reading with a needless mark ("14:00 م") stands.
  if (hour === 0 || hour > 23) return null;
  if (hour > 12) return { hour, minute };
  const h = hour % 12;
  return { hour: half === 'pm' ? h + 12 : h, minute };
}

const minutesOf = (t: ClockTime) => t.hour * 60 + t.minute;

/**
 * The first time in the text and, when a second follows it, the end of the range. A mark on the
 * end alone ("10:00 - 12:00 م") is lent to the start when that keeps the start before the end.
 * A range that ends before it starts keeps only its start. Null when no time can be read.
 */
export function readTime(text: string): TimeSpan | null {
  const plain = plainArabic(westernDigits(text));
  const found = [...plain.matchAll(clock)]
    .slice(0, 2)
    .map((m) => ({ hour: Number(m[1]), minute: Number(m[2]), half: halfOf(m[3]) }));
  if (found.length === 0) return null;
  const [first, second] = found;
  let end: ClockTime | null = second ? toClock(second.hour, second.minute, second.half) : null;
  let start = toClock(first.hour, first.minute, first.half);
  if (first.half === null && second?.half != null && end !== null) {
    const lent = toClock(first.hour, first.minute, second.half);
    if (lent !== null && minutesOf(lent) < minutesOf(end)) start = lent;
  }
  if (start === null) return null;
  if (end !== null && minutesOf(end) <= minutesOf(start)) end = null;
  return { start, end };
}

// Day names without the article, as plainArabic leaves them; the final hamza is often dropped.
const dayNames: Record<string, Weekday> = {
  سبت: 'SA',
  احد: 'SU',
  اثنين: 'MO',
  اثنان: 'MO',
  ثلاثاء: 'TU',
  ثلاثا: 'TU',
  اربعاء: 'WE',
  اربعا: 'WE',
  خميس: 'TH',
  جمعه: 'FR',
};

/** The weekday named in the text (السبت … الجمعة, with or without hamza, ta marbuta or article). */
export function readWeekday(text: string): Weekday | null {
  for (const word of plainArabic(text).split(/[^\u0621-\u064a]+/)) {
    const bare = word.startsWith('ال') ? word.slice(2) : word;
    const day = dayNames[bare];
    if (day !== undefined) return day;
  }
  return null;
}
