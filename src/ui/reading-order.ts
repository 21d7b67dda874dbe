/**
 * A time range as the backend writes it ("9:00 - 11:00") drawn inside a right-to-left line: the
 * bidirectional algorithm would lay the two numbers out right to left, so that it reads
 * "11:00 - 9:00". Each range of plain numbers is wrapped in a left-to-right isolate (U+2066 …
 * U+2069), which every platform's text layout honours; the characters are invisible and screen
 * readers skip them. Ranges with Arabic words in them ("١٠:٠٠ ص - ١٢:٠٠ م") read right to left
 * as they stand, and the rest of the text is left as it is.
 */
const digits = '[0-9\u0660-\u0669\u06f0-\u06f9]+';
const clockReading = `${digits}(?:[:.]${digits})*`;
const numberRange = new RegExp(`${clockReading}(?:\\s*[-\u2013\u2014]\\s*${clockReading})+`, 'g');

export function inReadingOrder(text: string): string {
  return text.replace(numberRange, (range) => `\u2066${range}\u2069`);
}
