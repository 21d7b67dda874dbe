/**
 * The backend's texts as a calendar file may hold them: a control character (a tab, a carriage
 * return, NUL, an escape) would break the file's lines or its reader, and a line or paragraph
 * separator is a line break to some readers. A run of them becomes one space.
 */
const breaking = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g;

/** One line, without control characters, trimmed. */
export function oneLine(text: string): string {
  return text.replace(breaking, ' ').trim();
}

/** Lines separated by "\n" and nothing else: each line as `oneLine` leaves it. */
export function plainLines(text: string): string {
  return text.split('\n').map(oneLine).join('\n');
}
