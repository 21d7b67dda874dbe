/**
 * Students: find one by code or name, reset a password (a temporary password, the admin
 * command's rule), end the sessions, list who has not signed in yet, and the CSV import.
 */
import { sql } from 'kysely';

import { audit } from '../audit';
import { NotFound, type DeskAnswer, type DeskDeps, type DeskRequest } from '../context';
import { html } from '../html';
import {
  actionButton,
  countCaption,
  countRows,
  doneNotice,
  listTable,
  onPage,
  page,
  pageOf,
  pager,
  searchForm,
} from '../layout';
import { contains, deskWrite } from '../store';
import { importForm, runImport } from './imports-form';
import { idSegment } from './news';
import { temporaryPassword } from '../../security';
import { endSessions, setTemporaryPassword } from '../../sessions';

/**
 * Finds students for the desk and acts on their sign-in. The list builds one filtered query and
 * uses it for both the total and the current page of rows. Reset and revoke first load the
 * student, then change the sessions and write the audit entry inside one deskWrite. Reset answers
 * with a page showing the temporary password, while revoke redirects with the number of sessions
 * ended. The import is handed on to the shared import code.
 */
const when = (ms: number) =>
  new Date(ms + 3 * 3600_000).toISOString().slice(0, 16).replace('T', ' ') + ' (بتوقيت بغداد)';

async function list(d: DeskDeps, r: DeskRequest): Promise<DeskAnswer> {
  const q = r.query.get('q')?.trim() ?? '';
  const unclaimed = r.query.get('unclaimed') === '1';
  const pageNo = pageOf(r.query);
  let base = d.k.selectFrom('students').where('isDeleted', '=', 0n);
  // A null passwordHash is what counts as "not signed in yet", both for this filter and for the
  // sign-in column below.
  if (unclaimed) base = base.where('passwordHash', 'is', null);
  if (q) {
    const digits = q.replace(/[٠-٩]/g, (c) => String(c.charCodeAt(0) - 0x660));
    // A search of 1 to 19 digits, in either script, matches the exact code or a part of the name;
    // other text is looked for in both name columns. The name search uses q as typed, not the
    // converted digits. A number above the signed 64-bit maximum, such as 9999999999999999999, is
    // compared as -1, which keeps the value within range while the name search still runs.
    base = /^\d{1,19}$/.test(digits)
      ? base.where((eb) =>
          eb.or([
            eb('studentMkTime', '=', BigInt(digits) > 0x7fffffffffffffffn ? -1n : BigInt(digits)),
            contains('studentName', q),
          ]),
        )
      : base.where((eb) => eb.or([contains('studentName', q), contains('studentNameEn', q)]));
  }
  // Counted before paging is applied, so the caption and the pager cover all matches and not just
  // this page.
  const total = await countRows(base);
  // The inner SELECT counts the tokens of each listed student. passwordHash is fetched only to be
  // tested for null and is not printed.
  const rows = await base
    .select([
      'studentId',
      'studentMkTime',
      'studentName',
      'studyCatName',
      'studyCatLevelName',
      'studyAlwaysName',
      'passwordHash',
    ])
    .select(sql<bigint>`(SELECT COUNT(*) FROM tokens t WHERE t."studentId" = students."studentId")`.as('sessions'))
    .orderBy('studentName')
    .$call(onPage(pageNo))
    .execute();
  return {
    page: page({
      title: 'الطلبة',
      staff: r.staff,
      section: 'students',
      notice: doneNotice(r.query),
      body: html`${searchForm('/desk/students', {
        label: 'رمز الطالب أو اسمه',
        value: q,
        after: html`<div class="field">
          <label
            ><input type="checkbox" name="unclaimed" value="1" ${unclaimed ? html` checked` : ''} /> من لم يسجل الدخول
            بعد فقط</label
          >
        </div>`,
      })}
      ${listTable({
        caption: countCaption(total),
        heads: ['الرمز', 'الاسم', 'القسم', 'المرحلة', 'الدخول', 'إجراءات'],
        rows: rows.map(
          (s) =>
            html`<tr>
              <td dir="ltr">${String(s.studentMkTime)}</td>
              <td>${s.studentName}</td>
              <td>${s.studyCatName}</td>
              <td>${s.studyCatLevelName} - ${s.studyAlwaysName}</td>
              <td>${s.passwordHash === null ? 'لم يسجل الدخول بعد' : `سجل الدخول (${String(s.sessions)} جلسة)`}</td>
              <td class="actions">
                ${actionButton(r.staff, `/desk/students/${s.studentId}/reset`, 'كلمة مرور مؤقتة', { name: `كلمة مرور مؤقتة لـ ${s.studentName}` })}
                ${actionButton(r.staff, `/desk/students/${s.studentId}/revoke`, 'إنهاء الجلسات', { name: `إنهاء جلسات ${s.studentName}` })}
              </td>
            </tr>`,
        ),
      })}
      ${pager('/desk/students', r.query, pageNo, total)} ${importForm(r, 'students', '/desk/students/import')}`,
    }),
  };
}

/**
 * Loads the few columns the actions need. An unknown id and a deleted student both end as not
 * found, before anything is changed.
 */
async function student(d: DeskDeps, id: bigint) {
  const s = await d.k
    .selectFrom('students')
    .select(['studentId', 'studentMkTime', 'studentName'])
    .where('studentId', '=', id)
    .where('isDeleted', '=', 0n)
    .executeTakeFirst();
  if (!s) throw new NotFound();
  return s;
}

/**
 * Sets a temporary password, ends the student's sessions and shows the password once.
 */
async function reset(d: DeskDeps, r: DeskRequest, id: bigint): Promise<DeskAnswer> {
  const s = await student(d, id);
  const password = temporaryPassword();
  // The hash is ready before the write begins, so the write itself holds only database work.
  const hash = await d.hasher.hash(password, { net: '', known: true });
  // Read after hashing, so the time spent on the hash does not shorten the password's life. With a
  // claimWindowMs of 3600000 it runs out one hour from this moment.
  const now = d.now();
  const until = now + d.claimWindowMs;
  const ended = await deskWrite(d.k, d.writeWaitMs, async (tx) => {
    const n = await setTemporaryPassword(tx, id, hash, until);
    // The entry is filed under studentMkTime, the code staff see, not the studentId in the
    // address. It records the expiry and the session count but not the password.
    await audit(tx, now, {
      staff: r.staff.username,
      action: 'reset-password',
      table: 'students',
      id: s.studentMkTime,
      changes: { sessionsEnded: n, temporaryUntil: new Date(until).toISOString() },
    });
    return n;
  });
  // The expiry goes through when, which adds three hours before formatting as UTC: 22:30 UTC is
  // shown as 01:30 on the next day.
  return {
    page: page({
      title: 'كلمة مرور مؤقتة',
      staff: r.staff,
      section: 'students',
      body: html`<section>
        <p>${s.studentName} (<span dir="ltr">${String(s.studentMkTime)}</span>): أنهيت ${ended} جلسة.</p>
        <p>كلمة المرور المؤقتة (تظهر الآن فقط، سلّمها للطالب): <span class="secret">${password}</span></p>
        <p>تعمل حتى ${when(until)}، ويغيرها الطالب من التطبيق.</p>
        <p><a href="/desk/students">رجوع إلى الطلبة</a></p>
      </section>`,
    }),
  };
}

/**
 * Ends the sessions and leaves the password alone; the count goes into the audit entry and the
 * redirect.
 */
async function revoke(d: DeskDeps, r: DeskRequest, id: bigint): Promise<DeskAnswer> {
  const s = await student(d, id);
  const now = d.now();
  const n = await deskWrite(d.k, d.writeWaitMs, async (tx) => {
    const ended = await endSessions(tx, id);
    await audit(tx, now, {
      staff: r.staff.username,
      action: 'revoke-sessions',
      table: 'students',
      id: s.studentMkTime,
      changes: { sessionsEnded: ended },
    });
    return ended;
  });
  return { redirect: `/desk/students?done=revoked&n=${n}` };
}

export async function studentsSection(d: DeskDeps, r: DeskRequest): Promise<DeskAnswer> {
  const [a, b] = r.path;
  if (a === undefined && r.method === 'GET') return list(d, r);
  // Tested before idSegment, because "import" stands where a student id otherwise would.
  if (a === 'import' && b === undefined && r.method === 'POST')
    return runImport(d, r, 'students', { section: 'students', title: 'الطلبة', back: '/desk/students' });
  // Past the list and the import only the two actions remain, and both change data, so other
  // methods are not found.
  if (r.method !== 'POST') throw new NotFound();
  const id = idSegment(a);
  if (b === 'reset') return reset(d, r, id);
  if (b === 'revoke') return revoke(d, r, id);
  throw new NotFound();
}
