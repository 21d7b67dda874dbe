/**
 * The desk's CSV imports (students, exams, the class timetable, fee movements, discounts) and
 * the byte check of an uploaded subject file.
 */
import type { Kysely } from 'kysely';

export type ImportKind = 'students' | 'exams' | 'timetable' | 'movements' | 'discounts';

/** One refused line of a file: its number in the file (the header is line 1) and why, in Arabic. */
export interface LineError {
  line: number;
  reason: string;
}

/** A row read from a file, keyed by its columns, values already checked and converted. */
export type ImportRow = Record<string, unknown>;

export interface ReadContext {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  db: Kysely<any>;
}

export interface ApplyContext {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  db: Kysely<any>;
  /** the staff member's user name */
  staff: string;
}

export type ReadResult = { ok: true; rows: ImportRow[]; count: number } | { ok: false; errors: LineError[] };

export async function readImport(_kind: ImportKind, _bytes: Uint8Array, _ctx: ReadContext): Promise<ReadResult> {
  return Promise.resolve({ ok: false, errors: [{ line: 1, reason: 'الاستيراد غير متاح بعد' }] });
}

export async function applyImport(
  _kind: ImportKind,
  _rows: ImportRow[],
  _ctx: ApplyContext,
): Promise<{ changed: number }> {
  return Promise.resolve({ changed: 0 });
}

export const SUBJECT_PDF_MAX_BYTES = 50 * 1024 * 1024;

export function checkSubjectPdf(_bytes: Uint8Array): { ok: true } | { ok: false; reason: string } {
  return { ok: false, reason: 'غير متاح بعد' };
}
