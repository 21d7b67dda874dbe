/**
 * Staff sign-in and sessions. The password is checked by the backend's hasher (the students'
 * scrypt, in the same bounded lanes) and the attempts counted by a sign-in limiter with the
 * students' limits, per user name and per client network. A session is a random token in a
 * cookie (HttpOnly, SameSite=Strict, Secure behind HTTPS), stored only as its hash with its CSRF
 * token, and ends after 30 minutes without a request.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';

import { BusyError, type PasswordHasher } from '../hasher';
import { isRefusal, networkKey, newToken, tokenHash, type SignInLimiter } from '../security';
import { isRole, STAFF_PASSWORD_MAX, type Role } from './staff';
import { deskWrite } from './store';
import type { Db } from '../data';

export const IDLE_MS = 30 * 60 * 1000;
/** lastSeenAt is written at most this often (a page's every request need not write). */
const SEEN_EVERY_MS = 30 * 1000;
export const COOKIE = 'varno_desk';

export interface StaffSession {
  username: string;
  role: Role;
  csrf: string;
  tokenHash: string;
  mustChangePassword: boolean;
}

export function cookieToken(header: string | undefined): string {
  if (!header) return '';
  for (const part of header.split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === COOKIE) return v.join('=');
  }
  return '';
}

export function sessionCookie(token: string, secure: boolean): string {
  return `${COOKIE}=${token}; Path=/desk; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
}

export function clearedCookie(secure: boolean): string {
  return `${COOKIE}=; Path=/desk; HttpOnly; SameSite=Strict; Max-Age=0${secure ? '; Secure' : ''}`;
}

export function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

/** The signed-in staff member of this cookie, or null (no session, ended, idle too long, account disabled). */
export async function findSession(
  k: Db,
  token: string,
  now: number,
  writeWaitMs: number,
): Promise<StaffSession | null> {
  if (!token || token.length > 100) return null;
  const hash = tokenHash(token);
  const row = await k
    .selectFrom('staff_sessions as s')
    .innerJoin('staff as f', 'f.username', 's.username')
    .select(['s.username', 's.csrfToken', 's.lastSeenAt', 'f.role', 'f.disabled', 'f.mustChangePassword'])
    .where('s.tokenHash', '=', hash)
    .executeTakeFirst();
  if (!row) return null;
  const idle = now - Number(row.lastSeenAt);
  if (row.disabled !== 0n || idle >= IDLE_MS || !isRole(row.role)) {
    await deskWrite(k, writeWaitMs, (tx) => tx.deleteFrom('staff_sessions').where('tokenHash', '=', hash).execute());
    return null;
  }
  if (idle >= SEEN_EVERY_MS) {
    await deskWrite(k, writeWaitMs, (tx) =>
      tx
        .updateTable('staff_sessions')
        .set({ lastSeenAt: BigInt(now) })
        .where('tokenHash', '=', hash)
        .execute(),
    );
  }
  return {
    username: row.username,
    role: row.role,
    csrf: row.csrfToken,
    tokenHash: hash,
    mustChangePassword: row.mustChangePassword !== 0n,
  };
}

export type SignInResult = { ok: true; token: string; mustChangePassword: boolean } | { ok: false; limited?: number };

/** The networks that signed each staff member in lately: a stranger's guesses do not lock them out there. */
export class KnownStaffNetworks {
  private readonly seen = new Map<string, Map<string, number>>();

  known(username: string, net: string, since: number): boolean {
    return (this.seen.get(username)?.get(net) ?? -Infinity) > since;
  }

  remember(username: string, net: string, at: number): void {
    let nets = this.seen.get(username);
    if (!nets) this.seen.set(username, (nets = new Map()));
    nets.delete(net);
    nets.set(net, at);
    if (nets.size > 4) nets.delete(nets.keys().next().value!);
  }
}

/**
 * Checks a staff member's user name and password; every refusal costs one password check, so
 * a wrong name takes as long as a wrong password. A new session on success.
 */
export async function signIn(
  deps: {
    k: Db;
    hasher: PasswordHasher;
    limiter: SignInLimiter;
    networks: KnownStaffNetworks;
    now: () => number;
    writeWaitMs: number;
  },
  usernameTyped: string,
  password: string,
  client: string,
): Promise<SignInResult> {
  const username = usernameTyped.trim().toLowerCase();
  const attempt = await deps.limiter.begin(`staff:${username}`, client);
  if (isRefusal(attempt)) return { ok: false, limited: attempt.retryAfterMs };
  const who = { net: attempt.net, known: attempt.known };
  try {
    const row = await deps.k
      .selectFrom('staff')
      .select(['username', 'passwordHash', 'passwordExpiresAt', 'disabled', 'mustChangePassword'])
      .where('username', '=', username)
      .executeTakeFirst();
    const usable = password.length > 0 && password.length <= STAFF_PASSWORD_MAX;
    if (!row || !usable) {
      await deps.hasher.burn(password.slice(0, STAFF_PASSWORD_MAX), who);
      await attempt.fail();
      return { ok: false };
    }
    const right = await deps.hasher.verify(password, row.passwordHash, who);
    const now = deps.now();
    const expired = row.passwordExpiresAt !== null && Number(row.passwordExpiresAt) <= now;
    if (!right || expired || row.disabled !== 0n) {
      await attempt.fail();
      return { ok: false };
    }
    const token = newToken();
    const made = await deskWrite(deps.k, deps.writeWaitMs, async (tx) => {
      // Checked again at the write: a disable-staff or a new password meanwhile wins.
      const still = await tx
        .selectFrom('staff')
        .select(['passwordHash', 'disabled'])
        .where('username', '=', username)
        .executeTakeFirst();
      if (!still || still.disabled !== 0n || still.passwordHash !== row.passwordHash) return false;
      await tx
        .insertInto('staff_sessions')
        .values({
          tokenHash: tokenHash(token),
          username,
          csrfToken: randomBytes(24).toString('base64url'),
          createdAt: BigInt(now),
          lastSeenAt: BigInt(now),
        })
        .execute();
      return true;
    });
    if (!made) {
      await attempt.cancel();
      return { ok: false };
    }
    await attempt.succeed();
    deps.networks.remember(username, networkKey(client), now);
    return { ok: true, token, mustChangePassword: row.mustChangePassword !== 0n };
  } catch (e) {
    // The hasher had no room: not a guess, but it counts against the sender's network.
    await (e instanceof BusyError ? attempt.busy() : attempt.cancel()).catch(() => undefined);
    throw e;
  }
}

export async function signOut(k: Db, hash: string, writeWaitMs: number): Promise<void> {
  await deskWrite(k, writeWaitMs, (tx) => tx.deleteFrom('staff_sessions').where('tokenHash', '=', hash).execute());
}

/** Ends idle sessions (the sweep). */
export async function sweepStaffSessions(k: Db, now: number, writeWaitMs: number): Promise<void> {
  await deskWrite(k, writeWaitMs, (tx) =>
    tx
      .deleteFrom('staff_sessions')
      .where('lastSeenAt', '<=', BigInt(now - IDLE_MS))
      .execute(),
  );
}
