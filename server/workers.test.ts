/** @jest-environment node */
// `npm run server -- --workers 4`: four processes on one port behave as one backend. The limits
// and counts are the database's (SQLite's shared file, or PostgreSQL), so a client spreading its
// requests over the workers gets no more than from one; a change answered by one worker is in the
// next answer of any other; a worker killed in the middle of a burst loses nothing it answered.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { call, freshDb, login, rawConnection, S1, S2, tokenOf, until, type Answer } from './test-kit';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'varno-workers-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Cluster {
  url: string;
  port: number;
  /** the workers' process ids as they became ready (replacements too) */
  pids: number[];
  stderr: () => string;
  stop(): Promise<void>;
}

/** The backend in `workers` processes, as `npm run server -- --workers N` starts it. */
async function startCluster(
  dbPath: string,
  extra: string[] = ['--trust-proxy', '127.0.0.1'],
  workers = 4,
): Promise<Cluster> {
  const p: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(__dirname, 'index.ts'),
      ...['--workers', String(workers), '--port', '0', '--db', dbPath, '--web', join(dir, 'no-web')],
      ...extra,
    ],
    { cwd: join(__dirname, '..'), stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, VARNO_DEMO: 'on' } },
  );
  let out = '';
  let err = '';
  const pids: number[] = [];
  p.stdout!.on('data', (d: Buffer) => {
    out += d.toString();
    for (const m of d.toString().matchAll(/^worker (\d+) ready$/gm)) pids.push(Number(m[1]));
  });
  p.stderr!.on('data', (d: Buffer) => (err += d.toString()));
  const exited = new Promise<void>((r) => p.once('exit', () => r()));
  await until(() => /Varno backend: (\S+)/.test(out) || p.exitCode !== null, 'the workers to listen', 60_000);
  const url = /Varno backend: (\S+)/.exec(out)?.[1];
  if (!url) throw new Error(`the backend did not start: ${out}${err}`);
  return {
    url,
    port: Number(new URL(url).port),
    pids,
    stderr: () => err,
    stop: async () => {
      p.kill('SIGTERM');
      await exited;
    },
  };
}

// A client that gives up as the app does: a connection the primary was handing to the killed worker
// at that instant is never answered (node's cluster), and counts as not answered.
const via = (address: string) => ({ headers: { 'x-forwarded-for': address, connection: 'close' }, timeoutMs: 10_000 });

describe('four workers on one database', () => {
  let c: Cluster;
  beforeAll(async () => {
    c = await startCluster(await freshDb(dir, 'four.db'));
  }, 90_000);
  afterAll(() => c.stop());

  test('100 guesses at one code spread over the workers get at most the per-code limit of password checks', async () => {
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => login(c.url, S1.code, `guess-${i}`, via(`198.51.${i >> 8}.${i & 255}`))),
    );
    const statuses = answers.map((a) => a.status);
    // A check answers 200 with no student; the lock answers 429 (or 503 when a worker's hasher is full).
    expect(statuses.every((s) => s === 200 || s === 429 || s === 503)).toBe(true);
    expect(statuses.filter((s) => s === 200).length).toBeLessThanOrEqual(5);
    expect(statuses.filter((s) => s === 200).length).toBeGreaterThan(0);
    // The code is locked for strangers on every worker, the right password too.
    for (let i = 0; i < 4; i++)
      expect((await login(c.url, S1.code, S1.password, via(`203.0.113.${i}`))).status).toBe(429);
  }, 120_000);

  test('a campus behind one address: its students get in on any worker, through strangers’ typos there and a locked code', async () => {
    const campus = via('192.0.2.77');
    for (let i = 0; i < 30; i++)
      expect((await login(c.url, String(5000000000000000 + i), 'typo-or-guess', campus)).json).toEqual([]);
    for (let i = 0; i < 4; i++) expect((await login(c.url, S2.code, S2.password, campus)).json).toHaveLength(1);
    // S2 signed in from the campus: strangers elsewhere lock the code, the campus still gets in, on every worker.
    for (let i = 0; i < 5; i++) await login(c.url, S2.code, `guess-${i}`, via(`198.18.0.${i}`));
    expect((await login(c.url, S2.code, S2.password, via('198.18.1.1'))).status).toBe(429);
    for (let i = 0; i < 4; i++) expect((await login(c.url, S2.code, S2.password, campus)).json).toHaveLength(1);
  }, 120_000);

  test('a view counted by one worker is in the next news answer of any other', async () => {
    const newsId = 2;
    for (let i = 0; i < 12; i++) {
      const counted = await call(c.url, `updateNewsViewData.php?newsId=${newsId}`, via(`10.9.${i}.1`));
      expect(counted.status).toBe(200);
      const views = (counted.json as { newsView: number }).newsView;
      const list = (await call(c.url, 'getAllNewsData.php', via('10.9.0.1'))).json as {
        newsId: number;
        newsView: number;
      }[];
      expect([i, list.find((n) => n.newsId === newsId)!.newsView]).toEqual([i, views]);
    }
  });

  test('a session made on one worker works on the others, and revoking it on one ends it on all', async () => {
    const token = await tokenOf(c.url, '1727740800123456', 'the-first-password');
    const accounts = () =>
      call(c.url, 'getStudentAccountsData.php?studentId=1203', { token, headers: { connection: 'close' } });
    for (let i = 0; i < 4; i++) expect((await accounts()).status).toBe(200);
    const changed = await login(c.url, '1727740800123456', 'a-second-password', {
      isRestPassword: 1,
      token,
      headers: { connection: 'close' },
    });
    expect(changed.status).toBe(200);
    for (let i = 0; i < 4; i++) expect((await accounts()).status).toBe(401);
  });
});

test('the connections of one client are capped in all, whichever worker holds them', async () => {
  const c = await startCluster(await freshDb(dir, 'caps.db'), ['--max-connections-per-client', '8']);
  try {
    const conns = await Promise.all(Array.from({ length: 24 }, () => rawConnection(c.port)));
    const outcomes = await Promise.all(
      conns.map(async (k) => {
        k.socket.write('GET /ruzeverudade/mobile/getAllStudyYearData.php HTTP/1.1\r\nHost: x\r\n\r\n');
        return Promise.race([k.waitFor('HTTP/1.1 200').then(() => 'answered'), k.ended.then(() => 'closed')]).catch(
          () => 'closed',
        );
      }),
    );
    const answered = outcomes.filter((o) => o === 'answered').length;
    expect(answered).toBeGreaterThan(0);
    expect(answered).toBeLessThanOrEqual(8);
    for (const k of conns) k.socket.destroy();
  } finally {
    await c.stop();
  }
}, 90_000);

test('a worker killed in the middle of a burst: the others answer, another starts, nothing answered 200 is lost', async () => {
  const c = await startCluster(await freshDb(dir, 'kill.db'));
  try {
    const first = await tokenOf(c.url, S1.code, S1.password);
    let password = S1.password;
    let token = first;
    const viewed: number[] = [];
    const tokens: string[] = [];
    const burst = async (n: number) => {
      const sent: Promise<unknown>[] = [];
      for (let i = 0; i < n; i++) {
        sent.push(
          call(c.url, 'updateNewsViewData.php?newsId=3', via(`10.7.${n}.${i}`)).then(
            (a) => {
              if (a.status === 200) viewed.push((a.json as { newsView: number }).newsView);
            },
            () => undefined,
          ),
          login(c.url, S2.code, S2.password, via('192.0.2.5')).then(
            (a: Answer) => {
              if (a.status === 200 && Array.isArray(a.json) && a.json.length === 1)
                tokens.push((a.json as { tokenId: string }[])[0].tokenId);
            },
            () => undefined,
          ),
        );
      }
      // A password change in the middle of it, one at a time: the last one answered 200 is the password.
      const next = `changed-${n}-${Date.now()}`;
      const changed = await login(c.url, S1.code, next, {
        isRestPassword: 1,
        token,
        headers: { connection: 'close' },
      }).catch(() => undefined);
      if (changed?.status === 200) {
        password = next;
        token = (changed.json as { tokenId: string }[])[0].tokenId;
      }
      await Promise.all(sent);
    };
    const before = ((await call(c.url, 'getAllNewsData.php')).json as { newsId: number; newsView: number }[]).find(
      (x) => x.newsId === 3,
    )!.newsView;
    const victim = c.pids[0];
    const going = burst(40);
    process.kill(victim, 'SIGKILL');
    await going;
    await burst(20);
    await until(() => c.pids.length > 4, 'another worker to start');
    expect(c.stderr()).toMatch(new RegExp(`worker ${victim} exited \\(SIGKILL\\): starting another`));
    // Every view answered 200 was counted: the count grew by at least as many.
    const after = ((await call(c.url, 'getAllNewsData.php')).json as { newsId: number; newsView: number }[]).find(
      (x) => x.newsId === 3,
    )!.newsView;
    expect(after - before).toBeGreaterThanOrEqual(viewed.length);
    expect(viewed.length).toBeGreaterThan(0);
    expect(Math.max(...viewed)).toBeLessThanOrEqual(after);
    // The sessions answered (the newest five are kept) and the last password answered 200 work.
    for (const t of tokens.slice(-5))
      expect((await call(c.url, `getStudentAccountsData.php?studentId=${S2.id}`, { token: t })).status).toBe(200);
    expect((await login(c.url, S1.code, password)).json).toHaveLength(1);
  } finally {
    await c.stop();
  }
}, 180_000);
