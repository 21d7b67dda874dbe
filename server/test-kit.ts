/** Helpers of the backend's tests: requests as the app sends them, raw sockets, waiting on conditions. */
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';

import pg from 'pg';

import { rawColumn, rawRows, rawValue } from './data/raw';
import { MOBILE_PREFIX } from '../src/backend/endpoints';

export { rawColumn, rawRows, rawValue };

/**
 * The engine the backend's tests run on. VARNO_TEST_PG names a PostgreSQL server (the test run's
 * private cluster, scripts/pg-cluster.ts) on which each backend gets a database of its own;
 * without it, SQLite.
 */
export const TEST_PG = process.env.VARNO_TEST_PG || undefined;
export const ENGINE: 'sqlite' | 'postgres' = TEST_PG ? 'postgres' : 'sqlite';

let made = 0;

/**
 * A new, empty database for one backend: on SQLite the file `name` in `dir` (":memory:" for
 * no name), on PostgreSQL a database of its own on the test cluster.
 */
export async function freshDb(dir: string, name?: string): Promise<string> {
  if (!TEST_PG) return name === undefined ? ':memory:' : join(dir, name);
  const db = `t_${process.pid}_${Date.now().toString(36)}_${made++}`;
  const admin = new pg.Client({ connectionString: TEST_PG });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${db}`);
  } finally {
    await admin.end();
  }
  const url = new URL(TEST_PG);
  url.pathname = '/' + db;
  return url.toString();
}

/** A SQLite-only test (another process's write lock, the file itself) is skipped on PostgreSQL. */
export const sqliteOnly = (name: string, fn: () => void): void =>
  (ENGINE === 'sqlite' ? describe : describe.skip)(`${name} (SQLite)`, fn);

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  json: unknown;
}

export function call(
  base: string,
  path: string,
  opts: {
    method?: string;
    body?: string | Buffer;
    token?: string;
    headers?: Record<string, string>;
    /** no answer within this long: the request fails (the app gives up after 30 s) */
    timeoutMs?: number;
  } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(base + MOBILE_PREFIX + path, {
      method: opts.method ?? (opts.body === undefined ? 'GET' : 'POST'),
      headers: {
        authorization: 'Bearer ' + (opts.token ?? ''),
        'content-type': 'text/plain;charset=UTF-8',
        ...opts.headers,
      },
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
      });
    });
    req.on('error', reject);
    if (opts.timeoutMs !== undefined) req.setTimeout(opts.timeoutMs, () => req.destroy(new Error('timed out')));
    req.end(opts.body);
  });
}

export function get(
  url: string,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    request(url, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

export const S1 = { id: 1201, code: '1696502412345678', password: 'varno123' };
export const S2 = { id: 1202, code: '9007199254740993', password: 'varno456' };
export const S3 = { id: 1203, code: '1727740800123456' };

export const login = (
  base: string,
  code: string,
  password: string,
  opts: { isRestPassword?: number; token?: string; headers?: Record<string, string>; timeoutMs?: number } = {},
) =>
  call(base, 'studentLogin.php', {
    body: JSON.stringify({ studentMkTime: code, studentPassword: password, isRestPassword: opts.isRestPassword ?? 0 }),
    token: opts.token,
    headers: opts.headers,
    timeoutMs: opts.timeoutMs,
  });

export async function tokenOf(base: string, code: string, password: string): Promise<string> {
  const a = await login(base, code, password);
  if (a.status !== 200 || !Array.isArray(a.json) || a.json.length !== 1)
    throw new Error(`sign-in of ${code} refused: ${a.status} ${a.text}`);
  return (a.json as { tokenId: string }[])[0].tokenId;
}

export const accountsWith = (base: string, studentId: number, token: string) =>
  call(base, `getStudentAccountsData.php?studentId=${studentId}`, { token });

/** A raw connection that records what the server sent and how it ended. */
export interface RawConnection {
  socket: Socket;
  received: () => string;
  /** resolves once the server has ended or reset the connection */
  ended: Promise<'end' | 'reset'>;
  /** resolves with the received text once it holds `text` */
  waitFor(text: string): Promise<string>;
}

export function rawConnection(port: number): Promise<RawConnection> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let data = '';
    const watchers: (() => void)[] = [];
    socket.on('data', (c: Buffer) => {
      data += c.toString('latin1');
      for (const w of [...watchers]) w();
    });
    const ended = new Promise<'end' | 'reset'>((done) => {
      socket.on('end', () => done('end'));
      socket.on('error', () => done('reset'));
      socket.on('close', () => done('end'));
    });
    socket.once('connect', () =>
      resolve({
        socket,
        received: () => data,
        ended,
        waitFor: (text) =>
          new Promise((found, fail) => {
            const check = () => {
              if (data.includes(text)) {
                watchers.splice(watchers.indexOf(check), 1);
                found(data);
              }
            };
            watchers.push(check);
            void ended.then(() =>
              data.includes(text)
                ? found(data)
                : fail(new Error(`connection ended before "${text}": ${data.slice(0, 200)}`)),
            );
            check();
          }),
      }),
    );
    socket.once('error', reject);
  });
}

/** Polls a condition until it holds (no fixed sleep decides anything). */
export async function until(cond: () => boolean | Promise<boolean>, what: string, timeoutMs = 30_000): Promise<void> {
  const t0 = Date.now();
  while (!(await cond())) {
    if (Date.now() - t0 > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Another process holding the database's write lock (as the admin command or another tool does
 * mid-transaction) until release() is called.
 */
export function holdWriteLock(dbPath: string): Promise<{ release: () => Promise<void> }> {
  const script = `
    const db = new (require('better-sqlite3'))(process.argv[1]);
    db.exec('BEGIN IMMEDIATE');
    process.stdout.write('locked\\n');
    process.stdin.on('data', () => { db.exec('COMMIT'); db.close(); process.exit(0); });`;
  return new Promise((resolve, reject) => {
    const p = spawn(process.execPath, ['-e', script, dbPath], {
      cwd: join(__dirname, '..'),
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const exited = new Promise<void>((done) => p.once('exit', () => done()));
    p.once('error', reject);
    void exited.then(() => reject(new Error('the lock holder exited before it held the lock')));
    p.stdout!.once('data', () =>
      resolve({
        release: async () => {
          p.stdin!.write('go\n');
          await exited;
        },
      }),
    );
  });
}
