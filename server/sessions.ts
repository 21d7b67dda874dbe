/**
 * Sessions: a bearer token per sign-in, stored only as its hash, valid for TOKEN_LIFETIME_MS
 * and only while the student is not deleted; the newest TOKENS_KEPT per student stay valid.
 */
import { HttpError, type ApiContext } from './context';
import type { Tx } from './data';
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
export async function tokenStudent(
  ctx: ApiContext,
  authorization: string | undefined,
  tx: Tx = ctx.db,
): Promise<bigint | null> {
  const token = bearerToken(authorization);
  if (!token) return null;
  // Joined with the student: a deleted student's tokens stop working at once.
  const row = await ctx.q.tokenOwner(tx, tokenHash(token));
  if (!row || row.expiresAt <= BigInt(ctx.now())) return null;
  return row.studentId;
}

/** Whether the request carries a valid session (the handler still checks whose). */
export async function hasSession(ctx: ApiContext, authorization: string | undefined): Promise<boolean> {
  return (await tokenStudent(ctx, authorization)) !== null;
}

/** The token's student, who must be `studentId`: 401 without a valid token, 403 for someone else. */
export async function requireStudent(
  ctx: ApiContext,
  authorization: string | undefined,
  studentId?: bigint,
): Promise<bigint> {
  const owner = await tokenStudent(ctx, authorization);
  if (owner === null) throw new HttpError(401, 'sign-in required');
  if (studentId !== undefined && owner !== studentId) throw new HttpError(403, 'not your record');
  return owner;
}

/** A new session for the student, inside the write `tx`; only the newest TOKENS_KEPT stay valid. */
export async function issueToken(
  ctx: ApiContext,
  tx: Tx,
  studentId: bigint,
  opts: { dropOthers?: boolean } = {},
): Promise<string> {
  const token = newToken();
  const hash = tokenHash(token);
  const now = BigInt(ctx.now());
  if (opts.dropOthers) await ctx.q.dropTokens(tx, studentId);
  await ctx.q.insertToken(tx, hash, studentId, now, now + BigInt(TOKEN_LIFETIME_MS));
  await ctx.q.keepNewestTokens(tx, studentId, hash, TOKENS_KEPT);
  return token;
}

/** Expired sessions, removed on a timer. */
export function sweepTokens(ctx: ApiContext): Promise<number> {
  return ctx.data.write((tx) => ctx.q.dropExpiredTokens(tx, BigInt(ctx.now())), ctx.writeWaitMs);
}

/**
 * The network that just signed the student in, kept for the sign-in limiter: only the newest
 * knownPerCode of the student, none older than knownMs.
 */
export async function rememberNetwork(ctx: ApiContext, tx: Tx, studentId: bigint, net: string): Promise<void> {
  const now = ctx.now();
  const { knownMs, knownPerCode } = ctx.limiter.limits;
  await ctx.q.rememberNetwork(tx, studentId, net, BigInt(now));
  await ctx.q.keepNewestNetworks(tx, studentId, BigInt(now - knownMs), net, knownPerCode);
}

/** Known networks past knownMs, removed on a timer. */
export function sweepKnownNetworks(ctx: ApiContext): Promise<number> {
  return ctx.data.write(
    (tx) => ctx.q.dropExpiredNetworks(tx, BigInt(ctx.now() - ctx.limiter.limits.knownMs)),
    ctx.writeWaitMs,
  );
}

/**
 * Ends every session of the student; sign-ins and password changes in flight issue none. The
 * networks that signed the student in are no longer trusted past a code's lock either (a lost
 * phone's network, the one someone else used): the student's next sign-in makes its own known.
 * Answers how many sessions ended.
 */
export async function endSessions(tx: Tx, studentId: bigint): Promise<number> {
  await tx
    .updateTable('students')
    .set((eb) => ({ sessionEpoch: eb('sessionEpoch', '+', 1n) }))
    .where('studentId', '=', studentId)
    .execute();
  await tx.deleteFrom('known_networks').where('studentId', '=', studentId).execute();
  const r = await tx.deleteFrom('tokens').where('studentId', '=', studentId).executeTakeFirst();
  return Number(r.numDeletedRows);
}

/**
 * Gives the student the temporary password of this hash (made by temporaryPassword, hashed
 * outside the transaction), signing in until `until` (ms since 1970), and ends their sessions.
 * Answers how many sessions ended.
 */
export async function setTemporaryPassword(tx: Tx, studentId: bigint, hash: string, until: number): Promise<number> {
  await tx
    .updateTable('students')
    .set({ passwordHash: hash, claimOpenUntil: null, passwordExpiresAt: BigInt(until) })
    .where('studentId', '=', studentId)
    .execute();
  return endSessions(tx, studentId);
}
