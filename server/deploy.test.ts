/** @jest-environment node */
// The backend as a college runs it: through npm, stopped by a signal, restarted, and installed
// with only the runtime dependencies.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';

import Database from 'better-sqlite3';

import { call, login, S1, S2, tokenOf, until } from './test-kit';

const root = join(__dirname, '..');
let dir: string;
const started: ChildProcess[] = [];

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'varno-deploy-'));
});
afterAll(() => {
  for (const p of started) if (p.exitCode === null && p.signalCode === null) p.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

interface Running {
  url: string;
  process: ChildProcess;
  out: () => string;
  exited: Promise<number | null>;
}

/** `npm run server -- ARGS` in `cwd`; resolves once it listens. */
function npmServer(args: string[], cwd = root, env: Record<string, string> = {}): Promise<Running> {
  return new Promise((resolve, reject) => {
    const p = spawn('npm', ['run', '--silent', 'server', '--', '--port', '0', ...args], {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    started.push(p);
    let out = '';
    let err = '';
    const exited = new Promise<number | null>((done) => p.once('exit', (code) => done(code)));
    p.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /Varno backend: (http:\/\/\S+)/.exec(out);
      if (m && /\n\n/.test(out.slice(m.index))) resolve({ url: m[1], process: p, out: () => out, exited });
    });
    p.stderr!.on('data', (d: Buffer) => (err += d.toString()));
    void exited.then((code) => reject(new Error(`the backend exited (${code}) before it listened:\n${out}${err}`)));
  });
}

function npmRun(args: string[], cwd = root): { status: number | null; out: string } {
  const r = spawnSync('npm', ['run', '--silent', ...args], { cwd, encoding: 'utf8', env: process.env });
  return { status: r.status, out: r.stdout + r.stderr };
}

const refusesConnections = (url: string) =>
  new Promise<boolean>((resolve) => {
    const s = connect(Number(new URL(url).port), '127.0.0.1');
    s.once('connect', () => (s.destroy(), resolve(false)));
    s.once('error', () => resolve(true));
  });

test.each([
  ['server', /--no-demo[\s\S]*--trust-proxy[\s\S]*--max-connections-per-client/],
  ['admin', /reset-password CODE[\s\S]*backup FILE/],
])('npm run %s -- --help prints the usage and exits 0', (script, usage) => {
  const r = npmRun([script, '--', '--help']);
  expect(r.out).toMatch(usage);
  expect(r.status).toBe(0);
});

test('SIGTERM to npm run server answers the sign-in in flight, keeps its session, closes the database and stops listening', async () => {
  const dbPath = join(dir, 'signal.db');
  const backend = await npmServer(['--db', dbPath, '--web', join(dir, 'no-web')]);
  // A sign-in whose headers have arrived (the 100 Continue says so) and whose body has not.
  const body = JSON.stringify({ studentMkTime: S1.code, studentPassword: S1.password, isRestPassword: 0 });
  const socket = connect(Number(new URL(backend.url).port), '127.0.0.1');
  let answer = '';
  const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const continued = new Promise<void>((resolve) =>
    socket.on('data', (d: Buffer) => {
      answer += d.toString();
      if (answer.includes('100 Continue')) resolve();
    }),
  );
  socket.write(
    `POST /ruzeverudade/mobile/studentLogin.php HTTP/1.1\r\nHost: localhost\r\nContent-Type: text/plain\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nExpect: 100-continue\r\n\r\n`,
  );
  await continued;
  backend.process.kill('SIGTERM');
  while (!backend.out().includes('stopping')) await new Promise((r) => setTimeout(r, 20));
  // The line is printed just before the listener closes: a busy machine may run this first.
  // The sign-in below cannot be answered before its body is sent, so it is still in flight.
  await until(() => refusesConnections(backend.url), 'the listener closed');
  // Written without closing the sending side: a client that half-closes gets no answer (Node's default).
  socket.write(body);
  await ended;
  expect(answer).toMatch(/HTTP\/1\.1 200 OK[\s\S]*"tokenId":"[\w-]+"/);
  expect(await backend.exited).toBe(0);

  // Closed properly: the write-ahead log was folded back into the file, and the session is there.
  expect(existsSync(dbPath + '-wal')).toBe(false);
  const db = new Database(dbPath, { readonly: true });
  try {
    expect(db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE studentId = ?').get(S1.id)).toEqual({ n: 1 });
  } finally {
    db.close();
  }
}, 60_000);

test('a restart keeps the passwords students set, and the start-up list shows only the demo passwords that still sign in', async () => {
  const args = ['--db', join(dir, 'restart.db'), '--web', join(dir, 'no-web')];
  const first = await npmServer(args);
  expect(first.out()).toContain(`${S1.code}  ${S1.password}`);
  const token = await tokenOf(first.url, S1.code, S1.password);
  expect((await login(first.url, S1.code, 'chosen-by-ali', { isRestPassword: 1, token })).status).toBe(200);
  first.process.kill('SIGTERM');
  expect(await first.exited).toBe(0);

  const again = await npmServer(args);
  try {
    expect(again.out()).toMatch(new RegExp(`${S1.code}  \\(changed since it was seeded\\)`));
    expect(again.out()).not.toContain(S1.password);
    expect(again.out()).toContain(`${S2.code}  ${S2.password}`);
    await tokenOf(again.url, S1.code, 'chosen-by-ali');
    expect((await login(again.url, S1.code, S1.password)).json).toEqual([]);
  } finally {
    again.process.kill('SIGTERM');
    await again.exited;
  }
}, 60_000);

test('npm ci --omit=dev installs a backend that serves the web build and the contract without the demo', async () => {
  const app = join(dir, 'installed');
  const git = spawnSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' });
  if (git.status === 0 && git.stdout) {
    for (const f of git.stdout.split('\0').filter(Boolean))
      if (existsSync(join(root, f))) cpSync(join(root, f), join(app, f), { recursive: true });
  } else {
    // A copy of the project without its history (the run on another Node release): every file
    // but what an install or a build writes.
    cpSync(root, app, {
      recursive: true,
      filter: (src) => !/^(node_modules|dist|\.expo|\.git)([\\/]|$)/.test(relative(root, src)),
    });
  }
  // From npm's cache: this checkout's own install has put every package there.
  // better-sqlite3 is built against the headers npm names, and npm's own setting may name another
  // Node release's: the ones beside the Node running this test are the right ones.
  const nodeDir = dirname(dirname(process.execPath));
  const headers = existsSync(join(nodeDir, 'include', 'node', 'node.h')) ? { npm_config_nodedir: nodeDir } : {};
  const ci = spawnSync('npm', ['ci', '--omit=dev', '--offline', '--no-audit', '--no-fund'], {
    cwd: app,
    encoding: 'utf8',
    env: { ...process.env, ...headers },
  });
  expect([ci.status, ci.status === 0 ? '' : ci.stderr]).toEqual([0, '']);
  expect(readdirSync(join(app, 'node_modules'))).not.toContain('jest');

  // The web build comes from a full install (npm run build:web) and is copied beside it.
  const web = join(app, 'dist');
  mkdirSync(web);
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>Varno</title>');
  const backend = await npmServer(['--no-demo', '--db', join(app, 'college.db')], app);
  try {
    expect(backend.out()).toContain('demo students: off');
    const page = await fetch(backend.url + '/');
    expect([page.status, await page.text()]).toEqual([200, '<!doctype html><title>Varno</title>']);
    const news = await call(backend.url, 'getAllNewsData.php');
    expect([news.status, Array.isArray(news.json)]).toEqual([200, true]);
    expect((await login(backend.url, S1.code, S1.password)).json).toEqual([]);
    expect(npmRun(['admin', '--', '--help'], app).status).toBe(0);
  } finally {
    backend.process.kill('SIGTERM');
    await backend.exited;
  }
}, 600_000);
