/** @jest-environment node */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { runAdmin } from './admin';
import { createBackend, type Backend } from './app';
import { UsageError } from './settings';
import { accountsWith, login, S1, S3, tokenOf } from './test-kit';

let dir: string;
let dbPath: string;
let backend: Backend;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'varno-admin-'));
  dbPath = join(dir, 'college.db');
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
  expect([r.code, r.out]).toEqual([0, expect.stringMatching(/^backup written to .*copy\.db \(\d+ pages\)/)]);
  const db = new Database(copy, { readonly: true });
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE studentId = ?').get(S3.id)).toEqual({ n: 1 });
    expect((db.prepare('SELECT COUNT(*) AS n FROM news').get() as { n: number }).n).toBeGreaterThan(0);
  } finally {
    db.close();
  }
  expect((await accountsWith(backend.url, S3.id, token)).status).toBe(200);
  const again = await admin('backup', copy);
  expect([again.code, again.err]).toEqual([2, expect.stringContaining('exists already')]);
}, 60_000);
