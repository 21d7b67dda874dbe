/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { resetPassword, revokeTokens } from './admin';
import { createBackend, type Backend, type BackendOptions } from './app';
import { openData } from './data';
import { PasswordHasher, ScryptWorkers } from './hasher';
import { clientAddress, malformedForwardLog } from './http/client-address';
import { isRefusal, networkKey, SignInLimiter, DEFAULT_LIMITS, type Attempt } from './security';
import {
  accountsWith,
  call,
  freshDb,
  get,
  login,
  rawColumn,
  rawRows,
  rawValue,
  S1,
  S2,
  S3,
  tokenOf,
  until,
  type Answer,
} from './test-kit';

const HOUR = 60 * 60 * 1000;
let dir: string;
let t = Date.parse('2026-01-10T08:00:00Z');
const clock = () => t;
const open: Backend[] = [];

async function start(opts: Partial<BackendOptions> = {}): Promise<Backend> {
  const b = await createBackend({
    dbPath: opts.dbPath ?? (await freshDb(dir)),
    webDir: join(dir, 'no-web'),
    clock,
    env: {},
    ...opts,
  });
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

const via = (address: string) => ({ headers: { 'x-forwarded-for': address } });

describe('the sign-in limit', () => {
  let b: Backend;
  beforeAll(async () => {
    // 100 connections at once from this one address: past the share of an empty server.
    b = await start({ limits: { perCode: 5, perClient: 1000 }, maxConnectionsPerClient: 200 });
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

  test('successful sign-ins from networks new to the student are limited too, and only the newest sessions stay valid', async () => {
    const limited = await start({ limits: { successPerCode: 7 }, trustProxy: ['127.0.0.1'] });
    const tokens: string[] = [];
    const fromNet = (i: number) => login(limited.url, S1.code, S1.password, via(`198.51.100.${i}`));
    for (let i = 0; i < 7; i++) {
      tokens.push(((await fromNet(i)).json as { tokenId: string }[])[0].tokenId);
      t += 1; // one sign-in after another
    }
    expect((await fromNet(7)).status).toBe(429);
    const statuses = await Promise.all(
      tokens.map(async (token) => (await accountsWith(limited.url, S1.id, token)).status),
    );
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
      expect([
        name,
        { status: a.status, text: a.text, type: a.headers['content-type'] },
        b.hasher.computations - before,
      ]).toEqual([name, refusal, 1]);
    }
    // All of them counted: the client is at its limit.
    expect((await login(b.url, S1.code, S1.password)).status).toBe(429);
    // The limiter kept numeric codes, not the 60 KB text.
    expect(await b.limiter.size()).toBeLessThanOrEqual(cases.length + 1);
  });
});

describe('password hashing', () => {
  test('past a few at once and a short queue, a sign-in is answered 503 with Retry-After, counted against the network only', async () => {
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
    // The 503 was no guess at a code, but the flood that met it counts against its network: at its limit of three.
    expect((await login(b.url, '1000000000000004', 'some-password')).status).toBe(429);
  });
});

describe('first sign-in', () => {
  test('sets the password only for a student awaiting one, within the window the college sets', async () => {
    const b = await start({ claimWindowMs: 2 * HOUR });
    t += 3 * HOUR; // the demo student's window has passed
    expect((await login(b.url, S3.code, 'first-pass')).json).toEqual([]);
    // The college's records open it again.
    await rawRows(b.data, 'UPDATE students SET claimOpenUntil = ? WHERE studentId = ?', BigInt(t + 2 * HOUR), S3.id);
    expect((await login(b.url, S3.code, 'first-pass')).json).toHaveLength(1);
    expect((await login(b.url, S3.code, 'other-pass')).json).toEqual([]);
    expect((await login(b.url, S3.code, 'first-pass')).json).toHaveLength(1);
  });

  test('a reset gives a temporary password that nobody can set first; the student signs in with it and changes it', async () => {
    const b = await start();
    const token = await tokenOf(b.url, S2.code, S2.password);
    const line = await resetPassword(b.data, S2.code, t, HOUR);
    expect(line).toMatch(/1 session\(s\) ended/);
    const temporary = /temporary password (\S+)/.exec(line)![1];
    expect(temporary).toMatch(/^[a-z2-9]{12}$/);
    expect((await accountsWith(b.url, S2.id, token)).status).toBe(401);
    // Whoever knows the code cannot take the account over, and the old password is gone.
    for (const password of ['mine-now', S2.password]) expect((await login(b.url, S2.code, password)).json).toEqual([]);
    const withTemporary = await tokenOf(b.url, S2.code, temporary);
    const changed = await login(b.url, S2.code, 'chosen-by-me', { isRestPassword: 1, token: withTemporary });
    expect(changed.json).toHaveLength(1);
    expect((await login(b.url, S2.code, temporary)).json).toEqual([]);
    expect((await login(b.url, S2.code, 'chosen-by-me')).json).toHaveLength(1);
    // A temporary password left unused stops working when its time is up.
    const unused = /temporary password (\S+)/.exec(await resetPassword(b.data, S2.code, t, HOUR))![1];
    t += HOUR;
    expect((await login(b.url, S2.code, unused)).json).toEqual([]);
  });
});

describe('sessions', () => {
  test("a deleted student's token stops working at once, for reading and for a new password", async () => {
    const b = await start();
    const token = await tokenOf(b.url, S1.code, S1.password);
    expect((await accountsWith(b.url, S1.id, token)).status).toBe(200);
    await rawRows(b.data, 'UPDATE students SET isDeleted = 1 WHERE studentId = ?', S1.id);
    expect((await accountsWith(b.url, S1.id, token)).status).toBe(401);
    expect((await login(b.url, S1.code, 'new-password', { isRestPassword: 1, token })).status).toBe(401);
    expect((await login(b.url, S1.code, S1.password)).json).toEqual([]);
  });

  test('expired sessions are swept on a timer, with no sign-in needed', async () => {
    const b = await start({ sweepIntervalMs: 20 });
    await tokenOf(b.url, S1.code, S1.password);
    await tokenOf(b.url, S2.code, S2.password);
    const count = () => rawValue(b.data, 'SELECT COUNT(*) FROM tokens');
    expect(await count()).toBe(2n);
    t += 31 * 24 * HOUR;
    await until(async () => (await count()) === 0n, 'the expired sessions to be swept');
  });
});

describe('the demo switched off', () => {
  test('starts without the demo students, and an older database’s demo students sign nobody in', async () => {
    const file = await freshDb(dir, 'demo.db');
    const withDemo = await createBackend({ dbPath: file, webDir: join(dir, 'no-web'), clock, env: {} });
    const token = await tokenOf(withDemo.url, S1.code, S1.password);
    await withDemo.close();

    const fresh = await start({ demo: false });
    expect(await rawValue(fresh.data, 'SELECT COUNT(*) FROM students')).toBe(0n);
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
  test('forgets what the window has passed, and when full forgets the entries without failures rather than refuse a newcomer', async () => {
    let now = 0;
    const limiter = new SignInLimiter(
      { ...DEFAULT_LIMITS, windowMs: 1000, maxKeys: 10 },
      () => now,
      () => false,
    );
    const attempt = async (code: string | null, client: string, how: 'fail' | 'succeed' = 'fail') => {
      const a = await limiter.begin(code, client);
      if (isRefusal(a)) return a.refused;
      await (a as Attempt)[how]();
      return 'checked';
    };
    for (let i = 0; i < 5; i++) expect(await attempt('7', 'guesser')).toBe('checked');
    // Far more newcomers than room: every one is served, and the table stays within bounds.
    for (let i = 0; i < 40; i++) expect(await attempt(null, `student-${i}`, 'succeed')).toBe('checked');
    expect(await limiter.size()).toBeLessThanOrEqual(10);
    // The guessed code's failures were kept through it all.
    expect(await attempt('7', 'someone-else')).toBe('limited');
    now += 1001;
    await limiter.sweep();
    expect(await limiter.size()).toBe(0);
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
    // As proxies write them: with the client's port, IPv6 in brackets.
    ['10.0.0.1', '198.51.100.1:4711', proxies, '198.51.100.1'],
    ['10.0.0.1', '[2001:db8::7]', proxies, '2001:db8::7'],
    ['10.0.0.1', '[2001:db8::7]:4711', proxies, '2001:db8::7'],
    ['10.0.0.1', '198.51.100.1, 10.0.0.2:8080', proxies, '198.51.100.1'],
    ['10.0.0.1', '[::ffff:198.51.100.1]:80', proxies, '198.51.100.1'],
    ['10.0.0.1', '[198.51.100.1]', proxies, '10.0.0.1'],
    ['10.0.0.1', '198.51.100.1:', proxies, '10.0.0.1'],
    ['10.0.0.1', 'unknown', proxies, '10.0.0.1'],
  ];
  for (const [peer, xff, trusted, want] of cases)
    expect([peer, xff, clientAddress(peer, xff, trusted)]).toEqual([peer, xff, want]);
});

test('an X-Forwarded-For entry naming no address is said in the log, at most once a minute', () => {
  const seen: [string, string][] = [];
  expect(clientAddress('10.0.0.1', '198.51.100.1, _hidden', new Set(['10.0.0.1']), (e, p) => seen.push([e, p]))).toBe(
    '10.0.0.1',
  );
  expect(seen).toEqual([['_hidden', '10.0.0.1']]);
  let now = 0;
  const lines: string[] = [];
  const log = malformedForwardLog(
    (line) => lines.push(line),
    () => now,
  );
  log('bad\nentry', '10.0.0.1');
  log('x', '10.0.0.1');
  log('y', '10.0.0.1');
  now += 60_000;
  log('z', '10.0.0.1');
  expect(lines).toHaveLength(2);
  expect(lines[0]).toContain('"bad\\nentry"'); // quoted: the client's text cannot start a line of its own
  expect(lines[1]).toMatch(/"z".*and 2 more/);
});

test('a client is its network: an IPv4 address, or an IPv6 /64', () => {
  const cases: [string, string][] = [
    ['198.51.100.7', '198.51.100.7'],
    ['::ffff:198.51.100.7', '198.51.100.7'],
    ['2001:db8:1:2::7', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:0:0:0:1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:1::', '2001:db8:1:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['2001:db8:1:2:3:4:1.2.3.4', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1.2.3.4', '2001:db8:1:2::/64'],
  ];
  for (const [address, want] of cases) expect([address, networkKey(address)]).toEqual([address, want]);
});

describe('clients as networks see them, through the trusted proxy', () => {
  test('the addresses of one /64 are one client; the next /64 and other IPv4 addresses are others', async () => {
    const b = await start({ trustProxy: ['127.0.0.1'], limits: { perClient: 3, perCode: 1000 } });
    const before = b.hasher.computations;
    const statuses: number[] = [];
    for (let i = 1; i <= 40; i++)
      statuses.push((await login(b.url, S1.code, `guess-${i}`, via(`2001:db8:1:2::${i.toString(16)}`))).status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(3);
    expect(statuses.filter((s) => s === 429)).toHaveLength(37);
    for (const other of ['2001:db8:1:3::1', '198.51.100.1', '198.51.100.2']) {
      expect([other, (await login(b.url, S1.code, 'guess', via(other))).status]).toEqual([other, 200]);
    }
    expect(b.hasher.computations - before).toBe(6);
  });

  test('a campus behind one address: strangers’ wrong guesses there do not keep its students out', async () => {
    const b = await start({ trustProxy: ['127.0.0.1'] });
    const campus = via('203.0.113.1');
    for (let i = 0; i < 30; i++)
      expect((await login(b.url, String(5000000000000000 + i), 'typo-or-guess', campus)).json).toEqual([]);
    for (const s of [S1, S2]) expect((await login(b.url, s.code, s.password, campus)).json).toHaveLength(1);
  }, 60_000);

  test('hundreds of students starting the app from one address within minutes, beside a few strangers’ typos', async () => {
    let now = 0;
    const limiter = new SignInLimiter(
      DEFAULT_LIMITS,
      () => now,
      () => false,
    );
    for (let i = 0; i < 800; i++) {
      now += 500;
      const a = await limiter.begin(String(4000000000000000 + i), '203.0.113.1');
      expect([i, isRefusal(a)]).toEqual([i, false]);
      if (i % 20 === 0) await (a as Attempt).fail();
      else await (a as Attempt).succeed();
    }
    // One code stays tight, wherever the guesses come from.
    for (let i = 0; i < 5; i++) await ((await limiter.begin('42', `198.51.100.${i}`)) as Attempt).fail();
    expect(isRefusal(await limiter.begin('42', '198.51.100.99'))).toBe(true);
  });
});

describe('a lock that cannot be turned against the student', () => {
  const home = via('192.0.2.10');
  const stranger = via('198.51.100.7');

  test('a stranger’s guesses lock the code for strangers, not for a network that signed the student in; refusals cost the stranger', async () => {
    const b = await start({ trustProxy: ['127.0.0.1'], limits: { perClient: 12 } });
    expect((await login(b.url, S1.code, S1.password, home)).json).toHaveLength(1);
    for (let i = 0; i < 5; i++) expect((await login(b.url, S1.code, `guess-${i}`, stranger)).json).toEqual([]);
    expect((await login(b.url, S1.code, S1.password, via('203.0.113.5'))).status).toBe(429);
    expect((await login(b.url, S1.code, S1.password, home)).json).toHaveLength(1);

    // Knocking on the lock gets the stranger no check; the code stays locked for it while it
    // knocks, and the knocks cost its network's other students nothing.
    const before = b.hasher.computations;
    for (let i = 0; i < 7; i++) expect((await login(b.url, S1.code, `more-${i}`, stranger)).status).toBe(429);
    expect(b.hasher.computations).toBe(before);
    expect((await login(b.url, S2.code, S2.password, stranger)).json).toHaveLength(1);

    // The known network is held to its own count for this code.
    for (let i = 0; i < 5; i++) expect((await login(b.url, S1.code, `typo-${i}`, home)).json).toEqual([]);
    expect((await login(b.url, S1.code, S1.password, home)).status).toBe(429);
  });
});

describe('the networks that signed a student in, kept in the database', () => {
  const stranger = via('198.51.100.7');
  const DAY = 24 * HOUR;
  const restart = async (b: Backend, file: string, opts: Partial<BackendOptions> = {}) => {
    await b.close();
    return start({ dbPath: file, trustProxy: ['127.0.0.1'], ...opts });
  };
  /** The stranger locks the code; then which of these networks still sign the student in. */
  async function lockAndTry(b: Backend, nets: string[], password = S1.password): Promise<[string, number][]> {
    for (let i = 0; i < 5; i++) expect((await login(b.url, S1.code, `guess-${i}`, stranger)).json).toEqual([]);
    const out: [string, number][] = [];
    for (const net of nets) {
      const a = await login(b.url, S1.code, password, via(net));
      out.push([net, a.status === 200 && (a.json as unknown[]).length === 1 ? 200 : a.status]);
    }
    return out;
  }

  test('a restart forgets no known network: a stranger’s guesses still cannot lock the student out', async () => {
    const file = await freshDb(dir, `known-restart-${t}.db`);
    const first = await start({ dbPath: file, trustProxy: ['127.0.0.1'] });
    expect((await login(first.url, S1.code, S1.password, via('192.0.2.10'))).json).toHaveLength(1);
    expect((await login(first.url, S1.code, S1.password, via('2001:db8:1:2::7'))).json).toHaveLength(1);
    const b = await restart(first, file);
    // The /64 is the network: another address in it is the same one; an address of another /64 is not.
    expect(await lockAndTry(b, ['192.0.2.10', '2001:db8:1:2::99', '2001:db8:1:3::7', '203.0.113.5'])).toEqual([
      ['192.0.2.10', 200],
      ['2001:db8:1:2::99', 200],
      ['2001:db8:1:3::7', 429],
      ['203.0.113.5', 429],
    ]);
    // Only the network keys are kept, never a whole IPv6 address.
    expect(await rawColumn(b.data, 'SELECT networkKey FROM known_networks ORDER BY networkKey')).toEqual([
      '192.0.2.10',
      '2001:db8:1:2::/64',
    ]);
  });

  test('the 4 most recent per student, none older than 30 days: pruned at the sign-in and by the sweep', async () => {
    const file = await freshDb(dir, `known-bounds-${t}.db`);
    let b = await start({ dbPath: file, trustProxy: ['127.0.0.1'] });
    const nets = ['192.0.2.1', '192.0.2.2', '192.0.2.3', '192.0.2.4', '192.0.2.5'];
    for (const net of nets) {
      expect((await login(b.url, S1.code, S1.password, via(net))).json).toHaveLength(1);
      t += HOUR;
    }
    expect((await login(b.url, S2.code, S2.password, via('192.0.2.1'))).json).toHaveLength(1);
    const rows = () => rawValue(b.data, 'SELECT COUNT(*) FROM known_networks');
    expect(await rows()).toBe(5n); // 4 of S1, 1 of S2
    b = await restart(b, file);
    expect(await lockAndTry(b, nets)).toEqual([
      ['192.0.2.1', 429],
      ...nets.slice(1).map((n): [string, number] => [n, 200]),
    ]);

    // 30 days after their last sign-in they are strangers again.
    t += 30 * DAY;
    expect(await lockAndTry(b, ['192.0.2.5'])).toEqual([['192.0.2.5', 429]]);
    // A sign-in elsewhere prunes the student's old ones; the sweep prunes everyone's.
    t += DAY;
    expect((await login(b.url, S1.code, S1.password, via('203.0.113.9'))).json).toHaveLength(1);
    expect(
      await rawColumn(
        b.data,
        'SELECT networkKey FROM known_networks k JOIN students s ON s.studentId = k.studentId WHERE s.studentMkTime = ?',
        BigInt(S1.code),
      ),
    ).toEqual(['203.0.113.9']);
    b = await restart(b, file, { sweepIntervalMs: 10 });
    await until(async () => (await rows()) === 1n, 'the sweep to forget the old network');
  });

  test.each(['revoke-tokens', 'reset-password'] as const)(
    '%s forgets the student’s known networks',
    async (command) => {
      const file = await freshDb(dir, `known-${command}-${t}.db`);
      const b = await start({ dbPath: file, trustProxy: ['127.0.0.1'] });
      expect((await login(b.url, S1.code, S1.password, via('192.0.2.10'))).json).toHaveLength(1);
      expect((await login(b.url, S2.code, S2.password, via('192.0.2.10'))).json).toHaveLength(1);
      const college = await openData(file, { mustExist: true });
      const line =
        command === 'revoke-tokens'
          ? await revokeTokens(college, S1.code)
          : await resetPassword(college, S1.code, t, HOUR);
      await college.close();
      // Another student's known networks stay.
      expect(await rawColumn(b.data, 'SELECT networkKey FROM known_networks')).toEqual(['192.0.2.10']);
      expect(await rawValue(b.data, 'SELECT studentId FROM known_networks')).toBe(BigInt(S2.id));
      const password = command === 'revoke-tokens' ? S1.password : /temporary password (\S+)/.exec(line)![1];
      // The temporary password is counted apart from the code's lock, so it still gets in.
      const want = command === 'revoke-tokens' ? 429 : 200;
      expect(await lockAndTry(b, ['192.0.2.10'], password)).toEqual([['192.0.2.10', want]]);
    },
  );
});

describe('password changes', () => {
  test('a flood of them from one student is one hash at a time, and another student still signs in', async () => {
    const b = await start({ hashing: { workers: 2, queue: 8 } });
    const token = await tokenOf(b.url, S1.code, S1.password);
    const before = b.hasher.computations;
    const flood = Array.from({ length: 80 }, (_, i) =>
      login(b.url, S1.code, `flooded-${i}`, { isRestPassword: 1, token }),
    );
    await until(() => b.hasher.computations > before, 'the flood to reach the hashing');
    const others = await Promise.all([1, 2, 3].map(() => login(b.url, S2.code, S2.password)));
    expect(others.map((a) => [a.status, (a.json as unknown[]).length])).toEqual([
      [200, 1],
      [200, 1],
      [200, 1],
    ]);
    const statuses = (await Promise.all(flood)).map((a) => a.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
    expect(statuses.every((s) => s === 200 || s === 429 || s === 401)).toBe(true);
    expect(b.hasher.computations - before).toBe(1 + others.length);
  });

  test('count like sign-ins toward the student’s limit', async () => {
    const b = await start({ limits: { successPerCode: 3 } });
    let token = await tokenOf(b.url, S1.code, S1.password);
    for (const password of ['second-one', 'third-one']) {
      const a = await login(b.url, S1.code, password, { isRestPassword: 1, token });
      expect(a.status).toBe(200);
      token = (a.json as { tokenId: string }[])[0].tokenId;
    }
    const past = await login(b.url, S1.code, 'fourth-one', { isRestPassword: 1, token });
    expect(past.status).toBe(429);
    expect(Number(past.headers['retry-after'])).toBeGreaterThan(0);
  });
});

describe('the college’s commands win over requests in flight', () => {
  /** A hasher whose computations can be held at the door, to let a command run while one waits. */
  function holdingHasher() {
    const workers = new ScryptWorkers();
    const held: (() => void)[] = [];
    let holding = false;
    const hasher = new PasswordHasher({ workers: 2, queue: 8 }, async (password, salt, params) => {
      if (holding) await new Promise<void>((r) => held.push(r));
      return workers.derive(password, salt, params);
    });
    const close = hasher.close.bind(hasher);
    hasher.close = () => close().then(() => workers.close());
    return {
      hasher,
      hold: () => (holding = true),
      held: () => held.length,
      release: () => {
        holding = false;
        for (const r of held.splice(0)) r();
      },
    };
  }

  const change = (url: string, token: string) => login(url, S1.code, 'taken-over', { isRestPassword: 1, token });
  type Case = [
    name: string,
    code: string,
    request: (url: string, token: string) => Promise<Answer>,
    command: 'revoke-tokens' | 'reset-password',
    after: string[],
  ];
  // `after`: the passwords that sign in once it is over ('temporary': the one reset-password printed).
  const cases: Case[] = [
    ['a password change, then revoke-tokens', S1.code, change, 'revoke-tokens', [S1.password]],
    ['a password change, then reset-password', S1.code, change, 'reset-password', ['temporary']],
    [
      'a sign-in, then revoke-tokens',
      S1.code,
      (url) => login(url, S1.code, S1.password),
      'revoke-tokens',
      [S1.password],
    ],
    [
      'a sign-in, then reset-password',
      S1.code,
      (url) => login(url, S1.code, S1.password),
      'reset-password',
      ['temporary'],
    ],
    ['a first sign-in, then revoke-tokens', S3.code, (url) => login(url, S3.code, 'taken-over'), 'revoke-tokens', []],
  ];

  test.each(cases)(
    '%s: the request issues nothing and leaves no password',
    async (_name, code, send, command, signsIn) => {
      const h = holdingHasher();
      const file = await freshDb(dir, `race-${t}.db`);
      const b = await start({ dbPath: file, hasher: h.hasher });
      const token = await tokenOf(b.url, S1.code, S1.password);
      h.hold();
      const pending = send(b.url, token);
      await until(() => h.held() === 1, 'the request to wait for its hashing');
      // The college's command, from a process of its own: another connection to the file.
      const college = await openData(file, { mustExist: true });
      const line =
        command === 'revoke-tokens' ? await revokeTokens(college, code) : await resetPassword(college, code, t, HOUR);
      await college.close();
      h.release();
      const answer = await pending;
      expect(answer.text).not.toContain('tokenId');
      const sessions = await rawValue(
        b.data,
        'SELECT COUNT(*) FROM tokens t JOIN students s ON s.studentId = t.studentId WHERE s.studentMkTime = ?',
        BigInt(code),
      );
      expect(sessions).toBe(0n);
      // No password left behind: the old one, the college's, or (first sign-in) still none.
      const stored = await rawValue(b.data, 'SELECT passwordHash FROM students WHERE studentMkTime = ?', BigInt(code));
      if (code === S3.code) expect(stored).toBeNull();
      else expect((await login(b.url, code, 'taken-over')).json).toEqual([]);
      for (const password of signsIn) {
        const p = password === 'temporary' ? /temporary password (\S+)/.exec(line)![1] : password;
        expect((await login(b.url, code, p)).json).toHaveLength(1);
      }
    },
  );
});
