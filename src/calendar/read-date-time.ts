/**
 * Reading the dates, times and days that the backend writes as free text ("2026/01/11",
 * "١١-٠١-٢٠٢٦", "9:00 - 11:00", "٢:٠٠ م", "الأحد") into plain values. Nothing here knows a time
 * zone: the values are wall-clock readings in the college's own time.
 */

export type CalendarDate = { readonly year: number; readonly month: number; readonly day: number };
/** On the 24-hour clock; 24:00 is the end of the day. */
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

type Half = 'am' | 'pm' | 'night' | null;

const digitsAndSeparator = String.raw`(?<![\d:.])(\d{1,2})(?:([:.])(\d{2}))?(?!\d|[:.]\d)`;
// The words after a time, as plainArabic leaves them: the morning's (ص, صباحا), the afternoon's and
// evening's (م, مساء, ظهرا, عصرا), the night's (ليلا), and AM/PM. A mark must end where a word ends,
// so the م of a following word is not taken for one.
const mark = String.raw`\s*(صباحا|صباح|ص|مساءا|مساء|م|ظهرا|ظهر|عصرا|عصر|ليلا|ليل|a\.?m\.?|p\.?m\.?)?(?![\u0621-\u064aa-z])`;
// Between the two ends of a range: a dash, or إلى or حتى as plainArabic leaves them.
const rangeSeparator = String.raw`\s*(?:-|\u2013|\u2014|الي|حتي|to)\s*`;
// A time, or a range of two ("9:00 - 11:00", "9 - 11 ص", "من 9:00 إلى 11:00").
const span = new RegExp(`${digitsAndSeparator}${mark}(?:${rangeSeparator}${digitsAndSeparator}${mark})?`, 'gi');

type Reading = {
  readonly hour: number;
  readonly minute: number;
  readonly separator: string | undefined;
  readonly half: Half;
};

function halfOf(word: string | undefined): Half {
  if (word === undefined) return null;
  const w = word.toLowerCase();
  if (w.startsWith('ص') || w.startsWith('a')) return 'am';
  return w.startsWith('ليل') ? 'night' : 'pm';
}

/** Whether the shift is the evening one ("الدراسة المسائية", "الدوام المسائي"). */
export function isEveningShift(shift: string): boolean {
  return plainArabic(shift).includes('مسائي');
}

/**
 * A reading on the 24-hour clock. Without a mark, an hour as a college means it: 1 to 6 in the
 * afternoon (nobody studies at four in the morning), 7 to 12 as written; in the evening shift every
 * hour up to 12 in the afternoon or the evening. A 24-hour reading (14:00, 0:15) stands, also with
 * a needless mark ("14:00 م"). Midnight at night is 24:00, the end of the day.
 */
function toClock(hour: number, minute: number, half: Half, evening: boolean): ClockTime | null {
  if (minute > 59 || hour > 23) return null;
  if (half !== null && hour === 0) return null;
  if (hour === 0 || hour > 12) return { hour, minute };
  switch (half) {
    case 'am':
      return { hour: hour % 12, minute };
    case 'pm':
      return { hour: hour === 12 ? 12 : hour + 12, minute };
    case 'night':
      return { hour: hour + 12, minute };
    case null:
      return { hour: hour === 12 || (!evening && hour >= 7) ? hour : hour + 12, minute };
  }
}

const minutesOf = (t: ClockTime) => t.hour * 60 + t.minute;

/** The ways to read one end of a range: its own mark, else the other end's first and then none. */
function readingsOf(end: Reading, other: Reading | undefined, evening: boolean): ClockTime[] {
  const halves: Half[] = end.half !== null ? [end.half] : other?.half != null ? [other.half, null] : [null];
  return halves.map((half) => toClock(end.hour, end.minute, half, evening)).filter((t): t is ClockTime => t !== null);
}

/**
 * The first time in the text and, when a second follows it, the end of the range; `shift` is the
 * study shift the time belongs to. A mark on one end serves the other too, unless the range would
 * then end before it starts ("11 - 1 م" is 11:00 to 13:00). An unmarked end that reads before an
 * afternoon start is in the afternoon as well ("6:00 - 8:00"). A range that still ends before it
 * starts keeps only its start. An hour without minutes, or with a dot ("9 ص", "9.00 ص"), needs a
 * mark, or (with a dot) a range, to be a time. Null when no time can be read.
 */
export function readTime(text: string, shift = ''): TimeSpan | null {
  const evening = isEveningShift(shift);
  const plain = plainArabic(westernDigits(text));
  for (const m of plain.matchAll(span)) {
    const first: Reading = { hour: Number(m[1]), minute: Number(m[3] ?? 0), separator: m[2], half: halfOf(m[4]) };
    const second: Reading | undefined =
      m[5] === undefined
        ? undefined
        : { hour: Number(m[5]), minute: Number(m[7] ?? 0), separator: m[6], half: halfOf(m[8]) };
    const readings = second === undefined ? [first] : [first, second];
    const marked = readings.some((r) => r.half !== null);
    const isTime = (r: Reading) => r.separator === ':' || (r.separator === '.' && second !== undefined);
    if (!marked && !readings.every(isTime)) continue;
    const starts = readingsOf(first, second, evening);
    if (starts.length === 0) return null;
    if (second === undefined) return { start: starts[0], end: null };
    const ends = readingsOf(second, first, evening);
    for (const start of starts) {
      const end = ends.find((e) => minutesOf(e) > minutesOf(start));
      if (end !== undefined) return { start, end };
    }
    const [start] = starts;
    const [end] = ends;
    if (end !== undefined && start.hour >= 13 && end.hour < 12 && second.half === null) {
      const later = { hour: end.hour + 12, minute: end.minute };
      if (minutesOf(later) > minutesOf(start)) return { start, end: later };
    }
    return { start, end: null };
  }
  return null;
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

/**
 * The weekdays named in the text (السبت … الجمعة, with or without hamza, ta marbuta or article),
 * each once, in the order named: a list such as "الأحد والثلاثاء" gives each of its days.
 */
export function readWeekdays(text: string): Weekday[] {
  const days: Weekday[] = [];
  for (const word of plainArabic(text).split(/[^\u0621-\u064a]+/)) {
    // "والثلاثاء": the and is joined to the article.
    const joined = word.startsWith('وال') ? word.slice(1) : word;
    const day = dayNames[joined.startsWith('ال') ? joined.slice(2) : joined];
    if (day !== undefined && !days.includes(day)) days.push(day);
  }
  return days;
}
