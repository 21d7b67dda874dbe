/**
 * The twelve endpoints under /ruzeverudade/mobile/. Each handler gets a parsed
 * request and returns a status and a JSON value (or the JSON bytes ready); the HTTP
 * layer (http/) does the reading, the size limits and the writing.
 *
 * Refusals: a missing, unknown or expired token on a student's own data gives
 * 401; a valid token asking for another student's data gives 403. A sign-in that
 * does not sign anyone in is always the same 200 with an empty list.
 */
import { HttpError, type ApiAnswer, type ApiContext, type ApiRequest, type Handling } from './context';
import { retryWhileBusy } from './db';
import { BusyError, type Caller } from './hasher';
import type { Row, SignInRow } from './queries';
import { bodyObject, fitsInt64, idParam, intField, textField } from './request-fields';
import { codeKey, isRefusal, looksTemporary, type Attempt } from './security';
import { issueToken, rememberNetwork, requireStudent, tokenStudent } from './sessions';
import type { EndpointName } from '../src/backend/endpoints';

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 128;

const ok = (json: unknown): ApiAnswer => ({ status: 200, json });

// ---- records --------------------------------------------------------------

/** The sign-in record: every student key, the token, studentInfo as a one-element list, never the password. */
function studentRecord(ctx: ApiContext, studentId: bigint, token: string): Row {
  const s = ctx.q.student.get(studentId);
  if (!s) throw new Error('signed-in student not found');
  const info = ctx.q.studentInfo.all(studentId);
  const { studentIdCardNumber, ...rest } = s;
  return { ...rest, tokenId: token, studentIdCardNumber, studentPassword: '', studentInfo: info };
}

// ---- endpoints ------------------------------------------------------------

/** Every sign-in that signs nobody in: wrong password, unknown or malformed code, short password. */
const REFUSED: ApiAnswer = { status: 200, json: [] };

/** A password that matched: the student as found before hashing, and the new hash of a first sign-in. */
interface Matched {
  student: SignInRow;
  claimHash?: string;
}

async function studentLogin(ctx: ApiContext, req: ApiRequest): Promise<ApiAnswer> {
  const b = bodyObject(req.body);
  const code = textField(b, 'studentMkTime').trim();
  const password = textField(b, 'studentPassword').trim();
  const rest = intField(b, 'isRestPassword');
  if (rest !== 0n && rest !== 1n) throw new HttpError(400, 'isRestPassword must be 0 or 1');
  if (rest === 1n) return changePassword(ctx, req, code, password);

  const key = codeKey(code);
  // The college's temporary password is tried apart from the code's lock (a stranger's guesses
  // there cannot keep the student from it).
  const temporary = key !== null && looksTemporary(password) && hasTemporaryPassword(ctx, key);
  const attempt = ctx.limiter.begin(key, req.client, 'sign-in', { temporary });
  if (isRefusal(attempt)) throw tooMany(attempt.retryAfterMs);
  const who = callerOf(attempt);
  const commit = (m: Matched) => retryWhileBusy(() => commitSignIn(ctx, m, attempt.net), ctx.writeWaitMs);
  try {
    await writesCanFollow(ctx);
    const matched = await checkSignIn(ctx, key, password, who);
    if (matched === null) {
      attempt.fail();
      return REFUSED;
    }
    let token = await commit(matched);
    if (token === 'taken') {
      // Another first sign-in got there first: this one must match the password it set.
      const again = await checkSignIn(ctx, key, password, who);
      if (again === null) {
        attempt.fail();
        return REFUSED;
      }
      token = again.claimHash === undefined ? await commit(again) : null;
    }
    if (token === null || token === 'taken') {
      // The college's command (revoke-tokens, reset-password) or a deletion came first.
      attempt.cancel();
      return REFUSED;
    }
    attempt.succeed();
    return ok([studentRecord(ctx, matched.student.studentId, token)]);
  } catch (e) {
    unsettled(attempt, e);
    throw e;
  }
}

const callerOf = (a: Attempt): Caller => ({ net: a.net, known: a.known });

/**
 * An attempt that ended in an error: the hasher had no room (counted against the sender's
 * network, not as a guess), or no password was checked or nothing could be written (counts as
 * nothing). A settled attempt stays as it is.
 */
function unsettled(attempt: Attempt, e: unknown): void {
  if (e instanceof BusyError) attempt.busy();
  else attempt.cancel();
}

/** Whether the student of this code holds a temporary password from the college, still valid. */
function hasTemporaryPassword(ctx: ApiContext, key: string): boolean {
  const value = BigInt(key);
  const s = fitsInt64(value) ? ctx.q.signInStudent.get(value) : undefined;
  return s?.passwordExpiresAt != null && s.passwordExpiresAt > BigInt(ctx.now());
}

/**
 * Waits (the event loop free) while another process holds the write lock, up to writeWaitMs
 * (then DbBusyError, answered 503): a password is checked only once its write can follow, so a
 * college's command a moment long neither wastes a check nor looks like a wrong password.
 */
function writesCanFollow(ctx: ApiContext): Promise<void> {
  return retryWhileBusy(() => ctx.db.transaction(() => undefined).immediate(), ctx.writeWaitMs);
}

const tooMany = (retryAfterMs: number) =>
  new HttpError(429, 'too many sign-ins; try again later', { 'retry-after': String(Math.ceil(retryAfterMs / 1000)) });

/**
 * The student whose password this is, or null. Each way costs one scrypt computation, so a
 * refusal takes as long as a wrong password, whatever the reason.
 */
async function checkSignIn(
  ctx: ApiContext,
  key: string | null,
  password: string,
  who: Caller,
): Promise<Matched | null> {
  const value = key === null ? null : BigInt(key);
  const student = value !== null && fitsInt64(value) ? ctx.q.signInStudent.get(value) : undefined;
  const usable = password.length >= PASSWORD_MIN && password.length <= PASSWORD_MAX;
  if (!student || !usable) {
    await ctx.hasher.burn(password.slice(0, PASSWORD_MAX), who);
    return null;
  }
  const now = BigInt(ctx.now());
  if (student.passwordHash !== null) {
    const right = await ctx.hasher.verify(password, student.passwordHash, who);
    // A temporary password from the college works only until the date it was given for.
    const expired = student.passwordExpiresAt !== null && student.passwordExpiresAt <= now;
    return right && !expired ? { student } : null;
  }

  // No password yet: a first sign-in sets it, only while the college has it open.
  if (student.claimOpenUntil === null || student.claimOpenUntil <= now) {
    await ctx.hasher.burn(password, who);
    return null;
  }
  return { student, claimHash: await ctx.hasher.hash(password, who) };
}

/**
 * The session of a matched sign-in, written only if the student is as the sign-in found them
 * (same password, no revoke-tokens or reset-password since, not deleted): null otherwise,
 * 'taken' when another first sign-in set the password meanwhile. The write lock is taken
 * first, so a command that has returned is seen here. The client's network (its networkKey)
 * becomes one of the student's known networks with the session.
 */
function commitSignIn(ctx: ApiContext, m: Matched, net: string): string | null | 'taken' {
  const id = m.student.studentId;
  return ctx.db
    .transaction((): string | null | 'taken' => {
      const s = ctx.q.authState.get(id);
      if (!s || s.sessionEpoch !== m.student.sessionEpoch) return null;
      if (m.claimHash !== undefined) {
        if (s.passwordHash !== null) return 'taken';
        if (ctx.q.claim.run(m.claimHash, id, BigInt(ctx.now())).changes !== 1) return null;
      } else if (s.passwordHash !== m.student.passwordHash) {
        return null;
      }
      const token = issueToken(ctx, id);
      rememberNetwork(ctx, id, net);
      return token;
    })
    .immediate();
}

/**
 * isRestPassword 1: the bearer token must be that student's; sets the password, ends other
 * sessions. Limited per student (toward its successes, one at a time), hashed in the known
 * students' lane, and written only if the token and the stored password are still what they
 * were before the hashing: a revoke-tokens or reset-password meanwhile wins, and nothing is issued.
 */
async function changePassword(ctx: ApiContext, req: ApiRequest, code: string, password: string): Promise<ApiAnswer> {
  const owner = requireStudent(ctx, req.authorization);
  const ownCode = ctx.q.codeOf.get(owner);
  if (ownCode === undefined) throw new Error('signed-in student not found');
  const own = ownCode.toString();
  if (codeKey(code) !== own) throw new HttpError(403, 'not your record');
  if (password.length < PASSWORD_MIN)
    throw new HttpError(400, `password must have at least ${PASSWORD_MIN} characters`);
  if (password.length > PASSWORD_MAX) throw new HttpError(400, 'password too long');
  const attempt = ctx.limiter.begin(own, req.client, 'change');
  if (isRefusal(attempt)) throw tooMany(attempt.retryAfterMs);
  try {
    await writesCanFollow(ctx);
    const before = ctx.q.authState.get(owner);
    const hash = await ctx.hasher.hash(password, callerOf(attempt));
    const write = ctx.db.transaction((): string | null => {
      const now = ctx.q.authState.get(owner);
      if (!before || !now || tokenStudent(ctx, req.authorization) !== owner) return null;
      if (now.passwordHash !== before.passwordHash || now.sessionEpoch !== before.sessionEpoch) return null;
      ctx.q.setPassword.run(hash, owner);
      return issueToken(ctx, owner, { dropOthers: true });
    });
    const token = await retryWhileBusy(() => write.immediate(), ctx.writeWaitMs);
    if (token === null) {
      attempt.fail();
      throw new HttpError(401, 'sign-in required');
    }
    attempt.succeed();
    return ok([studentRecord(ctx, owner, token)]);
  } catch (e) {
    unsettled(attempt, e);
    throw e;
  }
}

async function getUserAllNotificationsData(ctx: ApiContext, req: ApiRequest): Promise<ApiAnswer> {
  const b = bodyObject(req.body);
  const studentId = intField(b, 'studentId');
  const isViewed = intField(b, 'isViewed');
  intField(b, 'notificationMkTime');
  if (isViewed !== 0n && isViewed !== 1n) throw new HttpError(400, 'isViewed must be 0 or 1');
  requireStudent(ctx, req.authorization, studentId);
  const list = ctx.q.notifications.all(studentId);
  // Listed on the notifications page: from now on they count as viewed (this answer still shows their old state).
  if (isViewed === 1n) await retryWhileBusy(() => ctx.q.markViewed.run(studentId), ctx.writeWaitMs);
  return ok(list);
}

/** Rows grouped by a key column, each group in the rows' order; the key column is dropped when asked. */
function groupBy(rows: Row[], key: string, dropKey: boolean): Map<unknown, Row[]> {
  const out = new Map<unknown, Row[]>();
  for (const row of rows) {
    const k = row[key];
    let item = row;
    if (dropKey) {
      const { [key]: _, ...rest } = row;
      item = rest;
    }
    const list = out.get(k);
    if (list) list.push(item);
    else out.set(k, [item]);
  }
  return out;
}

const listAnswer = (ctx: ApiContext, name: string, build: () => unknown): ApiAnswer => ({
  status: 200,
  list: ctx.lists.get(name, build),
});

function getAllNewsData(ctx: ApiContext): ApiAnswer {
  return listAnswer(ctx, 'news', () => {
    const images = groupBy(ctx.q.newsImages.all(), 'newsId', false);
    const links = groupBy(ctx.q.newsLinks.all(), 'newsId', true);
    return ctx.q.news.all().map((n) => ({
      ...n,
      imagesList: images.get(n.newsId) ?? [],
      linksList: links.get(n.newsId) ?? [],
    }));
  });
}

async function updateNewsViewData(ctx: ApiContext, req: ApiRequest): Promise<ApiAnswer> {
  const newsId = idParam(req.query, 'newsId');
  const views = await ctx.views.add(newsId, req.client);
  if (views === null) throw new HttpError(404, 'no such news');
  return ok({ Result: 'OK', newsView: views });
}

function getAllExamsData(ctx: ApiContext): ApiAnswer {
  return listAnswer(ctx, 'exams', () => ctx.q.exams.all());
}

function getAllMobileCatsData(ctx: ApiContext): ApiAnswer {
  return listAnswer(ctx, 'cats', () => {
    const subs = groupBy(ctx.q.subCats.all(), 'mobileCatId', false);
    return ctx.q.cats.all().map((c) => ({ ...c, mobileSubCatList: subs.get(c.mobileCatId) ?? [] }));
  });
}

function getAllStudyYearData(ctx: ApiContext): ApiAnswer {
  return listAnswer(ctx, 'years', () => ctx.q.studyYears.all());
}

function getStudentAccountsData(ctx: ApiContext, req: ApiRequest): ApiAnswer {
  const studentId = idParam(req.query, 'studentId');
  requireStudent(ctx, req.authorization, studentId);
  return ok(ctx.q.accounts.all(studentId));
}

function getOneStudentLevelDiscountData(ctx: ApiContext, req: ApiRequest): ApiAnswer {
  const levelId = idParam(req.query, 'studentLevelId');
  const owner = requireStudent(ctx, req.authorization);
  const levelOwner = ctx.q.levelOwner.get(levelId);
  // An unknown level looks the same as someone else's: no probing for ids.
  if (levelOwner !== owner) throw new HttpError(403, 'not your record');
  return ok(ctx.q.discounts.all(levelId));
}

function getStudentStudyCatData(ctx: ApiContext, req: ApiRequest): ApiAnswer {
  const b = bodyObject(req.body);
  const studyCatLevelId = intField(b, 'studyCatLevelId');
  const studyAlwaysId = intField(b, 'studyAlwaysId');
  const studyCatId = intField(b, 'studyCatId');
  const owner = requireStudent(ctx, req.authorization);
  const s = ctx.q.studentDept.get(owner);
  if (!s) throw new Error('signed-in student not found');
  if (s.studyCatLevelId !== studyCatLevelId || s.studyAlwaysId !== studyAlwaysId || s.studyCatId !== studyCatId) {
    throw new HttpError(403, 'not your department');
  }
  const fee = ctx.q.fee.get(studyCatId, studyAlwaysId, studyCatLevelId);
  // The level's yearly fee, as text.
  return ok({ Result: fee ?? '' });
}

function getAllMobileStudentsAlwaysData(ctx: ApiContext): ApiAnswer {
  return listAnswer(ctx, 'always', () => ctx.q.always.all());
}

function getAllMobileSubjectsData(ctx: ApiContext): ApiAnswer {
  return listAnswer(ctx, 'subjects', () => ctx.q.subjects.all());
}

/**
 * The handler of each endpoint, by its name in the endpoint table (src/backend/endpoints.ts),
 * which gives its path and method: a handler missing for an endpoint of the table, or one for
 * an endpoint it does not have, fails the type check.
 */
export const ENDPOINTS: { [K in EndpointName]: Handling } = {
  studentLogin: { handle: studentLogin },
  getUserAllNotificationsData: { handle: getUserAllNotificationsData, signedIn: true },
  getAllNewsData: { handle: getAllNewsData },
  updateNewsViewData: { handle: updateNewsViewData },
  getAllExamsData: { handle: getAllExamsData },
  getAllMobileCatsData: { handle: getAllMobileCatsData },
  getAllStudyYearData: { handle: getAllStudyYearData },
  getStudentAccountsData: { handle: getStudentAccountsData },
  getOneStudentLevelDiscountData: { handle: getOneStudentLevelDiscountData },
  getStudentStudyCatData: { handle: getStudentStudyCatData, signedIn: true },
  getAllStudentsAlwaysData: { handle: getAllMobileStudentsAlwaysData },
  getAllMobileSubjectsData: { handle: getAllMobileSubjectsData },
};
