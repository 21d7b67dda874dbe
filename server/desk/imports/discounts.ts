/**
 * The discounts' import from the finance office: one line per discount granted on one student
 * level, keyed by `studentDiscountId`, amounts in whole dinars. The level must be the student's
 * (the movements' import gives a student each level its "Level" movement charges). A discount is
 * withdrawn by importing it with `isDeleted` 1.
 */
import { repeatedKeys, type Column } from './columns';
import {
  changedFields,
  lineError,
  liveStudents,
  pick,
  SHARED_TEXTS,
  type ImportSpec,
  type LiveStudent,
  inSlices,
} from './shared';
import { inserted, updated } from './shared';
import type { CellValue, ImportRow, LineError, RecordChange } from './types';
import type { Db } from '../../data';

export const DISCOUNT_COLUMNS: Column[] = [
  { key: 'studentDiscountId', kind: 'id', required: true },
  { key: 'studentMkTime', kind: 'code', required: true },
  { key: 'studentLevelId', kind: 'id', required: true },
  { key: 'studentLevelRealPrice', kind: 'amount', blank: true },
  { key: 'discountId', kind: 'count', required: true },
  { key: 'discountName', kind: 'text' },
  { key: 'discountRatio', kind: 'ratio', required: true },
  { key: 'studentDiscountAmount', kind: 'amount', required: true },
  { key: 'discountById', kind: 'count', blank: true },
  { key: 'dataMkTime', kind: 'count', blank: true },
  { key: 'isDeleted', kind: 'flag', blank: true },
];

/**
 * The columns copied from a row into the record. `studentDiscountId` is left out because it is the
 * record's key, and `studentMkTime` because `apply` takes it from the student found.
 */
const DISCOUNT_KEYS = [
  'studentLevelId',
  'studentLevelRealPrice',
  'discountId',
  'discountName',
  'discountRatio',
  'studentDiscountAmount',
  'discountById',
  'dataMkTime',
  'isDeleted',
] as const;

export const DISCOUNT_TEXTS = {
  what: 'رقم التخفيض studentDiscountId',
  notTheirLevel: (id: CellValue) =>
    `«studentLevelId»: المرحلة ${String(id)} ليست من مراحل هذا الطالب (تُسجَّل بحركة Level في ملف الحركات)`,
  ofOther: (id: CellValue) => `«studentDiscountId»: التخفيض ${String(id)} مسجل لطالب آخر`,
  aboveFee: (fee: string) => `«studentDiscountAmount»: التخفيض أكبر من القسط (${fee})`,
};

/**
 * What `plan` gathers: `check` uses the errors, `apply` the three maps. The maps are keyed by the
 * id or code as a string, so lookups go through `String(...)`.
 */
interface Plan {
  errors: LineError[];
  students: Map<string, LiveStudent>;
  levels: Map<string, { studentId: bigint; studentLevelRealPrice: string }>;
  stored: Map<string, Record<string, unknown>>;
}

/**
 * Runs once for `check` and again, on the transaction, for `apply`, so the writes compare with
 * what the database holds at that moment. Students, levels and stored discounts are fetched for
 * the whole file before the loop, which then needs no query per row.
 */
async function plan(rows: ImportRow[], db: Db): Promise<Plan> {
  const errors = repeatedKeys(rows, (r) => String(r.values.studentDiscountId), DISCOUNT_TEXTS.what);
  const students = await liveStudents(
    db,
    rows.map((r) => r.values.studentMkTime as bigint),
  );
  const levels = new Map(
    (
      await inSlices(
        rows.map((r) => r.values.studentLevelId as bigint),
        (slice) =>
          db
            .selectFrom('student_levels')
            .select(['studentLevelId', 'studentId', 'studentLevelRealPrice'])
            .where('studentLevelId', 'in', slice)
            .execute(),
      )
    ).map((l) => [String(l.studentLevelId), l]),
  );
  const stored = new Map(
    (
      await inSlices(
        rows.map((r) => r.values.studentDiscountId as bigint),
        (slice) => db.selectFrom('student_discounts').selectAll().where('studentDiscountId', 'in', slice).execute(),
      )
    ).map((d) => [String(d.studentDiscountId), d as Record<string, unknown>]),
  );
  for (const r of rows) {
    const v = r.values;
    const reasons: string[] = [];
    const student = students.get(String(v.studentMkTime));
    // Without a student there is nobody to compare the level or the stored discount with, so an
    // unknown code is the row's one reason here.
    if (student === undefined) reasons.push(SHARED_TEXTS.unknownStudent(v.studentMkTime));
    else {
      const level = levels.get(String(v.studentLevelId));
      if (level === undefined || level.studentId !== student.studentId)
        reasons.push(DISCOUNT_TEXTS.notTheirLevel(v.studentLevelId));
      else {
        // A fee given in the file wins over the level's stored one. With a fee of 1750000 a
        // discount of 1750001 is refused and 1750000 passes. The comparison is on BigInt because
        // as strings "900" would rank above "1000".
        const fee = (v.studentLevelRealPrice as string | undefined) ?? level.studentLevelRealPrice;
        if (BigInt(v.studentDiscountAmount as string) > BigInt(fee)) reasons.push(DISCOUNT_TEXTS.aboveFee(fee));
      }
      // An id already stored may come again for the same student, which makes it an update; for
      // another student it is refused, so an import can't move a discount between students.
      const old = stored.get(String(v.studentDiscountId));
      if (old !== undefined && BigInt(old.studentId as bigint) !== student.studentId)
        reasons.push(DISCOUNT_TEXTS.ofOther(v.studentDiscountId));
    }
    errors.push(...lineError(r.line, reasons));
  }
  return { errors: errors.sort((a, b) => a.line - b.line), students, levels, stored };
}

/** Microseconds since 1970, as the records' times are kept. */
const micros = (ms: number) => BigInt(Math.round(ms)) * 1000n;

export const discountsImport: ImportSpec = {
  columns: DISCOUNT_COLUMNS,

  async check(rows, db) {
    return (await plan(rows, db)).errors;
  },

  async apply(rows, trx, ctx) {
    const { students, levels, stored } = await plan(rows, trx);
    const now = micros((ctx.now ?? Date.now)());
    let changed = 0;
    const changes: RecordChange[] = [];
    for (const r of rows) {
      const v = r.values;
      // The `!` here and on the level below rely on rows that passed `check`: a row with an
      // unknown student or level has no entry in the maps.
      const student = students.get(String(v.studentMkTime))!;
      const id = v.studentDiscountId as bigint;
      const key = { studentDiscountId: id };
      const wanted: Record<string, unknown> = {
        ...pick(r, DISCOUNT_KEYS),
        studentLevelRealPrice: v.studentLevelRealPrice ?? levels.get(String(v.studentLevelId))!.studentLevelRealPrice,
        userId: student.userId,
        studentId: student.studentId,
        studentMkTime: student.studentMkTime,
      };
      const old = stored.get(String(id));
      if (old === undefined) {
        // `wanted` is spread last, so values from the file replace these defaults. A discount that
        // arrives already withdrawn gets its withdrawal time at once.
        const values = {
          studentDiscountId: id,
          discountById: 0n,
          discountName: null,
          dataMkTime: now,
          isDeleted: 0n,
          deletedUserId: 0n,
          deletedMkTime: v.isDeleted === 1n ? now : 0n,
          ...wanted,
        };
        await trx
          .insertInto('student_discounts')
          .values(values as never)
          .execute();
        changed++;
        changes.push(inserted('student_discounts', key, values));
        continue;
      }
      // A row equal to the stored record is neither written nor counted, which is what makes a
      // second import of the same file report 0 changes.
      const fields = changedFields(old, wanted);
      if (fields.length === 0) continue;
      const set: Record<string, unknown> = Object.fromEntries(fields.map((f) => [f, wanted[f]]));
      // Withdrawn (or granted again) now.
      if (fields.includes('isDeleted')) set.deletedMkTime = wanted.isDeleted === 1n ? now : 0n;
      await trx
        .updateTable('student_discounts')
        .set(set as never)
        .where('studentDiscountId', '=', id)
        .execute();
      changed++;
      changes.push(updated('student_discounts', key, old, { ...wanted, ...set }, Object.keys(set)));
    }
    return { changed, changes, extra: [] };
  },
};
