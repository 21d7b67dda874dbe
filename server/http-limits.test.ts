/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createBackend, type Backend } from './app';
import { connectionShare } from './http/connections';
import { rawConnection, until, type RawConnection } from './test-kit';
import { MOBILE_PREFIX } from '../src/backend/endpoints';

/**
 * One backend and directory serve the tests here, except the last, which starts its own backend.
 * The connection limit per client therefore spans tests: a connection left open by one takes a
 * place from the next.
 */
let dir: string;
let backend: Backend;
let port: number;
/**
 * Filled by the backend's log callback and never cleared, so a test looks for its own text in it
 * rather than for a position or a count.
 */
const logged: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'varno-http-'));
  // With 4 connections per client, below MIN_SHARE, connectionShare stays at 4 however full the
  // server is.
  backend = await createBackend({
    dbPath: ':memory:',
    webDir: join(dir, 'no-web'),
    env: {},
    headersTimeoutMs: 500,
    maxConnectionsPerClient: 4,
    log: (line) => logged.push(line),
  });
  port = backend.port;
}, 60_000);

afterAll(async () => {
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Ends after a header line, without the blank line that closes the headers, so a test can leave
 * the request unfinished, add headers, or complete it with one more "\r\n".
 */
const news = `GET ${MOBILE_PREFIX}getAllNewsData.php HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer\r\n`;

test('a connection that never finishes its headers is closed', async () => {
  const c = await rawConnection(port);
  c.socket.write(news); // no blank line: the headers never end
  expect(await c.ended).toBeDefined();
  expect(c.received()).not.toMatch(/^HTTP\/1\.1 200/);
});

test('a 1 GiB body on a GET is refused without being read, and the connection closed', async () => {
  const c = await rawConnection(port);
  c.socket.write(news + `Content-Length: ${2 ** 30}\r\n\r\n`);
  c.socket.write(Buffer.alloc(64 * 1024, 0x61)); // the first bit of it; the answer does not wait for the rest
  const head = await c.waitFor('\r\n\r\n');
  expect(head).toMatch(/^HTTP\/1\.1 413 /);
  expect(head.toLowerCase()).toContain('connection: close');
  await c.ended;
});

test('a body sent to an unknown path is not read either', async () => {
  const c = await rawConnection(port);
  c.socket.write(`POST /ruzeverudade/mobile/nothingHere.php HTTP/1.1\r\nHost: x\r\nContent-Length: ${2 ** 30}\r\n\r\n`);
  // Not one byte of the declared body was sent, so the answer has to come from the headers alone.
  const head = await c.waitFor('\r\n\r\n');
  expect(head).toMatch(/^HTTP\/1\.1 404 /);
  expect(head.toLowerCase()).toContain('connection: close');
  await c.ended;
});

test('a malformed address is answered 400', async () => {
  const c = await rawConnection(port);
  // Read as a URL reference, "//[" opens a bracketed IPv6 host that never ends, which URL parsing
  // rejects.
  c.socket.write('GET //[ HTTP/1.1\r\nHost: x\r\n\r\n');
  expect(await c.waitFor('\r\n\r\n')).toMatch(/^HTTP\/1\.1 400 /);
  // Hung up here so that it does not count towards the four places the next test fills.
  c.socket.destroy();
});

test('one client address gets a bounded number of connections; the others keep working', async () => {
  const held = await Promise.all([1, 2, 3, 4].map(() => rawConnection(port)));
  const extra = await rawConnection(port);
  await extra.ended;
  // The fifth connection is destroyed as it arrives, before any HTTP, so not even an error answer
  // is received.
  expect(extra.received()).toBe('');
  held[0].socket.write(news + '\r\n');
  expect(await held[0].waitFor('\r\n\r\n')).toMatch(/^HTTP\/1\.1 200 /);
  for (const c of held) c.socket.destroy();
  await Promise.all(held.map((c) => c.ended));
  // Their places are free again.
  await until(async () => {
    // The server frees a place on its own socket's close event, which may come after the client's,
    // so one attempt could be too early.
    const again = await rawConnection(port);
    again.socket.write(news + 'Connection: close\r\n\r\n');
    const ok = await again.waitFor('\r\n\r\n').then(
      (h) => /^HTTP\/1\.1 200 /.test(h),
      () => false,
    );
    again.socket.destroy();
    return ok;
  }, 'a free connection place');
});

test('a client that goes away mid-request is an ordinary event, not an internal error', async () => {
  const errors: unknown[] = [];
  const spy = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
  try {
    const c = await rawConnection(port);
    // "100 Continue" comes once the request has reached the backend's handler.
    c.socket.write(
      `POST ${MOBILE_PREFIX}studentLogin.php HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\nExpect: 100-continue\r\n\r\n`,
    );
    await c.waitFor('100 Continue');
    // 17 of the 100 declared bytes: the body is still incomplete when the socket closes, which
    // readBody turns into ClientGone.
    c.socket.write('{"studentMkTime":');
    c.socket.destroy();
    // Waiting for the log line first matters: checked earlier, an empty error list would prove
    // nothing.
    await until(() => logged.some((l) => l.includes('studentLogin.php client went away')), 'the request log line');
    expect(errors).toEqual([]);
  } finally {
    spy.mockRestore();
  }
});

test('a client network’s share of the connections shrinks as the server fills, to a browser’s six', () => {
  // At 900 of 1000 open, 100 × 0.1 gives 10; at 999 the result is 1, raised to 6. A limit of 4 is
  // below that floor and stays 4.
  const cases: [perClient: number, open: number, max: number, share: number][] = [
    [100, 0, 1000, 100],
    [100, 500, 1000, 50],
    [100, 900, 1000, 10],
    [100, 999, 1000, 6],
    [4, 3, 1000, 4],
    [4, 999, 1000, 4],
  ];
  for (const [perClient, open, max, share] of cases)
    expect([perClient, open, max, connectionShare(perClient, open, max)]).toEqual([perClient, open, max, share]);
});

test('when every connection is taken, the one idle the longest makes room for a newcomer, never one being answered', async () => {
  const small = await createBackend({ dbPath: ':memory:', webDir: join(dir, 'no-web'), env: {}, maxConnections: 4 });
  try {
    const body = JSON.stringify({ studentMkTime: '1', studentPassword: 'some-password', isRestPassword: 0 });
    const busy = await rawConnection(small.port);
    busy.socket.write(
      `POST ${MOBILE_PREFIX}studentLogin.php HTTP/1.1\r\nHost: x\r\nContent-Length: ${body.length}\r\nExpect: 100-continue\r\n\r\n`,
    );
    await busy.waitFor('100 Continue'); // its request is being answered
    // Opened one after another, so their idle order is known; with the busy one they fill all four
    // slots.
    const older: RawConnection[] = [];
    for (let i = 0; i < 3; i++) older.push(await rawConnection(small.port));
    for (let i = 0; i < 4; i++) {
      const c = await rawConnection(small.port);
      c.socket.write(news + '\r\n');
      expect(await c.waitFor('\r\n\r\n')).toMatch(/^HTTP\/1\.1 200 /);
      // Kept open and idle: the next newcomer's room comes from the oldest idle one left.
      older.push(c);
      // Rounds 0 to 2 close the three silent connections; round 3 closes the first newcomer, idle
      // again since its answer.
      expect(await older[i].ended).toBeDefined();
    }
    busy.socket.write(body);
    // Both answers on one connection show that it kept its slot through four evictions.
    expect(await busy.waitFor('[]')).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 200 /);
    for (const c of [busy, ...older]) c.socket.destroy();
  } finally {
    await small.close();
  }
});
