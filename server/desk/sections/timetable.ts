/** The class timetable: its rows (searchable, paginated), a new row, a row's "تعديل", deleting one, the CSV import. */
import type { StudentAlwaysTable } from '../../data/tables';
import { audit, diff } from '../audit';
import { field } from '../body';
import { NotFound, type DeskAnswer, type DeskDeps, type DeskRequest } from '../context';
import { html, type Html } from '../html';
import {
  countCaption,
  actionButton,
  control,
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
import { contains, deskWrite, nextId } from '../store';
import { departmentFilter, departmentNames, LEVEL_NAMES, shiftNames } from './exams';
import { importForm, runImport } from './imports-form';
import { idSegment } from './news';

/**
 * Shows the class timetable and lets staff add, change and delete its rows. FIELDS ties each
 * column to its form control, and both the form and the saving code walk through it, so a row is
 * drawn, read and checked by the same table. Saving validates first, then inserts or updates and
 * writes the audit entry in one deskWrite; deleting follows the same pattern. After a write,
 * d.changed() is called and the browser returns to the list. Values is a row without its id, since
 * the id comes from nextId or from the address.
 */
type Values = Omit<StudentAlwaysTable, 'mobileStudentAlwaysId'>;

/**
 * key is the database column, name the form control and error key. The order here is the order on
 * the form. The names department, shift and level must match the keys of options in formPage, or
 * those controls lose their choices.
 */
const FIELDS: { key: keyof Values; name: string; label: string; required?: boolean; hint?: string }[] = [
  { key: 'mobileStudentAlwaysStudyCatName', name: 'department', label: 'القسم', required: true },
  { key: 'mobileStudentAlwaysStudyAlwaysName', name: 'shift', label: 'الدراسة', required: true },
  { key: 'mobileStudentAlwaysStudyCatLevelName', name: 'level', label: 'المرحلة', required: true },
  { key: 'mobileStudentAlwaysDivisionName', name: 'division', label: 'الشعبة', hint: 'مثل: الشعبة أ' },
  { key: 'mobileStudentAlwaysDay', name: 'day', label: 'التاريخ', required: true, hint: 'يوم المحاضرة، مثل: الأحد' },
  { key: 'mobileStudentAlwaysTime', name: 'time', label: 'الوقت', required: true, hint: 'مثل: 8:30 - 10:00' },
  { key: 'mobileStudentAlwaysSubjectName', name: 'subject', label: 'المادة', required: true },
  { key: 'mobileStudentAlwaysClassroomName', name: 'room', label: 'القاعة' },
  { key: 'mobileStudentAlwaysTeacherName', name: 'teacher', label: 'التدريسي' },
];

/**
 * A blank row for the new form. The cast hides gaps from TypeScript, so every column of Values
 * needs an entry in FIELDS.
 */
const EMPTY = Object.fromEntries(FIELDS.map((f) => [f.key, ''])) as Values;

/**
 * One form for both cases: an undefined id gives a new row posted to /new, and a given id posts to
 * that row's own address.
 */
async function formPage(
  d: DeskDeps,
  r: DeskRequest,
  id: bigint | undefined,
  v: Values,
  errors: Record<string, string>,
): Promise<Html> {
  // Keyed by control name. The other fields have no entry, so control receives undefined options
  // for them. Each list starts with an empty choice, which save refuses because all three fields
  // are required.
  const options: Partial<Record<string, readonly (readonly [string, string])[]>> = {
    department: [['', 'اختر القسم'], ...(await departmentNames(d)).map((n) => [n, n] as const)],
    shift: [['', 'اختر الدراسة'], ...(await shiftNames(d)).map((n) => [n, n] as const)],
    level: [['', 'اختر المرحلة'], ...LEVEL_NAMES.map((n) => [n, n] as const)],
  };
  return page({
    title: id === undefined ? 'محاضرة جديدة' : 'تعديل المحاضرة',
    staff: r.staff,
    section: 'timetable',
    body: html`${errorSummary(errors)}
      <form method="post" action="${id === undefined ? '/desk/timetable/new' : `/desk/timetable/${id}`}" class="card">
        ${csrfField(r.staff)}
        ${FIELDS.map((f) =>
          control({
            label: f.label,
            name: f.name,
            value: v[f.key],
            required: f.required,
            hint: f.hint,
            error: errors[f.name],
            options: options[f.name],
          }),
        )}
        <button type="submit">حفظ</button>
      </form>`,
  });
}

async function list(d: DeskDeps, r: DeskRequest): Promise<DeskAnswer> {
  const q = r.query.get('q')?.trim() ?? '';
  const dept = r.query.get('department') ?? '';
  const pageNo = pageOf(r.query);
  // The filters add up: a department and a search text together keep only that department's rows
  // whose subject or teacher contains the text.
  let base = d.k.selectFrom('student_always');
  if (dept) base = base.where('mobileStudentAlwaysStudyCatName', '=', dept);
  if (q)
    base = base.where((eb) =>
      eb.or([contains('mobileStudentAlwaysSubjectName', q), contains('mobileStudentAlwaysTeacherName', q)]),
    );
  // Taken from the filtered query before paging, so it is the number of all matching rows.
  const total = await countRows(base);
  // The id as second key gives rows of one department a fixed order, so they do not shift between
  // pages.
  const rows = await base
    .selectAll()
    .orderBy('mobileStudentAlwaysStudyCatName')
    .orderBy('mobileStudentAlwaysId')
    .$call(onPage(pageNo))
    .execute();
  const depts = await departmentNames(d);
  return {
    page: page({
      title: 'جدول المحاضرات',
      staff: r.staff,
      section: 'timetable',
      notice: doneNotice(r.query),
      body: html`<form method="get" action="/desk/timetable/new"><button type="submit">محاضرة جديدة</button></form>
        ${searchForm('/desk/timetable', {
          label: 'بحث في المواد والتدريسيين',
          value: q,
          before: departmentFilter(dept, depts),
        })}
        ${listTable({
          caption: countCaption(total),
          heads: ['القسم', 'المرحلة', 'الدراسة', 'المادة', 'اليوم', 'الوقت', 'القاعة', 'إجراءات'],
          rows: rows.map(
            (x) =>
              html`<tr>
                <td>${x.mobileStudentAlwaysStudyCatName}</td>
                <td>${x.mobileStudentAlwaysStudyCatLevelName} ${x.mobileStudentAlwaysDivisionName}</td>
                <td>${x.mobileStudentAlwaysStudyAlwaysName}</td>
                <td>${x.mobileStudentAlwaysSubjectName}</td>
                <td>${x.mobileStudentAlwaysDay}</td>
                <td>${x.mobileStudentAlwaysTime}</td>
                <td>${x.mobileStudentAlwaysClassroomName}</td>
                <td class="actions">
                  <a
                    href="/desk/timetable/${String(x.mobileStudentAlwaysId)}"
                    aria-label="تعديل ${x.mobileStudentAlwaysSubjectName} ${x.mobileStudentAlwaysDay}"
                    >تعديل</a
                  >
                  ${actionButton(r.staff, `/desk/timetable/${x.mobileStudentAlwaysId}/delete`, 'حذف', {
                    danger: true,
                    name: `حذف ${x.mobileStudentAlwaysSubjectName} ${x.mobileStudentAlwaysDay}`,
                  })}
                </td>
              </tr>`,
          ),
        })}
        ${pager('/desk/timetable', r.query, pageNo, total)} ${importForm(r, 'timetable', '/desk/timetable/import')}`,
    }),
  };
}

/**
 * Handles both creating and updating, told apart by whether id is undefined.
 */
async function save(d: DeskDeps, r: DeskRequest, id: bigint | undefined): Promise<DeskAnswer> {
  // A copy, because the loop below writes into v and EMPTY is shared by all requests.
  const v = { ...EMPTY };
  const errors: Record<string, string> = {};
  for (const f of FIELDS) {
    v[f.key] = field(r.form, f.name);
    // A field gets at most one error. An empty optional field such as the room passes, 300
    // characters pass and 301 do not.
    if (f.required && !v[f.key]) errors[f.name] = `${f.label} مطلوب`;
    else if (v[f.key].length > 300) errors[f.name] = `${f.label} أطول من 300 حرف`;
  }
  // Nothing has been written yet; the form returns with the typed values and all errors.
  if (Object.keys(errors).length) return { status: 400, page: await formPage(d, r, id, v, errors) };
  const now = d.now();
  await deskWrite(d.k, d.writeWaitMs, async (tx) => {
    if (id === undefined) {
      // The id is taken through the same tx as the insert, so choosing it and using it belong to
      // one write.
      const newId = await nextId(tx, 'student_always', 'mobileStudentAlwaysId');
      await tx
        .insertInto('student_always')
        .values({ mobileStudentAlwaysId: newId, ...v })
        .execute();
      await audit(tx, now, {
        staff: r.staff.username,
        action: 'create',
        table: 'student_always',
        id: newId,
        changes: diff(undefined, v),
      });
      return;
    }
    // The old row is needed twice: to know that it exists and to give diff something to compare
    // with.
    const before = await tx
      .selectFrom('student_always')
      .selectAll()
      .where('mobileStudentAlwaysId', '=', id)
      .executeTakeFirst();
    // Thrown inside the write, so neither the update nor the audit entry is reached.
    if (!before) throw new NotFound();
    // v holds every column except the id, so the update replaces the whole row; a field cleared on
    // the form is stored as an empty string.
    await tx.updateTable('student_always').set(v).where('mobileStudentAlwaysId', '=', id).execute();
    await audit(tx, now, {
      staff: r.staff.username,
      action: 'update',
      table: 'student_always',
      id,
      changes: diff(before, v),
    });
  });
  // Called only once the write has succeeded, for new and changed rows alike.
  d.changed();
  return { redirect: '/desk/timetable?done=saved' };
}

async function remove(d: DeskDeps, r: DeskRequest, id: bigint): Promise<DeskAnswer> {
  const now = d.now();
  await deskWrite(d.k, d.writeWaitMs, async (tx) => {
    // Read before deleting, because afterwards the audit entry could no longer say what the row
    // contained.
    const before = await tx
      .selectFrom('student_always')
      .selectAll()
      .where('mobileStudentAlwaysId', '=', id)
      .executeTakeFirst();
    if (!before) throw new NotFound();
    await tx.deleteFrom('student_always').where('mobileStudentAlwaysId', '=', id).execute();
    // The deleted row's content goes to diff as it does for a new row. Its id is set to undefined
    // there because the entry already carries it as id.
    await audit(tx, now, {
      staff: r.staff.username,
      action: 'delete',
      table: 'student_always',
      id,
      changes: diff(undefined, { ...before, mobileStudentAlwaysId: undefined }),
    });
  });
  d.changed();
  return { redirect: '/desk/timetable?done=deleted' };
}

/**
 * The fixed words "import" and "new" are tested before idSegment, since they stand in the same
 * place as a row id.
 */
export async function timetableSection(d: DeskDeps, r: DeskRequest): Promise<DeskAnswer> {
  const [a, b] = r.path;
  if (a === undefined && r.method === 'GET') return list(d, r);
  if (a === 'import' && b === undefined && r.method === 'POST')
    return runImport(d, r, 'timetable', { section: 'timetable', title: 'جدول المحاضرات', back: '/desk/timetable' });
  if (a === 'new' && b === undefined) {
    // EMPTY is only read here. Any method other than GET on this address goes on to save.
    if (r.method === 'GET') return { page: await formPage(d, r, undefined, EMPTY, {}) };
    return save(d, r, undefined);
  }
  const id = idSegment(a);
  if (b === 'delete' && r.method === 'POST') return remove(d, r, id);
  // Deleting by POST was handled above, so any second segment still present is not found,
  // including "delete" with another method.
  if (b !== undefined) throw new NotFound();
  if (r.method === 'POST') return save(d, r, id);
  const x = await d.k
    .selectFrom('student_always')
    .selectAll()
    .where('mobileStudentAlwaysId', '=', id)
    .executeTakeFirst();
  if (!x) throw new NotFound();
  // Removes the id so that the rest fits Values; the id travels separately to build the form's
  // address.
  const { mobileStudentAlwaysId: _, ...v } = x;
  return { page: await formPage(d, r, id, v, {}) };
}
