import { inReadingOrder } from './reading-order';

describe('inReadingOrder', () => {
  it.each([
    ['9:00 - 11:00', '\u20669:00 - 11:00\u2069'],
    ['10:15-12:00', '\u206610:15-12:00\u2069'],
    ['٩:٠٠ - ١١:٣٠', '\u2066٩:٠٠ - ١١:٣٠\u2069'],
    ['9.00 – 11.00', '\u20669.00 – 11.00\u2069'],
    ['9:00 - 11:00 م', '\u20669:00 - 11:00\u2069 م'],
    ['الساعة 8:30 - 10:00', 'الساعة \u20668:30 - 10:00\u2069'],
    // What already reads right: a time alone, a range with its Arabic words, no time at all.
    ['9:00', '9:00'],
    ['١٠:٠٠ ص - ١٢:٠٠ م', '١٠:٠٠ ص - ١٢:٠٠ م'],
    ['يحدد لاحقاً', 'يحدد لاحقاً'],
    ['', ''],
  ])('%p', (text, drawn) => {
    expect(inReadingOrder(text)).toBe(drawn);
  });
});
