/**
 * Passwords, bearer tokens and the sign-in limiter.
 *
 * - Passwords are kept only as salted scrypt hashes ("scrypt$N$r$p$salt$hash", base64);
 *   the requests' checks run through the bounded PasswordHasher (hasher.ts).
 * - Tokens are 32 random bytes (base64url); the database keeps their SHA-256 only,
 *   with an expiry, so a copied database file signs nobody in.
 * - Sign-ins are counted per student code and per client address in a sliding window.
 *   Each attempt is reserved before its password is checked, so attempts sent at once
 *   cannot pass the limit together; past the limit the sign-in answers 429.
 */
import { createHash, randomBytes, scrypt } from 'node:crypto';
import { SCRYPT } from './hasher';

/** A hash made on the calling process (the demo data at start); requests use the PasswordHasher. */
export function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, SCRYPT.keyLen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err
        ? reject(err)
        : resolve(['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$')),
    );
  });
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

export interface LimiterSettings {
  /** failed sign-ins allowed per student code within the window */
  perCode: number;
  /** failed sign-ins allowed per client address within the window */
  perClient: number;
  /** successful sign-ins allowed per student code within the window */
  successPerCode: number;
  /** successful sign-ins allowed per client address within the window */
  successPerClient: number;
  windowMs: number;
  /** codes and addresses remembered at most; past it new ones are refused until the window frees some */
  maxKeys: number;
}

export const DEFAULT_LIMITS: LimiterSettings = {
  perCode: 5,
  perClient: 20,
  successPerCode: 20,
  successPerClient: 100,
  windowMs: 15 * 60 * 1000,
  maxKeys: 50_000,
};

interface Counts {
  failures: number[]; // times of settled failures, oldest first
  successes: number[];
  pending: number; // attempts reserved and not settled yet
}

/** One reserved sign-in attempt: settle it exactly once. */
export interface Attempt {
  /** a refused sign-in: counts as a failure */
  fail(): void;
  /** a signed-in student: counts as a success and clears the code's failures */
  succeed(): void;
  /** the attempt never reached a password check (the hashing was busy): counts as nothing */
  cancel(): void;
}

export type Refusal = { refused: 'limited' | 'full'; retryAfterMs: number };

/** Sliding-window counts of sign-ins (kept in memory: a restart forgets them). */
export class SignInLimiter {
  private readonly counts = new Map<string, Counts>();

  constructor(
    private readonly limits: LimiterSettings,
    private readonly now: () => number,
  ) {}

  /** Keys remembered now (codes and addresses). */
  get size(): number {
    return this.counts.size;
  }

  private prune(c: Counts, since: number): void {
    while (c.failures.length && c.failures[0] <= since) c.failures.shift();
    while (c.successes.length && c.successes[0] <= since) c.successes.shift();
  }

  /** Forgets every key with nothing in the window and nothing pending. */
  sweep(): void {
    const since = this.now() - this.limits.windowMs;
    for (const [key, c] of this.counts) {
      this.prune(c, since);
      if (!c.pending && !c.failures.length && !c.successes.length) this.counts.delete(key);
    }
  }

  /**
   * Reserves an attempt for this code (its codeKey, null when malformed: counted for the
   * client only) from this client, or says why not.
   */
  begin(code: string | null, client: string): Attempt | Refusal {
    const now = this.now();
    const since = now - this.limits.windowMs;
    const keys: [string, number, number][] = [['client:' + client, this.limits.perClient, this.limits.successPerClient]];
    if (code !== null) keys.push(['code:' + code, this.limits.perCode, this.limits.successPerCode]);

    const missing = keys.filter(([k]) => !this.counts.has(k)).length;
    if (missing && this.counts.size + missing > this.limits.maxKeys) {
      this.sweep();
      if (this.counts.size + missing > this.limits.maxKeys) return { refused: 'full', retryAfterMs: 60_000 };
    }
    let retryAfterMs = 0;
    for (const [k, maxFailures, maxSuccesses] of keys) {
      const c = this.counts.get(k);
      if (!c) continue;
      this.prune(c, since);
      // An attempt in flight may still become either, so it counts against both limits.
      if (c.failures.length + c.pending >= maxFailures) retryAfterMs = Math.max(retryAfterMs, this.waitFor(c.failures, now));
      if (c.successes.length + c.pending >= maxSuccesses) retryAfterMs = Math.max(retryAfterMs, this.waitFor(c.successes, now));
    }
    if (retryAfterMs) return { refused: 'limited', retryAfterMs };

    const held = keys.map(([k]) => {
      let c = this.counts.get(k);
      if (!c) this.counts.set(k, (c = { failures: [], successes: [], pending: 0 }));
      c.pending++;
      return { key: k, c };
    });
    let settled = false;
    const settle = (how: 'fail' | 'succeed' | 'cancel') => {
      if (settled) return;
      settled = true;
      const t = this.now();
      for (const { key, c } of held) {
        c.pending--;
        if (how === 'fail') c.failures.push(t);
        else if (how === 'succeed') {
          c.successes.push(t);
          if (key.startsWith('code:')) c.failures = []; // the student got in: earlier typing errors are forgiven
        }
      }
    };
    return { fail: () => settle('fail'), succeed: () => settle('succeed'), cancel: () => settle('cancel') };
  }

  /** Time until the oldest entry of a full list leaves the window (at least a second). */
  private waitFor(list: number[], now: number): number {
    const oldest = list[0] ?? now;
    return Math.max(1000, oldest + this.limits.windowMs - now);
  }
}

export const isRefusal = (a: Attempt | Refusal): a is Refusal => 'refused' in a;
