/**
 * The exam timetable per department: the slots (searchable, paginated), a new slot, a slot's
 * "تعديل" (its date and time among its fields), cancelling one, and the CSV import. A change of
 * a slot's date or time, and its cancelling, notifies the department's students.
 */
import type { ExamsTable } from '../../data/tables';
import { audit, diff } from '../audit';
import { field } from '../body';
import { NotFound, type DeskAnswer, type DeskDeps, type DeskRequest } from '../context';
import { html, type Html } from '../html';
import {
  actionButton,
  control,
  countCaption,
  countRows,
  csrfField,
  doneNotice,
  errorSummary,
  listTable,
  onPage,
  page,
  pageOf,
  pager,
  searchForm,
} from '../layout';
import { notifyExamChange } from '../notify';
import { contains, deskWrite, nextId } from '../store';
import { importForm, runImport } from './imports-form';
import { idSegment, validDate } from './news';

/**
 * Serves the exam timetable screens and lends its date, department and shift helpers to other
 * code. A posted form goes through readValues, which yields both the column values and the raw
 * date field; save then derives the weekday, writes the row and, when the date or time differs,
 * calls notifyExamChange on the same tx. cancel follows the same path with a delete. Dates exist
 * in two spellings, with dashes in the form and slashes in the table, and storedDate and
 * dateFieldValue convert between them. The weekday names below are indexed by getUTCDay, so Sunday
 * must stay first.
 */
const DAYS = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];
/**
 * The order matters: position i labels the i-th key of LEVEL_KEYS. The subject files screen also
 * offers these texts as its level choices and stores the chosen one, so rewording an entry leaves
 * earlier rows with the old wording.
 */
export const LEVEL_NAMES = [
  'المرحلة الأولى',
  'المرحلة الثانية',
  'المرحلة الثالثة',
  'المرحلة الرابعة',
  'المرحلة الخامسة',
];

/** The stored date (yyyy/mm/dd, as the college writes it) as a date field's value, or "". */
export function dateFieldValue(stored: string): string {
  // Accepts slashes or dashes and one-digit months and days, then pads them: "2024/1/7" becomes
  // "2024-01-07". A text of another shape, or an impossible day such as "2024/2/30", gives "",
  // which leaves the date control empty.
  const m = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})$/.exec(stored.trim());
  if (!m) return '';
  const v = `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`;
  return validDate(v) ? v : '';
}

/**
 * Turns "2024-01-07" into "2024/01/07". It does no checking, so callers validate the field
 * separately.
 */
export const storedDate = (field: string): string => field.replace(/-/g, '/');

/**
 * Expects a date that validDate has accepted. Both building and reading use UTC, so the server's
 * time zone cannot move the day: "2024-01-07" gives index 0, the first name in DAYS.
 */
export function dayOf(field: string): string {
  const [y, m, d] = field.split('-').map(Number);
  return DAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()];
}

/** Department names the desk offers: the college's departments and any the exams or students spell. */
export async function departmentNames(d: DeskDeps): Promise<string[]> {
  const cats = await d.k.selectFrom('mobile_cats').select('mobileCatName as n').orderBy('sortOrder').execute();
  const exams = await d.k.selectFrom('exams').select('examStudyCatName as n').distinct().execute();
  const students = await d.k.selectFrom('students').select('studyCatName as n').distinct().execute();
  // The Set keeps the first occurrence, so the departments lead in their sortOrder and spellings
  // found only in exams or students come after them. Matching is by exact text: two spellings of
  // one department stay as two choices. Empty names are dropped, since the callers use "" for
  // their own blank option.
  return [...new Set([...cats, ...exams, ...students].map((r) => r.n).filter(Boolean))];
}

/** A list's choice of one department (or all). */
export const departmentFilter = (dept: string, depts: readonly string[]): Html =>
  control({
    label: 'القسم',
    name: 'department',
    value: dept,
    options: [['', 'كل الأقسام'], ...depts.map((n) => [n, n] as const)],
  });

export async function shiftNames(d: DeskDeps): Promise<string[]> {
  const rows = await d.k.selectFrom('students').select('studyAlwaysName as n').distinct().execute();
  // The two fixed shifts are offered even when no student row has them, and the Set stops them
  // appearing twice when one does.
  return [...new Set(['الدراسة الصباحية', 'الدراسة المسائية', ...rows.map((r) => r.n)].filter(Boolean))];
}

/**
 * Leaves out the columns the form does not supply: the id and order are assigned on insert and the
 * weekday is computed from the date.
 */
type ExamValues = Omit<ExamsTable, 'examId' | 'sortOrder' | 'examDay'>;

const EMPTY: ExamValues = {
  examCourseName: '',
  examStudyAlwaysName: '',
  examStudyCatName: '',
  examSubjectLevel1Name: '',
  examSubjectLevel2Name: '',
  examSubjectLevel3Name: '',
  examSubjectLevel4Name: '',
  examSubjectLevel5Name: '',
  examSubjectName: '',
  examDate: '',
  examTime: '',
};

/**
 * Follows the order of LEVEL_NAMES. The form numbers its inputs level1 to level5 from this array,
 * and readValues reads the same names, so the three must change together.
 */
const LEVEL_KEYS = [
  'examSubjectLevel1Name',
  'examSubjectLevel2Name',
  'examSubjectLevel3Name',
  'examSubjectLevel4Name',
  'examSubjectLevel5Name',
] as const;

/** The subject a notification names: the slot's subject, else its course. */
export const examSubject = (e: Pick<ExamsTable, 'examSubjectName' | 'examCourseName'>) =>
  e.examSubjectName || e.examCourseName;

/**
 * Draws the blank, edit and refused forms alike. dateField travels beside the columns because the
 * date control needs the dashed spelling, and a refused post must show again what was typed.
 */
async function formPage(
  d: DeskDeps,
  r: DeskRequest,
  opts: { id?: bigint; values: ExamValues & { dateField: string }; errors: Record<string, string> },
): Promise<Html> {
  const v = opts.values;
  const e = opts.errors;
  const depts = await departmentNames(d);
  const shifts = await shiftNames(d);
  return page({
    title: opts.id === undefined ? 'امتحان جديد' : 'تعديل الامتحان',
    staff: r.staff,
    section: 'exams',
    body: html`${errorSummary(e)}
      <form method="post" action="${opts.id === undefined ? '/desk/exams/new' : `/desk/exams/${opts.id}`}" class="card">
        ${csrfField(r.staff)}
        ${control({
          label: 'القسم',
          name: 'department',
          value: v.examStudyCatName,
          options: [['', 'اختر القسم'], ...depts.map((n) => [n, n] as const)],
          required: true,
          error: e.department,
        })}
        ${control({
          label: 'الدراسة',
          name: 'shift',
          value: v.examStudyAlwaysName,
          options: [['', 'كل الدراسات'], ...shifts.map((n) => [n, n] as const)],
        })}
        ${control({ label: 'الامتحان', name: 'course', value: v.examCourseName, hint: 'مثل: الامتحانات النهائية - الدور الأول' })}
        ${control({ label: 'المادة', name: 'subject', value: v.examSubjectName, required: true, error: e.subject })}
        ${LEVEL_KEYS.map((k, i) => control({ label: `مادة ${LEVEL_NAMES[i]}`, name: `level${i + 1}`, value: v[k] }))}
        ${control({ label: 'التاريخ', name: 'date', type: 'date', value: v.dateField, required: true, error: e.date })}
        ${control({ label: 'الوقت', name: 'time', value: v.examTime, required: true, hint: 'مثل: 9:00 - 11:00', error: e.time })}
        <button type="submit">حفظ</button>
      </form>`,
  });
}

function readValues(r: DeskRequest) {
  const f = r.form;
  const dateField = field(f, 'date');
  // dateField is kept next to examDate so that save can compute the weekday from it and the form
  // can be redrawn. examDate is converted before the date is validated, so it is meaningful only
  // when errors is empty.
  const values: ExamValues & { dateField: string } = {
    examStudyCatName: field(f, 'department'),
    examStudyAlwaysName: field(f, 'shift'),
    examCourseName: field(f, 'course'),
    examSubjectName: field(f, 'subject'),
    examSubjectLevel1Name: field(f, 'level1'),
    examSubjectLevel2Name: field(f, 'level2'),
    examSubjectLevel3Name: field(f, 'level3'),
    examSubjectLevel4Name: field(f, 'level4'),
    examSubjectLevel5Name: field(f, 'level5'),
    examDate: storedDate(dateField),
    examTime: field(f, 'time'),
    dateField,
  };
  const errors: Record<string, string> = {};
  if (!values.examStudyCatName) errors.department = 'القسم مطلوب';
  if (!values.examSubjectName) errors.subject = 'المادة مطلوبة';
  if (!validDate(dateField)) errors.date = 'التاريخ مطلوب بصيغة صحيحة';
  if (!values.examTime) errors.time = 'الوقت مطلوب';
  // Runs over each collected value, the two date spellings included. A text of 300 characters
  // passes and one of 301 is refused.
  for (const [k, v] of Object.entries(values)) if (v.length > 300) errors[k] = 'النص أطول من 300 حرف';
  return { values, errors };
}

async function list(d: DeskDeps, r: DeskRequest): Promise<DeskAnswer> {
  const q = r.query.get('q')?.trim() ?? '';
  const dept = r.query.get('department') ?? '';
  const pageNo = pageOf(r.query);
  // The filters are added to one base query that both the count and the page of rows use, so the
  // pager's total matches what is listed. A blank search or department adds no condition.
  let base = d.k.selectFrom('exams');
  if (dept) base = base.where('examStudyCatName', '=', dept);
  if (q) base = base.where((eb) => eb.or([contains('examSubjectName', q), contains('examCourseName', q)]));
  const total = await countRows(base);
  const rows = await base
    .selectAll()
    .orderBy('examStudyCatName')
    .orderBy('sortOrder')
    .orderBy('examId')
    .$call(onPage(pageNo))
    .execute();
  const depts = await departmentNames(d);
  return {
    page: page({
      title: 'الامتحانات',
      staff: r.staff,
      section: 'exams',
      notice: doneNotice(r.query),
      body: html`<form method="get" action="/desk/exams/new"><button type="submit">امتحان جديد</button></form>
        ${searchForm('/desk/exams', { label: 'بحث في المواد', value: q, before: departmentFilter(dept, depts) })}
        ${listTable({
          caption: countCaption(total),
          heads: ['القسم', 'المادة', 'الدراسة', 'اليوم', 'التاريخ', 'الوقت', 'إجراءات'],
          rows: rows.map(
            (x) =>
              html`<tr>
                <td>${x.examStudyCatName}</td>
                <td>${examSubject(x)}</td>
                <td>${x.examStudyAlwaysName}</td>
                <td>${x.examDay}</td>
                <td>${x.examDate}</td>
                <td>${x.examTime}</td>
                <td class="actions">
                  <a href="/desk/exams/${String(x.examId)}" aria-label="تعديل ${examSubject(x)} ${x.examDate}">تعديل</a>
                  ${actionButton(r.staff, `/desk/exams/${x.examId}/delete`, 'إلغاء', {
                    danger: true,
                    name: `إلغاء امتحان ${examSubject(x)} ${x.examDate}`,
                  })}
                </td>
              </tr>`,
          ),
        })}
        ${pager('/desk/exams', r.query, pageNo, total)} ${importForm(r, 'exams', '/desk/exams/import')}`,
    }),
  };
}

/**
 * Creates when id is undefined and updates otherwise. The callback returns the number that
 * notifyExamChange reports, or 0 when nobody was to be told, and that number picks the notice
 * after the redirect.
 */
async function save(d: DeskDeps, r: DeskRequest, id: bigint | undefined): Promise<DeskAnswer> {
  const { values, errors } = readValues(r);
  if (Object.keys(errors).length) return { status: 400, page: await formPage(d, r, { id, values, errors }) };
  // dateField is not a column, so it is taken out before the rest is handed to the insert or
  // update.
  const { dateField, ...row } = values;
  const now = d.now();
  const notified = await deskWrite(d.k, d.writeWaitMs, async (tx) => {
    // The weekday is recomputed on both paths, so an edited date cannot keep the old day's name.
    const after = { ...row, examDay: dayOf(dateField) };
    if (id === undefined) {
      const examId = await nextId(tx, 'exams', 'examId');
      const last = await tx
        .selectFrom('exams')
        .select((eb) => eb.fn.max('sortOrder').as('m'))
        .executeTakeFirst();
      // The new slot goes after the highest sortOrder in the whole table, not just in its
      // department. An empty table gives 0 plus 1, so the first slot gets 1.
      const sortOrder = (last?.m === null || last?.m === undefined ? 0n : BigInt(last.m)) + 1n;
      await tx
        .insertInto('exams')
        .values({ examId, sortOrder, ...after })
        .execute();
      await audit(tx, now, {
        staff: r.staff.username,
        action: 'create',
        table: 'exams',
        id: examId,
        changes: diff(undefined, after),
      });
      // A new slot sends no notification, so the redirect shows the plain saved notice.
      return 0;
    }
    const before = await tx.selectFrom('exams').selectAll().where('examId', '=', id).executeTakeFirst();
    // The row is read first for two reasons: an unknown id stops here before a write, and the old
    // date and time are needed for the comparison below.
    if (!before) throw new NotFound();
    await tx.updateTable('exams').set(after).where('examId', '=', id).execute();
    await audit(tx, now, {
      staff: r.staff.username,
      action: 'update',
      table: 'exams',
      id,
      changes: diff(before, after),
    });
    // Compares the stored texts as they are, so a change of subject or level alone stays silent.
    // Going from "9:00" to "10:00" counts as moved.
    const moved = before.examDate !== after.examDate || before.examTime !== after.examTime;
    if (!moved) return 0;
    // Uses the new values, so when the department was changed in the same edit, the notification
    // is addressed with the new department's name.
    return notifyExamChange(tx, {
      subject: examSubject(after),
      department: after.examStudyCatName,
      date: after.examDate,
      time: after.examTime,
      now,
    });
  });
  d.changed();
  // A count of 0, from a create, an unmoved slot or a notification that reached nobody, falls to
  // the saved notice.
  return { redirect: notified ? `/desk/exams?done=sent&n=${notified}` : '/desk/exams?done=saved' };
}

/**
 * The slot is read before it is deleted because the audit entry and the notification are both
 * built from it afterwards.
 */
async function cancel(d: DeskDeps, r: DeskRequest, id: bigint): Promise<DeskAnswer> {
  const now = d.now();
  const notified = await deskWrite(d.k, d.writeWaitMs, async (tx) => {
    const before = await tx.selectFrom('exams').selectAll().where('examId', '=', id).executeTakeFirst();
    if (!before) throw new NotFound();
    await tx.deleteFrom('exams').where('examId', '=', id).execute();
    await audit(tx, now, {
      staff: r.staff.username,
      action: 'delete',
      table: 'exams',
      id,
      changes: diff(undefined, { ...before, examId: undefined, sortOrder: undefined }),
    });
    return notifyExamChange(tx, {
      subject: examSubject(before),
      department: before.examStudyCatName,
      date: before.examDate,
      time: before.examTime,
      cancelled: true,
      now,
    });
  });
  d.changed();
  // Unlike save, this reports the count even when it is 0.
  return { redirect: `/desk/exams?done=sent&n=${notified}` };
}

export async function examsSection(d: DeskDeps, r: DeskRequest): Promise<DeskAnswer> {
  const [a, b] = r.path;
  if (a === undefined && r.method === 'GET') return list(d, r);
  // The import and new words are matched before idSegment, which rejects text that is not digits
  // with NotFound. Other methods on the import path therefore end as NotFound too.
  if (a === 'import' && b === undefined && r.method === 'POST')
    return runImport(d, r, 'exams', { section: 'exams', title: 'الامتحانات', back: '/desk/exams' });
  if (a === 'new' && b === undefined) {
    if (r.method === 'GET') return { page: await formPage(d, r, { values: { ...EMPTY, dateField: '' }, errors: {} }) };
    return save(d, r, undefined);
  }
  const id = idSegment(a);
  if (b === 'delete' && r.method === 'POST') return cancel(d, r, id);
  if (b !== undefined) throw new NotFound();
  if (r.method === 'POST') return save(d, r, id);
  const x = await d.k.selectFrom('exams').selectAll().where('examId', '=', id).executeTakeFirst();
  if (!x) throw new NotFound();
  // The stored date is converted for the date control. One that cannot be parsed arrives as "",
  // and the post is then refused until a date is chosen.
  return { page: await formPage(d, r, { id, values: { ...x, dateField: dateFieldValue(x.examDate) }, errors: {} }) };
}
