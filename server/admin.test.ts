/** @jest-environment node */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { postgresProgram, runAdmin } from './admin';
import { createBackend, type Backend } from './app';
import { openData } from './data';
import { UsageError } from './settings';
import { accountsWith, ENGINE, freshDb, login, rawRows, rawValue, S1, S3, tokenOf } from './test-kit';

let dir: string;
let dbPath: string;
let backend: Backend;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'varno-admin-'));
  dbPath = await freshDb(dir, 'college.db');
  backend = await createBackend({ dbPath, webDir: join(dir, 'no-web'), env: {} });
}, 60_000);
afterAll(async () => {
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
});

/** `npm run admin -- ARGS` as the college runs it, on the running backend's file. */
function admin(...args: string[]): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    const p = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'admin.ts'), ...args], {
      cwd: join(__dirname, '..'),
      env: { ...process.env, VARNO_DB: dbPath },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    p.stdout.on('data', (d: Buffer) => (out += d.toString()));
    p.stderr.on('data', (d: Buffer) => (err += d.toString()));
    p.on('exit', (code) => resolve({ code, out, err }));
  });
}

test('the admin command hands out a temporary password, ends sessions and lists who has not signed in, beside the running backend', async () => {
  const token = await tokenOf(backend.url, S1.code, S1.password);

  const reset = await admin('reset-password', S1.code);
  expect(reset.code).toBe(0);
  expect(reset.out).toMatch(/1 session\(s\) ended; temporary password [a-z2-9]{12} /);
  const temporary = /temporary password (\S+)/.exec(reset.out)![1];
  expect((await accountsWith(backend.url, S1.id, token)).status).toBe(401);

  const list = await admin('list-unclaimed');
  expect(list.code).toBe(0);
  const lines = list.out.trim().split('\n');
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(new RegExp(`^${S3.code} .* awaiting a first sign-in until \\d{4}-\\d\\d-\\d\\d`));

  // The student signs in with the temporary password and changes it; the old one is gone.
  expect((await login(backend.url, S1.code, S1.password)).json).toEqual([]);
  const withTemporary = await tokenOf(backend.url, S1.code, temporary);
  const changed = await login(backend.url, S1.code, 'new-password', { isRestPassword: 1, token: withTemporary });
  const fresh = (changed.json as { tokenId: string }[])[0].tokenId;
  const revoke = await admin('revoke-tokens', S1.code);
  expect(revoke.out).toMatch(/1 session\(s\) ended/);
  expect((await accountsWith(backend.url, S1.id, fresh)).status).toBe(401);
  expect((await login(backend.url, S1.code, 'new-password')).json).toHaveLength(1);

  const refused = await admin('reset-password', '123');
  expect([refused.code, refused.err]).toEqual([2, expect.stringContaining('no student has the code 123')]);
}, 120_000);

test('the admin command refuses what it cannot do, and never makes a database', async () => {
  const wrong: [string[], RegExp][] = [
    [['reset-password'], /cannot run/],
    [['revoke-tokens', S1.code, S3.code], /cannot run/],
    [['list-unclaimed', S1.code], /cannot run/],
    [['drop-everything'], /cannot run/],
    [[], /no command given/],
    [['reset-password', 'abc'], /not a student code/],
    [['--claim-days', '0', 'list-unclaimed'], /--claim-days must be/],
    [['--db', join(dir, 'missing.db'), 'list-unclaimed'], /cannot open the database/],
    [[`--db=${join(dir, 'missing.db')}`, 'list-unclaimed'], /cannot open the database/],
    [['list-unclaimed', '--db'], /--db needs a value/],
    ...(ENGINE === 'postgres'
      ? [
          [['--db', await freshDb(dir), 'list-unclaimed'], /no backend has started on this database/] as [
            string[],
            RegExp,
          ],
        ]
      : []),
    [['--force', 'list-unclaimed'], /unknown option --force/],
  ];
  for (const [args, message] of wrong) {
    await expect(runAdmin(args, { VARNO_DB: dbPath })).rejects.toThrow(UsageError);
    await expect(runAdmin(args, { VARNO_DB: dbPath })).rejects.toThrow(message);
  }
  expect(existsSync(join(dir, 'missing.db'))).toBe(false);
});

test('npm run admin -- backup writes a whole copy of the database in use, with its latest writes, and never over a file', async () => {
  const token = await tokenOf(backend.url, S3.code, 'backup-day-password');
  const copy = join(dir, 'copy.db');
  const r = await admin('backup', copy);
  if (ENGINE === 'sqlite') {
    expect([r.code, r.out]).toEqual([0, expect.stringMatching(/^backup written to .*copy\.db \(\d+ pages\)/)]);
    const db = new Database(copy, { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE studentId = ?').get(S3.id)).toEqual({ n: 1 });
      expect((db.prepare('SELECT COUNT(*) AS n FROM news').get() as { n: number }).n).toBeGreaterThan(0);
    } finally {
      db.close();
    }
  } else {
    // pg_dump's file, restored as the README says into an empty database.
    expect([r.code, r.out]).toEqual([0, expect.stringMatching(/^backup written to .*copy\.db \(pg_dump/)]);
    const restored = await freshDb(dir);
    const pgRestore = spawnSync(postgresProgram('pg_restore'), ['--no-owner', '-d', restored, copy], {
      encoding: 'utf8',
    });
    expect([pgRestore.status, pgRestore.stderr]).toEqual([0, '']);
    const data = await openData(restored, { mustExist: true });
    try {
      expect(await rawValue(data, 'SELECT COUNT(*) AS n FROM tokens WHERE studentId = ?', S3.id)).toBe(1n);
      expect(await rawValue(data, 'SELECT COUNT(*) AS n FROM news')).toBeGreaterThan(0n);
    } finally {
      await data.close();
    }
  }
  expect((await accountsWith(backend.url, S3.id, token)).status).toBe(200);
  const again = await admin('backup', copy);
  expect([again.code, again.err]).toEqual([2, expect.stringContaining('exists already')]);
}, 60_000);

describe('copy-db', () => {
  /** The engines a copy goes through here: SQLite, and PostgreSQL when the run has a cluster. */
  const others = ENGINE === 'postgres' ? ['postgres', 'sqlite'] : ['sqlite'];

  test.each(others)(
    'copies every row exactly, 16-digit codes and 64-bit amounts included, into an empty %s database and back',
    async (middle) => {
      // A database of the backend's with values past 2^53 where the app keeps them.
      const from = join(dir, `copy-from-${middle}.db`);
      const b = await createBackend({ dbPath: from, webDir: join(dir, 'no-web'), env: {} });
      await tokenOf(b.url, S1.code, S1.password);
      await b.close();
      const source = await openData(from);
      const big = 9007199254740993n;
      await rawRows(
        source,
        'UPDATE accounts SET accountMkTime = ? WHERE accountId = (SELECT MIN(accountId) FROM accounts)',
        big,
      );
      await rawRows(source, "UPDATE accounts SET accountAmount = '9223372036854775807' WHERE accountMkTime = ?", big);
      // The desk's own rows go too: a staff account and its audit log.
      await rawRows(
        source,
        "INSERT INTO staff (username, role, passwordHash, mustChangePassword, passwordExpiresAt, disabled, createdAt, createdBy) VALUES ('registrar.one', 'registrar', 'h', 0, NULL, 0, 1, 'admin')",
      );
      await rawRows(
        source,
        "INSERT INTO audit_log (auditId, at, staff, action, recordTable, recordId, changes) VALUES (?, 1, 'registrar.one', 'update', 'exams', '4', '{}')",
        big,
      );
      await source.close();

      const via = middle === 'postgres' ? await freshDb(dir) : join(dir, `copy-via-${middle}.db`);
      const back = join(dir, `copy-back-${middle}.db`);
      const there = await runAdmin(['copy-db', from, via], { VARNO_DB: join(dir, 'not-this-one.db') });
      expect(there.at(-1)).toMatch(/counted on both/);
      expect(there).toContainEqual(expect.stringMatching(/^students: 3 rows$/));
      await runAdmin(['copy-db', via, back], {});

      // The round trip left every table as it was, row for row.
      const [a, c] = await Promise.all([openData(from), openData(back)]);
      try {
        for (const table of [
          'students',
          'accounts',
          'tokens',
          'known_networks',
          'files',
          'news',
          'meta',
          'staff',
          'audit_log',
        ]) {
          const rows = (d: typeof a) => rawRows(d, `SELECT * FROM ${table} ORDER BY 1, 2`);
          expect([table, await rows(c)]).toEqual([table, await rows(a)]);
        }
        expect(await rawValue(c, 'SELECT accountAmount FROM accounts WHERE accountMkTime = ?', big)).toBe(
          '9223372036854775807',
        );
        expect(await rawValue(c, 'SELECT studentMkTime FROM students WHERE studentId = 1202')).toBe(big);
      } finally {
        await Promise.all([a.close(), c.close()]);
      }
    },
    120_000,
  );

  test('refuses a database that is not empty, and writes nothing there', async () => {
    const full = join(dir, 'full.db');
    const b = await createBackend({ dbPath: full, webDir: join(dir, 'no-web'), env: {} });
    await b.close();
    const target = await freshDb(dir, 'copy-target.db');
    const t = await createBackend({ dbPath: target, webDir: join(dir, 'no-web'), env: {}, demo: false });
    await t.close();
    const data = await openData(target);
    const before = await rawValue(data, 'SELECT COUNT(*) FROM news');
    await data.close();
    await expect(runAdmin(['copy-db', full, target], {})).rejects.toThrow(/is not empty .*nothing was copied/);
    const after = await openData(target);
    try {
      expect(await rawValue(after, 'SELECT COUNT(*) FROM students')).toBe(0n);
      expect(await rawValue(after, 'SELECT COUNT(*) FROM news')).toBe(before);
    } finally {
      await after.close();
    }
    await expect(runAdmin(['copy-db', full], {})).rejects.toThrow(/cannot run/);
  });
});
