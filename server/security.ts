/**
 * Passwords, bearer tokens and the sign-in limiter.
 *
 * - Passwords are kept only as salted scrypt hashes ("scrypt$N$r$p$salt$hash", base64);
 *   the requests' checks run through the bounded PasswordHasher (hasher.ts).
 * - Tokens are 32 random bytes (base64url); the database keeps their SHA-256 only,
 *   with an expiry, so a copied database file signs nobody in.
 * - Sign-ins and password changes are counted per student code and per client network in a
 *   sliding window (SignInLimiter), kept in the database so that every process counts together. Each attempt is reserved before its password is hashed, so
 *   attempts sent at once cannot pass the limit together; past the limit the request answers 429.
 */
import { createHash, randomBytes, scrypt, scryptSync } from 'node:crypto';
import { isIP } from 'node:net';

import { SCRYPT } from './hasher';

/** A hash made on the calling process (the demo data at start); requests use the PasswordHasher. */
export function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      SCRYPT.keyLen,
      { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p, maxmem: 64 * 1024 * 1024 },
      (err, key) =>
        err
          ? reject(err)
          : resolve(
              ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$'),
            ),
    );
  });
}

/** The same hash, made synchronously (the admin command, a short-lived process of its own). */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password.normalize('NFC'), salt, SCRYPT.keyLen, {
    N: SCRYPT.N,
    r: SCRYPT.r,
    p: SCRYPT.p,
    maxmem: 64 * 1024 * 1024,
  });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

// No 0/o, 1/l/i: read aloud or copied from paper without doubt.
const TEMPORARY_LETTERS = 'abcdefghjkmnpqrstuvwxyz23456789';

/** A temporary password the college hands to a student: 12 characters of 31 (about 59 bits). */
export function temporaryPassword(): string {
  let out = '';
  while (out.length < 12) {
    for (const byte of randomBytes(16)) {
      // Bytes past the largest multiple of 31 are dropped, so every letter is equally likely.
      if (byte < 248 && out.length < 12) out += TEMPORARY_LETTERS[byte % 31];
    }
  }
  return out;
}

const TEMPORARY_SHAPE = new RegExp(`^[${TEMPORARY_LETTERS}]{12}$`);

/** Whether a password has the shape temporaryPassword gives (the limiter counts such attempts apart). */
export function looksTemporary(password: string): boolean {
  return TEMPORARY_SHAPE.test(password);
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The bearer token of an Authorization header; "" for a guest ("Bearer " alone) or no header. */
export function bearerToken(header: string | undefined): string {
  if (!header) return '';
  const m = /^Bearer (.*)$/i.exec(header);
  return m ? m[1].trim() : '';
}

/**
 * The student code as the limiter and the lookup know it: its numeric value, so "0" + code
 * and code are one student. null when it is not 1 to 19 digits.
 */
export function codeKey(code: string): string | null {
  return /^\d{1,19}$/.test(code) ? BigInt(code).toString() : null;
}

/**
 * The network a client address stands for, as the limits and the connection cap count it:
 * an IPv4 address itself, an IPv6 address by its /64 (one home, one phone, one provider's
 * customer holds a whole /64 and can pick any address in it).
 */
export function networkKey(address: string): string {
  let a = address.split('%')[0]; // a zone index names the interface, not the client
  if (a.toLowerCase().startsWith('::ffff:') && isIP(a.slice(7)) === 4) a = a.slice(7);
  if (isIP(a) !== 6) return a;
  const [head, tail] = a.includes('::') ? a.split('::') : [a, undefined];
  const groups = (s: string | undefined) =>
    s ? s.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g])) : [];
  const h = groups(head);
  const t = groups(tail);
  const all = tail === undefined ? h : [...h, ...Array<string>(8 - h.length - t.length).fill('0'), ...t];
  return (
    all
      .slice(0, 4)
      .map((g) => parseInt(g, 16).toString(16))
      .join(':') + '::/64'
  );
}

export interface LimiterSettings {
  /**
   * failed sign-ins allowed per student code within the window, from the networks that have not
   * signed this student in; a network that has gets its own number for the code instead, and so
   * does each network trying a temporary password the college handed out
   */
  perCode: number;
  /**
   * failed sign-ins allowed per client network within the window (a sign-in the hasher had no room
   * for counts as one); never applied to a sign-in from a network that signed that student in before
   */
  perClient: number;
  /** successful sign-ins and password changes per student code within the window, from networks that had not signed the student in (from one that had: not limited) */
  successPerCode: number;
  /** successful sign-ins per client network within the window, of students it had not signed in */
  successPerClient: number;
  windowMs: number;
  /** how long a network that signed a student in is exempt from that student's lock (its own count still holds) */
  knownMs: number;
  /** networks remembered per student code for that exemption (in the database), the most recent ones */
  knownPerCode: number;
  /**
   * codes and networks remembered at most, past which the ones that protect nothing are forgotten
   * (least recently used first); the counts of failed password checks are kept until they expire
   * whatever the pressure, and there are never more of them than the hasher can check in a window
   */
  maxKeys: number;
}

export const DEFAULT_LIMITS: LimiterSettings = {
  perCode: 5,
  perClient: 300,
  successPerCode: 20,
  successPerClient: 2000,
  windowMs: 15 * 60 * 1000,
  knownMs: 30 * 24 * 60 * 60 * 1000,
  knownPerCode: 4,
  maxKeys: 50_000,
};

/** Networks per code whose knocking on its lock is remembered; past it the longest silent is forgotten. */
const KNOCKERS_PER_CODE = 64;

/**
 * How long an attempt in flight holds its place: longer than any request may take. An attempt
 * whose process died before it was settled stops counting then.
 */
export const RESERVATION_MS = 10 * 60 * 1000;

interface Failure {
  at: number;
  net: string;
}

/** An attempt in flight. */
interface Reservation {
  id: string;
  at: number;
  net: string;
  /** from a network that signed the student in, or a password change */
  known: boolean;
  kind: AttemptKind;
}

/** The counts of one code ("code:…") or one client network ("client:…"). */
export interface Counts {
  /** settled wrong passwords, oldest first (per code: the code's lock; per network: its budget) */
  failures: Failure[];
  /** code keys: wrong attempts at a temporary password, counted per network apart from the code's lock */
  tempFailures: Failure[];
  /** successes that count toward a limit (not those of a network that had signed the student in) */
  successes: number[];
  /** network keys: sign-ins the hasher had no room for */
  busy: number[];
  /** code keys: when each network was last refused by the code's lock (it stays refused while it knocks) */
  knocks: Map<string, number>;
  /** attempts in flight (per network: only the strangers'; per code: all) */
  reserved: Reservation[];
}

export const emptyCounts = (): Counts => ({
  failures: [],
  tempFailures: [],
  successes: [],
  busy: [],
  knocks: new Map(),
  reserved: [],
});

/** Drops what the window (and the reservations' time) has passed. */
export function pruneCounts(c: Counts, now: number, windowMs: number): void {
  const since = now - windowMs;
  const drop = <T>(list: T[], at: (x: T) => number) => {
    let n = 0;
    while (n < list.length && at(list[n]) <= since) n++;
    if (n) list.splice(0, n);
  };
  drop(c.failures, (f) => f.at);
  drop(c.tempFailures, (f) => f.at);
  drop(c.successes, (s) => s);
  drop(c.busy, (s) => s);
  for (const [net, at] of c.knocks) {
    if (at > since) break; // in order of the last knock
    c.knocks.delete(net);
  }
  if (c.reserved.some((r) => r.at <= now - RESERVATION_MS))
    c.reserved = c.reserved.filter((r) => r.at > now - RESERVATION_MS);
}

/** Counts that keep a lock or a budget: never forgotten before they expire. */
export function protecting(c: Counts): boolean {
  return c.failures.length > 0 || c.tempFailures.length > 0 || c.reserved.length > 0;
}

export function idle(c: Counts): boolean {
  return !protecting(c) && !c.successes.length && !c.busy.length && !c.knocks.size;
}

export function countsToJson(c: Counts): string {
  return JSON.stringify({ ...c, knocks: [...c.knocks] });
}

export function countsFromJson(text: string): Counts {
  const o = JSON.parse(text) as Omit<Counts, 'knocks'> & { knocks: [string, number][] };
  return { ...emptyCounts(), ...o, knocks: new Map(o.knocks ?? []) };
}

/**
 * Where the counts live. `update` runs `fn` over the counts of `keys` (empty ones for keys not
 * seen), pruned to the window, as one step that no other attempt (in this process or another)
 * can interleave with, and keeps what `fn` leaves.
 */
export interface CountsStore {
  update<T>(keys: string[], now: number, fn: (counts: Counts[]) => T): Promise<T>;
  /** Forgets every key with nothing left to remember (and, past maxKeys, those protecting nothing). */
  sweep(now: number): Promise<void>;
  size(): Promise<number>;
}

/**
 * The counts in this process's memory (one process alone; the limiter's own tests), least
 * recently used first, bounded by maxKeys.
 */
export class MemoryCounts implements CountsStore {
  private readonly counts = new Map<string, Counts>();
  private lastSweep = -Infinity;
  /** the table size at which room is looked for again, when the last look found only protecting counts */
  private roomAt = 0;

  constructor(private readonly limits: Pick<LimiterSettings, 'windowMs' | 'maxKeys'>) {}

  update<T>(keys: string[], now: number, fn: (counts: Counts[]) => T): Promise<T> {
    const missing = keys.filter((k) => !this.counts.has(k)).length;
    if (missing && this.counts.size + missing > Math.max(this.limits.maxKeys, this.roomAt)) this.makeRoom(now, missing);
    const list = keys.map((k) => this.entry(k, now));
    return Promise.resolve(fn(list));
  }

  private sweepNow(now: number): void {
    this.lastSweep = now;
    for (const [key, c] of this.counts) {
      pruneCounts(c, now, this.limits.windowMs);
      if (idle(c)) this.counts.delete(key);
    }
  }

  sweep(now: number): Promise<void> {
    this.sweepNow(now);
    return Promise.resolve();
  }

  size(): Promise<number> {
    return Promise.resolve(this.counts.size);
  }

  /** The key's counts, made the most recently used. */
  private entry(key: string, now: number): Counts {
    let c = this.counts.get(key);
    if (c) this.counts.delete(key);
    else c = emptyCounts();
    this.counts.set(key, c);
    pruneCounts(c, now, this.limits.windowMs);
    return c;
  }

  /**
   * The table is full: forget what the window has passed, then the least recently used keys that
   * protect nothing (successes, refusals, busy answers). Failed password checks are kept until they
   * expire, so a flood of newcomers cannot erase a code's lock or a guesser's count; there are at most
   * as many of them as the hasher checks in a window. A newcomer is never refused for want of room. A
   * hundredth of the table goes at once, so a flood of newcomers does not pay a scan each.
   */
  private makeRoom(now: number, room: number): void {
    if (now - this.lastSweep >= 1000) this.sweepNow(now);
    const batch = Math.ceil(this.limits.maxKeys / 100);
    if (this.counts.size + room > this.limits.maxKeys) {
      let needed = Math.max(this.counts.size + room - this.limits.maxKeys, batch);
      for (const [key, c] of this.counts) {
        if (!needed) break;
        if (protecting(c)) continue;
        this.counts.delete(key);
        needed--;
      }
    }
    // Only protecting counts left: look again once the table has grown by another batch.
    this.roomAt = this.counts.size + room > this.limits.maxKeys ? this.counts.size + batch : 0;
  }
}

/** One reserved attempt: settle it exactly once (the settling is written before it resolves). */
export interface Attempt {
  /** the client's network (its networkKey) */
  readonly net: string;
  /** a sign-in from a network that signed this student in before, or a password change with the student's token */
  readonly known: boolean;
  /** refused: counts as a failure */
  fail(): Promise<void>;
  /** signed in (or password changed): counts as a success */
  succeed(): Promise<void>;
  /** the hasher had no room for it: no guess, but it counts against the sender's network */
  busy(): Promise<void>;
  /** the attempt never reached a password check (the college's command won, the database was busy): counts as nothing */
  cancel(): Promise<void>;
}

export type Refusal = { refused: 'limited'; retryAfterMs: number };

/** What is being attempted: a sign-in with a password, or a password change with a valid token. */
export type AttemptKind = 'sign-in' | 'change';

export interface AttemptOptions {
  /** the student has a temporary password from the college and this looks like one (looksTemporary) */
  temporary?: boolean;
}

/**
 * Whether this network (its networkKey) signed the student of this code (its codeKey) in at a
 * time after `since` (ms since 1970). Kept in the database, so a restart forgets none.
 */
export type KnownNetwork = (code: string, net: string, since: number) => boolean | Promise<boolean>;

/**
 * Sliding-window counts of sign-ins and password changes, per student code and per client
 * network, in a CountsStore: the database's (every process of the backend shares them), or this
 * process's memory.
 *
 * A code's lock (too many failures) keeps strangers from guessing, but never keeps the student
 * out: a network that signed this student in before (told by `known`) is held to its own count
 * for the code instead, and no network's budget applies to it. A sign-in refused by a code's lock
 * costs its sender alone: that network stays refused for that code until it has left the code
 * alone for a whole window; the network's other students are not charged for it. A temporary
 * password's attempts are counted per network apart from the code's lock, so a stranger guessing
 * cannot keep the student from the password the college handed out.
 */
export class SignInLimiter {
  private readonly store: CountsStore;
  private nextId = 0;
  private readonly prefix = randomBytes(6).toString('base64url');

  constructor(
    readonly limits: LimiterSettings,
    private readonly now: () => number,
    private readonly known: KnownNetwork,
    store?: CountsStore,
  ) {
    this.store = store ?? new MemoryCounts(limits);
  }

  /** Keys remembered now (codes and networks). */
  size(): Promise<number> {
    return this.store.size();
  }

  /** Forgets every key with nothing left to remember. */
  sweep(): Promise<void> {
    return this.store.sweep(this.now());
  }

  /**
   * Reserves an attempt for this code (its codeKey, null when malformed: counted for the
   * client only) from this client address, or says why not.
   */
  async begin(
    code: string | null,
    client: string,
    kind: AttemptKind = 'sign-in',
    opts: AttemptOptions = {},
  ): Promise<Attempt | Refusal> {
    const { perCode, perClient, successPerCode, successPerClient, windowMs, knownMs } = this.limits;
    const net = networkKey(client);
    const keys = code === null ? ['client:' + net] : ['client:' + net, 'code:' + code];
    // A password change carries the student's own token: no guess.
    const known = kind === 'change' || (code !== null && (await this.known(code, net, this.now() - knownMs)));
    const temporary = kind === 'sign-in' && code !== null && opts.temporary === true;
    const id = `${this.prefix}.${this.nextId++}`;

    const refusal = await this.store.update(keys, this.now(), ([cl, co]): Refusal | null => {
      const now = this.now();
      const clPending = cl.reserved.length;
      // A network's budgets are for the students it has not signed in: they never keep out one it has.
      if (!known) {
        // An attempt in flight may still become either, so it counts against both limits.
        if (cl.failures.length + cl.busy.length + clPending >= perClient)
          return this.refuse([...cl.failures.slice(0, 1).map((f) => f.at), ...cl.busy.slice(0, 1)], now);
        if (cl.successes.length + clPending >= successPerClient) return this.refuse(cl.successes, now);
      }

      if (co) {
        const pending = co.reserved.filter((r) => !r.known).length;
        // One password change of a student at a time: each costs a password hash.
        if (kind === 'change' && co.reserved.some((r) => r.kind === 'change'))
          return { refused: 'limited', retryAfterMs: 1000 };
        if ((kind === 'change' || !known) && co.successes.length + (known ? 0 : pending) >= successPerCode)
          return this.refuse(co.successes, now);
        if (kind === 'sign-in') {
          const inFlight = co.reserved.filter((r) => r.kind === 'sign-in' && r.net === net).length;
          if (temporary || known) {
            // Held to its own count for this code.
            const own = (temporary ? co.tempFailures : co.failures).filter((f) => f.net === net);
            if (own.length + inFlight >= perCode)
              return this.refuse(
                own.map((f) => f.at),
                now,
              );
          } else {
            const knocking = (co.knocks.get(net) ?? -Infinity) > now - windowMs;
            if (knocking || co.failures.length + pending >= perCode) {
              // The refusal costs the sender alone: refused for this code until it stops knocking.
              co.knocks.delete(net);
              co.knocks.set(net, now);
              if (co.knocks.size > KNOCKERS_PER_CODE) co.knocks.delete(co.knocks.keys().next().value!);
              return { refused: 'limited', retryAfterMs: windowMs };
            }
          }
        }
      }

      const r: Reservation = { id, at: now, net, known, kind };
      if (!known) cl.reserved.push(r);
      co?.reserved.push(r);
      return null;
    });
    if (refusal) return refusal;

    let settled = false;
    const settle = async (how: 'fail' | 'succeed' | 'busy' | 'cancel') => {
      if (settled) return;
      settled = true;
      await this.store.update(keys, this.now(), ([cl, co]) => {
        const t = this.now();
        const unreserve = (c: Counts) => {
          c.reserved = c.reserved.filter((r) => r.id !== id);
        };
        unreserve(cl);
        if (how === 'fail') cl.failures.push({ at: t, net });
        if (how === 'busy') cl.busy.push(t);
        if (how === 'succeed' && !known) cl.successes.push(t);
        if (!co) return;
        unreserve(co);
        if (how === 'fail') (temporary ? co.tempFailures : co.failures).push({ at: t, net });
        if (how === 'succeed') {
          if (kind === 'change' || !known) co.successes.push(t);
          if (kind === 'sign-in') {
            // The student got in from here: this network's typing errors are forgiven (the
            // sign-in's write made it a known network, so a stranger's guesses elsewhere no
            // longer lock it out).
            co.failures = co.failures.filter((f) => f.net !== net);
            co.tempFailures = co.tempFailures.filter((f) => f.net !== net);
            co.knocks.delete(net);
          }
        }
      });
    };
    return {
      net,
      known,
      fail: () => settle('fail'),
      succeed: () => settle('succeed'),
      busy: () => settle('busy'),
      cancel: () => settle('cancel'),
    };
  }

  private refuse(times: number[], now: number): Refusal {
    return { refused: 'limited', retryAfterMs: this.waitFor(times, now) };
  }

  /** Time until the oldest entry of a full list leaves the window (at least a second). */
  private waitFor(list: number[], now: number): number {
    const oldest = list.length ? Math.min(...list) : now;
    return Math.max(1000, oldest + this.limits.windowMs - now);
  }
}

export const isRefusal = (a: Attempt | Refusal): a is Refusal => 'refused' in a;
