/**
 * Staff accounts: user names, roles, one-time passwords, and what each role may do. Shared by
 * the admin command (add-staff, disable-staff) and the desk's staff section.
 */
import { audit } from './audit';
import { deskWrite } from './store';
import type { Db } from '../data';
import { temporaryPassword } from '../security';

export const ROLES = ['editor', 'registrar', 'finance', 'admin'] as const;
export type Role = (typeof ROLES)[number];

export const ROLE_NAMES: Record<Role, string> = {
  editor: 'محرر (الأخبار، الأقسام، الإشعارات)',
  registrar: 'مسجل (الطلبة، الامتحانات، جدول المحاضرات، الملفات الدراسية)',
  finance: 'حسابات (الحركات والتخفيضات)',
  admin: 'مدير (كل ما سبق، الموظفون، سجل التغييرات)',
};

export const isRole = (r: string): r is Role => (ROLES as readonly string[]).includes(r);

/** Lower-case letters, digits, dots and dashes; starting with a letter or digit. */
export const USERNAME = /^[a-z0-9][a-z0-9.-]{0,63}$/;

/** A staff member's own password: at least this long (a one-time password never stays). */
export const STAFF_PASSWORD_MIN = 8;
export const STAFF_PASSWORD_MAX = 128;

export class StaffError extends Error {}

export interface NewStaff {
  username: string;
  password: string;
}

/** How a one-time password is given: by whom, when, for how long, and its hash. */
export interface OneTimePassword {
  /** the staff member (or the admin command) giving it */
  by: string;
  /** ms since 1970 */
  now: number;
  /** it signs in for this long */
  windowMs: number;
  /** the backend's hasher or the admin command's synchronous one */
  hash: (pw: string) => Promise<string>;
  writeWaitMs: number;
}

/**
 * Creates an account with a random one-time password (the students' temporary-password rule),
 * valid for `windowMs`; only its hash is kept. `hash` is the backend's hasher or the admin
 * command's synchronous one.
 */
export async function addStaff(k: Db, opts: OneTimePassword & { username: string; role: string }): Promise<NewStaff> {
  const username = opts.username.trim();
  if (!USERNAME.test(username))
    throw new StaffError('اسم المستخدم: حروف إنكليزية صغيرة وأرقام ونقاط وشرطات فقط، يبدأ بحرف أو رقم');
  if (!isRole(opts.role)) throw new StaffError('الدور غير معروف');
  const role = opts.role;
  const password = temporaryPassword();
  const passwordHash = await opts.hash(password);
  await deskWrite(k, opts.writeWaitMs, async (tx) => {
    const old = await tx.selectFrom('staff').select('username').where('username', '=', username).executeTakeFirst();
    if (old) throw new StaffError('اسم المستخدم مستخدم من قبل');
    await tx
      .insertInto('staff')
      .values({
        username,
        role,
        passwordHash,
        mustChangePassword: 1n,
        passwordExpiresAt: BigInt(opts.now + opts.windowMs),
        disabled: 0n,
        createdAt: BigInt(opts.now),
        createdBy: opts.by,
      })
      .execute();
    await audit(tx, opts.now, { staff: opts.by, action: 'create', table: 'staff', id: username, changes: { role } });
  });
  return { username, password };
}

/** Gives an account a new one-time password and ends its sessions. */
export async function resetStaff(k: Db, opts: OneTimePassword & { username: string }): Promise<NewStaff> {
  const password = temporaryPassword();
  const passwordHash = await opts.hash(password);
  await deskWrite(k, opts.writeWaitMs, async (tx) => {
    const r = await tx
      .updateTable('staff')
      .set({ passwordHash, mustChangePassword: 1n, passwordExpiresAt: BigInt(opts.now + opts.windowMs) })
      .where('username', '=', opts.username)
      .executeTakeFirst();
    if (r.numUpdatedRows !== 1n) throw new StaffError('لا يوجد موظف بهذا الاسم');
    await tx.deleteFrom('staff_sessions').where('username', '=', opts.username).execute();
    await audit(tx, opts.now, {
      staff: opts.by,
      action: 'reset-password',
      table: 'staff',
      id: opts.username,
      changes: { sessions: 'ended' },
    });
  });
  return { username: opts.username, password };
}

/** Disables (or enables again) an account; disabling ends its sessions at once. */
export async function setStaffDisabled(
  k: Db,
  opts: { username: string; disabled: boolean; by: string; now: number; writeWaitMs: number },
): Promise<void> {
  await deskWrite(k, opts.writeWaitMs, async (tx) => {
    const old = await tx
      .selectFrom('staff')
      .select(['disabled', 'role'])
      .where('username', '=', opts.username)
      .executeTakeFirst();
    if (!old) throw new StaffError('لا يوجد موظف بهذا الاسم');
    if (opts.disabled && old.role === 'admin' && old.disabled === 0n) {
      // The college must never lock itself out of its own desk from the desk itself.
      const admins = await tx
        .selectFrom('staff')
        .select((eb) => eb.fn.countAll<bigint>().as('n'))
        .where('role', '=', 'admin')
        .where('disabled', '=', 0n)
        .executeTakeFirstOrThrow();
      if (BigInt(admins.n) <= 1n && opts.by !== 'admin-command') throw new StaffError('لا يمكن إيقاف آخر حساب مدير');
    }
    await tx
      .updateTable('staff')
      .set({ disabled: opts.disabled ? 1n : 0n })
      .where('username', '=', opts.username)
      .execute();
    if (opts.disabled) await tx.deleteFrom('staff_sessions').where('username', '=', opts.username).execute();
    await audit(tx, opts.now, {
      staff: opts.by,
      action: opts.disabled ? 'disable' : 'enable',
      table: 'staff',
      id: opts.username,
      changes: { disabled: [String(old.disabled), opts.disabled ? '1' : '0'] },
    });
  });
}
