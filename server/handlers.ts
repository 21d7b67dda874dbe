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
import { isUnavailable, type Tx } from './data';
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
async function studentRecord(ctx: ApiContext, studentId: bigint, token: string): Promise<Row> {
  const s = await ctx.q.student(ctx.db, studentId);
  if (!s) throw new Error('signed-in student not found');
  const info = await ctx.q.studentInfo(ctx.db, studentId);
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
  const temporary = key !== null && looksTemporary(password) && (await hasTemporaryPassword(ctx, key));
  const attempt = await ctx.limiter.begin(key, req.client, 'sign-in', { temporary });
  if (isRefusal(attempt)) throw tooMany(attempt.retryAfterMs);
  const who = callerOf(attempt);
  const commit = (m: Matched) => ctx.data.write((tx) => commitSignIn(ctx, tx, m, attempt.net), ctx.writeWaitMs);
  try {
    await writesCanFollow(ctx);
    const matched = await checkSignIn(ctx, key, password, who);
    if (matched === null) {
      await attempt.fail();
      return REFUSED;
    }
    let token = await commit(matched);
    if (token === 'taken') {
      // Another first sign-in got there first: this one must match the password it set.
      const again = await checkSignIn(ctx, key, password, who);
      if (again === null) {
        await attempt.fail();
        return REFUSED;
      }
      token = again.claimHash === undefined ? await commit(again) : null;
    }
    if (token === null || token === 'taken') {
      // The college's command (revoke-tokens, reset-password) or a deletion came first.
      await attempt.cancel();
      return REFUSED;
    }
    await attempt.succeed();
    return ok([await studentRecord(ctx, matched.student.studentId, token)]);
  } catch (e) {
    await unsettled(attempt, e);
    throw e;
  }
}

const callerOf = (a: Attempt): Caller => ({ net: a.net, known: a.known });

/**
 * An attempt that ended in an error: the hasher had no room (counted against the sender's
 * network, not as a guess), or no password was checked or nothing could be written (counts as
 * nothing). A settled attempt stays as it is.
 */
async function unsettled(attempt: Attempt, e: unknown): Promise<void> {
  // With the database away the attempt stays reserved until its time runs out (RESERVATION_MS).
  if (isUnavailable(e)) return;
  await (e instanceof BusyError ? attempt.busy() : attempt.cancel()).catch(() => undefined);
}

/** Whether the student of this code holds a temporary password from the college, still valid. */
async function hasTemporaryPassword(ctx: ApiContext, key: string): Promise<boolean> {
  const value = BigInt(key);
  const s = fitsInt64(value) ? await ctx.q.signInStudent(ctx.db, value) : undefined;
  return s?.passwordExpiresAt != null && s.passwordExpiresAt > BigInt(ctx.now());
}

/**
 * Waits (the event loop free) while another process holds SQLite's write lock, up to
 * writeWaitMs (then DbBusyError, answered 503): a password is checked only once its write can
 * follow, so a college's command a moment long neither wastes a check nor looks like a wrong
 * password. PostgreSQL has no such lock (its writes wait on the rows they touch); there it is
 * a look that the database answers, so an outage is a 503 before any password is checked.
 */
function writesCanFollow(ctx: ApiContext): Promise<void> {
  return ctx.data.write(() => Promise.resolve(), ctx.writeWaitMs);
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
  const student = value !== null && fitsInt64(value) ? await ctx.q.signInStudent(ctx.db, value) : undefined;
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
async function commitSignIn(ctx: ApiContext, tx: Tx, m: Matched, net: string): Promise<string | null | 'taken'> {
  const id = m.student.studentId;
  const s = await ctx.q.authState(tx, id);
  if (!s || s.sessionEpoch !== m.student.sessionEpoch) return null;
  if (m.claimHash !== undefined) {
    if (s.passwordHash !== null) return 'taken';
    if (!(await ctx.q.claim(tx, m.claimHash, id, BigInt(ctx.now())))) return null;
  } else if (s.passwordHash !== m.student.passwordHash) {
    return null;
  }
  const token = await issueToken(ctx, tx, id);
  await rememberNetwork(ctx, tx, id, net);
  return token;
}

/**
 * isRestPassword 1: the bearer token must be that student's; sets the password, ends other
 * sessions. Limited per student (toward its successes, one at a time), hashed in the known
 * students' lane, and written only if the token and the stored password are still what they
 * were before the hashing: a revoke-tokens or reset-password meanwhile wins, and nothing is issued.
 */
async function changePassword(ctx: ApiContext, req: ApiRequest, code: string, password: string): Promise<ApiAnswer> {
  const owner = await requireStudent(ctx, req.authorization);
  const ownCode = await ctx.q.codeOf(ctx.db, owner);
  if (ownCode === undefined) throw new Error('signed-in student not found');
  const own = ownCode.toString();
  if (codeKey(code) !== own) throw new HttpError(403, 'not your record');
  if (password.length < PASSWORD_MIN)
    throw new HttpError(400, `password must have at least ${PASSWORD_MIN} characters`);
  if (password.length > PASSWORD_MAX) throw new HttpError(400, 'password too long');
  const attempt = await ctx.limiter.begin(own, req.client, 'change');
  if (isRefusal(attempt)) throw tooMany(attempt.retryAfterMs);
  try {
    // Looked at again once reserved: a change that went through meanwhile (by this backend or
    // another process) ended this session, and a request of the flood it ended hashes nothing.
    if ((await tokenStudent(ctx, req.authorization)) !== owner) {
      await attempt.cancel();
      throw new HttpError(401, 'sign-in required');
    }
    await writesCanFollow(ctx);
    const before = await ctx.q.authState(ctx.db, owner);
    const hash = await ctx.hasher.hash(password, callerOf(attempt));
    const token = await ctx.data.write(async (tx): Promise<string | null> => {
      const now = await ctx.q.authState(tx, owner);
      if (!before || !now || (await tokenStudent(ctx, req.authorization, tx)) !== owner) return null;
      if (now.passwordHash !== before.passwordHash || now.sessionEpoch !== before.sessionEpoch) return null;
      await ctx.q.setPassword(tx, hash, owner);
      return issueToken(ctx, tx, owner, { dropOthers: true });
    }, ctx.writeWaitMs);
    if (token === null) {
      await attempt.fail();
      throw new HttpError(401, 'sign-in required');
    }
    await attempt.succeed();
    return ok([await studentRecord(ctx, owner, token)]);
  } catch (e) {
    if (!(e instanceof HttpError)) await unsettled(attempt, e);
    throw e;
  }
}

async function getUserAllNotificationsData(ctx: ApiContext, req: ApiRequest): Promise<ApiAnswer> {
  const b = bodyObject(req.body);
  const studentId = intField(b, 'studentId');
  const isViewed = intField(b, 'isViewed');
  intField(b, 'notificationMkTime');
  if (isViewed !== 0n && isViewed !== 1n) throw new HttpError(400, 'isViewed must be 0 or 1');
  await requireStudent(ctx, req.authorization, studentId);
  const list = await ctx.q.notifications(ctx.db, studentId);
  // Listed on the notifications page: from now on they count as viewed (this answer still shows their old state).
  if (isViewed === 1n) await ctx.data.write((tx) => ctx.q.markViewed(tx, studentId), ctx.writeWaitMs);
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

/** A kept list: sent within the call when the cache can say so at once. */
function listAnswer(ctx: ApiContext, name: string, build: () => Promise<unknown>): ApiAnswer | Promise<ApiAnswer> {
  const list = ctx.lists.get(name, build);
  return list instanceof Promise ? list.then((l) => ({ status: 200, list: l })) : { status: 200, list };
}

function getAllNewsData(ctx: ApiContext): ApiAnswer | Promise<ApiAnswer> {
  return listAnswer(ctx, 'news', async () => {
    const [news, images, links] = await Promise.all([
      ctx.q.news(ctx.db),
      ctx.q.newsImages(ctx.db).then((r) => groupBy(r, 'newsId', false)),
      ctx.q.newsLinks(ctx.db).then((r) => groupBy(r, 'newsId', true)),
    ]);
    return news.map((n) => ({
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

function getAllExamsData(ctx: ApiContext): ApiAnswer | Promise<ApiAnswer> {
  return listAnswer(ctx, 'exams', () => ctx.q.exams(ctx.db));
}

function getAllMobileCatsData(ctx: ApiContext): ApiAnswer | Promise<ApiAnswer> {
  return listAnswer(ctx, 'cats', async () => {
    const [cats, subs] = await Promise.all([
      ctx.q.cats(ctx.db),
      ctx.q.subCats(ctx.db).then((r) => groupBy(r, 'mobileCatId', false)),
    ]);
    return cats.map((c) => ({ ...c, mobileSubCatList: subs.get(c.mobileCatId) ?? [] }));
  });
}

function getAllStudyYearData(ctx: ApiContext): ApiAnswer | Promise<ApiAnswer> {
  return listAnswer(ctx, 'years', () => ctx.q.studyYears(ctx.db));
}

async function getStudentAccountsData(ctx: ApiContext, req: ApiRequest): Promise<ApiAnswer> {
  const studentId = idParam(req.query, 'studentId');
  await requireStudent(ctx, req.authorization, studentId);
  return ok(await ctx.q.accounts(ctx.db, studentId));
}

async function getOneStudentLevelDiscountData(ctx: ApiContext, req: ApiRequest): Promise<ApiAnswer> {
  const levelId = idParam(req.query, 'studentLevelId');
  const owner = await requireStudent(ctx, req.authorization);
  const levelOwner = await ctx.q.levelOwner(ctx.db, levelId);
  // An unknown level looks the same as someone else's: no probing for ids.
  if (levelOwner !== owner) throw new HttpError(403, 'not your record');
  return ok(await ctx.q.discounts(ctx.db, levelId));
}

async function getStudentStudyCatData(ctx: ApiContext, req: ApiRequest): Promise<ApiAnswer> {
  const b = bodyObject(req.body);
  const studyCatLevelId = intField(b, 'studyCatLevelId');
  const studyAlwaysId = intField(b, 'studyAlwaysId');
  const studyCatId = intField(b, 'studyCatId');
  const owner = await requireStudent(ctx, req.authorization);
  const s = await ctx.q.studentDept(ctx.db, owner);
  if (!s) throw new Error('signed-in student not found');
  if (s.studyCatLevelId !== studyCatLevelId || s.studyAlwaysId !== studyAlwaysId || s.studyCatId !== studyCatId) {
    throw new HttpError(403, 'not your department');
  }
  const fee = await ctx.q.fee(ctx.db, studyCatId, studyAlwaysId, studyCatLevelId);
  // The level's yearly fee, as text.
  return ok({ Result: fee ?? '' });
}

function getAllMobileStudentsAlwaysData(ctx: ApiContext): ApiAnswer | Promise<ApiAnswer> {
  return listAnswer(ctx, 'always', () => ctx.q.always(ctx.db));
}

function getAllMobileSubjectsData(ctx: ApiContext): ApiAnswer | Promise<ApiAnswer> {
  return listAnswer(ctx, 'subjects', () => ctx.q.subjects(ctx.db));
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
