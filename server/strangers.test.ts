/** @jest-environment node */
/**
 * What a stranger can do to other students through the sign-in limits, the hasher and the
 * write lock: each case is an attack and what the students still get.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { resetPassword } from './admin';
import { createBackend, type Backend, type BackendOptions } from './app';
import { BusyError, DEFAULT_HASHING, PasswordHasher, ScryptWorkers } from './hasher';
import { DEFAULT_LIMITS, isRefusal, SignInLimiter, type Attempt } from './security';
import { freshDb, holdWriteLock, login, S1, S2, S3, sqliteOnly, tokenOf, until, type Answer } from './test-kit';

/**
 * Drives the backend over HTTP, and the limiter and hasher directly, under a clock that moves only
 * when a test moves it. The scenarios in the attacks table run on backends of their own from
 * start(), so what one locks or spends does not reach the next. Requests name their network
 * through a forwarded address, and outcome() folds the answers to one value to compare. The later
 * tests drop HTTP where they need exact control: the limiter gets a tiny table, the hasher a
 * computation that waits to be released, and the last group a database file that another process
 * locks.
 */
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
let dir: string;
let t = Date.parse('2026-03-02T08:00:00Z');
/**
 * Reads `t` at each call, so moving `t` also moves time for a backend that is already running.
 */
const clock = () => t;
const open: Backend[] = [];

/**
 * The spread comes last, so a scenario's options replace these defaults; a new database is made
 * only when no dbPath is given.
 */
async function start(opts: Partial<BackendOptions> = {}): Promise<Backend> {
  const b = await createBackend({
    dbPath: opts.dbPath ?? (await freshDb(dir)),
    webDir: join(dir, 'no-web'),
    clock,
    env: {},
    trustProxy: ['127.0.0.1'],
    ...opts,
  });
  open.push(b);
  return b;
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'varno-strangers-'));
});
afterAll(async () => {
  // The backends close first, because the directory removed next can hold their database files.
  await Promise.all(open.map((b) => b.close()));
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  t += 24 * HOUR;
});

/**
 * Requests really come from the loopback address, which start() lists in trustProxy; this header
 * is what makes them count as different networks.
 */
const via = (address: string) => ({ headers: { 'x-forwarded-for': address } });
const from = (b: Backend, address: string, code: string, password: string) =>
  login(b.url, code, password, via(address));
/** 'in' for a sign-in that signed the student in, '[]' for a refusal, else the status. */
const outcome = (a: Answer) =>
  a.status !== 200 ? a.status : Array.isArray(a.json) && a.json.length === 1 ? 'in' : a.text;
const campus = '203.0.113.1';
const home = '192.0.2.10';
const NOBODY = '5555555555555555';

type Scenario = (b: Backend) => Promise<void>;

/**
 * One row per attack: the test's name, the options its backend starts with, and the steps to run
 * against it.
 */
const attacks: [name: string, opts: Partial<BackendOptions>, scenario: Scenario][] = [
  [
    'a stranger knocking 300 times on a code it locked keeps no student of its address out',
    {},
    async (b) => {
      expect(outcome(await from(b, campus, S1.code, S1.password))).toBe('in');
      // Five wrong guesses are still checked and answered '[]'; they use up the code's allowance,
      // so the knocks below meet 429.
      for (let i = 0; i < 5; i++) expect(outcome(await from(b, campus, NOBODY, `guess-${i}`))).toBe('[]');
      // Taken after the five checked guesses, so any rise from here on would come from a knock: 6
      // rounds of 50, 300 in all, must add nothing.
      const before = b.hasher.computations;
      for (let round = 0; round < 6; round++) {
        const knocks = await Promise.all(Array.from({ length: 50 }, () => from(b, campus, NOBODY, 'more')));
        expect(new Set(knocks.map(outcome))).toEqual(new Set([429]));
      }
      expect(b.hasher.computations).toBe(before);
      // The knocking costs the knocker: the code stays locked for that address a whole window after.
      const last = await from(b, campus, NOBODY, 'more');
      // The clock stands still in this scenario, so the wait is the full 900 seconds, 15 minutes.
      expect([last.status, last.headers['retry-after']]).toEqual([429, '900']);
      // A student the address signed in before, and one it never did.
      expect(outcome(await from(b, campus, S1.code, S1.password))).toBe('in');
      expect(outcome(await from(b, campus, S2.code, S2.password))).toBe('in');
    },
  ],
  [
    'a network’s failure budget spent by a stranger never keeps out a student that network signed in before',
    { limits: { perClient: 10 } },
    async (b) => {
      expect(outcome(await from(b, campus, S1.code, S1.password))).toBe('in');
      // Ten different codes with one guess each: none reaches its own lock of five, and only the
      // network's budget of 10 is spent. The numbers stay below 2^53, so the additions are exact
      // and the codes distinct.
      for (let i = 0; i < 10; i++)
        expect(outcome(await from(b, campus, String(7000000000000000 + i), 'x-guess'))).toBe('[]');
      // This code has had no guess yet, so the 429 can come only from the network's budget.
      expect(outcome(await from(b, campus, NOBODY, 'x-guess'))).toBe(429);
      expect(outcome(await from(b, campus, S1.code, S1.password))).toBe('in');
      // A student new to the address waits for the budget, as a stranger would.
      expect(outcome(await from(b, campus, S2.code, S2.password))).toBe(429);
    },
  ],
  [
    'after a reset the temporary password works from home and from a new network while a stranger keeps guessing, and the stranger gets 5 checks in all',
    {},
    async (b) => {
      const stranger = '198.51.100.7';
      expect(outcome(await from(b, home, S1.code, S1.password))).toBe('in');
      // Read after the home sign-in, so the difference below counts the stranger's checks alone.
      const before = b.hasher.computations;
      for (let i = 0; i < 3; i++) expect(outcome(await from(b, stranger, S1.code, `guess-${i}`))).toBe('[]');
      const temporary = /temporary password (\S+)/.exec(await resetPassword(b.data, S1.code, t, 14 * 24 * HOUR))![1];
      const after = [];
      for (let i = 0; i < 10; i++) after.push(outcome(await from(b, stranger, S1.code, `guess-after-${i}`)));
      // The reset gives the stranger no fresh allowance: 3 guesses before it and 2 after make 5,
      // and the other 8 are refused.
      expect(after).toEqual(['[]', '[]', ...Array<number>(8).fill(429)]);
      // Must stay ahead of the two sign-ins below, whose own password checks would raise the
      // count.
      expect(b.hasher.computations - before).toBe(5);
      expect(outcome(await from(b, '2001:db8:9:9::1', S1.code, temporary))).toBe('in');
      expect(outcome(await from(b, home, S1.code, temporary))).toBe('in');
      // Guesses shaped like a temporary password have their own count, per network: a 59-bit secret is no target.
      const shaped = [];
      // Gives abcdefghjk2m to abcdefghjk7m. The stranger is already refused for ordinary guesses,
      // yet five of these are checked, which shows that the two counts are separate.
      for (let i = 0; i < 6; i++) shaped.push(outcome(await from(b, stranger, S1.code, `abcdefghjk${i + 2}m`)));
      expect(shaped).toEqual(['[]', '[]', '[]', '[]', '[]', 429]);
    },
  ],
  [
    'sixty sign-ins of a student in 15 minutes from a network that signed them in all pass; strangers’ successes stay bounded',
    {},
    async (b) => {
      const results = new Set<unknown>();
      for (let i = 0; i < 60; i++) {
        results.add(outcome(await from(b, home, S2.code, S2.password)));
        // 60 steps of 10 seconds make 10 minutes, so the first sign-in is still inside the
        // 15-minute window when the new networks start below.
        t += 10_000;
      }
      expect(results).toEqual(new Set(['in']));
      // Someone holding the password, from one new network after another: the first home sign-in and 19 more.
      for (let i = 1; i <= 19; i++)
        expect([i, outcome(await from(b, `198.51.100.${i}`, S2.code, S2.password))]).toEqual([i, 'in']);
      expect(outcome(await from(b, '198.51.100.20', S2.code, S2.password))).toBe(429);
      // A network that signed the student in (among the 4 most recent) still does.
      expect(outcome(await from(b, '198.51.100.19', S2.code, S2.password))).toBe('in');
    },
  ],
];

describe('a stranger against the other students', () => {
  test.each(attacks)('%s', async (_name, opts, scenario) => scenario(await start(opts)), 60_000);
});

test('filling the limiter’s table erases no code’s lock and no guesser’s count', async () => {
  let now = 0;
  const limiter = new SignInLimiter(
    { ...DEFAULT_LIMITS, maxKeys: 10, perClient: 8 },
    () => now,
    () => false,
  );
  // Runs one attempt to its end: begin() either refuses, and the reason is returned, or hands out
  // an attempt that must then be reported as failed or succeeded.
  const attempt = async (code: string | null, client: string, how: 'fail' | 'succeed' = 'fail') => {
    const a = await limiter.begin(code, client);
    if (isRefusal(a)) return a.refused;
    await (a as Attempt)[how]();
    return 'checked';
  };
  // Two guessers lock one code each, since 5 + 5 failures from a single client would pass its
  // limit of 8. The third spreads 3 failures over three codes, so only its own count grows.
  for (let i = 0; i < 5; i++) expect(await attempt('7', 'guesser-1')).toBe('checked');
  for (let i = 0; i < 5; i++) expect(await attempt('8', 'guesser-3')).toBe('checked');
  for (let i = 0; i < 3; i++) expect(await attempt(String(100 + i), 'guesser-2')).toBe('checked');
  // Cheap requests from thousands of networks: refused by the lock of 8, or signing someone in.
  for (let i = 0; i < 2000; i++) {
    // One tick per round, so 2000 rounds bring 4000 requests from new networks into a table of 10
    // keys while the clock hardly moves.
    now += 1;
    expect(await attempt('8', `2001:db8:${i.toString(16)}::1`)).toBe('limited');
    expect(await attempt(null, `2001:db9:${i.toString(16)}::1`, 'succeed')).toBe('checked');
  }
  // This client has not guessed before, so the refusal shows that the lock on code 7 outlived the
  // flood.
  expect(await attempt('7', 'someone-new')).toBe('limited');
  // The guessers' counts too: guesser-2 had 3 of its 8.
  for (let i = 0; i < 5; i++) expect(await attempt(String(300 + i), 'guesser-2')).toBe('checked');
  // 3 earlier failures and the 5 just made reach 8. The code is new, so the refusal comes from the
  // client's count.
  expect(await attempt('400', 'guesser-2')).toBe('limited');
  // The table holds the protecting counts and no more than its size besides.
  expect(await limiter.size()).toBeLessThanOrEqual(10 + 12);
});

describe('the hasher, shared between networks', () => {
  /** A hasher whose computations wait until released, in the order they started. */
  function gated(settings: { workers: number; queue: number }) {
    const started: string[] = [];
    const gates: (() => void)[] = [];
    const hasher = new PasswordHasher(settings, async (password) => {
      started.push(password);
      await new Promise<void>((r) => gates.push(r));
      return Buffer.alloc(32);
    });
    const releaseOne = async () => {
      // Read before the gate opens, so that the start this release causes is noticed. A
      // computation adds its gate in the same step as its name, so the next release finds one.
      // After the last computation nothing is waiting, and that ends the wait instead.
      const n = started.length;
      gates.shift()!();
      await until(() => started.length > n || hasher.waiting === 0, 'the next computation');
    };
    return { hasher, started, releaseOne };
  }
  // Turns a rejection into a value at once, so a check refused early is not an unhandled rejection
  // while the test awaits something else.
  const settle = (p: Promise<unknown>) =>
    p.then(
      () => 'done',
      (e: unknown) => (e instanceof BusyError ? 'busy' : String(e)),
    );

  test('a flood from many networks leaves room for a known student, and their check comes next', async () => {
    const g = gated({ workers: 1, queue: 4 });
    // flood-0 runs and flood-1 to flood-4 fill the queue of 4, so the other 5 are refused as busy.
    const flood = Array.from({ length: 10 }, (_, i) =>
      settle(g.hasher.burn(`flood-${i}`, { net: `n${i}`, known: false })),
    );
    const student = settle(g.hasher.burn('student', { net: 'home', known: true }));
    await g.releaseOne();
    expect(g.started).toEqual(['flood-0', 'student']);
    // Six computations run in all, five of the flood and the student's; one was released above.
    // The known student was let in beyond the full queue without pushing out a waiting check.
    for (let i = 0; i < 5; i++) await g.releaseOne();
    expect(await student).toBe('done');
    expect((await Promise.all(flood)).filter((s) => s === 'busy')).toHaveLength(5);
  });

  test('one network cannot hold the queue: a newcomer takes the place of its newest check, and networks are served in turn', async () => {
    const g = gated({ workers: 1, queue: 4 });
    // a-0 runs and a-1 to a-4 fill the queue, so b-0 gets in only by displacing a-4.
    const mine = Array.from({ length: 5 }, (_, i) => settle(g.hasher.burn(`a-${i}`, { net: 'a', known: false })));
    const other = settle(g.hasher.burn('b-0', { net: 'b', known: false }));
    expect(await mine[4]).toBe('busy'); // a's newest waiting gave its place
    for (let i = 0; i < 5; i++) await g.releaseOne();
    // After a-1 it is b's turn, so b-0 passes a-2 and a-3 although they arrived earlier.
    expect(g.started).toEqual(['a-0', 'a-1', 'b-0', 'a-2', 'a-3']);
    expect(await other).toBe('done');
  });
});

sqliteOnly('sign-ins wait for another process’s write lock, and check the password only once it is free', () => {
  // From an address new to the limiter, so that its reservation shows.
  const fresh = via('192.0.2.99');
  const cases: [name: string, send: (b: Backend, token: string) => Promise<Answer>][] = [
    ['a sign-in', (b) => login(b.url, S1.code, S1.password, fresh)],
    ['a first sign-in', (b) => login(b.url, S3.code, 'my-first-password', fresh)],
    [
      'a password change',
      (b, token) => login(b.url, S1.code, 'changed-password', { isRestPassword: 1, token, ...fresh }),
    ],
  ];
  test.each(cases)('%s', async (_name, send) => {
    const workers = new ScryptWorkers();
    let derived = 0;
    // Real scrypt behind a counter, so the test can tell whether a password was checked while the
    // lock was held.
    const hasher = new PasswordHasher(DEFAULT_HASHING, (password, salt, params) => {
      derived++;
      return workers.derive(password, salt, params);
    });
    // Keeps the original method before it is replaced; calling hasher.close inside the replacement
    // would call itself without end. The workers were made here, so closing the hasher has to end
    // them too.
    const close = hasher.close.bind(hasher);
    hasher.close = () => close().then(() => workers.close());
    // A real file, because the process that takes the lock opens the database by its path.
    const file = join(dir, `write-wait-${t}-${Math.random().toString(36).slice(2)}.db`);
    const b = await start({ dbPath: file, hasher, writeWaitMs: 60_000 });
    // Done before the lock is taken, since a sign-in waits for it. The check it makes is why the
    // counter is set back to 0 afterwards.
    const token = await tokenOf(b.url, S1.code, S1.password);
    derived = 0;
    const lock = await holdWriteLock(file);
    // Not awaited here: the answer cannot come until the lock is released below.
    const pending = send(b, token);
    // A check made too early also ends this wait, and then shows up as a count other than 0 in the
    // final comparison.
    await until(() => b.inFlight > 0 || derived > 0, 'the request to arrive');
    // Copied before the release, because the check that rightly follows raises the counter.
    const checkedWhileLocked = derived;
    await lock.release();
    const answer = await pending;
    expect([checkedWhileLocked, answer.status, (answer.json as unknown[]).length]).toEqual([0, 200, 1]);
  });
});
