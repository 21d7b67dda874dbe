import { readDate, readTime, readWeekdays } from './read-date-time';

const d = (year: number, month: number, day: number) => ({ year, month, day });
const at = (hour: number, minute: number) => ({ hour, minute });

describe('readDate', () => {
  it.each([
    ['2026-01-11', d(2026, 1, 11)],
    ['2026/01/11', d(2026, 1, 11)],
    ['2026/1/5', d(2026, 1, 5)],
    ['11-01-2026', d(2026, 1, 11)],
    ['11/01/2026', d(2026, 1, 11)],
    ['5/1/2026', d(2026, 1, 5)],
    ['11.01.2026', d(2026, 1, 11)],
    ['٢٠٢٦/٠١/١١', d(2026, 1, 11)],
    ['١١-٠١-٢٠٢٦', d(2026, 1, 11)],
    ['۱۱/۰۱/۲۰۲۶', d(2026, 1, 11)],
    ['\u200f2026/01/11\u200f', d(2026, 1, 11)],
    ['الأحد 2026/01/11', d(2026, 1, 11)],
    ['2024-02-29', d(2024, 2, 29)],
    ['31/12/2025', d(2025, 12, 31)],
  ])('%s', (text, expected) => {
    expect(readDate(text)).toEqual(expected);
  });

  it.each([
    '',
    'يحدد لاحقاً',
    '2026-13-01',
    '2026/02/30',
    '2025-02-29',
    '32/01/2026',
    '00/01/2026',
    '2026-01/11',
    '11/01/26',
    '20260111',
    '12345-01-11',
    '0026/01/11',
  ])('%p is no date', (text) => {
    expect(readDate(text)).toBeNull();
  });
});

describe('readTime', () => {
  it.each([
    ['9:00', at(9, 0), null],
    ['09:30', at(9, 30), null],
    ['14:05', at(14, 5), null],
    ['0:15', at(0, 15), null],
    ['9:00 - 11:00', at(9, 0), at(11, 0)],
    ['10:15-12:00', at(10, 15), at(12, 0)],
    ['٩:٠٠ - ١١:٣٠', at(9, 0), at(11, 30)],
    ['2:00 م', at(14, 0), null],
    ['٢:٠٠ م', at(14, 0), null],
    ['9:00 ص', at(9, 0), null],
    ['12:00 م', at(12, 0), null],
    ['12:30 ص', at(0, 30), null],
    ['4:00 مساءً', at(16, 0), null],
    ['9:00 صباحاً', at(9, 0), null],
    ['2:00 PM', at(14, 0), null],
    ['2:00pm', at(14, 0), null],
    ['9:00 a.m.', at(9, 0), null],
    ['10:00 ص - 12:00 م', at(10, 0), at(12, 0)],
    ['4:00 - 6:00 م', at(16, 0), at(18, 0)],
    // The end's mark would put the start after the end: the start stands as written.
    ['11:00 - 1:00 م', at(11, 0), at(13, 0)],
    ['11:30 AM - 1:00 PM', at(11, 30), at(13, 0)],
    ['14:00 م', at(14, 0), null],
    ['الساعة 9:00 صباحا', at(9, 0), null],
    // A range that ends before it starts keeps its start only.
    ['12:00 - 10:00', at(12, 0), null],
    ['9:00 - 9:00', at(9, 0), null],
    // A following word that begins with م is no mark.
    ['9:00 موعد أول', at(9, 0), null],
    // Without a mark, 1:00 to 6:59 is the afternoon: no lecture starts at four in the morning.
    ['4:00 - 6:00', at(16, 0), at(18, 0)],
    ['5:45 - 7:15', at(17, 45), at(19, 15)],
    ['1:00', at(13, 0), null],
    ['6:59', at(18, 59), null],
    ['7:00', at(7, 0), null],
    ['12:30', at(12, 30), null],
    ['11:00 - 1:00', at(11, 0), at(13, 0)],
    ['6:00 - 8:00', at(18, 0), at(20, 0)],
    ['١:٣٠ - ٣:٠٠', at(13, 30), at(15, 0)],
    // The other words for the afternoon, the evening and the night.
    ['2:00 ظهراً', at(14, 0), null],
    ['12:00 ظهرا', at(12, 0), null],
    ['3:30 عصراً', at(15, 30), null],
    ['8:00 مساءً', at(20, 0), null],
    ['10:00 ليلاً', at(22, 0), null],
    ['10:00 - 12:00 ليلا', at(22, 0), at(24, 0)],
    // A mark makes an hour alone, or with a dot, a time.
    ['9 ص', at(9, 0), null],
    ['9.00 ص', at(9, 0), null],
    ['٩ صباحاً', at(9, 0), null],
    ['2 م', at(14, 0), null],
    ['9 - 11 ص', at(9, 0), at(11, 0)],
    ['9.00 - 11.30', at(9, 0), at(11, 30)],
    // One mark serves both ends, unless the range would then end before it starts.
    ['8:00 - 10:00 م', at(20, 0), at(22, 0)],
    ['10:00 - 12:00 م', at(10, 0), at(12, 0)],
    ['11 - 1 م', at(11, 0), at(13, 0)],
    ['7:00 م - 9:00', at(19, 0), at(21, 0)],
    ['9:00 ص - 11:00', at(9, 0), at(11, 0)],
    ['من 9:00 إلى 11:00', at(9, 0), at(11, 0)],
  ])('%s', (text, start, end) => {
    expect(readTime(text)).toEqual({ start, end });
  });

  // The evening shift's unmarked times are all in the afternoon or the evening; marks still hold.
  it.each([
    ['الدراسة المسائية', '7:00 - 9:00', at(19, 0), at(21, 0)],
    ['الدراسة المسائية', '4:00 - 5:30', at(16, 0), at(17, 30)],
    ['الدراسة المسائية', '5:45 - 7:15', at(17, 45), at(19, 15)],
    ['الدراسة المسائية', '12:00 - 2:00', at(12, 0), at(14, 0)],
    ['الدراسة المسائية', '10:00', at(22, 0), null],
    ['الدراسة المسائية', '14:00 - 16:00', at(14, 0), at(16, 0)],
    ['الدراسة المسائية', '9:00 ص - 11:00 ص', at(9, 0), at(11, 0)],
    ['الدوام المسائي', '8:30', at(20, 30), null],
    ['مسائي', '7:15', at(19, 15), null],
    ['الدراسة الصباحية', '8:30', at(8, 30), null],
  ])('%s: %s', (shift, text, start, end) => {
    expect(readTime(text, shift)).toEqual({ start, end });
  });

  it.each([
    '',
    'صباحاً',
    'الفترة الأولى',
    '9',
    '9.00',
    '25:00',
    '9:60',
    '0:30 م',
    '123:00',
    '9:000',
    '9 - 11',
    'القاعة 12',
  ])('%p is no time', (text) => {
    expect(readTime(text)).toBeNull();
  });
});

describe('readWeekdays', () => {
  it.each([
    ['السبت', ['SA']],
    ['الأحد', ['SU']],
    ['الاحد', ['SU']],
    ['الاثنين', ['MO']],
    ['الإثنين', ['MO']],
    ['الأثنين', ['MO']],
    ['الثلاثاء', ['TU']],
    ['الثلاثا', ['TU']],
    ['الأربعاء', ['WE']],
    ['الاربعاء', ['WE']],
    ['الخميس', ['TH']],
    ['الجمعة', ['FR']],
    ['الجمعه', ['FR']],
    ['يوم الأحد', ['SU']],
    ['أحد', ['SU']],
    [' الخميـس ', ['TH']],
    // A list of days gives each of them, once, in the order they are named.
    ['الأحد والثلاثاء', ['SU', 'TU']],
    ['الاثنين و الأربعاء', ['MO', 'WE']],
    ['السبت، الاثنين، الأربعاء', ['SA', 'MO', 'WE']],
    ['الخميس / الأحد', ['TH', 'SU']],
    ['الأحد والأحد', ['SU']],
  ])('%s', (text, days) => {
    expect(readWeekdays(text)).toEqual(days);
  });

  it.each(['', 'Sunday', 'الأسبوع', 'غداً', 'السبوت', 'واحد'])('%p is no day', (text) => {
    expect(readWeekdays(text)).toEqual([]);
  });
});
