/** @jest-environment node */
// PostgreSQL going away under load, and a connection pool with no connection free: the backend
// answers 503 with Retry-After (never 500, never a 401 that would end a student's session, never
// later than its time-out) and recovers by itself. Run on the PostgreSQL pass, on a cluster of its
// own that it restarts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { createBackend, type Backend, type BackendOptions } from './app';
import { accountsWith, call, ENGINE, S1, tokenOf, until, type Answer } from './test-kit';
import { startCluster, type PgCluster, type PgClusterControl } from '../scripts/pg-cluster';

const onPostgres = ENGINE === 'postgres' ? describe : describe.skip;

onPostgres('PostgreSQL away, and no connection free (PostgreSQL)', () => {
  let cluster: PgCluster & PgClusterControl;
  let dir: string;
  let made = 0;
  const started: Backend[] = [];
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'varno-faults-'));
    cluster = await startCluster();
  }, 90_000);
  afterAll(async () => {
    await Promise.all(started.map((b) => b.close()));
    await cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  async function start(opts: Partial<BackendOptions> = {}): Promise<Backend> {
    const name = `faults_${made++}`;
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const url = new URL(cluster.url);
    url.pathname = '/' + name;
    const b = await createBackend({ dbPath: url.toString(), webDir: join(dir, 'no-web'), env: {}, ...opts });
    started.push(b);
    return b;
  }

  /** What each kind of request answered, and the longest any took. */
  function tally() {
    const seen = new Map<string, Set<number>>();
    let slowest = 0;
    let missingRetryAfter = 0;
    return {
      async send(kind: string, request: () => Promise<Answer>): Promise<void> {
        const t = Date.now();
        const a = await request();
        slowest = Math.max(slowest, Date.now() - t);
        if (a.status === 503 && !a.headers['retry-after']) missingRetryAfter++;
        if (!seen.has(kind)) seen.set(kind, new Set());
        seen.get(kind)!.add(a.status);
      },
      statuses: (kind: string) => [...(seen.get(kind) ?? [])].sort(),
      slowest: () => slowest,
      missingRetryAfter: () => missingRetryAfter,
    };
  }

  test('restarted under load: 503 with Retry-After while it is away, then answers again by itself', async () => {
    const b = await start({ writeWaitMs: 3000 });
    const token = await tokenOf(b.url, S1.code, S1.password);
    const t = tally();
    let going = true;
    const kinds: [string, () => Promise<Answer>][] = [
      ['account', () => accountsWith(b.url, S1.id, token)],
      ['news', () => call(b.url, 'getAllNewsData.php')],
      ['view', () => call(b.url, 'updateNewsViewData.php?newsId=1')],
      [
        'sign-in',
        () =>
          call(b.url, 'studentLogin.php', {
            body: JSON.stringify({ studentMkTime: S1.code, studentPassword: S1.password, isRestPassword: 0 }),
          }),
      ],
    ];
    const loops = kinds.map(async ([kind, request]) => {
      while (going) await t.send(kind, request);
    });
    await until(() => t.statuses('news').includes(200), 'the load to run');
    await cluster.restart();
    // Back by itself: every kind answers 200 again, the old session included.
    await until(async () => (await accountsWith(b.url, S1.id, token)).status === 200, 'the account to answer again');
    await until(async () => (await call(b.url, 'getAllNewsData.php')).status === 200, 'the news to answer again');
    going = false;
    await Promise.all(loops);
    for (const [kind] of kinds) {
      expect([kind, t.statuses(kind).filter((s) => s !== 200 && s !== 503 && !(kind === 'view' && s === 429))]).toEqual(
        [kind, []],
      );
    }
    // The outage was met (answered 503), with the time to come back in Retry-After.
    expect(kinds.some(([kind]) => t.statuses(kind).includes(503))).toBe(true);
    expect(t.missingRetryAfter()).toBe(0);
    // Within the request's own time-out (the write wait, then the connection's), never hanging.
    expect(t.slowest()).toBeLessThan(30_000);
    expect((await tokenOf(b.url, S1.code, S1.password)).length).toBeGreaterThan(20);
  }, 120_000);

  test('with every connection taken and the queue full a request is answered 503 at once, and the rest are served', async () => {
    const b = await start({ pool: { max: 1, maxWaiting: 2 } });
    const token = await tokenOf(b.url, S1.code, S1.password);
    const answers = await Promise.all(Array.from({ length: 40 }, () => accountsWith(b.url, S1.id, token)));
    const statuses = answers.map((a) => a.status);
    expect(statuses.every((s) => s === 200 || s === 503)).toBe(true);
    expect(statuses.filter((s) => s === 503).length).toBeGreaterThan(0);
    expect(statuses.filter((s) => s === 200).length).toBeGreaterThan(0);
    expect(answers.filter((a) => a.status === 503).every((a) => a.headers['retry-after'] !== undefined)).toBe(true);
    expect((await accountsWith(b.url, S1.id, token)).status).toBe(200);
  }, 60_000);
});
