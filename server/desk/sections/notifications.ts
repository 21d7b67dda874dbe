/** Notifications: one to all students, a department, a level or one student; the last ones sent. */
import type { Db } from '../../data';
import { audit } from '../audit';
import { field, rawField } from '../body';
import { NotFound, type DeskAnswer, type DeskDeps, type DeskRequest } from '../context';
import { html, type Html } from '../html';
import { control, csrfField, doneNotice, errorSummary, listTable, page } from '../layout';
import { notifyStudents } from '../notify';
import { deskWrite } from '../store';
import { departmentNames, LEVEL_NAMES } from './exams';

/**
 * Serves the desk's notification form and handles its submission. A POST is read into one Typed
 * value, its text and title are checked, and recipients turns the chosen target into student ids
 * or into an error tied to one form field. Any error sends the same values back through
 * composePage with status 400. Otherwise the notifications and an audit entry are written together
 * and the browser is redirected. The list under the form is read from those audit entries, so what
 * send records there is what composePage later shows.
 */
const TEXT_MAX = 2000;
/**
 * Both limits are compared with the string's length in UTF-16 units, so a text of exactly 2000
 * passes and 2001 is refused; many emoji count as two.
 */
const TITLE_MAX = 200;
export const DEFAULT_TITLE = 'إشعار من الكلية';

/**
 * The first item of each pair is the posted value and the second is what staff see. A new target
 * also needs its own branch in recipients, which refuses values it does not know.
 */
const TARGETS = [
  ['all', 'كل الطلبة'],
  ['department', 'قسم'],
  ['level', 'مرحلة'],
  ['student', 'طالب واحد'],
] as const;

interface Typed {
  to: string;
  department: string;
  level: string;
  code: string;
  title: string;
  text: string;
}

/**
 * Draws the form from t, so a refused submission comes back with what was typed; errors is keyed
 * by control name.
 */
async function composePage(d: DeskDeps, r: DeskRequest, t: Typed, errors: Record<string, string>): Promise<Html> {
  const depts = await departmentNames(d);
  // The ten newest sends come from the audit log. auditId settles the order of entries that share
  // the same time.
  const sent = await d.k
    .selectFrom('audit_log')
    .selectAll()
    .where('recordTable', '=', 'notifications')
    .orderBy('at', 'desc')
    .orderBy('auditId', 'desc')
    .limit(10)
    .execute();
  return page({
    title: 'الإشعارات',
    staff: r.staff,
    section: 'notifications',
    notice: doneNotice(r.query),
    body: html`${errorSummary(errors)}
      <form method="post" action="/desk/notifications" class="card">
        ${csrfField(r.staff)} ${control({ label: 'إلى', name: 'to', value: t.to, options: TARGETS, error: errors.to })}
        ${control({
          label: 'القسم',
          name: 'department',
          value: t.department,
          hint: 'لإشعار قسم، أو مرحلة من قسم',
          error: errors.department,
          options: [['', 'كل الأقسام'], ...depts.map((n) => [n, n] as const)],
        })}
        ${control({
          label: 'المرحلة',
          name: 'level',
          value: t.level,
          hint: 'لإشعار مرحلة',
          error: errors.level,
          options: [['', 'اختر المرحلة'], ...LEVEL_NAMES.map((n) => [n, n] as const)],
        })}
        ${control({ label: 'رمز الطالب', name: 'code', value: t.code, hint: 'لإشعار طالب واحد', error: errors.code })}
        ${control({ label: 'العنوان', name: 'title', value: t.title, hint: `إن ترك فارغاً: ${DEFAULT_TITLE}`, error: errors.title })}
        ${control({ label: 'نص الإشعار', name: 'text', value: t.text, rows: 4, required: true, error: errors.text })}
        <button type="submit">إرسال</button>
      </form>
      <section aria-labelledby="sent-h">
        <h2 id="sent-h">آخر الإشعارات المرسلة</h2>
        ${d.push.configured ? '' : html`<p class="muted">خدمة الإشعارات الفورية غير مضبوطة: تظهر الإشعارات في التطبيق فقط.</p>`}
        ${listTable({
          heads: ['الوقت', 'الموظف', 'إلى', 'النص'],
          rows: sent.map((s) => {
            const c = JSON.parse(s.changes) as { to?: string; text?: string; students?: number };
            return html`<tr>
              <td>${new Date(Number(s.at)).toISOString().slice(0, 16).replace('T', ' ')}</td>
              <td>${s.staff}</td>
              <td>${c.to ?? ''} (${c.students ?? 0})</td>
              <td>${c.text ?? ''}</td>
            </tr>`;
          }),
        })}
      </section>`,
  });
}

/** The students a notification goes to, or why it cannot go. */
async function recipients(
  k: Db,
  t: Typed,
): Promise<{ ids: bigint[]; label: string } | { field: string; error: string }> {
  // Starts from every student not marked deleted; each branch below narrows this query, and "all"
  // leaves it as it is.
  let q = k.selectFrom('students').select('studentId').where('isDeleted', '=', 0n);
  let label = 'كل الطلبة';
  if (t.to === 'department') {
    if (!t.department) return { field: 'department', error: 'اختر القسم' };
    q = q.where('studyCatName', '=', t.department);
    label = t.department;
  } else if (t.to === 'level') {
    if (!t.level) return { field: 'level', error: 'اختر المرحلة' };
    q = q.where('studyCatLevelName', '=', t.level);
    // The department is optional for a level: with one chosen, only that level inside that
    // department is reached, and the label becomes "department - level".
    if (t.department) q = q.where('studyCatName', '=', t.department);
    label = t.department ? `${t.department} - ${t.level}` : t.level;
  } else if (t.to === 'student') {
    // Arabic-Indic digits become ASCII by subtracting the code of their zero, 0x660: "٤٢" gives
    // "42".
    const digits = t.code.replace(/[٠-٩]/g, (c) => String(c.charCodeAt(0) - 0x660));
    // Nineteen digits can still exceed the largest signed 64-bit integer, 9223372036854775807, so
    // the pattern alone is not enough: 9999999999999999999 matches it and is refused by the second
    // test.
    if (!/^\d{1,19}$/.test(digits) || BigInt(digits) > 0x7fffffffffffffffn)
      return { field: 'code', error: 'رمز الطالب أرقام فقط' };
    q = q.where('studentMkTime', '=', BigInt(digits));
    label = digits;
  } else if (t.to !== 'all') return { field: 'to', error: 'اختر إلى من يرسل' };
  const ids = (await q.orderBy('studentId').execute()).map((s) => s.studentId);
  // An empty result is an error, placed at the control that caused it: code for one student, to
  // for "all", otherwise the control named like the target.
  if (!ids.length)
    return t.to === 'student'
      ? { field: 'code', error: 'لا يوجد طالب بهذا الرمز' }
      : { field: t.to === 'all' ? 'to' : t.to, error: 'لا يوجد طلبة بهذا الاختيار' };
  return { ids, label };
}

async function send(d: DeskDeps, r: DeskRequest): Promise<DeskAnswer> {
  const t: Typed = {
    to: field(r.form, 'to'),
    department: field(r.form, 'department'),
    level: field(r.form, 'level'),
    code: field(r.form, 'code'),
    title: field(r.form, 'title'),
    text: rawField(r.form, 'text').trim(),
  };
  const errors: Record<string, string> = {};
  if (!t.text) errors.text = 'نص الإشعار مطلوب';
  else if (t.text.length > TEXT_MAX) errors.text = `النص أطول من ${TEXT_MAX} حرف`;
  if (t.title.length > TITLE_MAX) errors.title = `العنوان أطول من ${TITLE_MAX} حرف`;
  // Runs even when the text or title is already wrong, so staff see all the errors in one answer.
  const to = await recipients(d.k, t);
  if ('error' in to) errors[to.field] = to.error;
  // The second test also tells TypeScript that to holds ids and label from here on.
  if (Object.keys(errors).length || 'error' in to) return { status: 400, page: await composePage(d, r, t, errors) };
  const now = d.now();
  // Both steps use the same tx and the same now, so the notifications and their audit entry belong
  // to one write.
  const n = await deskWrite(d.k, d.writeWaitMs, async (tx) => {
    const count = await notifyStudents(
      tx,
      to.ids,
      { title: t.title || DEFAULT_TITLE, text: t.text, kind: 'general' },
      now,
    );
    // composePage parses to, text and students back out of changes; renaming a key here empties
    // its column there.
    await audit(tx, now, {
      staff: r.staff.username,
      action: 'send',
      table: 'notifications',
      id: t.to,
      changes: { to: to.label, title: t.title || DEFAULT_TITLE, text: t.text, students: count },
    });
    return count;
  });
  // Reached only after the write has finished; if deskWrite throws, neither this call nor the
  // redirect happens.
  d.changed();
  return { redirect: `/desk/notifications?done=sent&n=${n}` };
}

export async function notificationsSection(d: DeskDeps, r: DeskRequest): Promise<DeskAnswer> {
  // The section has a single address, so any further path segment is not found.
  if (r.path.length) throw new NotFound();
  if (r.method === 'POST') return send(d, r);
  return {
    page: await composePage(d, r, { to: 'all', department: '', level: '', code: '', title: '', text: '' }, {}),
  };
}
