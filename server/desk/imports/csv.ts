/**
 * Reading an uploaded CSV file as the college's offices write them: UTF-8 with or without a BOM,
 * a header row, quoted fields (commas and line breaks inside), CRLF, LF or CR line ends (mixed
 * too), empty lines and rows of empty cells skipped. Every row keeps the number of the line it
 * starts on in the file, the header being line 1, so that a refusal points at the right line.
 */
import { parse } from 'csv-parse/sync';

import type { LineError } from './types';

export interface CsvRow {
  /** the line of the file the row starts on (the header is line 1) */
  line: number;
  /** the cells, trimmed */
  cells: string[];
}

export type CsvFile = { ok: true; header: string[]; rows: CsvRow[] } | { ok: false; errors: LineError[] };

export const CSV_TEXTS = {
  notUtf8: 'الملف ليس بترميز UTF-8: احفظه من برنامج الجداول بصيغة «CSV UTF-8»',
  empty: 'الملف فارغ: لا يحوي سطر العناوين',
  quoteNotClosed: 'علامة اقتباس (") مفتوحة لا تُغلق حتى نهاية الملف',
  badQuote: 'علامة اقتباس (") في غير موضعها: الحقل الذي فيه فاصلة أو اقتباس يوضع كله بين علامتي اقتباس',
  unreadable: 'لا يُقرأ هذا السطر كسطر CSV',
} as const;

/** The offset of the first byte that breaks UTF-8 (overlong forms and surrogates included), or -1. */
export function firstInvalidUtf8(b: Uint8Array): number {
  let i = 0;
  while (i < b.length) {
    const c = b[i];
    if (c < 0x80) {
      i++;
      continue;
    }
    let n: number;
    let lo = 0x80;
    let hi = 0xbf;
    if (c >= 0xc2 && c <= 0xdf) n = 1;
    else if (c >= 0xe0 && c <= 0xef) {
      n = 2;
      if (c === 0xe0) lo = 0xa0;
      if (c === 0xed) hi = 0x9f;
    } else if (c >= 0xf0 && c <= 0xf4) {
      n = 3;
      if (c === 0xf0) lo = 0x90;
      if (c === 0xf4) hi = 0x8f;
    } else return i;
    for (let k = 1; k <= n; k++) {
      const d = b[i + k];
      if (d === undefined || d < (k === 1 ? lo : 0x80) || d > (k === 1 ? hi : 0xbf)) return i;
    }
    i += n + 1;
  }
  return -1;
}

/** The line (1-based) that byte `offset` of the file lies on; CRLF, LF and a lone CR each end a line. */
export function lineAt(b: Uint8Array, offset: number): number {
  let line = 1;
  for (let i = 0; i < offset && i < b.length; i++) {
    if (b[i] === 0x0a) line++;
    else if (b[i] === 0x0d && b[i + 1] !== 0x0a) line++;
  }
  return line;
}

const BOM = [0xef, 0xbb, 0xbf];

interface ParseFault {
  code?: unknown;
}

/** Splits a file into its header and rows; a file that is not UTF-8 or not CSV is refused with its line. */
export function readCsv(input: Uint8Array): CsvFile {
  const bad = firstInvalidUtf8(input);
  if (bad >= 0) return { ok: false, errors: [{ line: lineAt(input, bad), reason: CSV_TEXTS.notUtf8 }] };
  const skip = BOM.every((v, i) => input[i] === v) ? BOM.length : 0;
  const bytes = Buffer.from(input.buffer, input.byteOffset + skip, input.byteLength - skip);

  // Where each record ends, in bytes: the next one starts there (csv-parse's own line count is
  // not the line a record starts on).
  const ends: number[] = [];
  let records: string[][];
  try {
    records = parse(bytes, {
      relax_column_count: true,
      skip_empty_lines: false,
      record_delimiter: ['\r\n', '\n', '\r'],
      on_record: (record: string[], context: { bytes: number }) => {
        ends.push(context.bytes);
        return record;
      },
    }) as string[][];
  } catch (e) {
    const code = (e as ParseFault).code;
    const start = ends.length > 0 ? ends[ends.length - 1] : 0;
    const reason =
      code === 'CSV_QUOTE_NOT_CLOSED'
        ? CSV_TEXTS.quoteNotClosed
        : code === 'CSV_INVALID_CLOSING_QUOTE' || code === 'INVALID_OPENING_QUOTE'
          ? CSV_TEXTS.badQuote
          : CSV_TEXTS.unreadable;
    return { ok: false, errors: [{ line: lineAt(bytes, start), reason }] };
  }

  const rows: CsvRow[] = [];
  let header: string[] | undefined;
  let at = 0;
  let line = 1;
  records.forEach((record, i) => {
    const start = i === 0 ? 0 : ends[i - 1];
    line += lineBreaks(bytes, at, start);
    at = start;
    const cells = record.map((c) => c.trim());
    if (cells.every((c) => c === '')) return;
    if (header === undefined) header = cells;
    else rows.push({ line, cells });
  });
  if (header === undefined) return { ok: false, errors: [{ line: 1, reason: CSV_TEXTS.empty }] };
  return { ok: true, header, rows };
}

function lineBreaks(b: Uint8Array, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    if (b[i] === 0x0a) n++;
    else if (b[i] === 0x0d && b[i + 1] !== 0x0a) n++;
  }
  return n;
}

/**
 * A number as typed in an Arabic sheet, in Western digits: Arabic-Indic (٠-٩) and Extended
 * Arabic-Indic (۰-۹) digits become 0-9, the Arabic decimal separator (٫) a point, and the
 * direction marks that sheets put around numbers in right-to-left text are dropped.
 */
export function westernDigits(s: string): string {
  return s
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/\u066b/g, '.')
    .replace(/[\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/g, '')
    .trim();
}
