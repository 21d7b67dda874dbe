/** @jest-environment node */
// What one client can cost the others: card pictures asked for again and again, view counts in
// a loop, bodies sent without a session, an answer nobody reads.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import QRCode from 'qrcode';

import { createBackend, type Backend, type BackendOptions } from './app';
import { call, freshDb, get, rawConnection, S1, tokenOf, until } from './test-kit';

let dir: string;
const started: Backend[] = [];

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'varno-load-'));
});
afterAll(async () => {
  await Promise.all(started.map((b) => b.close()));
  rmSync(dir, { recursive: true, force: true });
});

async function start(opts: Partial<BackendOptions> = {}): Promise<Backend> {
  const b = await createBackend({ dbPath: await freshDb(dir), webDir: join(dir, 'no-web'), env: {}, ...opts });
  started.push(b);
  return b;
}

test('a card picture asked for 40 times at once is drawn once, and every answer is the same picture', async () => {
  const b = await start();
  const draw = jest.spyOn(QRCode, 'toBuffer');
  try {
    const [list, ...cards] = await Promise.all([
      call(b.url, 'getAllNewsData.php'),
      ...Array.from({ length: 40 }, () => get(`${b.url}/cards/${S1.code}.png`)),
    ]);
    expect(list.status).toBe(200);
    expect(cards.map((c) => c.status)).toEqual(cards.map(() => 200));
    expect(new Set(cards.map((c) => c.body.toString('base64'))).size).toBe(1);
    expect((await get(`${b.url}/cards/${S1.code}.png`)).body).toEqual(cards[0].body);
    expect(draw).toHaveBeenCalledTimes(1);
  } finally {
    draw.mockRestore();
  }
});

test('view counts: each opening counts, up to a limit per client and news item that refills with time', async () => {
  let now = Date.UTC(2025, 0, 1);
  const b = await start({ clock: () => now, trustProxy: ['127.0.0.1'], views: { burst: 3, refillMs: 60_000 } });
  const [first, second] = (await call(b.url, 'getAllNewsData.php')).json as { newsId: number; newsView: number }[];
  const view = (newsId: number, client: string) =>
    call(b.url, `updateNewsViewData.php?newsId=${newsId}`, { headers: { 'x-forwarded-for': client } });

  const counted: number[] = [];
  for (let i = 0; i < 3; i++)
    counted.push(((await view(first.newsId, '10.0.0.1')).json as { newsView: number }).newsView);
  expect(counted).toEqual([1, 2, 3].map((n) => first.newsView + n));
  const refused = await view(first.newsId, '10.0.0.1');
  expect([refused.status, Number(refused.headers['retry-after']) > 0]).toEqual([429, true]);
  // Another client, or another news item, is not held back by that client.
  expect((await view(first.newsId, '10.0.0.2')).status).toBe(200);
  expect((await view(second.newsId, '10.0.0.1')).status).toBe(200);
  now += 60_000;
  expect((await view(first.newsId, '10.0.0.1')).status).toBe(200);
  const after = (await call(b.url, 'getAllNewsData.php')).json as { newsId: number; newsView: number }[];
  expect(after.find((n) => n.newsId === first.newsId)!.newsView).toBe(first.newsView + 5);
});

test('a signed-in endpoint refuses a body without a session before decoding it', async () => {
  const b = await start();
  const token = await tokenOf(b.url, S1.code, S1.password);
  const notUtf8 = Buffer.from([0x7b, 0xff, 0xfe, 0x7d]);
  const cases: [string, string, string | Buffer, string, number][] = [
    ['notifications, no session, not UTF-8', 'getUserAllNotificationsData.php', notUtf8, '', 401],
    ['notifications, no session, not JSON', 'getUserAllNotificationsData.php', '{"studentId":', '', 401],
    ['notifications, made-up token, not JSON', 'getUserAllNotificationsData.php', '{"studentId":', 'x'.repeat(43), 401],
    ['notifications, signed in, not JSON', 'getUserAllNotificationsData.php', '{"studentId":', token, 400],
    ['fee, no session, not JSON', 'getStudentStudyCatData.php', '{"studyCatId":', '', 401],
    ['fee, signed in, not UTF-8', 'getStudentStudyCatData.php', notUtf8, token, 400],
  ];
  for (const [name, path, body, t, status] of cases)
    expect([name, (await call(b.url, path, { body, token: t })).status]).toEqual([name, status]);
});

test('an answer its client does not read closes the connection after a while', async () => {
  const web = join(dir, 'web');
  mkdirSync(web, { recursive: true });
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
  // Far more than the sockets' buffers hold on either side.
  writeFileSync(join(web, 'big.bin'), Buffer.alloc(64 * 1024 * 1024, 0x61));
  const logged: string[] = [];
  const b = await start({ webDir: web, sendTimeoutMs: 300, log: (line) => logged.push(line) });
  const c = await rawConnection(b.port);
  c.socket.pause(); // never reads
  c.socket.write('GET /big.bin HTTP/1.1\r\nHost: x\r\n\r\n');
  await until(
    () => logged.some((l) => l.startsWith('GET /big.bin client went away')),
    'the stalled connection closed',
    60_000,
  );
  c.socket.destroy();
  // The others are served as before.
  expect((await call(b.url, 'getAllNewsData.php')).status).toBe(200);
}, 90_000);
