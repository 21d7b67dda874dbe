/** The audit log, for the admin: filtered by staff member, table, text and dates; paginated. */
import { readAudit, type AuditFilter } from '../audit';
import { NotFound, type DeskAnswer, type DeskDeps, type DeskRequest } from '../context';
import { html } from '../html';
import { control, countCaption, listTable, page, pageOf, pager, PER_PAGE, searchForm } from '../layout';
import { validDate } from './news';

/**
 * Pairs of filter value and label for the select. The empty first value stands for no filter,
 * because the handler turns it into `undefined`.
 */
const TABLES = [
  ['', 'كل السجلات'],
  ['news', 'الأخبار'],
  ['mobile_cats', 'الأقسام'],
  ['exams', 'الامتحانات'],
  ['student_always', 'جدول المحاضرات'],
  ['students', 'الطلبة'],
  ['movements', 'الحركات'],
  ['discounts', 'التخفيضات'],
  ['subjects', 'الملفات الدراسية'],
  ['notifications', 'الإشعارات'],
  ['staff', 'الموظفون'],
] as const;

/**
 * Midnight at UTC+3, in ms: `2024-05-01` gives 2024-04-30 21:00 UTC. The table shows UTC, so an
 * entry listed at 21:30 on 30 April belongs to 1 May for this filter.
 */
const dayStart = (s: string) => Date.parse(`${s}T00:00:00+03:00`);

export async function auditSection(d: DeskDeps, r: DeskRequest): Promise<DeskAnswer> {
  // The log has one address and can only be read here: subpaths and other methods are refused.
  if (r.path.length || r.method !== 'GET') throw new NotFound();
  const q = r.query;
  // The date texts are kept as they came to refill the form; the filter gets a bound only when
  // `validDate` accepts them.
  const from = q.get('from') ?? '';
  const until = q.get('until') ?? '';
  // Empty fields become `undefined`, which leaves that condition unset. `until` moves on by 24
  // hours, so the chosen last day is covered in full.
  const filter: AuditFilter = {
    staff: q.get('staff') || undefined,
    table: q.get('table') || undefined,
    text: q.get('q')?.trim() || undefined,
    from: validDate(from) ? dayStart(from) : undefined,
    until: validDate(until) ? dayStart(until) + 86_400_000 : undefined,
  };
  const pageNo = pageOf(q);
  const { total, rows } = await readAudit(d.k, filter, (pageNo - 1) * PER_PAGE, PER_PAGE);
  // The names come from the log itself, without the filter, so the select keeps offering everyone
  // who has an entry whatever is chosen now.
  const staff = await d.k.selectFrom('audit_log').select('staff').distinct().orderBy('staff').execute();
  return {
    page: page({
      title: 'سجل التغييرات',
      staff: r.staff,
      section: 'audit',
      body: html`${searchForm('/desk/audit', {
        label: 'بحث في التغييرات',
        value: q.get('q') ?? '',
        before: html`${control({ label: 'الموظف', name: 'staff', value: filter.staff ?? '', options: [['', 'الجميع'], ...staff.map((s) => [s.staff, s.staff] as const)] })}
        ${control({ label: 'السجل', name: 'table', value: filter.table ?? '', options: TABLES })}
        ${control({ label: 'من تاريخ', name: 'from', type: 'date', value: from })}
        ${control({ label: 'إلى تاريخ', name: 'until', type: 'date', value: until })}`,
        button: 'عرض',
      })}
      ${listTable({
        caption: countCaption(total),
        heads: ['الوقت (UTC)', 'الموظف', 'العملية', 'السجل', 'ما تغير'],
        rows: rows.map(
          (a) =>
            html`<tr>
              <td dir="ltr">${new Date(Number(a.at)).toISOString().slice(0, 19).replace('T', ' ')}</td>
              <td>${a.staff}</td>
              <td>${a.action}</td>
              <td>${a.recordTable} ${a.recordId}</td>
              <td><code dir="auto">${a.changes.length > 600 ? a.changes.slice(0, 600) + '…' : a.changes}</code></td>
            </tr>`,
        ),
      })}
      ${pager('/desk/audit', q, pageNo, total)}`,
    }),
  };
}
