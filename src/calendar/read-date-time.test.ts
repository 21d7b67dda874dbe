import { readDate, readTime, readWeekday } from './read-date-time';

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
  ])('%s', (text, start, end) => {
    expect(readTime(text)).toEqual({ start, end });
  });

  it.each(['', 'صباحاً', 'الفترة الأولى', '9', '9.00', '25:00', '9:60', '0:30 م', '123:00', '9:000'])(
    '%p is no time',
    (text) => {
      expect(readTime(text)).toBeNull();
    },
  );
});

describe('readWeekday', () => {
  it.each([
    ['السبت', 'SA'],
    ['الأحد', 'SU'],
    ['الاحد', 'SU'],
    ['الاثنين', 'MO'],
    ['الإثنين', 'MO'],
    ['الأثنين', 'MO'],
    ['الثلاثاء', 'TU'],
    ['الثلاثا', 'TU'],
    ['الأربعاء', 'WE'],
    ['الاربعاء', 'WE'],
    ['الخميس', 'TH'],
    ['الجمعة', 'FR'],
    ['الجمعه', 'FR'],
    ['يوم الأحد', 'SU'],
    ['أحد', 'SU'],
    [' الخميـس ', 'TH'],
  ])('%s', (text, day) => {
    expect(readWeekday(text)).toBe(day);
  });

  it.each(['', 'Sunday', 'الأسبوع', 'غداً', 'السبوت'])('%p is no day', (text) => {
    expect(readWeekday(text)).toBeNull();
  });
});
