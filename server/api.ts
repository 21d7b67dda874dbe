/**
 * The twelve endpoints under /ruzeverudade/mobile/. Each handler gets a parsed
 * request and returns a status and a JSON value (or the JSON bytes ready); the HTTP
 * layer (app.ts) does the reading, the size limits and the writing.
 *
 * Refusals: a missing, unknown or expired token on a student's own data gives
 * 401; a valid token asking for another student's data gives 403. A sign-in that
 * does not sign anyone in is always the same 200 with an empty list.
 */
import { createHash } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import { retryWhileBusy, type Db } from './db';
import { encodeJson, RawNumber } from '../src/json';
import type { PasswordHasher } from './hasher';
import { bearerToken, codeKey, isRefusal, newToken, SignInLimiter, tokenHash } from './security';
import type { ViewCounter } from './views';

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 128;
/** Sessions kept per student: a sign-in past these revokes the oldest. */
export const TOKENS_KEPT = 5;
const MAX_INT64 = 0x7fffffffffffffffn;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export interface ApiRequest {
  query: URLSearchParams;
  body: unknown; // decoded JSON for POST, undefined for GET
  authorization: string | undefined;
  client: string; // the client's address
}

export interface ApiAnswer {
  status: number;
  json?: unknown;
  /** a kept-ready list answer: the JSON text already encoded, with its ETag */
  list?: ListEntry;
}

/** The prepared statements of every request, made once per database. */
export type Queries = ReturnType<typeof prepareQueries>;

export function prepareQueries(db: Db, demo: boolean) {
  // With the demo switched off, the demo students of an older database sign nobody in.
  const live = demo ? 's.isDeleted = 0' : 's.isDeleted = 0 AND s.isDemo = 0';
  return {
    tokenOwner: db.prepare(
      `SELECT t.studentId, t.expiresAt FROM tokens t JOIN students s ON s.studentId = t.studentId WHERE t.tokenHash = ? AND ${live}`,
    ),
    signInStudent: db.prepare(
      `SELECT s.studentId, s.passwordHash, s.claimOpenUntil, s.sessionEpoch, s.passwordExpiresAt FROM students s WHERE s.studentMkTime = ? AND ${live}`,
    ),
    /** What a sign-in or password change checks again at its write. */
    authState: db.prepare(`SELECT s.passwordHash, s.sessionEpoch FROM students s WHERE s.studentId = ? AND ${live}`),
    claim: db.prepare('UPDATE students SET passwordHash = ?, claimOpenUntil = NULL WHERE studentId = ? AND passwordHash IS NULL AND claimOpenUntil > ?'),
    codeOf: db.prepare('SELECT studentMkTime FROM students WHERE studentId = ?').pluck(),
    setPassword: db.prepare('UPDATE students SET passwordHash = ?, claimOpenUntil = NULL, passwordExpiresAt = NULL WHERE studentId = ?'),
    insertToken: db.prepare('INSERT INTO tokens (tokenHash, studentId, createdAt, expiresAt) VALUES (?, ?, ?, ?)'),
    keepNewestTokens: db.prepare(
      `DELETE FROM tokens WHERE studentId = ? AND tokenHash NOT IN
         (SELECT tokenHash FROM tokens WHERE studentId = ? ORDER BY createdAt DESC, rowid DESC LIMIT ?)`,
    ),
    dropTokens: db.prepare('DELETE FROM tokens WHERE studentId = ?'),
    dropExpiredTokens: db.prepare('DELETE FROM tokens WHERE expiresAt <= ?'),
    student: db.prepare(`SELECT ${STUDENT_COLUMNS} FROM students WHERE studentId = ?`),
    studentInfo: db.prepare('SELECT * FROM student_info WHERE studentId = ?'),
    notifications: db.prepare(
      `SELECT notificationId, notificationTypeId, notificationType, notificationSet, notificationTitle, notificationDes,
              notificationDate, notificationImage, notificationMkTime, isViewed, studentId
       FROM notifications WHERE studentId = ? ORDER BY notificationMkTime DESC, notificationId DESC`,
    ),
    markViewed: db.prepare('UPDATE notifications SET isViewed = 1 WHERE studentId = ? AND isViewed = 0'),
    news: db.prepare('SELECT newsId, userId, newsTitle, newsImage, newsDate, newsDes, newsMkTime, newsView FROM news ORDER BY sortOrder, newsId'),
    newsImages: db.prepare('SELECT imageId, newsId, imageUrl FROM news_images ORDER BY imageId'),
    newsLinks: db.prepare('SELECT linkId, linkName, linkUrl, newsId FROM news_links ORDER BY linkId'),
    exams: db.prepare(
      `SELECT examId, examCourseName, examStudyAlwaysName, examStudyCatName, examSubjectLevel1Name, examSubjectLevel2Name,
              examSubjectLevel3Name, examSubjectLevel4Name, examSubjectLevel5Name, examSubjectName, examDay, examDate, examTime
       FROM exams ORDER BY sortOrder, examId`,
    ),
    cats: db.prepare('SELECT mobileCatId, userId, mobileCatName, mobileCatImage, mobileCatDes FROM mobile_cats ORDER BY sortOrder, mobileCatId'),
    subCats: db.prepare('SELECT mobileSubCatId, mobileCatId, userId, mobileSubCatTitle, mobileSubCatDes FROM mobile_sub_cats ORDER BY mobileSubCatId'),
    studyYears: db.prepare('SELECT studyYearId, studyYearName, isDeleted, deletedUserId, deletedMkTime FROM study_years ORDER BY studyYearId'),
    accounts: db.prepare(
      `SELECT accountMkTime, fundId, accountYearId, isIdCard, studyCatId, accountYearName, accountType, accountTypeId,
              accountDate, accountClientName, accountAmount, accountInAmount, accountOutAmount, studentId
       FROM accounts WHERE studentId = ? ORDER BY accountId`,
    ),
    levelOwner: db.prepare('SELECT studentId FROM student_levels WHERE studentLevelId = ?').pluck(),
    discounts: db.prepare(
      `SELECT d.studentDiscountId, d.discountById, d.userId, d.studentId, d.studentMkTime, d.studentLevelId,
              d.studentLevelRealPrice, d.discountId, d.discountName, d.discountRatio, d.studentDiscountAmount,
              d.dataMkTime, d.isDeleted, d.deletedUserId, d.deletedMkTime, s.studentName
       FROM student_discounts d JOIN students s ON s.studentId = d.studentId
       WHERE d.studentLevelId = ? AND d.isDeleted = 0 ORDER BY d.studentDiscountId`,
    ),
    studentDept: db.prepare('SELECT studyCatLevelId, studyAlwaysId, studyCatId FROM students WHERE studentId = ?'),
    fee: db.prepare('SELECT levelFee FROM study_fees WHERE studyCatId = ? AND studyAlwaysId = ? AND studyCatLevelId = ?').pluck(),
    always: db.prepare(
      `SELECT mobileStudentAlwaysId, mobileStudentAlwaysStudyAlwaysName, mobileStudentAlwaysStudyCatName,
              mobileStudentAlwaysStudyCatLevelName, mobileStudentAlwaysDivisionName, mobileStudentAlwaysDay,
              mobileStudentAlwaysTime, mobileStudentAlwaysSubjectName, mobileStudentAlwaysClassroomName,
              mobileStudentAlwaysTeacherName
       FROM student_always ORDER BY mobileStudentAlwaysId`,
    ),
    subjects: db.prepare('SELECT subjectId, mobileCatId, userId, subjectName, subjectAttachedFile, subjectLevelName FROM subjects ORDER BY subjectId'),
    dataVersion: db.prepare('PRAGMA data_version').pluck(),
  };
}

/** A kept list answer: its bytes and their ETag, made once per change of the data. */
export interface ListEntry {
  bytes: Buffer;
  etag: string;
}

/**
 * The guest lists, kept encoded until their data changes: this process's own writes say so
 * through changed(), another process's (the admin command, the college's tools) show in
 * SQLite's data_version. Asking SQLite starts a read transaction (a few microseconds, as much
 * as the rest of the answer), so it is asked at most every VERSION_CHECK_MS: another process's
 * change shows within that time, this process's own at once.
 */
export class ListCache {
  static readonly VERSION_CHECK_MS = 100;
  private answers = new Map<string, ListEntry>();
  private version: unknown;
  private checkedAt = -Infinity;

  constructor(
    private readonly dataVersion: Statement,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  changed(): void {
    this.answers.clear();
  }

  get(name: string, build: () => unknown): ListEntry {
    const t = this.clock();
    if (t - this.checkedAt >= ListCache.VERSION_CHECK_MS || t < this.checkedAt) {
      this.checkedAt = t;
      const v = this.dataVersion.get();
      if (v !== this.version) {
        this.answers.clear();
        this.version = v;
      }
    }
    let entry = this.answers.get(name);
    if (!entry) {
      const bytes = Buffer.from(encodeJson(build()), 'utf8');
      entry = { bytes, etag: `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"` };
      this.answers.set(name, entry);
    }
    return entry;
  }
}

export interface ApiContext {
  db: Db;
  q: Queries;
  now: () => number;
  limiter: SignInLimiter;
  hasher: PasswordHasher;
  views: ViewCounter;
  lists: ListCache;
  /** how long a write waits for another process's write lock before the answer is 503 */
  writeWaitMs: number;
}

type Handler = (ctx: ApiContext, req: ApiRequest) => ApiAnswer | Promise<ApiAnswer>;

export interface Endpoint {
  method: 'GET' | 'POST';
  handle: Handler;
  /** Only for a signed-in student: the token is checked before the body is decoded. */
  signedIn?: true;
}

/** Whether the request carries a valid session (the handler still checks whose). */
export function hasSession(ctx: ApiContext, authorization: string | undefined): boolean {
  return tokenStudent(ctx, { authorization } as ApiRequest) !== null;
}

const ok = (json: unknown): ApiAnswer => ({ status: 200, json });

// ---- request reading ------------------------------------------------------

function bodyObject(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'body must be a JSON object');
  return body as Record<string, unknown>;
}

/** A JSON integer (the decoder gives a number when safe, a bigint beyond). */
function intField(o: Record<string, unknown>, key: string): bigint {
  const v = o[key];
  if (typeof v === 'bigint') return v;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return BigInt(v);
  if (v instanceof RawNumber && /^-?\d+$/.test(v.text)) return BigInt(v.text);
  throw new HttpError(400, `${key} must be a JSON integer`);
}

function textField(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new HttpError(400, `${key} must be a JSON string`);
  return v;
}

function idParam(q: URLSearchParams, key: string): bigint {
  const v = q.get(key);
  if (v === null || !/^\d{1,19}$/.test(v)) throw new HttpError(400, `${key} must be a decimal id`);
  const n = BigInt(v);
  if (n > MAX_INT64) throw new HttpError(400, `${key} is out of range`);
  return n;
}

// ---- tokens ---------------------------------------------------------------

function tokenStudent(ctx: ApiContext, req: ApiRequest): bigint | null {
  const token = bearerToken(req.authorization);
  if (!token) return null;
  // Joined with the student: a deleted student's tokens stop working at once.
  const row = ctx.q.tokenOwner.get(tokenHash(token)) as { studentId: bigint; expiresAt: bigint } | undefined;
  if (!row || row.expiresAt <= BigInt(ctx.now())) return null;
  return row.studentId;
}

/** The token's student, who must be `studentId`: 401 without a valid token, 403 for someone else. */
function requireStudent(ctx: ApiContext, req: ApiRequest, studentId?: bigint): bigint {
  const owner = tokenStudent(ctx, req);
  if (owner === null) throw new HttpError(401, 'sign-in required');
  if (studentId !== undefined && owner !== studentId) throw new HttpError(403, 'not your record');
  return owner;
}

/** A new session for the student; only the newest TOKENS_KEPT stay valid. */
function issueToken(ctx: ApiContext, studentId: bigint, opts: { dropOthers?: boolean } = {}): string {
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

// ---- records --------------------------------------------------------------

const STUDENT_COLUMNS = `studentId, userId, acceptStudentId, studentMkTime, studentName, studentNameEn,
  studyYearId, studyYearName, studyAlwaysId, studyAlwaysName, studyCatId, studyCatName,
  studyCatLevelId, studyCatLevelName, studyCatPart, studyCatPartEn, graduatedRatio, graduatedPart,
  graduatedDate, studentGraduationSortNum, studentsAllNum, isGraduated, isDeleted, deletedUserId,
  deletedMkTime, studentIdCardNumber`;

/** The sign-in record: every student key, the token, studentInfo as a one-element list, never the password. */
function studentRecord(ctx: ApiContext, studentId: bigint, token: string): Record<string, unknown> {
  const s = ctx.q.student.get(studentId) as Record<string, unknown>;
  const info = ctx.q.studentInfo.all(studentId);
  const { studentIdCardNumber, ...rest } = s;
  return { ...rest, tokenId: token, studentIdCardNumber, studentPassword: '', studentInfo: info };
}

// ---- endpoints ------------------------------------------------------------

/** Every sign-in that signs nobody in: wrong password, unknown or malformed code, short password. */
const REFUSED: ApiAnswer = { status: 200, json: [] };

interface SignInRow {
  studentId: bigint;
  passwordHash: string | null;
  claimOpenUntil: bigint | null;
  sessionEpoch: bigint;
  passwordExpiresAt: bigint | null;
}

interface AuthState {
  passwordHash: string | null;
  sessionEpoch: bigint;
}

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
  const attempt = ctx.limiter.begin(key, req.client);
  if (isRefusal(attempt)) throw tooMany(attempt.retryAfterMs);
  try {
    const matched = await checkSignIn(ctx, key, password);
    if (matched === null) {
      attempt.fail();
      return REFUSED;
    }
    let token = commitSignIn(ctx, matched);
    if (token === 'taken') {
      // Another first sign-in got there first: this one must match the password it set.
      const again = await checkSignIn(ctx, key, password);
      if (again === null) {
        attempt.fail();
        return REFUSED;
      }
      token = again.claimHash === undefined ? commitSignIn(ctx, again) : null;
    }
    if (token === null || token === 'taken') {
      // The college's command (revoke-tokens, reset-password) or a deletion came first.
      attempt.cancel();
      return REFUSED;
    }
    attempt.succeed();
    return ok([studentRecord(ctx, matched.student.studentId, token)]);
  } catch (e) {
    attempt.cancel(); // no password was checked (hashing busy) or the database failed
    throw e;
  }
}

const tooMany = (retryAfterMs: number) =>
  new HttpError(429, 'too many sign-ins; try again later', { 'retry-after': String(Math.ceil(retryAfterMs / 1000)) });

/**
 * The student whose password this is, or null. Each way costs one scrypt computation, so a
 * refusal takes as long as a wrong password, whatever the reason.
 */
async function checkSignIn(ctx: ApiContext, key: string | null, password: string): Promise<Matched | null> {
  const value = key === null ? null : BigInt(key);
  const student = value !== null && value <= MAX_INT64 ? (ctx.q.signInStudent.get(value) as SignInRow | undefined) : undefined;
  const usable = password.length >= PASSWORD_MIN && password.length <= PASSWORD_MAX;
  if (!student || !usable) {
    await ctx.hasher.burn(password.slice(0, PASSWORD_MAX));
    return null;
  }
  const now = BigInt(ctx.now());
  if (student.passwordHash !== null) {
    const right = await ctx.hasher.verify(password, student.passwordHash);
    // A temporary password from the college works only until the date it was given for.
    const expired = student.passwordExpiresAt !== null && student.passwordExpiresAt <= now;
    return right && !expired ? { student } : null;
  }

  // No password yet: a first sign-in sets it, only while the college has it open.
  if (student.claimOpenUntil === null || student.claimOpenUntil <= now) {
    await ctx.hasher.burn(password);
    return null;
  }
  return { student, claimHash: await ctx.hasher.hash(password) };
}

/**
 * The session of a matched sign-in, written only if the student is as the sign-in found them
 * (same password, no revoke-tokens or reset-password since, not deleted): null otherwise,
 * 'taken' when another first sign-in set the password meanwhile. The write lock is taken
 * first, so a command that has returned is seen here.
 */
function commitSignIn(ctx: ApiContext, m: Matched): string | null | 'taken' {
  const id = m.student.studentId;
  return ctx.db
    .transaction((): string | null | 'taken' => {
      const s = ctx.q.authState.get(id) as AuthState | undefined;
      if (!s || s.sessionEpoch !== m.student.sessionEpoch) return null;
      if (m.claimHash !== undefined) {
        if (s.passwordHash !== null) return 'taken';
        if (ctx.q.claim.run(m.claimHash, id, BigInt(ctx.now())).changes !== 1) return null;
      } else if (s.passwordHash !== m.student.passwordHash) {
        return null;
      }
      return issueToken(ctx, id);
    })
    .immediate();
}

/**
 * isRestPassword 1: the bearer token must be that student's; sets the password, ends other
 * sessions. Limited like a sign-in (per student and per client, one at a time per student),
 * and written only if the token and the stored password are still what they were before the
 * hashing: a revoke-tokens or reset-password meanwhile wins, and nothing is issued.
 */
async function changePassword(ctx: ApiContext, req: ApiRequest, code: string, password: string): Promise<ApiAnswer> {
  const owner = requireStudent(ctx, req);
  const own = (ctx.q.codeOf.get(owner) as bigint).toString();
  if (codeKey(code) !== own) throw new HttpError(403, 'not your record');
  if (password.length < PASSWORD_MIN) throw new HttpError(400, `password must have at least ${PASSWORD_MIN} characters`);
  if (password.length > PASSWORD_MAX) throw new HttpError(400, 'password too long');
  const attempt = ctx.limiter.begin(own, req.client, 'change');
  if (isRefusal(attempt)) throw tooMany(attempt.retryAfterMs);
  try {
    const before = ctx.q.authState.get(owner) as AuthState | undefined;
    const hash = await ctx.hasher.hash(password);
    const token = ctx.db
      .transaction((): string | null => {
        const now = ctx.q.authState.get(owner) as AuthState | undefined;
        if (!before || !now || tokenStudent(ctx, req) !== owner) return null;
        if (now.passwordHash !== before.passwordHash || now.sessionEpoch !== before.sessionEpoch) return null;
        ctx.q.setPassword.run(hash, owner);
        return issueToken(ctx, owner, { dropOthers: true });
      })
      .immediate();
    if (token === null) {
      attempt.fail();
      throw new HttpError(401, 'sign-in required');
    }
    attempt.succeed();
    return ok([studentRecord(ctx, owner, token)]);
  } catch (e) {
    attempt.cancel(); // hashing busy or the database failed (a settled attempt stays as it is)
    throw e;
  }
}

async function getUserAllNotificationsData(ctx: ApiContext, req: ApiRequest): Promise<ApiAnswer> {
  const b = bodyObject(req.body);
  const studentId = intField(b, 'studentId');
  const isViewed = intField(b, 'isViewed');
  intField(b, 'notificationMkTime');
  if (isViewed !== 0n && isViewed !== 1n) throw new HttpError(400, 'isViewed must be 0 or 1');
  requireStudent(ctx, req, studentId);
  const list = ctx.q.notifications.all(studentId);
  // Listed on the notifications page: from now on they count as viewed (this answer still shows their old state).
  if (isViewed === 1n) await retryWhileBusy(() => ctx.q.markViewed.run(studentId), ctx.writeWaitMs);
  return ok(list);
}

/** Rows grouped by a key column, each group in the rows' order; the key column is dropped when asked. */
function groupBy(rows: Record<string, unknown>[], key: string, dropKey: boolean): Map<unknown, Record<string, unknown>[]> {
  const out = new Map<unknown, Record<string, unknown>[]>();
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

const listAnswer = (ctx: ApiContext, name: string, build: () => unknown): ApiAnswer => ({ status: 200, list: ctx.lists.get(name, build) });

function getAllNewsData(ctx: ApiContext): ApiAnswer {
  return listAnswer(ctx, 'news', () => {
    const images = groupBy(ctx.q.newsImages.all() as Record<string, unknown>[], 'newsId', false);
    const links = groupBy(ctx.q.newsLinks.all() as Record<string, unknown>[], 'newsId', true);
    return (ctx.q.news.all() as Record<string, unknown>[]).map((n) => ({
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
    const subs = groupBy(ctx.q.subCats.all() as Record<string, unknown>[], 'mobileCatId', false);
    return (ctx.q.cats.all() as Record<string, unknown>[]).map((c) => ({ ...c, mobileSubCatList: subs.get(c.mobileCatId) ?? [] }));
  });
}

function getAllStudyYearData(ctx: ApiContext): ApiAnswer {
  return listAnswer(ctx, 'years', () => ctx.q.studyYears.all());
}

function getStudentAccountsData(ctx: ApiContext, req: ApiRequest): ApiAnswer {
  const studentId = idParam(req.query, 'studentId');
  requireStudent(ctx, req, studentId);
  return ok(ctx.q.accounts.all(studentId));
}

function getOneStudentLevelDiscountData(ctx: ApiContext, req: ApiRequest): ApiAnswer {
  const levelId = idParam(req.query, 'studentLevelId');
  const owner = requireStudent(ctx, req);
  const levelOwner = ctx.q.levelOwner.get(levelId) as bigint | undefined;
  // An unknown level looks the same as someone else's: no probing for ids.
  if (levelOwner !== owner) throw new HttpError(403, 'not your record');
  return ok(ctx.q.discounts.all(levelId));
}

function getStudentStudyCatData(ctx: ApiContext, req: ApiRequest): ApiAnswer {
  const b = bodyObject(req.body);
  const studyCatLevelId = intField(b, 'studyCatLevelId');
  const studyAlwaysId = intField(b, 'studyAlwaysId');
  const studyCatId = intField(b, 'studyCatId');
  const owner = requireStudent(ctx, req);
  const s = ctx.q.studentDept.get(owner) as { studyCatLevelId: bigint; studyAlwaysId: bigint; studyCatId: bigint };
  if (s.studyCatLevelId !== studyCatLevelId || s.studyAlwaysId !== studyAlwaysId || s.studyCatId !== studyCatId) {
    throw new HttpError(403, 'not your department');
  }
  const fee = ctx.q.fee.get(studyCatId, studyAlwaysId, studyCatLevelId) as string | undefined;
  // The level's yearly fee, as text.
  return ok({ Result: fee ?? '' });
}

function getAllMobileStudentsAlwaysData(ctx: ApiContext): ApiAnswer {
  return listAnswer(ctx, 'always', () => ctx.q.always.all());
}

function getAllMobileSubjectsData(ctx: ApiContext): ApiAnswer {
  return listAnswer(ctx, 'subjects', () => ctx.q.subjects.all());
}

/** Keyed by the endpoint's file name without ".php". */
export const ENDPOINTS: Record<string, Endpoint> = {
  studentLogin: { method: 'POST', handle: studentLogin },
  getUserAllNotificationsData: { method: 'POST', handle: getUserAllNotificationsData, signedIn: true },
  getAllNewsData: { method: 'GET', handle: getAllNewsData },
  updateNewsViewData: { method: 'GET', handle: updateNewsViewData },
  getAllExamsData: { method: 'GET', handle: getAllExamsData },
  getAllMobileCatsData: { method: 'GET', handle: getAllMobileCatsData },
  getAllStudyYearData: { method: 'GET', handle: getAllStudyYearData },
  getStudentAccountsData: { method: 'GET', handle: getStudentAccountsData },
  getOneStudentLevelDiscountData: { method: 'GET', handle: getOneStudentLevelDiscountData },
  getStudentStudyCatData: { method: 'POST', handle: getStudentStudyCatData, signedIn: true },
  getAllMobileStudentsAlwaysData: { method: 'GET', handle: getAllMobileStudentsAlwaysData },
  getAllMobileSubjectsData: { method: 'GET', handle: getAllMobileSubjectsData },
};
