/** What the imports look up in the database, and how a record's change is told. */
import { sql } from 'kysely';

import type { Column } from './columns';
import type { ApplyContext, CellValue, ImportRow, LineError, RecordChange } from './types';
import type { Db } from '../../data';

/** What one kind of import is: its columns, its checks against the database, and its writes. */
export interface ImportSpec<Extra = never> {
  columns: Column[];
  /** every line the database refuses (unknown student, another student's record, a repeated key) */
  check(rows: ImportRow[], db: Db): Promise<LineError[]>;
  /** the writes, inside the import's transaction, after check found nothing */
  apply(rows: ImportRow[], trx: Db, ctx: ApplyContext): Promise<Applied<Extra>>;
}

export interface Applied<Extra = never> {
  /** lines that changed something, and records removed */
  changed: number;
  changes: RecordChange[];
  extra: Extra[];
}

export interface LiveStudent {
  studentId: bigint;
  userId: bigint;
  studentMkTime: bigint;
  studentName: string;
  studyCatId: bigint;
  studyCatLevelId: bigint;
}

/** The students (not deleted) with these codes, by code in decimal. */
export async function liveStudents(db: Db, codes: bigint[]): Promise<Map<string, LiveStudent>> {
  const unique = [...new Set(codes.map(String))].map(BigInt);
  const found = await inSlices(unique, (slice) =>
    db
      .selectFrom('students')
      .select(['studentId', 'userId', 'studentMkTime', 'studentName', 'studyCatId', 'studyCatLevelId'])
      .where('studentMkTime', 'in', slice)
      .where('isDeleted', '=', 0n)
      .execute(),
  );
  return new Map(found.map((s) => [String(s.studentMkTime), s]));
}

/** The departments: name by id, and the set of names. */
export async function departments(db: Db): Promise<{ byId: Map<string, string>; names: Set<string> }> {
  const rows = await db.selectFrom('mobile_cats').select(['mobileCatId', 'mobileCatName']).execute();
  return {
    byId: new Map(rows.map((r) => [String(r.mobileCatId), r.mobileCatName])),
    names: new Set(rows.map((r) => r.mobileCatName)),
  };
}

/** The study years' names by id. */
export async function studyYears(db: Db): Promise<Map<string, string>> {
  const rows = await db.selectFrom('study_years').select(['studyYearId', 'studyYearName']).execute();
  return new Map(rows.map((r) => [String(r.studyYearId), r.studyYearName ?? '']));
}

export const SHARED_TEXTS = {
  unknownStudent: (code: CellValue) => `«studentMkTime»: لا يوجد طالب بالرمز ${String(code)}`,
  unknownYear: (key: string, id: CellValue) => `«${key}»: لا توجد سنة دراسية بالرقم ${String(id)}`,
  nameDiffers: (key: string, of: string, name: string) => `«${key}»: اسم ${of} في قاعدة البيانات «${name}»`,
  unknownDepartment: (key: string, name: CellValue) => `«${key}»: لا يوجد قسم بالاسم «${String(name)}»`,
};

/**
 * A name the file may repeat for readability (a year's, a department's) is the database's: an
 * empty cell takes it, a different one is refused, so that names never drift from their ids.
 */
export function derivedName(
  row: ImportRow,
  key: string,
  name: string,
  of: string,
  reasons: string[],
): string | undefined {
  const given = row.values[key];
  if (given !== undefined && given !== '' && given !== name) reasons.push(SHARED_TEXTS.nameDiffers(key, of, name));
  return name;
}

/** The columns of `wanted` whose value differs from `existing`'s. */
export function changedFields(existing: Record<string, unknown>, wanted: Record<string, unknown>): string[] {
  return Object.keys(wanted).filter((k) => !sameValue(existing[k], wanted[k]));
}

/** A record added: every column written. */
export function inserted(table: string, key: Record<string, CellValue>, values: Record<string, unknown>): RecordChange {
  return {
    table,
    key,
    action: 'insert',
    fields: Object.fromEntries(Object.entries(values).map(([k, v]) => [k, [null, v]])),
  };
}

/** A record whose `fields` changed from `old`'s to `wanted`'s. */
export function updated(
  table: string,
  key: Record<string, CellValue>,
  old: Record<string, unknown>,
  wanted: Record<string, unknown>,
  fields: string[],
): RecordChange {
  return {
    table,
    key,
    action: 'update',
    fields: Object.fromEntries(fields.map((f) => [f, [old[f] ?? null, wanted[f]]])),
  };
}

/** A record removed, with what it held. */
export function deleted(table: string, key: Record<string, CellValue>, old: Record<string, unknown>): RecordChange {
  return {
    table,
    key,
    action: 'delete',
    fields: Object.fromEntries(Object.entries(old).map(([k, v]) => [k, [v, null]])),
  };
}

/** The row's values for these columns only (those the file gave). */
export function pick(row: ImportRow, keys: readonly string[]): Record<string, CellValue> {
  const out: Record<string, CellValue> = {};
  for (const k of keys) if (row.values[k] !== undefined) out[k] = row.values[k];
  return out;
}

/** A line's reasons joined as one refusal, when it has any. */
export function lineError(line: number, reasons: string[]): LineError[] {
  return reasons.length > 0 ? [{ line, reason: reasons.join('؛ ') }] : [];
}

/** The largest value of an integer column, 0 for an empty table. */
export async function maxOf(
  db: Db,
  table: 'students' | 'student_info' | 'exams',
  column: 'studentId' | 'userId' | 'infoId' | 'sortOrder',
): Promise<bigint> {
  const { rows } = await sql<{ m: unknown }>`SELECT MAX(${sql.ref(column)}) AS m FROM ${sql.table(table)}`.execute(db);
  const m = rows[0]?.m;
  return m === null || m === undefined ? 0n : BigInt(m as bigint);
}

/** Equal as stored: integers compared by value whatever their JS type, texts exactly, null as null. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return (a ?? null) === (b ?? null);
  if (typeof a === 'bigint' || typeof b === 'bigint' || typeof a === 'number' || typeof b === 'number') {
    try {
      return BigInt(a as bigint) === BigInt(b as bigint);
    } catch {
      return false;
    }
  }
  return String(a) === String(b);
}

/** Runs `f` over `items` in slices small enough for any engine's limit on bound values. */
export async function inSlices<T, R>(items: T[], f: (slice: T[]) => Promise<R[]>, size = 500): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i += size) out.push(...(await f(items.slice(i, i + size))));
  return out;
}
