/**
 * The columns of an import and how a cell of each kind is read. A file's header names its
 * columns by the JSON keys of the app's records; every column a kind requires must be there,
 * and a column the kind does not know refuses the file (a misspelt column would otherwise be
 * dropped without a word).
 */
import { westernDigits, type CsvFile } from './csv';
import type { CellValue, ImportRow, LineError } from './types';

export type CellKind =
  /** any text, may be empty */
  | 'text'
  /** a text that may not be empty */
  | 'name'
  /** a positive integer (an id) */
  | 'id'
  /** an integer of 64 bits, 0 or more */
  | 'count'
  /** 0 or 1 */
  | 'flag'
  /** the 16-digit student code */
  | 'code'
  /** whole dinars, digits only */
  | 'amount'
  /** a per cent as entered: digits with an optional fraction */
  | 'ratio';

export interface Column {
  key: string;
  kind: CellKind;
  /** the header must name it */
  required?: boolean;
  /** an empty cell is allowed (left unchanged on an existing record, a default on a new one) */
  blank?: boolean;
}

const INT64_MAX = 2n ** 63n - 1n;

export const CELL_TEXTS = {
  unknownColumn: (k: string) => `العمود «${k}» غير معروف في هذا الاستيراد`,
  missingColumn: (k: string) => `العمود «${k}» مطلوب ولا يوجد في سطر العناوين`,
  repeatedColumn: (k: string) => `العمود «${k}» مكرر في سطر العناوين`,
  emptyHeader: 'في سطر العناوين عمود بلا اسم',
  fieldCount: (got: number, want: number) => `عدد الحقول ${got} والمطلوب ${want} كما في سطر العناوين`,
  empty: (k: string) => `«${k}»: الحقل فارغ`,
  notId: (k: string, v: string) => `«${k}»: ليس رقماً صحيحاً موجباً («${v}»)`,
  notCount: (k: string, v: string) => `«${k}»: ليس عدداً صحيحاً («${v}»)`,
  notFlag: (k: string, v: string) => `«${k}»: القيمة 0 أو 1 فقط («${v}»)`,
  notCode: (k: string, v: string) => `«${k}»: رمز الطالب 16 رقماً («${v}»)`,
  amountFraction: (k: string, v: string) => `«${k}»: المبلغ بكسور («${v}»)؛ المبالغ دنانير صحيحة`,
  amountSign: (k: string, v: string) => `«${k}»: المبلغ بإشارة («${v}»)؛ المبلغ يُكتب بالأرقام وحدها`,
  notAmount: (k: string, v: string) => `«${k}»: ليس مبلغاً بالدنانير («${v}»)؛ الأرقام وحدها بلا فواصل`,
  tooLarge: (k: string, v: string) => `«${k}»: الرقم أكبر من المسموح («${v}»)`,
  notRatio: (k: string, v: string) => `«${k}»: ليست نسبة مئوية («${v}»)`,
} as const;

/** Reads one cell; a string is the reason it is refused. */
function readCell(col: Column, raw: string): { value: CellValue } | { reason: string } {
  const k = col.key;
  if (col.kind === 'text') return { value: raw };
  if (col.kind === 'name') return raw === '' ? { reason: CELL_TEXTS.empty(k) } : { value: raw };
  const v = westernDigits(raw);
  if (v === '') return { reason: CELL_TEXTS.empty(k) };
  switch (col.kind) {
    case 'id':
    case 'count': {
      if (!/^\d+$/.test(v)) return { reason: (col.kind === 'id' ? CELL_TEXTS.notId : CELL_TEXTS.notCount)(k, raw) };
      const n = BigInt(v);
      if (n > INT64_MAX) return { reason: CELL_TEXTS.tooLarge(k, raw) };
      if (col.kind === 'id' && n === 0n) return { reason: CELL_TEXTS.notId(k, raw) };
      return { value: n };
    }
    case 'flag':
      return v === '0' || v === '1' ? { value: BigInt(v) } : { reason: CELL_TEXTS.notFlag(k, raw) };
    case 'code':
      // Exact as text: a student code above 2^53 never passes through a float.
      return /^[1-9]\d{15}$/.test(v) ? { value: BigInt(v) } : { reason: CELL_TEXTS.notCode(k, raw) };
    case 'amount': {
      if (/^[+-]/.test(v)) return { reason: CELL_TEXTS.amountSign(k, raw) };
      if (/^\d*[.,]\d+$/.test(v) && !/^\d{1,3}(,\d{3})+$/.test(v)) return { reason: CELL_TEXTS.amountFraction(k, raw) };
      if (!/^\d+$/.test(v)) return { reason: CELL_TEXTS.notAmount(k, raw) };
      const n = BigInt(v);
      if (n > INT64_MAX) return { reason: CELL_TEXTS.tooLarge(k, raw) };
      return { value: n.toString() };
    }
    case 'ratio':
      return /^\d{1,3}(\.\d+)?$/.test(v) && Number(v) <= 100 ? { value: v } : { reason: CELL_TEXTS.notRatio(k, raw) };
  }
}

export type ReadRows = { ok: true; rows: ImportRow[]; columns: Set<string> } | { ok: false; errors: LineError[] };

/**
 * Checks the header against the kind's columns, then reads every row; the errors of every bad
 * line are gathered (one line per cell at fault is too much to read: a line's reasons are joined).
 */
export function readRows(file: CsvFile, columns: Column[]): ReadRows {
  if (!file.ok) return file;
  const byKey = new Map(columns.map((c) => [c.key, c]));
  const headerErrors: string[] = [];
  const seen = new Set<string>();
  for (const name of file.header) {
    if (name === '') headerErrors.push(CELL_TEXTS.emptyHeader);
    else if (seen.has(name)) headerErrors.push(CELL_TEXTS.repeatedColumn(name));
    else if (!byKey.has(name)) headerErrors.push(CELL_TEXTS.unknownColumn(name));
    seen.add(name);
  }
  for (const c of columns) if (c.required && !seen.has(c.key)) headerErrors.push(CELL_TEXTS.missingColumn(c.key));
  if (headerErrors.length > 0)
    return { ok: false, errors: [{ line: 1, reason: [...new Set(headerErrors)].join('؛ ') }] };

  const errors: LineError[] = [];
  const rows: ImportRow[] = [];
  for (const r of file.rows) {
    // A sheet may leave empty cells off the end of a line; more cells than columns is a stray comma.
    const extra = r.cells.slice(file.header.length);
    if (extra.some((c) => c !== '')) {
      errors.push({ line: r.line, reason: CELL_TEXTS.fieldCount(r.cells.length, file.header.length) });
      continue;
    }
    const reasons: string[] = [];
    const values: Record<string, CellValue> = {};
    file.header.forEach((name, i) => {
      const col = byKey.get(name)!;
      const raw = r.cells[i] ?? '';
      if (raw === '' && col.blank) return;
      const got = readCell(col, raw);
      if ('reason' in got) reasons.push(got.reason);
      else values[name] = got.value;
    });
    if (reasons.length > 0) errors.push({ line: r.line, reason: reasons.join('؛ ') });
    else rows.push({ line: r.line, values });
  }
  return errors.length > 0 ? { ok: false, errors } : { ok: true, rows, columns: seen };
}

/** Errors for the lines whose key repeats an earlier line's. */
export function repeatedKeys(rows: ImportRow[], keyOf: (r: ImportRow) => string, what: string): LineError[] {
  const first = new Map<string, number>();
  const errors: LineError[] = [];
  for (const r of rows) {
    const k = keyOf(r);
    const at = first.get(k);
    if (at === undefined) first.set(k, r.line);
    else errors.push({ line: r.line, reason: `${what} مكرر: سبق في السطر ${at}` });
  }
  return errors;
}
