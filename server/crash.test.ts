/** @jest-environment node */
// The backend killed with SIGKILL in the middle of mixed writes: the file stays whole and every
// write that was answered 200 is there after the restart.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { createBackend } from './app';
import { accountsWith, call, login, S1, S2, S3, tokenOf } from './test-kit';

let dir: string;
/**
 * Kept outside the test so that afterAll can still kill the backend when the test fails before its
 * own kill.
 */
let child: ChildProcess | undefined;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'varno-crash-'));
});
afterAll(() => {
  // A process ended by a signal keeps exitCode null and sets signalCode instead, so only both
  // being null means it still runs.
  if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/** The backend in a process of its own; resolves with its address once it listens. */
function startChild(dbPath: string): Promise<{ url: string; exited: Promise<void> }> {
  return new Promise((resolve, reject) => {
    // Node is started directly, not through npm, so the later SIGKILL hits the backend itself and
    // not a wrapper. Port 0 lets the system pick a free port, which is why the address has to be
    // read from the output.
    const p = spawn(
      process.execPath,
      ['--import', 'tsx', join(__dirname, 'index.ts'), '--db', dbPath, '--port', '0', '--web', join(dir, 'no-web')],
      {
        cwd: join(__dirname, '..'),
        env: { ...process.env, VARNO_DEMO_PASSWORD_1: S1.password, VARNO_DEMO_PASSWORD_2: S2.password },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    child = p;
    let out = '';
    let err = '';
    const exited = new Promise<void>((done) => p.once('exit', () => done()));
    p.stdout!.on('data', (d: Buffer) => {
      // Output arrives in arbitrary chunks, so the pattern is tried on everything gathered so far.
      out += d.toString();
      const m = /Varno backend: (http:\/\/\S+)/.exec(out);
      if (m) resolve({ url: m[1], exited });
    });
    p.stderr!.on('data', (d: Buffer) => (err += d.toString()));
    // Once the promise has resolved this reject does nothing, so the deliberate kill later does
    // not fail the test.
    void exited.then(() => reject(new Error(`the backend exited before it listened: ${err}`)));
  });
}

test('kill -9 during mixed writes: integrity_check is ok and every answered write is there', async () => {
  const dbPath = join(dir, 'crash.db');
  const { url, exited } = await startChild(dbPath);

  const before = (await call(url, 'getAllNewsData.php')).json as { newsId: number; newsView: number }[];
  const ids = before.map((n) => n.newsId);
  // Two bounds per news item: sent is raised before the request and answered only after a 200. A
  // request cut off by the kill may or may not have been committed, and counts only in sent.
  const sent = new Map(ids.map((id) => [id, 0]));
  const answered = new Map(ids.map((id) => [id, 0]));
  let stop = false;

  // View counts from many clients at once, until the process dies under them.
  const viewLane = async (lane: number) => {
    // Starting at the lane's own number spreads the lanes over the news: with 5 items, lane 7
    // begins at index 2.
    for (let i = lane; !stop; i++) {
      const id = ids[i % ids.length];
      sent.set(id, sent.get(id)! + 1);
      try {
        const a = await call(url, `updateNewsViewData.php?newsId=${id}`);
        if (a.status === 200) answered.set(id, answered.get(id)! + 1);
      } catch {
        return; // killed
      }
    }
  };
  const lanes = Array.from({ length: 16 }, (_, i) => viewLane(i));

  // Beside them, one of each other kind of write, each answered before the next.
  const t1 = await tokenOf(url, S1.code, S1.password);
  const t2 = await tokenOf(url, S2.code, S2.password);
  expect((await login(url, S3.code, 'first-pass')).json).toHaveLength(1);
  const seen = await call(url, 'getUserAllNotificationsData.php', {
    body: `{"studentId":${S1.id},"isViewed":1,"notificationMkTime":1}`,
    token: t1,
  });
  expect(seen.status).toBe(200);
  const changed = await login(url, S2.code, 'changed-pass', { isRestPassword: 1, token: t2 });
  expect(changed.json).toHaveLength(1);
  const t2new = (changed.json as { tokenId: string }[])[0].tokenId;

  const views = () => [...answered.values()].reduce((a, b) => a + b, 0);
  // The kill waits for 300 answered views, and the lanes keep sending meanwhile, so it lands among
  // running writes.
  while (views() < 300) await new Promise((r) => setTimeout(r, 5));
  child!.kill('SIGKILL');
  stop = true;
  // The file is opened only after the process is gone, and the counts are read only after every
  // lane has settled.
  await exited;
  await Promise.all(lanes);

  const db = new Database(dbPath);
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const after = new Map(
      (db.prepare('SELECT newsId, newsView FROM news').all() as { newsId: number; newsView: number }[]).map((r) => [
        r.newsId,
        r.newsView,
      ]),
    );
    for (const n of before) {
      // With 20 sent and 18 answered, a gain of 18, 19 or 20 passes. The newsId is in the compared
      // array so that a failure names the item.
      const gained = after.get(n.newsId)! - n.newsView;
      // Every answered view is counted; none is counted twice.
      expect([n.newsId, gained >= answered.get(n.newsId)!, gained <= sent.get(n.newsId)!]).toEqual([
        n.newsId,
        true,
        true,
      ]);
    }
  } finally {
    db.close();
  }

  const restarted = await createBackend({ dbPath, webDir: join(dir, 'no-web'), env: {} });
  try {
    // The tokens were issued before the kill, so a 200 shows that their sessions were read back
    // from the file.
    expect((await accountsWith(restarted.url, S1.id, t1)).status).toBe(200);
    expect((await accountsWith(restarted.url, S2.id, t2new)).status).toBe(200);
    expect((await accountsWith(restarted.url, S2.id, t2)).status).toBe(401); // ended by the password change
    expect((await login(restarted.url, S2.code, 'changed-pass')).json).toHaveLength(1);
    expect((await login(restarted.url, S3.code, 'first-pass')).json).toHaveLength(1);
    const notes = (
      await call(restarted.url, 'getUserAllNotificationsData.php', {
        body: `{"studentId":${S1.id},"isViewed":0,"notificationMkTime":1}`,
        token: t1,
      })
    ).json as { isViewed: number }[];
    // every() is true for an empty list, so the length is checked first.
    expect(notes.length).toBeGreaterThan(0);
    expect(notes.every((n) => n.isViewed === 1)).toBe(true);
  } finally {
    await restarted.close();
  }
}, 180_000);
