/**
 * The college's administrator command, on the backend's database (VARNO_DB or --db: a SQLite
 * file or a postgres:// address), also while the backend runs:
 *   npm run admin -- reset-password CODE   a random temporary password, printed once, for the college to hand
 *                                          to the student (it works for --claim-days, default 14, until the
 *                                          student changes it in the app); every session of theirs ends
 *   npm run admin -- revoke-tokens CODE    every session of the student ends
 *   npm run admin -- list-unclaimed        students without a password yet, and until when they may set one
 *   npm run admin -- backup FILE           a consistent copy of the database, taken while the backend runs
 *   npm run admin -- copy-db FROM TO       every row of one database into another, empty one (either engine)
 *   npm run admin -- add-staff USERNAME --role ROLE   a staff account for the desk at /desk; its one-time
 *                                          password alone on the last line
 *   npm run admin -- disable-staff USERNAME            the account signs in no more; its sessions end
 */
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { sql } from 'kysely';

import { isPostgres, openData, shownTarget, type Data, type Tables, type Tx } from './data';
import { syncIdentities } from './data/migrations';
import { addStaff, ROLES, setStaffDisabled, StaffError } from './desk/staff';
import { deskStore } from './desk/store';
import { codeKey, hashPasswordSync, temporaryPassword } from './security';
import { endSessions, setTemporaryPassword } from './sessions';
import { claimDays, DEFAULT_CLAIM_DAYS, readArgs, UsageError } from './settings';

export const USAGE = `usage: npm run admin -- [--db FILE|postgres://...] [--claim-days N] COMMAND
  reset-password CODE   the student awaits a first sign-in again (for --claim-days, default 14); their sessions end
  revoke-tokens CODE    every session of the student ends
  list-unclaimed        students without a password yet, and until when they may set one
  backup FILE           a consistent copy of the database, also while the backend runs: SQLite's online backup,
                        or on PostgreSQL pg_dump's custom format (restore: pg_restore --no-owner -d EMPTY-DB FILE);
                        SQLite restore: stop the backend, put the copy in the database's place, start it again
  copy-db FROM TO       every row of FROM into TO, which must be empty (a new SQLite file or an empty PostgreSQL
                        database), then the rows of every table counted on both; FROM and TO are SQLite files or
                        postgres:// addresses, whatever --db and VARNO_DB say
  add-staff USERNAME --role ${ROLES.join('|')}
                        a staff account for the desk (/desk); prints its one-time password once, alone on the
                        last line (it signs in for --claim-days; the first sign-in sets the staff member's own)
  disable-staff USERNAME
                        the staff account signs in no more; its sessions end at once
  --db FILE|URL         the backend's database (VARNO_DB, default ./varno-dev.db); postgres://USER@HOST:PORT/DB
                        takes what it leaves out, and the password, from PGHOST, PGPORT, PGUSER, PGPASSWORD, PGDATABASE
  --help                this text`;
const DAY = 24 * 60 * 60 * 1000;
/** The admin command may wait this long for the backend's writes (it is a person waiting, not a request). */
const ADMIN_WAIT_MS = 30_000;

interface StudentRow {
  studentId: bigint;
  studentMkTime: bigint;
  studentName: string;
}

async function studentByCode(data: Data, code: string): Promise<StudentRow> {
  const key = codeKey(code.trim());
  if (key === null || BigInt(key) > 0x7fffffffffffffffn) throw new UsageError(`not a student code: ${code}`);
  const s = await data.db
    .selectFrom('students')
    .select(['studentId', 'studentMkTime', 'studentName'])
    .where('studentMkTime', '=', BigInt(key))
    .where('isDeleted', '=', 0n)
    .executeTakeFirst();
  if (!s) throw new UsageError(`no student has the code ${code}`);
  return s;
}

const when = (ms: bigint | number) =>
  new Date(Number(ms))
    .toISOString()
    .replace('T', ' ')
    .replace(/\.\d+Z$/, ' UTC');

/**
 * Gives the student a random temporary password that signs in until now + windowMs, and ends
 * their sessions. The password is in the answer only (never stored in the clear): whoever
 * knows the student's code cannot set one first.
 */
export async function resetPassword(data: Data, code: string, now: number, windowMs: number): Promise<string> {
  const s = await studentByCode(data, code);
  const until = now + windowMs;
  const password = temporaryPassword();
  const hash = hashPasswordSync(password);
  const ended = await data.write((tx) => setTemporaryPassword(tx, s.studentId, hash, until), ADMIN_WAIT_MS);
  return (
    `${s.studentMkTime} ${s.studentName}: ${ended} session(s) ended; temporary password ${password} ` +
    `(shown only now; it signs in until ${when(until)}, and the student changes it in the app)`
  );
}

export async function revokeTokens(data: Data, code: string): Promise<string> {
  const s = await studentByCode(data, code);
  const ended = await data.write((tx) => endSessions(tx, s.studentId), ADMIN_WAIT_MS);
  return `${s.studentMkTime} ${s.studentName}: ${ended} session(s) ended`;
}

export async function listUnclaimed(data: Data, now: number): Promise<string[]> {
  const rows = await data.db
    .selectFrom('students')
    .select(['studentMkTime', 'studentName', 'claimOpenUntil'])
    .where('passwordHash', 'is', null)
    .where('isDeleted', '=', 0n)
    .orderBy('studentMkTime')
    .execute();
  if (!rows.length) return ['every student has signed in'];
  return rows.map((r) => {
    const state =
      r.claimOpenUntil !== null && r.claimOpenUntil > BigInt(now)
        ? `awaiting a first sign-in until ${when(r.claimOpenUntil)}`
        : 'not open for a first sign-in (reset-password gives a temporary password)';
    return `${r.studentMkTime}  ${r.studentName}  ${state}`;
  });
}

/** pg_dump (or another of PostgreSQL's programs): on the PATH, else the newest in Debian's folders. */
export function postgresProgram(name: string, env: Record<string, string | undefined> = process.env): string {
  for (const dir of (env.PATH ?? '').split(':')) if (dir && existsSync(join(dir, name))) return join(dir, name);
  const base = '/usr/lib/postgresql';
  const versions = existsSync(base)
    ? readdirSync(base)
        .filter((v) => /^\d+$/.test(v) && existsSync(join(base, v, 'bin', name)))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (!versions.length) throw new UsageError(`${name} is not installed (Debian: apt-get install postgresql-client)`);
  return join(base, versions[0], 'bin', name);
}

function runProgram(cmd: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const p = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    p.stderr.on('data', (d: Buffer) => (err += d.toString()));
    p.on('error', reject);
    p.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${cmd} failed (exit ${code}): ${err.trim().slice(0, 500)}`)),
    );
  });
}

/**
 * A consistent copy of the database, taken while the backend writes, never over an existing file
 * (that may be the last good copy): SQLite's online backup page by page, or pg_dump's custom format.
 */
export async function backup(data: Data, target: string, file: string): Promise<string> {
  if (existsSync(file)) throw new UsageError(`${file} exists already: choose a new name (or move the old copy away)`);
  if (data.engine === 'postgres') {
    const connection = /^postgres(ql)?:(\/\/)?$/i.test(target) ? [] : ['--dbname', target];
    await runProgram(postgresProgram('pg_dump'), ['--format=custom', '--no-owner', '--file', file, ...connection]);
    return `backup written to ${file} (pg_dump custom format; restore with pg_restore --no-owner -d EMPTY-DB ${file})`;
  }
  const { totalPages } = await data.sqlite!.backup(file);
  return `backup written to ${file} (${totalPages} pages)`;
}

/**
 * The tables in the order their references allow, each with the columns its rows are read in
 * order of. schema_version is each database's own; list_version is copied over the new one's row.
 */
const COPIED: [keyof Tables, string[]][] = [
  ['students', ['studentId']],
  ['student_info', ['infoId']],
  ['tokens', ['tokenHash']],
  ['notifications', ['notificationId']],
  ['news', ['newsId']],
  ['news_images', ['imageId']],
  ['news_links', ['linkId']],
  ['exams', ['examId']],
  ['mobile_cats', ['mobileCatId']],
  ['mobile_sub_cats', ['mobileSubCatId']],
  ['study_years', ['studyYearId']],
  ['study_fees', ['studyCatId', 'studyAlwaysId', 'studyCatLevelId']],
  ['student_levels', ['studentLevelId']],
  ['accounts', ['accountId']],
  ['student_discounts', ['studentDiscountId']],
  ['student_always', ['mobileStudentAlwaysId']],
  ['subjects', ['subjectId']],
  ['files', ['name']],
  ['meta', ['key']],
  ['known_networks', ['studentId', 'networkKey']],
  ['limiter_counts', ['key']],
  ['view_buckets', ['key']],
  ['list_version', ['id']],
  ['staff', ['username']],
  ['staff_sessions', ['tokenHash']],
  ['audit_log', ['auditId']],
  ['push_outbox', ['pushId']],
];

/** Row counts per table name, of every table the database holds (its own tables included). */
async function tableCounts(tx: Tx, engine: Data['engine']): Promise<Map<string, bigint>> {
  const names =
    engine === 'sqlite'
      ? (
          await sql<{
            name: string;
          }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(tx)
        ).rows.map((r) => r.name)
      : (
          await sql<{
            name: string;
          }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`.execute(
            tx,
          )
        ).rows.map((r) => r.name);
  const out = new Map<string, bigint>();
  for (const name of names) {
    const { rows } = await sql<{ n: bigint | number }>`SELECT COUNT(*) AS n FROM ${sql.table(name)}`.execute(tx);
    out.set(name, BigInt(rows[0].n));
  }
  return out;
}

/** What makes a database not empty: a row in any table but the schema's own bookkeeping. */
const BOOKKEEPING = new Set(['schema_version', 'list_version']);

async function refuseUnlessEmpty(to: string): Promise<void> {
  if (!isPostgres(to) && (to === ':memory:' || !existsSync(to))) return;
  const data = await openData(to, { noMigrate: true, mustExist: !isPostgres(to) });
  try {
    const counts = await tableCounts(data.db, data.engine);
    const full = [...counts].filter(([name, n]) => n > 0n && !BOOKKEEPING.has(name)).map(([name]) => name);
    if (full.length)
      throw new UsageError(
        `${shownTarget(to)} is not empty (rows in ${full.slice(0, 5).join(', ')}${full.length > 5 ? ', …' : ''}): nothing was copied; copy into a new file or an empty database`,
      );
  } finally {
    await data.close();
  }
}

/** Rows per insert: within SQLite's and PostgreSQL's limits on parameters (the widest table has 46 columns). */
const PAGE_ROWS = 200;

/**
 * Copies every row of FROM into TO, exactly (64-bit integers as bigint, pictures byte for byte),
 * in one transaction on TO: all or nothing. FROM is read in one snapshot, so the copy is one
 * state of it even while a backend writes there. TO must be empty; it is brought to this
 * backend's schema first, and FROM too (as the backend would at its start).
 */
export async function copyDb(from: string, to: string): Promise<string[]> {
  if (from === to) throw new UsageError('FROM and TO are the same database');
  await refuseUnlessEmpty(to);
  let source: Data;
  try {
    source = await openData(from, { mustExist: true });
  } catch (e) {
    throw new UsageError(`cannot open ${shownTarget(from)}: ${e instanceof Error ? e.message : String(e)}`);
  }
  try {
    // Every table FROM holds is copied: one this list does not name would be lost without a word.
    const known = new Set<string>(['schema_version', ...COPIED.map(([table]) => table)]);
    const unknown = [...(await tableCounts(source.db, source.engine)).keys()].filter((name) => !known.has(name));
    if (unknown.length)
      throw new UsageError(`copy-db does not know the tables ${unknown.join(', ')}: nothing was copied`);
    let target: Data;
    try {
      target = await openData(to);
    } catch (e) {
      throw new UsageError(`cannot open ${shownTarget(to)}: ${e instanceof Error ? e.message : String(e)}`);
    }
    try {
      const read =
        source.engine === 'postgres'
          ? source.db.transaction().setIsolationLevel('repeatable read')
          : source.db.transaction();
      return await read.execute((src) =>
        target.write(async (dst) => {
          const lines: string[] = [];
          await dst.deleteFrom('list_version').execute();
          for (const [table, order] of COPIED) {
            let copied = 0n;
            for (let offset = 0; ;) {
              let q = src.selectFrom(table).selectAll();
              for (const column of order) q = q.orderBy(column as never);
              const rows = await q.limit(PAGE_ROWS).offset(offset).execute();
              if (!rows.length) break;
              await dst
                .insertInto(table)
                .values(rows as never)
                .execute();
              offset += rows.length;
              copied += BigInt(rows.length);
            }
            const [a, b] = await Promise.all([
              sql<{ n: bigint | number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(src),
              sql<{ n: bigint | number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(dst),
            ]);
            const inFrom = BigInt(a.rows[0].n);
            const inTo = BigInt(b.rows[0].n);
            if (inFrom !== inTo || copied !== inFrom)
              throw new Error(`${table}: ${inFrom} rows in FROM, ${inTo} in TO; nothing was copied`);
            lines.push(`${table}: ${inTo} rows`);
          }
          if (target.engine === 'postgres') await syncIdentities(dst);
          lines.push(`copied ${shownTarget(from)} into ${shownTarget(to)}; every table's rows counted on both`);
          return lines;
        }, ADMIN_WAIT_MS),
      );
    } finally {
      await target.close();
    }
  } finally {
    await source.close();
  }
}

/** The account's lines, then its one-time password alone on the last line (for a script to take). */
async function addStaffCommand(data: Data, username: string, role: string, now: number, windowMs: number) {
  try {
    const made = await addStaff(deskStore(data), {
      username,
      role,
      by: 'admin-command',
      now,
      windowMs,
      hash: (pw) => Promise.resolve(hashPasswordSync(pw)),
      writeWaitMs: ADMIN_WAIT_MS,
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

async function disableStaffCommand(data: Data, username: string, now: number) {
  try {
    await setStaffDisabled(deskStore(data), {
      username,
      disabled: true,
      by: 'admin-command',
      now,
      writeWaitMs: ADMIN_WAIT_MS,
    });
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
  if (command === 'copy-db') {
    if (code === undefined || extra.length !== 1) throw new UsageError(`cannot run: ${words.join(' ')}`);
    return copyDb(code, extra[0]);
  }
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
  let data: Data;
  try {
    data = await openData(dbPath, { mustExist: true, pool: { max: 2, waitMs: ADMIN_WAIT_MS } });
  } catch (e) {
    throw new UsageError(
      `cannot open the database ${shownTarget(dbPath)}: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
  try {
    if (command === 'reset-password') return [await resetPassword(data, code, now, days * DAY)];
    if (command === 'revoke-tokens') return [await revokeTokens(data, code)];
    if (command === 'backup') return [await backup(data, dbPath, code)];
    if (command === 'add-staff') return await addStaffCommand(data, code, values.role ?? '', now, days * DAY);
    if (command === 'disable-staff') return await disableStaffCommand(data, code, now);
    return await listUnclaimed(data, now);
  } finally {
    await data.close();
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
