/**
 * The fee movements' import from the finance office: one line per account movement, keyed by
 * the student's code and the movement's `accountMkTime`, amounts in whole dinars. A "Level"
 * movement (a level's fee) also gives the student that level (its `accountTypeId`), on which
 * the discounts' import grants discounts.
 */
import { repeatedKeys, type Column } from './columns';
import {
  changedFields,
  derivedName,
  lineError,
  liveStudents,
  pick,
  studyYears,
  SHARED_TEXTS,
  type ImportSpec,
  type LiveStudent,
  inSlices,
} from './shared';
import { inserted, updated } from './shared';
import type { CellValue, ImportRow, LineError, RecordChange } from './types';
import type { Db } from '../../data';
import { ACCOUNT_FIELDS } from '../../queries';

/**
 * A cell left blank in an optional column reaches the row as undefined, so `pick` drops it: an
 * insert falls back to the defaults in `apply`, an update leaves the stored value alone.
 */
export const MOVEMENT_COLUMNS: Column[] = [
  { key: 'studentMkTime', kind: 'code', required: true },
  { key: 'accountMkTime', kind: 'count', required: true },
  { key: 'fundId', kind: 'count', required: true },
  { key: 'accountYearId', kind: 'id', required: true },
  { key: 'isIdCard', kind: 'flag', blank: true },
  { key: 'studyCatId', kind: 'id', blank: true },
  { key: 'accountYearName', kind: 'text' },
  { key: 'accountType', kind: 'name', required: true },
  { key: 'accountTypeId', kind: 'count', required: true },
  { key: 'accountDate', kind: 'name', required: true },
  { key: 'accountClientName', kind: 'text' },
  { key: 'accountAmount', kind: 'amount', blank: true },
  { key: 'accountInAmount', kind: 'amount', required: true },
  { key: 'accountOutAmount', kind: 'amount', required: true },
];

/** Movements that charge the student (accountOutAmount counts) and those that credit (accountInAmount). */
export const CHARGES = ['Level', 'IdCard', 'OutPayment', 'OpenOutPayment', 'ExamResult'];
/**
 * A type in neither list is refused. StudentDiscount is deliberately in neither and gets its own
 * message, pointing to the discounts' file.
 */
export const CREDITS = ['InPayment', 'OpenInPayment', 'Exemption'];

export const MOVEMENT_TEXTS = {
  what: 'الحركة نفسها (رمز الطالب و accountMkTime)',
  unknownType: (t: string) =>
    `«accountType»: نوع الحركة «${t}» غير معروف؛ الأنواع: ${[...CHARGES, ...CREDITS].join('، ')}`,
  discountType: '«accountType»: التخفيضات تُستورد في ملف التخفيضات لا في ملف الحركات',
  chargeWithIn: (t: string) =>
    `«accountInAmount»: حركة ${t} قيد على الطالب: يُكتب 0 في accountInAmount والمبلغ في accountOutAmount`,
  creditWithoutIn: (t: string) => `«accountInAmount»: حركة ${t} مبلغ للطالب: يُكتب المبلغ في accountInAmount ولا يكون 0`,
  levelWithoutAmount: '«accountAmount»: حركة Level يُكتب فيها القسط قبل التخفيض',
  levelWithoutId: '«accountTypeId»: حركة Level يُكتب فيها رقم مرحلة الطالب',
  levelOfOther: (id: CellValue) => `«accountTypeId»: المرحلة ${String(id)} مسجلة لطالب آخر`,
  levelTwice: (id: CellValue, line: number) => `«accountTypeId»: قسط المرحلة ${String(id)} سبق في السطر ${line}`,
};

/**
 * What `check` and `apply` both need from the database; the maps are keyed by codes and ids
 * written as decimal text.
 */
interface Plan {
  errors: LineError[];
  students: Map<string, LiveStudent>;
  years: Map<string, string>;
  /** the owner of each student level the file's "Level" movements name, as stored */
  levels: Map<string, { studentId: bigint; studyYearId: bigint; studentLevelRealPrice: string }>;
}

/**
 * Looks up everything the rows refer to and judges each line, writing nothing. `check` keeps only
 * the errors; `apply` runs it again inside the transaction for the maps and relies on `check`
 * having found no errors.
 */
async function plan(rows: ImportRow[], db: Db): Promise<Plan> {
  const errors = repeatedKeys(
    rows,
    (r) => `${String(r.values.studentMkTime)}/${String(r.values.accountMkTime)}`,
    MOVEMENT_TEXTS.what,
  );
  const students = await liveStudents(
    db,
    rows.map((r) => r.values.studentMkTime as bigint),
  );
  const years = await studyYears(db);
  // Without Level movements this list is empty and `inSlices` runs no query.
  const levelIds = rows.filter((r) => r.values.accountType === 'Level').map((r) => r.values.accountTypeId as bigint);
  const levels = new Map(
    (
      await inSlices(levelIds, (slice) =>
        db
          .selectFrom('student_levels')
          .select(['studentLevelId', 'studentId', 'studyYearId', 'studentLevelRealPrice'])
          .where('studentLevelId', 'in', slice)
          .execute(),
      )
    ).map((l) => [String(l.studentLevelId), l]),
  );
  // One "Level" movement per level in a file: a second would set the level's fee twice.
  const levelLines = new Map<string, number>();
  // A line's reasons are gathered and joined into one refusal, so the office sees all that is
  // wrong with it at once.
  for (const r of rows) {
    const v = r.values;
    const reasons: string[] = [];
    const student = students.get(String(v.studentMkTime));
    if (student === undefined) reasons.push(SHARED_TEXTS.unknownStudent(v.studentMkTime));
    const year = years.get(String(v.accountYearId));
    if (year === undefined) reasons.push(SHARED_TEXTS.unknownYear('accountYearId', v.accountYearId));
    else derivedName(r, 'accountYearName', year, 'السنة الدراسية', reasons);
    const type = v.accountType as string;
    // Tested before the two lists, or a discount would be reported as an unknown type.
    if (type === 'StudentDiscount') reasons.push(MOVEMENT_TEXTS.discountType);
    else if (CHARGES.includes(type)) {
      // Amounts are compared as text: a Level line with 25000 in accountInAmount is refused, and
      // so is an InPayment line with 0 there.
      if (v.accountInAmount !== '0') reasons.push(MOVEMENT_TEXTS.chargeWithIn(type));
    } else if (CREDITS.includes(type)) {
      if (v.accountInAmount === '0') reasons.push(MOVEMENT_TEXTS.creditWithoutIn(type));
    } else reasons.push(MOVEMENT_TEXTS.unknownType(type));
    if (type === 'Level') {
      if (v.accountAmount === undefined) reasons.push(MOVEMENT_TEXTS.levelWithoutAmount);
      const levelId = v.accountTypeId as bigint;
      if (levelId === 0n) reasons.push(MOVEMENT_TEXTS.levelWithoutId);
      else {
        // No owner means the level is not stored yet, which is allowed: `keepLevel` will add it.
        const owner = levels.get(String(levelId))?.studentId;
        const earlier = levelLines.get(String(levelId));
        if (earlier !== undefined) reasons.push(MOVEMENT_TEXTS.levelTwice(levelId, earlier));
        else if (student !== undefined && owner !== undefined && owner !== student.studentId)
          reasons.push(MOVEMENT_TEXTS.levelOfOther(levelId));
        if (earlier === undefined) levelLines.set(String(levelId), r.line);
      }
    }
    errors.push(...lineError(r.line, reasons));
  }
  // The sort is stable, so on one line a repeated key is reported before its other reasons.
  return { errors: errors.sort((a, b) => a.line - b.line), students, years, levels };
}

export const movementsImport: ImportSpec = {
  columns: MOVEMENT_COLUMNS,

  async check(rows, db) {
    return (await plan(rows, db)).errors;
  },

  // Finds the stored movements of the file's keys first, then inserts or updates line by line, and
  // brings the student's level along for Level movements.
  async apply(rows, trx) {
    const { students, years, levels } = await plan(rows, trx);
    const ids = [...new Set([...students.values()].map((s) => s.studentId))];
    const times = [...new Set(rows.map((r) => String(r.values.accountMkTime)))].map(BigInt);
    const stored = new Map<string, Record<string, unknown>[]>();
    // Each query takes up to 200 students and 200 times, so 450 students with 300 times make 3 × 2
    // = 6 queries. They may also return pairs the file does not name; these stay unused, since
    // rows are looked up by their exact key.
    for (const slice of chunks(ids, 200))
      for (const timeSlice of chunks(times, 200)) {
        const found = await trx
          .selectFrom('accounts')
          .selectAll()
          .where('studentId', 'in', slice)
          .where('accountMkTime', 'in', timeSlice)
          .orderBy('accountId')
          .execute();
        for (const a of found) {
          const k = `${String(a.studentId)}/${String(a.accountMkTime)}`;
          // Several stored accounts may share one key, so a list is kept for each, in accountId
          // order.
          stored.set(k, [...(stored.get(k) ?? []), a]);
        }
      }

    let changed = 0;
    const changes: RecordChange[] = [];
    for (const r of rows) {
      const v = r.values;
      // `check` has refused lines with an unknown student, so the lookup succeeds here.
      const student = students.get(String(v.studentMkTime))!;
      const key = { studentMkTime: v.studentMkTime, accountMkTime: v.accountMkTime };
      // The year's name comes last so that the database's name is written even when the cell was
      // empty.
      const wanted: Record<string, unknown> = {
        ...pick(r, ACCOUNT_FIELDS),
        accountYearName: years.get(String(v.accountYearId))!,
      };
      let lineChanged = false;
      const olds = stored.get(`${String(student.studentId)}/${String(v.accountMkTime)}`);
      if (olds === undefined) {
        // Defaults for the cells left blank; `wanted` is spread last so that what the file gives
        // wins.
        const values = {
          studentId: student.studentId,
          accountMkTime: v.accountMkTime,
          isIdCard: 0n,
          studyCatId: student.studyCatId,
          accountClientName: null,
          accountAmount: null,
          ...wanted,
        };
        await trx
          .insertInto('accounts')
          .values(values as never)
          .execute();
        changes.push(inserted('accounts', key, values));
        lineChanged = true;
      } else {
        for (const old of olds) {
          const fields = changedFields(old, wanted);
          if (fields.length === 0) continue;
          // Updated by accountId, not by the file's key, because each account under that key is
          // compared and changed separately.
          await trx
            .updateTable('accounts')
            .set(Object.fromEntries(fields.map((f) => [f, wanted[f]])) as never)
            .where('accountId', '=', old.accountId as bigint)
            .execute();
          changes.push(updated('accounts', key, old, wanted, fields));
          lineChanged = true;
        }
      }
      // Called even when the movement itself was unchanged, since the level may still be missing
      // or differ.
      if (v.accountType === 'Level' && (await keepLevel(trx, r, student, levels, changes))) lineChanged = true;
      // Counts lines, not records: a new Level line that adds both an account and a level counts
      // once but leaves two entries in `changes`.
      if (lineChanged) changed++;
    }
    return { changed, changes, extra: [] };
  },
};

/** The student level a "Level" movement charges: added, or its fee and year brought up to the movement's. */
async function keepLevel(
  trx: Db,
  r: ImportRow,
  student: LiveStudent,
  levels: Plan['levels'],
  changes: RecordChange[],
): Promise<boolean> {
  const v = r.values;
  const id = v.accountTypeId as bigint;
  // The level's fee is accountAmount, the fee before discounts, not the accountOutAmount charged;
  // `check` has made sure that it is given.
  const wanted = { studyYearId: v.accountYearId as bigint, studentLevelRealPrice: v.accountAmount as string };
  const key = { studentLevelId: id };
  const old = levels.get(String(id));
  if (old === undefined) {
    // A new level takes the student's current studyCatLevelId; a later update leaves that column
    // as it was.
    const values = {
      studentLevelId: id,
      studentId: student.studentId,
      studyCatLevelId: student.studyCatLevelId,
      ...wanted,
    };
    await trx.insertInto('student_levels').values(values).execute();
    levels.set(String(id), values);
    changes.push(inserted('student_levels', key, values));
    return true;
  }
  const fields = changedFields(old, wanted);
  if (fields.length === 0) return false;
  await trx.updateTable('student_levels').set(wanted).where('studentLevelId', '=', id).execute();
  // Keeps the map in step with what was just written.
  levels.set(String(id), { ...old, ...wanted });
  changes.push(updated('student_levels', key, old, wanted, fields));
  return true;
}

/**
 * Cuts a list into runs of at most `size`: 450 items by 200 give 200, 200 and 50. An empty list
 * gives no runs, so the loops over it send no query with an empty `in` list.
 */
function chunks<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out.length > 0 ? out : [];
}
