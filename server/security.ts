/**
 * Passwords, bearer tokens and the sign-in limiter.
 *
 * - Passwords are kept only as salted scrypt hashes ("scrypt$N$r$p$salt$hash", base64).
 * - Tokens are 32 random bytes (base64url); the database keeps their SHA-256 only,
 *   with an expiry, so a copied database file signs nobody in.
 * - Failed sign-ins are counted per student code and per client address in a
 *   sliding window; past the limit the sign-in answers 429 until the window passes.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const SCRYPT = { N: 16384, r: 8, p: 1, keyLen: 32 };

function scryptAsync(password: string, salt: Buffer, N: number, r: number, p: number, len: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, len, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keyLen);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const want = Buffer.from(parts[5], 'base64');
  const got = await scryptAsync(password, salt, N, r, p, want.length);
  return timingSafeEqual(got, want);
}

// Hashed once so that an unknown code costs as much time as a wrong password.
let dummyHash: Promise<string> | undefined;
export async function burnPasswordCheck(password: string): Promise<void> {
  dummyHash ??= hashPassword('not-a-password');
  await verifyPassword(password, await dummyHash);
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

export interface LimiterSettings {
  /** failures allowed per student code within the window */
  perCode: number;
  /** failures allowed per client address within the window */
  perClient: number;
  windowMs: number;
}

export const DEFAULT_LIMITS: LimiterSettings = { perCode: 5, perClient: 20, windowMs: 15 * 60 * 1000 };

/** Sliding-window counter of failed sign-ins (kept in memory: a restart forgets it). */
export class SignInLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limits: LimiterSettings,
    private readonly now: () => number,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.limits.windowMs;
    const list = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (list.length) this.failures.set(key, list);
    else this.failures.delete(key);
    return list;
  }

  /** True when a sign-in for this code from this client must be refused for now. */
  blocked(code: string, client: string): boolean {
    return (
      this.recent('code:' + code).length >= this.limits.perCode ||
      this.recent('client:' + client).length >= this.limits.perClient
    );
  }

  fail(code: string, client: string): void {
    const t = this.now();
    for (const key of ['code:' + code, 'client:' + client]) {
      const list = this.recent(key);
      list.push(t);
      this.failures.set(key, list);
    }
  }

  /** A successful sign-in clears the code's count (the client's count stays). */
  succeed(code: string): void {
    this.failures.delete('code:' + code);
  }
}
