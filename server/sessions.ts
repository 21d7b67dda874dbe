/**
 * Sessions: a bearer token per sign-in, stored only as its hash, valid for TOKEN_LIFETIME_MS
 * and only while the student is not deleted; the newest TOKENS_KEPT per student stay valid.
 */
import { HttpError, type ApiContext } from './context';
import { bearerToken, newToken, tokenHash } from './security';

/**
 * 12 hours: one sign-in covers a college day, morning to evening, and the app signs in again by
 * itself on a 401 with the credentials it keeps (one password check per renewal), so a student
 * never sees it end; a token copied off a phone or a shared browser is good for half a day at most.
 */
export const TOKEN_LIFETIME_MS = 12 * 60 * 60 * 1000;
/** Sessions kept per student: a sign-in past these revokes the oldest. */
export const TOKENS_KEPT = 5;

/** The student of a valid token in this Authorization header, or null. */
export function tokenStudent(ctx: ApiContext, authorization: string | undefined): bigint | null {
  const token = bearerToken(authorization);
  if (!token) return null;
  // Joined with the student: a deleted student's tokens stop working at once.
  const row = ctx.q.tokenOwner.get(tokenHash(token));
  if (!row || row.expiresAt <= BigInt(ctx.now())) return null;
  return row.studentId;
}

/** Whether the request carries a valid session (the handler still checks whose). */
export function hasSession(ctx: ApiContext, authorization: string | undefined): boolean {
  return tokenStudent(ctx, authorization) !== null;
}

/** The token's student, who must be `studentId`: 401 without a valid token, 403 for someone else. */
export function requireStudent(ctx: ApiContext, authorization: string | undefined, studentId?: bigint): bigint {
  const owner = tokenStudent(ctx, authorization);
  if (owner === null) throw new HttpError(401, 'sign-in required');
  if (studentId !== undefined && owner !== studentId) throw new HttpError(403, 'not your record');
  return owner;
}

/** A new session for the student; only the newest TOKENS_KEPT stay valid. */
export function issueToken(ctx: ApiContext, studentId: bigint, opts: { dropOthers?: boolean } = {}): string {
  const token = newToken();
  const now = BigInt(ctx.now());
  ctx.db.transaction(() => {
    if (opts.dropOthers) ctx.q.dropTokens.run(studentId);
    ctx.q.insertToken.run(tokenHash(token), studentId, now, now + BigInt(TOKEN_LIFETIME_MS));
    ctx.q.keepNewestTokens.run(studentId, studentId, TOKENS_KEPT);
  })();
  return token;
}

/** Expired sessions, removed on a timer. */
export function sweepTokens(ctx: ApiContext): number {
  return ctx.q.dropExpiredTokens.run(BigInt(ctx.now())).changes;
}

/**
 * The network that just signed the student in, kept for the sign-in limiter: only the newest
 * knownPerCode of the student, none older than knownMs.
 */
export function rememberNetwork(ctx: ApiContext, studentId: bigint, net: string): void {
  const now = ctx.now();
  const { knownMs, knownPerCode } = ctx.limiter.limits;
  ctx.db.transaction(() => {
    ctx.q.rememberNetwork.run(studentId, net, BigInt(now));
    ctx.q.keepNewestNetworks.run(studentId, BigInt(now - knownMs), studentId, net, knownPerCode);
  })();
}

/** Known networks past knownMs, removed on a timer. */
export function sweepKnownNetworks(ctx: ApiContext): number {
  return ctx.q.dropExpiredNetworks.run(BigInt(ctx.now() - ctx.limiter.limits.knownMs)).changes;
}
