/**
 * The college's administrator command, on the backend's database file (VARNO_DB or --db),
 * also while the backend runs:
 *   npm run admin -- reset-password CODE   a random temporary password, printed once, for the college to hand
 *                                          to the student (it works for --claim-days, default 14, until the
 *                                          student changes it in the app); every session of theirs ends
 *   npm run admin -- revoke-tokens CODE    every session of the student ends
 *   npm run admin -- list-unclaimed        students without a password yet, and until when they may set one
 *   npm run admin -- backup FILE           a consistent copy of the database, taken while the backend runs
 *   npm run admin -- add-staff USERNAME --role ROLE   a staff account for the desk at /desk; its one-time
 *                                          password alone on the last line
 *   npm run admin -- disable-staff USERNAME            the account signs in no more; its sessions end
 */
import { existsSync } from 'node:fs';

import { openDb, type Db } from './db';
import { addStaff, ROLES, setStaffDisabled, StaffError } from './desk/staff';
import { deskStore } from './desk/store';
import { codeKey, hashPasswordSync, temporaryPassword } from './security';
import { claimDays, DEFAULT_CLAIM_DAYS, readArgs, UsageError } from './settings';

export const USAGE = `usage: npm run admin -- [--db FILE] [--claim-days N] COMMAND
  reset-password CODE   the student awaits a first sign-in again (for --claim-days, default 14); their sessions end
  revoke-tokens CODE    every session of the student ends
  list-unclaimed        students without a password yet, and until when they may set one
  backup FILE           a consistent copy of the database (SQLite's online backup), also while the backend runs;
                        restore: stop the backend, put the copy in the database's place, start it again
  add-staff USERNAME --role ${ROLES.join('|')}
                        a staff account for the desk (/desk); prints its one-time password once, alone on the
                        last line (it signs in for --claim-days; the first sign-in sets the staff member's own)
  disable-staff USERNAME
                        the staff account signs in no more; its sessions end at once
  --db FILE             the backend's database (VARNO_DB, default ./varno-dev.db)
  --help                this text`;
const DAY = 24 * 60 * 60 * 1000;

interface StudentRow {
  studentId: bigint;
  studentMkTime: bigint;
  studentName: string;
}

function studentByCode(db: Db, code: string): StudentRow {
  const key = codeKey(code.trim());
  if (key === null || BigInt(key) > 0x7fffffffffffffffn) throw new UsageError(`not a student code: ${code}`);
  const s = db
    .prepare<[bigint], StudentRow>(
      'SELECT studentId, studentMkTime, studentName FROM students WHERE studentMkTime = ? AND isDeleted = 0',
    )
    .get(BigInt(key));
  if (!s) throw new UsageError(`no student has the code ${code}`);
  return s;
}

const when = (ms: bigint | number) =>
  new Date(Number(ms))
    .toISOString()
    .replace('T', ' ')
    .replace(/\.\d+Z$/, ' UTC');

/**
 * Ends every session of the student; sign-ins and password changes in flight issue none. The
 * networks that signed the student in are no longer trusted past a code's lock either (a lost
 * phone's network, the one someone else used): the student's next sign-in makes its own known.
 */
function endSessions(db: Db, studentId: bigint): number {
  db.prepare('UPDATE students SET sessionEpoch = sessionEpoch + 1 WHERE studentId = ?').run(studentId);
  db.prepare('DELETE FROM known_networks WHERE studentId = ?').run(studentId);
  return db.prepare('DELETE FROM tokens WHERE studentId = ?').run(studentId).changes;
}

/**
 * Gives the student a random temporary password that signs in until now + windowMs, and ends
 * their sessions. The password is in the answer only (never stored in the clear): whoever
 * knows the student's code cannot set one first.
 */
export function resetPassword(db: Db, code: string, now: number, windowMs: number): string {
  const s = studentByCode(db, code);
  const until = now + windowMs;
  const password = temporaryPassword();
  const hash = hashPasswordSync(password);
  const ended = db
    .transaction(() => {
      db.prepare(
        'UPDATE students SET passwordHash = ?, claimOpenUntil = NULL, passwordExpiresAt = ? WHERE studentId = ?',
      ).run(hash, BigInt(until), s.studentId);
      return endSessions(db, s.studentId);
    })
    .immediate();
  return (
    `${s.studentMkTime} ${s.studentName}: ${ended} session(s) ended; temporary password ${password} ` +
    `(shown only now; it signs in until ${when(until)}, and the student changes it in the app)`
  );
}

export function revokeTokens(db: Db, code: string): string {
  const s = studentByCode(db, code);
  const ended = db.transaction(() => endSessions(db, s.studentId)).immediate();
  return `${s.studentMkTime} ${s.studentName}: ${ended} session(s) ended`;
}

export function listUnclaimed(db: Db, now: number): string[] {
  const rows = db
    .prepare<[], { studentMkTime: bigint; studentName: string; claimOpenUntil: bigint | null }>(
      'SELECT studentMkTime, studentName, claimOpenUntil FROM students WHERE passwordHash IS NULL AND isDeleted = 0 ORDER BY studentMkTime',
    )
    .all();
  if (!rows.length) return ['every student has signed in'];
  return rows.map((r) => {
    const state =
      r.claimOpenUntil !== null && r.claimOpenUntil > BigInt(now)
        ? `awaiting a first sign-in until ${when(r.claimOpenUntil)}`
        : 'not open for a first sign-in (reset-password gives a temporary password)';
    return `${r.studentMkTime}  ${r.studentName}  ${state}`;
  });
}

/**
 * Copies the database page by page through SQLite's online backup: the copy is one consistent
 * state even while the backend writes. Never over an existing file (that may be the last good copy).
 */
export async function backup(db: Db, file: string): Promise<string> {
  if (existsSync(file)) throw new UsageError(`${file} exists already: choose a new name (or move the old copy away)`);
  const { totalPages } = await db.backup(file);
  return `backup written to ${file} (${totalPages} pages)`;
}

/** The account's lines, then its one-time password alone on the last line (for a script to take). */
async function addStaffCommand(db: Db, username: string, role: string, now: number, windowMs: number) {
  try {
    const made = await addStaff(deskStore(db), {
      username,
      role,
      by: 'admin-command',
      now,
      windowMs,
      hash: (pw) => Promise.resolve(hashPasswordSync(pw)),
      writeWaitMs: 5000,
    });
    return [
      `staff account ${made.username} (${role}) created; its one-time password (shown only now, it signs in until ` +
        `${when(now + windowMs)}; the first sign-in at /desk sets a new one):`,
      made.password,
    ];
  } catch (e) {
    if (e instanceof StaffError) throw new UsageError(`cannot add ${username}: ${e.message}`);
    throw e;
  }
}

async function disableStaffCommand(db: Db, username: string, now: number) {
  try {
    await setStaffDisabled(deskStore(db), { username, disabled: true, by: 'admin-command', now, writeWaitMs: 5000 });
  } catch (e) {
    if (e instanceof StaffError) throw new UsageError(`cannot disable ${username}: ${e.message}`);
    throw e;
  }
  return [`staff account ${username} disabled; its sessions ended`];
}

export async function runAdmin(
  argv: string[],
  env: Record<string, string | undefined>,
  now = Date.now(),
): Promise<string[]> {
  const { values, positionals: words } = readArgs(
    argv,
    {
      db: { type: 'string' },
      'claim-days': { type: 'string' },
      role: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
    true,
  );
  if (values.help) return [USAGE];
  const dbPath = values.db ?? env.VARNO_DB ?? './varno-dev.db';
  const daysText = values['claim-days'] ?? env.VARNO_CLAIM_DAYS;
  const days = daysText ? claimDays(daysText) : DEFAULT_CLAIM_DAYS;
  const [command, code, ...extra] = words;
  const needsArgument =
    command === 'reset-password' ||
    command === 'revoke-tokens' ||
    command === 'backup' ||
    command === 'add-staff' ||
    command === 'disable-staff';
  if (
    !command ||
    (needsArgument ? code === undefined || extra.length > 0 : command !== 'list-unclaimed' || code !== undefined)
  ) {
    throw new UsageError(command ? `cannot run: ${words.join(' ')}` : 'no command given');
  }
  if ((command === 'add-staff') !== (values.role !== undefined))
    throw new UsageError(command === 'add-staff' ? 'add-staff needs --role' : '--role goes with add-staff only');
  let db: Db;
  try {
    db = openDb(dbPath, { mustExist: true });
  } catch (e) {
    throw new UsageError(`cannot open the database ${dbPath}: ${e instanceof Error ? e.message : String(e)}`);
  }
  try {
    if (command === 'reset-password') return [resetPassword(db, code, now, days * DAY)];
    if (command === 'revoke-tokens') return [revokeTokens(db, code)];
    if (command === 'backup') return [await backup(db, code)];
    if (command === 'add-staff') return await addStaffCommand(db, code, values.role ?? '', now, days * DAY);
    if (command === 'disable-staff') return await disableStaffCommand(db, code, now);
    return listUnclaimed(db, now);
  } finally {
    db.close();
  }
}

if (require.main === module) {
  runAdmin(process.argv.slice(2), process.env).then(
    (lines) => {
      for (const line of lines) process.stdout.write(line + '\n');
    },
    (e: unknown) => {
      if (e instanceof UsageError) {
        process.stderr.write(`${e.message}\n${USAGE}\n`);
        process.exit(2);
      }
      process.stderr.write(`admin failed: ${e instanceof Error ? e.message : String(e)}\n`);
      process.exit(1);
    },
  );
}
