/** The shapes the desk's imports share. */
import type { Db } from '../../data';

export type ImportKind = 'students' | 'exams' | 'timetable' | 'movements' | 'discounts';

/** One refused line of a file: its number in the file (the header is line 1) and why, in Arabic. */
export interface LineError {
  line: number;
  reason: string;
}

/** A value read from a cell: integers as bigint, texts (amounts included) as strings. */
export type CellValue = bigint | string;

/** One checked line of a file: the columns it gave, converted, and the line it came from. */
export interface ImportRow {
  line: number;
  values: Record<string, CellValue>;
}

export interface ReadContext {
  db: Db;
}

/** One record an import wrote: for the audit log. */
export interface RecordChange {
  table: string;
  /** the record's key as the file names it, e.g. { studentMkTime: 1696502412345678n } */
  key: Record<string, CellValue>;
  action: 'insert' | 'update' | 'delete';
  /** each column that changed, [before, after]: before null for an insert, after null for a delete */
  fields: Record<string, [unknown, unknown]>;
}

export interface ApplyContext {
  db: Db;
  /** the staff member's user name */
  staff: string;
  /** ms since 1970; the clock of the audit log, the notifications and a new discount's dataMkTime */
  now?: () => number;
  /** how long to wait for another process's write lock (ms; default 0: one try) */
  writeWaitMs?: number;
}

export type ReadResult = { ok: true; rows: ImportRow[]; count: number } | { ok: false; errors: LineError[] };

export interface ApplyResult {
  /** records that really changed (inserted, updated, deleted); 0 when the file was imported before */
  changed: number;
  changes: RecordChange[];
  /** notifications given to students of exams moved or cancelled (one per student and exam) */
  notified: number;
}

/** The database no longer allows what the file was checked against (a student removed meanwhile). */
export class ImportRefusedError extends Error {
  constructor(readonly errors: LineError[]) {
    super(`import refused: ${errors.length} bad line(s)`);
  }
}
