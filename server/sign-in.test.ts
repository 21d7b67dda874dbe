/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { resetPassword } from './admin';
import { clientAddress, createBackend, type Backend, type BackendOptions } from './app';
import { PasswordHasher } from './hasher';
import { isRefusal, SignInLimiter, DEFAULT_LIMITS, type Attempt } from './security';
import { accountsWith, call, get, login, S1, S2, S3, tokenOf, until } from './test-kit';

const HOUR = 60 * 60 * 1000;
let dir: string;
let t = Date.parse('2026-01-10T08:00:00Z');
const clock = () => t;
const open: Backend[] = [];

async function start(opts: Partial<BackendOptions> = {}): Promise<Backend> {
  const b = await createBackend({ dbPath: ':memory:', webDir: join(dir, 'no-web'), clock, env: {}, ...opts });
  open.push(b);
  return b;
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'varno-sign-in-'));
});
afterAll(async () => {
  await Promise.all(open.map((b) => b.close()));
  rmSync(dir, { recursive: true, force: true });
});
// Every test starts with the sign-in windows of the earlier ones passed.
beforeEach(() => {
  t += 24 * HOUR;
});

describe('the sign-in limit', () => {
  let b: Backend;
  beforeAll(async () => {
    b = await start({ limits: { perCode: 5, perClient: 1000 } });
  }, 60_000);

  test('100 guesses sent at once: only the allowed number are checked, and then even the right password is refused', async () => {
    const before = b.hasher.computations;
    const answers = await Promise.all(Array.from({ length: 100 }, (_, i) => login(b.url, S1.code, `guess-${i}-wrong`)));
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(95);
    expect(b.hasher.computations - before).toBe(5);
    const right = await login(b.url, S1.code, S1.password);
    expect(right.status).toBe(429);
    expect(Number(right.headers['retry-after'])).toBeGreaterThan(0);
  });

  test('leading zeros name the same student: they share its count and cannot unlock it', async () => {
    // Not locked yet: the code's numeric value signs the student in, whatever its zeros.
    expect((await login(b.url, '0' + S2.code, S2.password)).json).toHaveLength(1);
    t += HOUR;
    for (const code of [S2.code, '0' + S2.code, '00' + S2.code, '000' + S2.code, ' 0' + S2.code + ' ']) {
      expect((await login(b.url, code, 'wrong-password')).json).toEqual([]);
    }
    for (const code of [S2.code, '0' + S2.code, '000' + S2.code]) {
      expect([code, (await login(b.url, code, S2.password)).status]).toEqual([code, 429]);
    }
    // Past 19 digits a code names nobody.
    expect((await login(b.url, '0000' + S2.code, S2.password)).text).toBe('[]');
  });

  test('successful sign-ins are limited too, and only the newest sessions of a student stay valid', async () => {
    const limited = await start({ limits: { successPerCode: 7 } });
    const tokens: string[] = [];
    for (let i = 0; i < 7; i++) {
      tokens.push(await tokenOf(limited.url, S1.code, S1.password));
      t += 1; // one sign-in after another
    }
    expect((await login(limited.url, S1.code, S1.password)).status).toBe(429);
    const statuses = await Promise.all(tokens.map(async (token) => (await accountsWith(limited.url, S1.id, token)).status));
    expect(statuses).toEqual([401, 401, 200, 200, 200, 200, 200]);
  });
});

describe('every refusal', () => {
  test('gets the same answer, costs one password check and counts toward the limit', async () => {
    const cases: [string, string, string][] = [
      ['wrong password', S1.code, 'wrong-password'],
      ['unknown code', '1234567890123456', 'some-password'],
      ['short password, student with a password', S1.code, 'abc'],
      ['short password, student awaiting a first sign-in', S3.code, 'abc'],
      ['empty password', S1.code, ''],
      ['letters for a code', 'abcdefghijklmnop', 'some-password'],
      ['code of 20 digits', '12345678901234567890', 'some-password'],
      ['code beyond 64 bits', '9999999999999999999', 'some-password'],
      ['60 KB code', '7'.repeat(60_000), 'some-password'],
      ['password too long', S1.code, 'x'.repeat(129)],
    ];
    const b = await start({ limits: { perCode: 100, perClient: cases.length } });
    const first = await login(b.url, S2.code, 'wrong-password');
    expect(first.status).toBe(200);
    const refusal = { status: first.status, text: first.text, type: first.headers['content-type'] };
    expect(refusal.text).toBe('[]');
    for (const [name, code, password] of cases.slice(1)) {
      const before = b.hasher.computations;
      const a = await login(b.url, code, password);
      expect([name, { status: a.status, text: a.text, type: a.headers['content-type'] }, b.hasher.computations - before]).toEqual([name, refusal, 1]);
    }
    // All of them counted: the client is at its limit.
    expect((await login(b.url, S1.code, S1.password)).status).toBe(429);
    // The limiter kept numeric codes, not the 60 KB text.
    expect(b.limiter.size).toBeLessThanOrEqual(cases.length + 1);
  });
});

describe('password hashing', () => {
  test('past a few at once and a short queue, a sign-in is answered 503 with Retry-After and not counted', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const held = new PasswordHasher({ workers: 1, queue: 1 }, async () => {
      await gate;
      return Buffer.alloc(32);
    });
    const b = await start({ hasher: held, limits: { perClient: 3 } });
    // Two are held (one running, one waiting), so the third, whichever it is, finds no place.
    const answers = [1, 2, 3].map((i) => login(b.url, `100000000000000${i}`, 'some-password'));
    const busy = await Promise.race(answers);
    expect(busy.status).toBe(503);
    expect(busy.headers['retry-after']).toBe('1');
    release();
    const all = await Promise.all(answers);
    expect(all.map((a) => a.status).sort()).toEqual([200, 200, 503]);
    // The 503 was no guess: the client has one attempt left under its limit of three.
    expect((await login(b.url, '1000000000000004', 'some-password')).status).toBe(200);
    expect((await login(b.url, '1000000000000005', 'some-password')).status).toBe(429);
  });
});

describe('first sign-in', () => {
  test('sets the password only for a student awaiting one, within the window the college sets', async () => {
    const b = await start({ claimWindowMs: 2 * HOUR });
    t += 3 * HOUR; // the demo student's window has passed
    expect((await login(b.url, S3.code, 'first-pass')).json).toEqual([]);
    // The college opens it again (npm run admin -- reset-password CODE).
    resetPassword(b.db, S3.code, t, 2 * HOUR);
    expect((await login(b.url, S3.code, 'first-pass')).json).toHaveLength(1);
    expect((await login(b.url, S3.code, 'other-pass')).json).toEqual([]);
    expect((await login(b.url, S3.code, 'first-pass')).json).toHaveLength(1);
  });

  test('a claimed account that the college resets: old password and sessions end, the next sign-in sets a new one', async () => {
    const b = await start();
    const token = await tokenOf(b.url, S2.code, S2.password);
    expect(resetPassword(b.db, S2.code, t, HOUR)).toMatch(/1 session\(s\) ended/);
    expect((await accountsWith(b.url, S2.id, token)).status).toBe(401);
    expect((await login(b.url, S2.code, 'mine-now')).json).toHaveLength(1);
    expect((await login(b.url, S2.code, S2.password)).json).toEqual([]);
  });
});

describe('sessions', () => {
  test("a deleted student's token stops working at once, for reading and for a new password", async () => {
    const b = await start();
    const token = await tokenOf(b.url, S1.code, S1.password);
    expect((await accountsWith(b.url, S1.id, token)).status).toBe(200);
    b.db.prepare('UPDATE students SET isDeleted = 1 WHERE studentId = ?').run(S1.id);
    expect((await accountsWith(b.url, S1.id, token)).status).toBe(401);
    expect((await login(b.url, S1.code, 'new-password', { isRestPassword: 1, token })).status).toBe(401);
    expect((await login(b.url, S1.code, S1.password)).json).toEqual([]);
  });

  test('expired sessions are swept on a timer, with no sign-in needed', async () => {
    const b = await start({ sweepIntervalMs: 20 });
    await tokenOf(b.url, S1.code, S1.password);
    await tokenOf(b.url, S2.code, S2.password);
    const count = () => b.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get() as bigint;
    expect(count()).toBe(2n);
    t += 31 * 24 * HOUR;
    await until(() => count() === 0n, 'the expired sessions to be swept');
  });
});

describe('the demo switched off', () => {
  test('starts without the demo students, and an older database’s demo students sign nobody in', async () => {
    const file = join(dir, 'demo.db');
    const withDemo = await createBackend({ dbPath: file, webDir: join(dir, 'no-web'), clock, env: {} });
    const token = await tokenOf(withDemo.url, S1.code, S1.password);
    await withDemo.close();

    const fresh = await start({ demo: false });
    expect(fresh.db.prepare('SELECT COUNT(*) FROM students').pluck().get()).toBe(0n);
    const real = await start({ dbPath: file, demo: false });
    for (const b of [fresh, real]) {
      expect((await login(b.url, S1.code, S1.password)).json).toEqual([]);
      expect((await call(b.url, 'getAllNewsData.php')).status).toBe(200);
      expect((await get(b.url + '/cards')).status).toBe(404);
    }
    expect((await accountsWith(real.url, S1.id, token)).status).toBe(401);
  });
});

describe('the limiter table', () => {
  test('forgets what the window has passed, and refuses new keys when full instead of growing', () => {
    let now = 0;
    const limiter = new SignInLimiter({ ...DEFAULT_LIMITS, windowMs: 1000, maxKeys: 10 }, () => now);
    const attempt = (code: string | null, client: string) => {
      const a = limiter.begin(code, client);
      if (isRefusal(a)) return a.refused;
      (a as Attempt).fail();
      return 'checked';
    };
    for (let i = 0; i < 9; i++) expect(attempt(String(i), 'client-a')).toBe('checked');
    expect(limiter.size).toBe(10); // nine codes and one client
    expect(attempt('99', 'client-a')).toBe('full');
    expect(attempt('1', 'client-a')).toBe('checked'); // known keys still work
    now += 1001;
    expect(attempt('99', 'client-a')).toBe('checked'); // full, swept, room again
    limiter.sweep();
    expect(limiter.size).toBe(2);
    now += 1001;
    limiter.sweep();
    expect(limiter.size).toBe(0);
  });
});

test('behind a trusted proxy the client is the nearest untrusted address in X-Forwarded-For', () => {
  const proxies = new Set(['10.0.0.1', '10.0.0.2']);
  const cases: [string, string | undefined, Set<string>, string][] = [
    ['203.0.113.9', '198.51.100.1', new Set(), '203.0.113.9'], // no proxy trusted: the header is the client's word
    ['10.0.0.1', undefined, proxies, '10.0.0.1'],
    ['10.0.0.1', '198.51.100.1', proxies, '198.51.100.1'],
    ['::ffff:10.0.0.1', '198.51.100.1', proxies, '198.51.100.1'],
    ['10.0.0.1', 'made-up, 198.51.100.1, 10.0.0.2', proxies, '198.51.100.1'],
    ['10.0.0.1', '1.2.3.4, 198.51.100.1', proxies, '198.51.100.1'], // what the client wrote itself is ignored
    ['10.0.0.1', 'not-an-address', proxies, '10.0.0.1'],
    ['10.0.0.1', '2001:db8::7', proxies, '2001:db8::7'],
  ];
  for (const [peer, xff, trusted, want] of cases) expect([peer, xff, clientAddress(peer, xff, trusted)]).toEqual([peer, xff, want]);
});
