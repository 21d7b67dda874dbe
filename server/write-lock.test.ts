/** @jest-environment node */
// Another process holds the database's write lock: the backend goes on answering reads, and a
// write waits without holding anyone else up, or is answered 503 with Retry-After (never 500).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { createBackend, type Backend, type BackendOptions } from './app';
import { call, get, holdWriteLock, login, rawValue, S1, tokenOf, type Answer } from './test-kit';
import { FILES_PREFIX } from '../src/backend/endpoints';

let dir: string;
const started: Backend[] = [];

beforeAll(() => {
  // The native addon keeps the error class of the first copy of better-sqlite3 that opened a
  // database in this process: after another test file in the same worker, the backend's errors
  // are another copy's. A copy of this file's own opens one first, so the backend always meets
  // that case here, whichever file (if any) ran before in the worker.
  jest.isolateModules(() => {
    const Foreign = jest.requireActual<typeof Database>('better-sqlite3');
    new Foreign(':memory:').close();
  });
  dir = mkdtempSync(join(tmpdir(), 'varno-lock-'));
  mkdirSync(join(dir, 'web'));
  writeFileSync(join(dir, 'web', 'index.html'), '<!doctype html><title>app</title>');
});
afterAll(async () => {
  await Promise.all(started.map((b) => b.close()));
  rmSync(dir, { recursive: true, force: true });
});

async function start(name: string, opts: Partial<BackendOptions> = {}) {
  const dbPath = join(dir, name);
  const b = await createBackend({ dbPath, webDir: join(dir, 'web'), env: {}, ...opts });
  started.push(b);
  return { b, dbPath };
}

/** newsView of one item, read by a connection of the test's own. */
function storedViews(dbPath: string, newsId: number): number {
  const db = new Database(dbPath, { readonly: true });
  try {
    return db.prepare('SELECT newsView FROM news WHERE newsId = ?').pluck().get(newsId) as number;
  } finally {
    db.close();
  }
}

const news = (base: string) =>
  call(base, 'getAllNewsData.php').then((a) => a.json as { newsId: number; newsView: number }[]);

test('reads answer while the lock is held; a view count waits for it, answers 200 and is stored', async () => {
  const { b, dbPath } = await start('waits.db', { writeWaitMs: 600_000 });
  const token = await tokenOf(b.url, S1.code, S1.password);
  const [item] = await news(b.url);
  const fileName = (await rawValue(b.data, 'SELECT name FROM files WHERE isPrivate = 0 LIMIT 1')) as string;

  const lock = await holdWriteLock(dbPath);
  let viewAnswer: Answer | undefined;
  const view = call(b.url, `updateNewsViewData.php?newsId=${item.newsId}`).then((a) => (viewAnswer = a));
  let seenAnswer: Answer | undefined;
  const seen = call(b.url, 'getUserAllNotificationsData.php', {
    body: `{"studentId":${S1.id},"isViewed":1,"notificationMkTime":1}`,
    token,
  }).then((a) => (seenAnswer = a));

  const reads = await Promise.all([
    call(b.url, 'getAllNewsData.php'),
    call(b.url, 'getAllExamsData.php'),
    call(b.url, `getStudentAccountsData.php?studentId=${S1.id}`, { token }),
    get(b.url + FILES_PREFIX + encodeURIComponent(fileName)),
    get(`${b.url}/cards/${S1.code}.png`),
    get(b.url + '/'),
  ]);
  expect(reads.map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 200]);
  // A sign-in waits for the lock too (its password is checked once its write can follow).
  let signInAnswer: Answer | undefined;
  const signIn = login(b.url, S1.code, S1.password).then((a) => (signInAnswer = a));
  // The writes are still waiting for the lock, and nothing was answered for them.
  expect([viewAnswer, seenAnswer, signInAnswer]).toEqual([undefined, undefined, undefined]);

  await lock.release();
  expect((await signIn).json).toHaveLength(1);
  expect((await view).status).toBe(200);
  expect((viewAnswer!.json as { newsView: number }).newsView).toBe(item.newsView + 1);
  expect(storedViews(dbPath, item.newsId)).toBe(item.newsView + 1);
  expect((await seen).status).toBe(200);
  const later = await call(b.url, 'getUserAllNotificationsData.php', {
    body: `{"studentId":${S1.id},"isViewed":0,"notificationMkTime":1}`,
    token,
  });
  expect((later.json as { isViewed: number }[]).every((n) => n.isViewed === 1)).toBe(true);
});

test('a view count that cannot wait longer is answered 503 with Retry-After and not counted', async () => {
  const { b, dbPath } = await start('gives-up.db', { writeWaitMs: 50 });
  const [item] = await news(b.url);
  const lock = await holdWriteLock(dbPath);
  try {
    const a = await call(b.url, `updateNewsViewData.php?newsId=${item.newsId}`);
    expect([a.status, Number(a.headers['retry-after']) > 0]).toEqual([503, true]);
  } finally {
    await lock.release();
  }
  expect(storedViews(dbPath, item.newsId)).toBe(item.newsView);
  // Once the lock is gone, views count again.
  expect((await call(b.url, `updateNewsViewData.php?newsId=${item.newsId}`)).status).toBe(200);
  expect(storedViews(dbPath, item.newsId)).toBe(item.newsView + 1);
});
