/**
 * The exam timetable's and the class timetable's imports. A file holds the whole timetable of
 * each department it names: its lines are the slots, keyed by their id (added or updated), and
 * a slot of one of those departments that the file no longer lists is removed (an exam slot
 * removed is a cancelled exam). Departments the file does not name are left as they are, so
 * importing the same file again changes nothing. The students of a department are told of each
 * of its exams whose day, date or time changed and of each one cancelled.
 */
import { repeatedKeys, type Column } from './columns';
import type { ExamChange } from '../notify';
import { changedFields, departments, inSlices, maxOf, pick, SHARED_TEXTS, type ImportSpec } from './shared';
import { deleted, inserted, updated } from './shared';
import type { CellValue, ImportRow, LineError, RecordChange } from './types';
import type { Db } from '../../data';
import { EXAM_FIELDS, TIMETABLE_FIELDS } from '../../queries';

const EXAM_NAMES = new Set<string>(['examStudyCatName', 'examDay', 'examDate', 'examTime']);

export const EXAM_COLUMNS: Column[] = EXAM_FIELDS.map((key) => ({
  key,
  kind: key === 'examId' ? 'id' : EXAM_NAMES.has(key) ? 'name' : 'text',
  required: true,
}));

const TIMETABLE_TEXTS = new Set<string>([
  'mobileStudentAlwaysDivisionName',
  'mobileStudentAlwaysClassroomName',
  'mobileStudentAlwaysTeacherName',
]);

export const TIMETABLE_COLUMNS: Column[] = TIMETABLE_FIELDS.map((key) => ({
  key,
  kind: key === 'mobileStudentAlwaysId' ? 'id' : TIMETABLE_TEXTS.has(key) ? 'text' : 'name',
  required: true,
}));

interface SlotTable {
  table: 'exams' | 'student_always';
  id: 'examId' | 'mobileStudentAlwaysId';
  department: 'examStudyCatName' | 'mobileStudentAlwaysStudyCatName';
  keys: readonly string[];
  what: string;
}

const EXAMS: SlotTable = {
  table: 'exams',
  id: 'examId',
  department: 'examStudyCatName',
  keys: EXAM_FIELDS,
  what: 'رقم الامتحان',
};
const TIMETABLE: SlotTable = {
  table: 'student_always',
  id: 'mobileStudentAlwaysId',
  department: 'mobileStudentAlwaysStudyCatName',
  keys: TIMETABLE_FIELDS,
  what: 'رقم المحاضرة',
};

async function check(t: SlotTable, rows: ImportRow[], db: Db): Promise<LineError[]> {
  const errors = repeatedKeys(rows, (r) => String(r.values[t.id]), t.what);
  const { names } = await departments(db);
  for (const r of rows) {
    const dept = r.values[t.department];
    if (!names.has(dept as string))
      errors.push({ line: r.line, reason: SHARED_TEXTS.unknownDepartment(t.department, dept) });
  }
  return errors.sort((a, b) => a.line - b.line);
}

type Slot = Record<string, unknown>;

async function apply(t: SlotTable, rows: ImportRow[], trx: Db) {
  const ids = rows.map((r) => r.values[t.id] as bigint);
  const depts = [...new Set(rows.map((r) => r.values[t.department] as string))];
  const byId = await inSlices(ids, (slice) =>
    trx
      .selectFrom(t.table as 'exams')
      .selectAll()
      .where(t.id as 'examId', 'in', slice)
      .execute(),
  );
  const inDepts = await inSlices(depts, (slice) =>
    trx
      .selectFrom(t.table as 'exams')
      .selectAll()
      .where(t.department as 'examStudyCatName', 'in', slice)
      .execute(),
  );
  const existing = new Map<string, Slot>();
  for (const s of [...byId, ...inDepts]) existing.set(String((s as Slot)[t.id]), s as Slot);
  let nextSort = t.table === 'exams' ? (await maxOf(trx, 'exams', 'sortOrder')) + 1n : 0n;

  let changed = 0;
  const changes: RecordChange[] = [];
  const moved: { before: Slot; after: Slot }[] = [];
  const removed: Slot[] = [];
  const listed = new Set(ids.map(String));
  for (const r of rows) {
    const id = r.values[t.id] as bigint;
    const key: Record<string, CellValue> = { [t.id]: id };
    const wanted = pick(r, t.keys);
    const old = existing.get(String(id));
    if (old === undefined) {
      const values = t.table === 'exams' ? { ...wanted, sortOrder: nextSort++ } : wanted;
      await trx
        .insertInto(t.table)
        .values(values as never)
        .execute();
      changed++;
      changes.push(inserted(t.table, key, values));
      continue;
    }
    const fields = changedFields(old, wanted).filter((f) => f !== t.id);
    if (fields.length === 0) continue;
    await trx
      .updateTable(t.table)
      .set(pick({ line: r.line, values: wanted }, fields) as never)
      .where(t.id as 'examId', '=', id)
      .execute();
    changed++;
    changes.push(updated(t.table, key, old, wanted, fields));
    moved.push({ before: old, after: { ...old, ...wanted } });
  }
  for (const [id, old] of existing) {
    if (listed.has(id) || !depts.includes(old[t.department] as string)) continue;
    await trx
      .deleteFrom(t.table)
      .where(t.id as 'examId', '=', BigInt(id))
      .execute();
    changed++;
    changes.push(deleted(t.table, { [t.id]: BigInt(id) }, old));
    removed.push(old);
  }
  return { changed, changes, moved, removed };
}

/** What the students are told of a slot moved or cancelled: its subject, department and new day, date and time. */
function examChange(s: Slot, cancelled: boolean, now: number | undefined): ExamChange {
  const text = (k: string) => String(s[k] ?? '');
  return {
    subject: text('examSubjectName') || text('examCourseName'),
    department: text('examStudyCatName'),
    date: [text('examDay'), text('examDate')].filter((t) => t.trim() !== '').join(' '),
    time: text('examTime'),
    ...(cancelled ? { cancelled: true } : {}),
    ...(now === undefined ? {} : { now }),
  };
}

export const examsImport: ImportSpec<ExamChange> = {
  columns: EXAM_COLUMNS,
  check: (rows, db) => check(EXAMS, rows, db),
  async apply(rows, trx, ctx) {
    const { changed, changes, moved, removed } = await apply(EXAMS, rows, trx);
    const now = ctx.now?.();
    const when = ['examDay', 'examDate', 'examTime'];
    const extra: ExamChange[] = [
      ...moved.filter((m) => when.some((k) => m.before[k] !== m.after[k])).map((m) => examChange(m.after, false, now)),
      ...removed.map((s) => examChange(s, true, now)),
    ];
    return { changed, changes, extra };
  },
};

export const timetableImport: ImportSpec = {
  columns: TIMETABLE_COLUMNS,
  check: (rows, db) => check(TIMETABLE, rows, db),
  async apply(rows, trx) {
    const { changed, changes } = await apply(TIMETABLE, rows, trx);
    return { changed, changes, extra: [] };
  },
};
