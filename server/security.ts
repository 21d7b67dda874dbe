/**
 * Passwords, bearer tokens and the sign-in limiter.
 *
 * - Passwords are kept only as salted scrypt hashes ("scrypt$N$r$p$salt$hash", base64);
 *   the requests' checks run through the bounded PasswordHasher (hasher.ts).
 * - Tokens are 32 random bytes (base64url); the database keeps their SHA-256 only,
 *   with an expiry, so a copied database file signs nobody in.
 * - Sign-ins and password changes are counted per student code and per client network in a
 *   sliding window. Each attempt is reserved before its password is hashed, so attempts sent
 *   at once cannot pass the limit together; past the limit the request answers 429.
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
  /** failed sign-ins allowed per student code within the window (from one network that signed this student in before: per code and network) */
  perCode: number;
  /** failed sign-ins allowed per client network within the window; a sign-in refused by a code's lock counts as one */
  perClient: number;
  /** successful sign-ins and password changes allowed per student code within the window */
  successPerCode: number;
  /** successful sign-ins and password changes allowed per client network within the window */
  successPerClient: number;
  windowMs: number;
  /** how long a network that signed a student in is exempt from that student's lock (its own count still holds) */
  knownMs: number;
  /** networks remembered per student code for that exemption (in the database), the most recent ones */
  knownPerCode: number;
  /** codes and networks remembered at most; past it the ones that matter least are forgotten */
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

interface Failure {
  at: number;
  net: string;
}

interface Counts {
  failures: Failure[]; // settled failures, oldest first
  successes: number[];
  pending: number; // attempts reserved and not settled yet
  /** code keys: a password change of this student is in flight */
  changing: boolean;
  /** code keys: sign-ins in flight per network (a known network is held to its own count) */
  netPending: Map<string, number>;
}

/** One reserved attempt: settle it exactly once. */
export interface Attempt {
  /** refused: counts as a failure */
  fail(): void;
  /** signed in (or password changed): counts as a success */
  succeed(): void;
  /** the attempt never reached a password check (the hashing was busy, the college's command won): counts as nothing */
  cancel(): void;
}

export type Refusal = { refused: 'limited'; retryAfterMs: number };

/** What is being attempted: a sign-in with a password, or a password change with a valid token. */
export type AttemptKind = 'sign-in' | 'change';

/**
 * Whether this network (its networkKey) signed the student of this code (its codeKey) in at a
 * time after `since` (ms since 1970). Kept in the database, so a restart forgets none.
 */
export type KnownNetwork = (code: string, net: string, since: number) => boolean;

/**
 * Sliding-window counts of sign-ins and password changes (kept in memory: a restart forgets
 * them), per student code and per client network.
 *
 * A code's lock (too many failures) keeps strangers from guessing, but cannot keep the student
 * out: a network that signed this student in before (told by `known`) is held to its own count
 * for the code instead. A sign-in refused by a code's lock still counts against the sender's
 * network, so holding a lock costs the one who holds it.
 */
export class SignInLimiter {
  private readonly counts = new Map<string, Counts>(); // least recently used first
  private lastSweep = -Infinity;

  constructor(
    readonly limits: LimiterSettings,
    private readonly now: () => number,
    private readonly known: KnownNetwork,
  ) {}

  /** Keys remembered now (codes and networks). */
  get size(): number {
    return this.counts.size;
  }

  private prune(c: Counts, now: number): void {
    const since = now - this.limits.windowMs;
    let f = 0;
    while (f < c.failures.length && c.failures[f].at <= since) f++;
    if (f) c.failures.splice(0, f);
    let s = 0;
    while (s < c.successes.length && c.successes[s] <= since) s++;
    if (s) c.successes.splice(0, s);
  }

  private idle(c: Counts): boolean {
    return !c.pending && !c.changing && !c.failures.length && !c.successes.length;
  }

  /** Forgets every key with nothing left to remember. */
  sweep(): void {
    const now = this.now();
    this.lastSweep = now;
    for (const [key, c] of this.counts) {
      this.prune(c, now);
      if (this.idle(c)) this.counts.delete(key);
    }
  }

  /** The key's counts, made the most recently used. */
  private entry(key: string, now: number): Counts {
    let c = this.counts.get(key);
    if (c) this.counts.delete(key);
    else c = { failures: [], successes: [], pending: 0, changing: false, netPending: new Map() };
    this.counts.set(key, c);
    this.prune(c, now);
    return c;
  }

  /**
   * The table is full: forget what the window has passed, then (still full) the keys that
   * matter least, oldest first: no failures, then failures. A newcomer is never refused for want of room, and an attempt in flight is never
   * forgotten. A hundredth of the table goes at once, so a flood of newcomers does not pay a
   * scan each.
   */
  private makeRoom(now: number, room: number): void {
    if (now - this.lastSweep >= 1000) this.sweep();
    if (this.counts.size + room <= this.limits.maxKeys) return;
    let needed = Math.max(this.counts.size + room - this.limits.maxKeys, Math.ceil(this.limits.maxKeys / 100));
    for (const rank of [0, 1]) {
      for (const [key, c] of this.counts) {
        if (!needed) return;
        if (c.pending || c.changing) continue;
        const r = c.failures.length ? 1 : 0;
        if (r !== rank) continue;
        this.counts.delete(key);
        needed--;
      }
    }
  }

  /**
   * Reserves an attempt for this code (its codeKey, null when malformed: counted for the
   * client only) from this client address, or says why not.
   */
  begin(code: string | null, client: string, kind: AttemptKind = 'sign-in'): Attempt | Refusal {
    const now = this.now();
    const { perCode, perClient, successPerCode, successPerClient } = this.limits;
    const net = networkKey(client);
    const keys = code === null ? ['client:' + net] : ['client:' + net, 'code:' + code];
    const missing = keys.filter((k) => !this.counts.has(k)).length;
    if (missing && this.counts.size + missing > this.limits.maxKeys) this.makeRoom(now, missing);
    const cl = this.entry(keys[0], now);
    // An attempt in flight may still become either, so it counts against both limits.
    if (cl.failures.length + cl.pending >= perClient)
      return this.refuse(
        cl.failures.map((f) => f.at),
        now,
      );
    if (cl.successes.length + cl.pending >= successPerClient) return this.refuse(cl.successes, now);

    const co = code === null ? undefined : this.entry(keys[1], now);
    let mine = false; // a sign-in from a network that signed this student in
    if (co && code !== null) {
      // One password change of a student at a time: each costs a password hash.
      if (kind === 'change' && co.changing) return { refused: 'limited', retryAfterMs: 1000 };
      if (co.successes.length + co.pending >= successPerCode) return this.refuse(co.successes, now);
      // A password change carries the student's own token: no guess, so the code's lock does not apply.
      if (kind === 'sign-in') {
        mine = this.known(code, net, now - this.limits.knownMs);
        const failures = mine ? co.failures.filter((f) => f.net === net) : co.failures;
        if (failures.length + (mine ? (co.netPending.get(net) ?? 0) : co.pending) >= perCode) {
          cl.failures.push({ at: now, net }); // a refused attempt costs its sender too
          return this.refuse(
            failures.map((f) => f.at),
            now,
          );
        }
      }
    }

    cl.pending++;
    if (co) {
      co.pending++;
      if (kind === 'change') co.changing = true;
    }
    if (co && kind === 'sign-in') co.netPending.set(net, (co.netPending.get(net) ?? 0) + 1);
    let settled = false;
    const settle = (how: 'fail' | 'succeed' | 'cancel') => {
      if (settled) return;
      settled = true;
      const t = this.now();
      cl.pending--;
      if (how === 'fail') cl.failures.push({ at: t, net });
      if (how === 'succeed') cl.successes.push(t);
      if (!co) return;
      co.pending--;
      if (kind === 'sign-in') {
        const left = (co.netPending.get(net) ?? 1) - 1;
        if (left) co.netPending.set(net, left);
        else co.netPending.delete(net);
      }
      if (kind === 'change') co.changing = false;
      if (how === 'fail') co.failures.push({ at: t, net });
      if (how === 'succeed') {
        co.successes.push(t);
        if (kind === 'sign-in') {
          // The student got in from here: this network's typing errors are forgiven (the
          // sign-in's write made it a known network, so a stranger's guesses elsewhere no
          // longer lock it out).
          co.failures = co.failures.filter((f) => f.net !== net);
        }
      }
    };
    return { fail: () => settle('fail'), succeed: () => settle('succeed'), cancel: () => settle('cancel') };
  }

  private refuse(times: number[], now: number): Refusal {
    return { refused: 'limited', retryAfterMs: this.waitFor(times, now) };
  }

  /** Time until the oldest entry of a full list leaves the window (at least a second). */
  private waitFor(list: number[], now: number): number {
    const oldest = list[0] ?? now;
    return Math.max(1000, oldest + this.limits.windowMs - now);
  }
}

export const isRefusal = (a: Attempt | Refusal): a is Refusal => 'refused' in a;
