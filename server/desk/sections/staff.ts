/** Staff accounts, for the admin: add one (its one-time password shown once), disable, enable, a new one-time password. */
import { field } from '../body';
import { NotFound, type DeskAnswer, type DeskDeps, type DeskRequest } from '../context';
import { html, type Html } from '../html';
import { actionButton, control, csrfField, doneNotice, errorSummary, listTable, page } from '../layout';
import { addStaff, resetStaff, ROLE_NAMES, ROLES, setStaffDisabled, StaffError, USERNAME } from '../staff';

/**
 * Lists the staff accounts and carries out the admin's actions on them. The first path segment is
 * a username and the second an action; with no segment, a GET shows the list and another method
 * adds an account. Adding and resetting end in secretPage, which shows the password, while
 * disabling and enabling end in a redirect back to the list. A StaffError from any of these
 * returns to listPage with status 400 and its message beside a form control, and other exceptions
 * pass through.
 */
async function listPage(
  d: DeskDeps,
  r: DeskRequest,
  typed: { username: string; role: string },
  errors: Record<string, string>,
  status = 200,
): Promise<DeskAnswer> {
  const rows = await d.k.selectFrom('staff').selectAll().orderBy('username').execute();
  return {
    status,
    page: page({
      title: 'الموظفون',
      staff: r.staff,
      section: 'staff',
      notice: doneNotice(r.query),
      body: html`<section aria-labelledby="add-h">
          <h2 id="add-h">حساب جديد</h2>
          ${errorSummary(errors)}
          <form method="post" action="/desk/staff" class="search">
            ${csrfField(r.staff)}
            ${control({ label: 'اسم المستخدم', name: 'username', value: typed.username, required: true, hint: 'حروف إنكليزية صغيرة وأرقام ونقاط وشرطات', error: errors.username })}
            ${control({ label: 'الدور', name: 'role', value: typed.role, options: ROLES.map((x) => [x, ROLE_NAMES[x]] as const), error: errors.role })}
            <button type="submit">إضافة</button>
          </form>
        </section>
        ${listTable({
          heads: ['اسم المستخدم', 'الدور', 'الحالة', 'إجراءات'],
          rows: rows.map(
            (s) =>
              html`<tr>
                <td dir="ltr">${s.username}</td>
                <td>${ROLE_NAMES[s.role as keyof typeof ROLE_NAMES] ?? s.role}</td>
                <td>${s.disabled !== 0n ? 'موقوف' : s.mustChangePassword !== 0n ? 'بانتظار أول دخول' : 'فعال'}</td>
                <td class="actions">
                  ${
                    s.disabled !== 0n
                      ? actionButton(r.staff, `/desk/staff/${s.username}/enable`, 'تفعيل', {
                          name: `تفعيل ${s.username}`,
                        })
                      : actionButton(r.staff, `/desk/staff/${s.username}/disable`, 'إيقاف', {
                          danger: true,
                          name: `إيقاف ${s.username}`,
                        })
                  }
                  ${actionButton(r.staff, `/desk/staff/${s.username}/reset`, 'كلمة مرور لمرة واحدة', { name: `كلمة مرور لمرة واحدة لـ ${s.username}` })}
                </td>
              </tr>`,
          ),
        })}`,
    }),
  };
}

/**
 * The password is put straight into the answer to the POST. A redirect, as used for disable and
 * enable, would have to carry it in the address or keep it somewhere in between.
 */
function secretPage(r: DeskRequest, username: string, password: string): Html {
  return page({
    title: 'الموظفون',
    staff: r.staff,
    section: 'staff',
    body: html`<section>
      <p>
        كلمة المرور لمرة واحدة لحساب <span dir="ltr">${username}</span> (تظهر الآن فقط):
        <span class="secret">${password}</span>
      </p>
      <p>يختار الموظف كلمة مرور جديدة عند أول دخول.</p>
      <p><a href="/desk/staff">رجوع إلى الموظفين</a></p>
    </section>`,
  });
}

/**
 * Routes by path length first, then by action; each action on an existing account must be a POST.
 */
export async function staffSection(d: DeskDeps, r: DeskRequest): Promise<DeskAnswer> {
  const [a, b] = r.path;
  // A function rather than a constant, so the time is read when an account is added or reset. It
  // gathers what addStaff and resetStaff both need: who acts, when, the claim window, the hasher
  // and the write wait.
  const given = () => ({
    by: r.staff.username,
    now: d.now(),
    windowMs: d.claimWindowMs,
    hash: (pw: string) => d.hasher.hash(pw, { net: '', known: true }),
    writeWaitMs: d.writeWaitMs,
  });
  if (a === undefined) {
    if (r.method === 'GET') return listPage(d, r, { username: '', role: 'editor' }, {});
    // Kept apart so that a refused form can be shown again with the same username and role.
    const typed = { username: field(r.form, 'username'), role: field(r.form, 'role') };
    try {
      const made = await addStaff(d.k, { ...typed, ...given() });
      return { page: secretPage(r, made.username, made.password) };
    } catch (e) {
      // Only StaffError carries a message meant for the form; anything else is rethrown instead of
      // being shown as a typing mistake.
      if (!(e instanceof StaffError)) throw e;
      // Picks the control for the message. It goes to role only if the username fits the pattern
      // and the message contains the word "الدور"; a message about a well-formed username without
      // that word goes to username. Rewording the StaffError messages can therefore move an error
      // to the other control.
      const key = USERNAME.test(typed.username) && e.message.includes('الدور') ? 'role' : 'username';
      return listPage(d, r, typed, { [key]: e.message }, 400);
    }
  }
  // The name is checked against the username pattern before any account function is called with
  // it.
  if (r.method !== 'POST' || !USERNAME.test(a)) throw new NotFound();
  try {
    if (b === 'disable' || b === 'enable') {
      // Admins cannot disable the account they are signed in with. Enabling or resetting it is not
      // stopped here.
      if (b === 'disable' && a === r.staff.username)
        return listPage(d, r, { username: '', role: 'editor' }, { username: 'لا يمكنك إيقاف حسابك أنت' }, 400);
      await setStaffDisabled(d.k, {
        username: a,
        disabled: b === 'disable',
        by: r.staff.username,
        now: d.now(),
        writeWaitMs: d.writeWaitMs,
      });
      // The action plus "d" makes the notice key: "disable" gives done=disabled and "enable" gives
      // done=enabled.
      return { redirect: `/desk/staff?done=${b}d` };
    }
    if (b === 'reset') {
      const made = await resetStaff(d.k, { username: a, ...given() });
      return { page: secretPage(r, made.username, made.password) };
    }
  } catch (e) {
    if (!(e instanceof StaffError)) throw e;
    return listPage(d, r, { username: '', role: 'editor' }, { username: e.message }, 400);
  }
  // Reached when the username is well formed but the action is absent or unknown.
  throw new NotFound();
}
