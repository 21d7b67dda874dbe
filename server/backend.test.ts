/** @jest-environment node */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createBackend, type Backend } from './app';
import { ENGINE, freshDb, rawColumn, rawValue } from './test-kit';
import { FILES_PREFIX, MOBILE_PREFIX } from '../src/backend/endpoints';

/**
 * What call() hands back. The raw text is kept beside the parsed value because JSON.parse rounds
 * integers above 2^53: a code sent as 9007199254740993 parses to 9007199254740992, so an exact
 * code can only be checked in text.
 */
interface Answer {
  status: number;
  text: string;
  json: unknown;
}

/**
 * Fetches a full URL as raw bytes, with no token, for the paths outside MOBILE_PREFIX. It resolves
 * for a 404 as for a 200 and rejects only on a connection error; an absent header becomes an empty
 * string.
 */
function get(url: string): Promise<{ status: number; type: string; cache: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    request(url, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type'] ?? ''),
          cache: String(res.headers['cache-control'] ?? ''),
          body: Buffer.concat(chunks),
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Sends one request to a mobile endpoint. Without opts.method, a body makes it a POST and no body
 * a GET; without a token the header is a bare "Bearer ", which is how the tests act as a guest.
 */
function call(
  base: string,
  path: string,
  opts: { method?: string; body?: string | Buffer; token?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The path is appended as it stands, so a caller must percent-encode its own query, as the
    // newsId=1%20OR%201 case does.
    const req = request(base + MOBILE_PREFIX + path, {
      method: opts.method ?? (opts.body === undefined ? 'GET' : 'POST'),
      headers: { authorization: 'Bearer ' + (opts.token ?? ''), 'content-type': 'text/plain;charset=UTF-8' },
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
          // An answer that is not JSON leaves json undefined instead of rejecting, so a test can
          // still check its status.
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, text, json });
      });
    });
    req.on('error', reject);
    req.end(opts.body);
  });
}

const S1 = { id: 1201, code: '1696502412345678', password: 'varno123' };
/**
 * This code is 2^53 + 1, the first whole number a double cannot hold, so any step that passes it
 * through a JavaScript number changes it.
 */
const S2 = { id: 1202, code: '9007199254740993', password: 'varno456' };
/**
 * Has no password here: the first sign-in below sets one, and later steps rely on that having
 * happened.
 */
const S3 = { id: 1203, code: '1727740800123456' };

/**
 * The code travels as a string; the malformed-request test shows that a number is refused. With
 * isRestPassword 1 the call asks for a password change, and then the token decides whether it is
 * allowed.
 */
const login = (base: string, code: string, password: string, isRestPassword = 0, token = '') =>
  call(base, 'studentLogin.php', {
    body: JSON.stringify({ studentMkTime: code, studentPassword: password, isRestPassword }),
    token,
  });

/**
 * Signs in and returns the session token. Refused credentials give an empty list, so reading its
 * first record throws and the calling test fails here rather than going on without a token.
 */
async function tokenOf(base: string, code: string, password: string): Promise<string> {
  const a = await login(base, code, password);
  expect(a.status).toBe(200);
  return (a.json as { tokenId: string }[])[0].tokenId;
}

let dir: string;
/**
 * The backend reads this through its clock callback on each call, so assigning to it moves the
 * backend's time at once. A test that moves it must put it back, since the later tests share the
 * same backend.
 */
let now = Date.parse('2026-01-10T08:00:00Z');
let backend: Backend;
let base: string;

// One backend and one database serve all the tests outside the describe block, so state carries
// over in file order: passwords set, notifications viewed and sessions opened in one test are
// there in the next.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'varno-backend-'));
  const web = join(dir, 'web');
  mkdirSync(join(web, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(web, '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js'), 'void 0;');
  backend = await createBackend({ dbPath: await freshDb(dir, 'test.db'), webDir: web, clock: () => now, env: {} });
  base = backend.url;
}, 30_000); // the first start paints the demo pictures and writes the PDFs

afterAll(async () => {
  // Closed before its folder is removed, so no open database file is deleted under the backend.
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
});

test('the sign-in answer is the full record with a token, never the password, and the code exact', async () => {
  const a = await login(base, S2.code, S2.password);
  expect(a.status).toBe(200);
  // Checked in the text, because the parsed number would already be rounded to 9007199254740992.
  expect(a.text).toContain('"studentMkTime":9007199254740993');
  const [rec] = a.json as Record<string, unknown>[];
  expect(rec.studentId).toBe(S2.id);
  expect(typeof rec.tokenId).toBe('string');
  expect((rec.tokenId as string).length).toBeGreaterThanOrEqual(43);
  // Accepts the field being absent, null or empty; the next check then looks for the password
  // anywhere in the answer.
  expect(rec.studentPassword ?? '').toBe('');
  expect(a.text).not.toContain(S2.password);
  expect((rec.studentInfo as unknown[]).length).toBe(1);
  expect((await login(base, S2.code, 'wrong-password')).json).toEqual([]);
});

test("another student's notifications, accounts and discounts are refused", async () => {
  const t1 = await tokenOf(base, S1.code, S1.password);
  const notes = (id: number, token: string) =>
    call(base, 'getUserAllNotificationsData.php', {
      body: JSON.stringify({ studentId: id, isViewed: 0, notificationMkTime: 1 }),
      token,
    });
  // Each case is a name, a request and its expected status. The requests are functions so that
  // they run one at a time in the loop. 401 means no valid session, 403 a valid session asking for
  // another student's record.
  const cases: [string, () => Promise<Answer>, number][] = [
    ['own notifications', () => notes(S1.id, t1), 200],
    ["another's notifications", () => notes(S2.id, t1), 403],
    ['notifications as a guest', () => notes(S1.id, ''), 401],
    ['own accounts', () => call(base, `getStudentAccountsData.php?studentId=${S1.id}`, { token: t1 }), 200],
    ["another's accounts", () => call(base, `getStudentAccountsData.php?studentId=${S2.id}`, { token: t1 }), 403],
    [
      'accounts with a made-up token',
      () => call(base, `getStudentAccountsData.php?studentId=${S1.id}`, { token: 'x'.repeat(43) }),
      401,
    ],
    [
      'own level discounts',
      () => call(base, 'getOneStudentLevelDiscountData.php?studentLevelId=501', { token: t1 }),
      200,
    ],
    [
      "another's level discounts",
      () => call(base, 'getOneStudentLevelDiscountData.php?studentLevelId=503', { token: t1 }),
      403,
    ],
    ['discounts as a guest', () => call(base, 'getOneStudentLevelDiscountData.php?studentLevelId=501'), 401],
    [
      'own department data',
      () =>
        call(base, 'getStudentStudyCatData.php', {
          body: '{"studyCatLevelId":32,"studyAlwaysId":1,"studyCatId":3}',
          token: t1,
        }),
      200,
    ],
    [
      "another's department data",
      () =>
        call(base, 'getStudentStudyCatData.php', {
          body: '{"studyCatLevelId":41,"studyAlwaysId":2,"studyCatId":4}',
          token: t1,
        }),
      403,
    ],
    ['news as a guest', () => call(base, 'getAllNewsData.php'), 200],
  ];
  for (const [name, run, status] of cases) {
    const a = await run();
    // Comparing the name along with the status makes a failure say which case broke.
    expect([name, a.status]).toEqual([name, status]);
    if (status === 200) expect(Array.isArray(a.json) || typeof a.json === 'object').toBe(true);
  }
});

test('notifications listed with isViewed 1 are reported viewed afterwards', async () => {
  const t1 = await tokenOf(base, S1.code, S1.password);
  const list = async (isViewed: number) =>
    (
      await call(base, 'getUserAllNotificationsData.php', {
        body: `{"studentId":${S1.id},"isViewed":${isViewed},"notificationMkTime":1}`,
        token: t1,
      })
    ).json as { isViewed: number }[];
  // One of the three notifications is still unviewed, although an earlier test has already listed
  // them: listing with isViewed 0 marks nothing. The order of these three calls is the test, as
  // the middle one does the marking.
  expect((await list(0)).filter((n) => n.isViewed === 0)).toHaveLength(1);
  expect(await list(1)).toHaveLength(3);
  expect((await list(0)).every((n) => n.isViewed === 1)).toBe(true);
});

test('a first sign-in sets the password; changing it needs that student’s own token', async () => {
  const first = await login(base, S3.code, 'first-pass');
  expect(first.status).toBe(200);
  const t3 = (first.json as { tokenId: string }[])[0].tokenId;
  // Only the first sign-in sets a password; from then on a different one is refused like any wrong
  // password.
  expect((await login(base, S3.code, 'another-pass')).json).toEqual([]);

  const t2 = await tokenOf(base, S2.code, S2.password);
  expect((await login(base, S3.code, 'changed-pass', 1)).status).toBe(401); // no token
  expect((await login(base, S3.code, 'changed-pass', 1, t2)).status).toBe(403); // someone else's
  const changed = await login(base, S3.code, 'changed-pass', 1, t3);
  expect(changed.status).toBe(200);
  const fresh = (changed.json as { tokenId: string }[])[0].tokenId;
  expect(fresh).not.toBe(t3);

  expect((await login(base, S3.code, 'first-pass')).json).toEqual([]);
  expect((await login(base, S3.code, 'changed-pass')).json).toHaveLength(1);
  // The change ends the old sessions.
  expect((await call(base, `getStudentAccountsData.php?studentId=${S3.id}`, { token: t3 })).status).toBe(401);
  // The token issued by the change itself stays valid, so the student who made it is not signed
  // out.
  expect((await call(base, `getStudentAccountsData.php?studentId=${S3.id}`, { token: fresh })).status).toBe(200);
});

test('a session lasts 12 hours (the app signs in again by itself on the 401)', async () => {
  const t1 = await tokenOf(base, S1.code, S1.password);
  const saved = now;
  const accounts = () => call(base, `getStudentAccountsData.php?studentId=${S1.id}`, { token: t1 });
  try {
    // The clock stood still at sign-in, so the session began at saved. It is accepted 43,199,999
    // ms later and refused at exactly 43,200,000 ms: the end of the 12 hours is exclusive.
    now = saved + 12 * 3600 * 1000 - 1;
    expect((await accounts()).status).toBe(200);
    now = saved + 12 * 3600 * 1000;
    expect((await accounts()).status).toBe(401);
  } finally {
    // Restored even when an expectation throws, or every later test would run 12 hours ahead.
    now = saved;
  }
});

test('malformed requests get a 4xx, store nothing, and the server keeps serving', async () => {
  const count = () => rawValue(backend.data, 'SELECT COUNT(*) AS n FROM tokens');
  // Signed in: without a session the body is not even decoded (401).
  const token = await tokenOf(base, S1.code, S1.password);
  // Counted after the sign-in above, so that its own session is in both counts and any difference
  // comes from the cases below.
  const before = await count();
  // The two wrongly typed sign-ins carry the right code and password, so only the type can be the
  // reason for the 400, and accepting one would show up as an extra token row.
  const cases: [string, () => Promise<Answer>, number][] = [
    ['bad JSON', () => call(base, 'studentLogin.php', { body: '{"studentMkTime":' }), 400],
    ['not an object', () => call(base, 'studentLogin.php', { body: '[1,2]' }), 400],
    [
      'code as a number',
      () =>
        call(base, 'studentLogin.php', {
          body: `{"studentMkTime":${S1.code},"studentPassword":"varno123","isRestPassword":0}`,
        }),
      400,
    ],
    [
      'isRestPassword as true',
      () =>
        call(base, 'studentLogin.php', {
          body: `{"studentMkTime":"${S1.code}","studentPassword":"varno123","isRestPassword":true}`,
        }),
      400,
    ],
    [
      'studentId as a fraction',
      () =>
        call(base, 'getUserAllNotificationsData.php', {
          body: '{"studentId":1201.5,"isViewed":0,"notificationMkTime":1}',
          token,
        }),
      400,
    ],
    ['huge body', () => call(base, 'studentLogin.php', { body: Buffer.alloc(200 * 1024, 0x61) }), 413],
    ['unknown endpoint', () => call(base, 'dropTables.php'), 404],
    ['wrong method', () => call(base, 'getAllNewsData.php', { method: 'POST', body: '{}' }), 405],
    ['id not a number', () => call(base, 'updateNewsViewData.php?newsId=1%20OR%201'), 400],
    ['unknown news', () => call(base, 'updateNewsViewData.php?newsId=999'), 404],
  ];
  for (const [name, run, status] of cases) expect([name, (await run()).status]).toEqual([name, status]);
  expect(await count()).toBe(before);
  const news = await call(base, 'getAllNewsData.php');
  expect(news.status).toBe(200);
  expect((news.json as unknown[]).length).toBe(6);
});

test('no password or token is stored in plain text', async () => {
  const t1 = await tokenOf(base, S1.code, S1.password);
  // Every byte the database keeps: SQLite's files, or PostgreSQL's rows as text.
  const bytes =
    ENGINE === 'sqlite'
      ? readdirSync(dir)
          .filter((f) => f.startsWith('test.db'))
          .map((f) => readFileSync(join(dir, f)))
      : await Promise.all(
          (
            await rawColumn(
              backend.data,
              "SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'",
            )
          ).map(async (table) =>
            Buffer.from((await rawColumn(backend.data, `SELECT t::text FROM "${String(table)}" t`)).join('\n')),
          ),
        );
  // Under SQLite the name filter also takes in the write-ahead journal beside test.db, where
  // recent commits may still sit before they reach the main file.
  const all = Buffer.concat(bytes);
  // The last two passwords come from the first sign-in test, so this check means something for
  // them only after that test has run.
  for (const secret of [S1.password, S2.password, 'first-pass', 'changed-pass', t1]) {
    expect([secret, all.includes(Buffer.from(secret, 'utf8'))]).toEqual([secret, false]);
  }
  // The control for the loop above: finding the hash prefix proves that the scanned bytes do
  // include the stored passwords, so the secrets are not missing merely because the wrong data was
  // read.
  expect(all.includes(Buffer.from('scrypt$'))).toBe(true);
});

test('files, demo cards and the web build are served; nothing outside them', async () => {
  const photo = (await rawValue(
    backend.data,
    'SELECT studentImage FROM student_info WHERE studentId = ?',
    S1.id,
  )) as string;
  expect(photo).toMatch(/^p-[0-9a-f]{32}\.png$/); // a student's photo cannot be guessed from the student
  // Path, status, content type and, where it matters, cache header. The slashes in the passwd case
  // are encoded because the URL parser would resolve a plain ../ before sending. /news/42 gets the
  // app's page, while a missing .js file gets a 404 instead.
  const cases: [string, number, RegExp, RegExp?][] = [
    [FILES_PREFIX + 'subject-1.pdf', 200, /^application\/pdf/, /^public/],
    [FILES_PREFIX + photo, 200, /^image\/png/, /^private/],
    [FILES_PREFIX + 'student-1201.png', 404, /json/],
    [FILES_PREFIX + '..%2F..%2Fetc%2Fpasswd', 404, /json/],
    [FILES_PREFIX + 'test.db', 404, /json/],
    ['/cards/9007199254740993.png', 200, /^image\/png/],
    ['/cards/1234567890123456.png', 404, /json/],
    ['/cards', 200, /^text\/html/],
    ['/', 200, /^text\/html/, /no-cache/],
    ['/news/42', 200, /^text\/html/, /no-cache/],
    ['/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js', 200, /javascript/, /immutable/],
    ['/missing.js', 404, /text\/plain/],
  ];
  for (const [path, status, type, cache] of cases) {
    const r = await get(base + path);
    // A case without a cache pattern counts as matching, so its header is not checked.
    expect([path, r.status, type.test(r.type), cache ? cache.test(r.cache) : true]).toEqual([path, status, true, true]);
  }
  expect((await get(base + FILES_PREFIX + 'subject-1.pdf')).body.subarray(0, 5).toString()).toBe('%PDF-');
});

// A backend of its own, with low limits, its own database and its own clock, so these failures
// cannot lock out the students used by the other tests.
describe('repeated failed sign-ins', () => {
  let limited: Backend;
  let t = Date.parse('2026-01-10T08:00:00Z');
  beforeAll(async () => {
    limited = await createBackend({
      dbPath: await freshDb(dir),
      webDir: join(dir, 'no-web'),
      clock: () => t,
      env: {},
      limits: { perCode: 5, perClient: 8 },
    });
  }, 30_000);
  afterAll(() => limited.close());

  test('are refused per code with 429 until the window passes', async () => {
    // Five failures reach perCode, yet each still gets the ordinary empty answer; the sixth
    // attempt is the first refused.
    for (let i = 0; i < 5; i++) expect((await login(limited.url, S1.code, 'wrong-' + i)).json).toEqual([]);
    expect((await login(limited.url, S1.code, S1.password)).status).toBe(429); // even the right password
    // One millisecond past 15 minutes, which puts all five failures outside the window.
    t += 15 * 60 * 1000 + 1;
    expect((await login(limited.url, S1.code, S1.password)).json).toHaveLength(1);
  });

  test('are refused per client address across codes', async () => {
    // Moves well past the previous test's failures, which came from this same client address and
    // would otherwise use up part of the eight.
    t += 60 * 60 * 1000;
    // Eight different codes, 1000000000000000 to 1000000000000007, fail once each. None comes near
    // the five per code, so only the count per client can cause the 429 that follows.
    for (let i = 0; i < 8; i++) await login(limited.url, String(1000000000000000 + i), 'guess-' + i);
    // The right password for a code with no failures on this backend is still refused, since the
    // address itself has reached its limit.
    expect((await login(limited.url, S2.code, S2.password)).status).toBe(429);
  });
});
