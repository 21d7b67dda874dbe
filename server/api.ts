/**
 * The twelve endpoints under /ruzeverudade/mobile/. Each handler gets a parsed
 * request and returns a status and a JSON value; the HTTP layer (app.ts) does
 * the reading, the size limit and the writing.
 *
 * Refusals: a missing, unknown or expired token on a student's own data gives
 * 401; a valid token asking for another student's data gives 403.
 */
import type { Db } from './db';
import { RawNumber } from '../src/json';
import {
  bearerToken, burnPasswordCheck, hashPassword, newToken, SignInLimiter, tokenHash, verifyPassword,
} from './security';

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 128;

export class HttpError extends Error {
  constructor(readonly status: number, message: string) {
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
  json: unknown;
}

export interface ApiContext {
  db: Db;
  now: () => number;
  limiter: SignInLimiter;
}

type Handler = (ctx: ApiContext, req: ApiRequest) => ApiAnswer | Promise<ApiAnswer>;

export interface Endpoint {
  method: 'GET' | 'POST';
  handle: Handler;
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
  if (n > 0x7fffffffffffffffn) throw new HttpError(400, `${key} is out of range`);
  return n;
}

// ---- tokens ---------------------------------------------------------------

function tokenStudent(ctx: ApiContext, req: ApiRequest): bigint | null {
  const token = bearerToken(req.authorization);
  if (!token) return null;
  const row = ctx.db
    .prepare('SELECT studentId, expiresAt FROM tokens WHERE tokenHash = ?')
    .get(tokenHash(token)) as { studentId: bigint; expiresAt: bigint } | undefined;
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

function issueToken(ctx: ApiContext, studentId: bigint): string {
  const token = newToken();
  const now = ctx.now();
  ctx.db.prepare('DELETE FROM tokens WHERE expiresAt <= ?').run(BigInt(now));
  ctx.db
    .prepare('INSERT INTO tokens (tokenHash, studentId, createdAt, expiresAt) VALUES (?, ?, ?, ?)')
    .run(tokenHash(token), studentId, BigInt(now), BigInt(now + TOKEN_LIFETIME_MS));
  return token;
}

// ---- records --------------------------------------------------------------

const STUDENT_COLUMNS = `studentId, userId, acceptStudentId, studentMkTime, studentName, studentNameEn,
  studyYearId, studyYearName, studyAlwaysId, studyAlwaysName, studyCatId, studyCatName,
  studyCatLevelId, studyCatLevelName, studyCatPart, studyCatPartEn, graduatedRatio, graduatedPart,
  graduatedDate, studentGraduationSortNum, studentsAllNum, isGraduated, isDeleted, deletedUserId,
  deletedMkTime, studentIdCardNumber`;

/** The sign-in record: every student key, the token, studentInfo as a one-element list, never the password. */
function studentRecord(ctx: ApiContext, studentId: bigint, token: string): Record<string, unknown> {
  const s = ctx.db.prepare(`SELECT ${STUDENT_COLUMNS} FROM students WHERE studentId = ?`).get(studentId) as Record<string, unknown>;
  const info = ctx.db.prepare('SELECT * FROM student_info WHERE studentId = ?').all(studentId);
  const { studentIdCardNumber, ...rest } = s;
  return { ...rest, tokenId: token, studentIdCardNumber, studentPassword: '', studentInfo: info };
}

// ---- endpoints ------------------------------------------------------------

async function studentLogin(ctx: ApiContext, req: ApiRequest): Promise<ApiAnswer> {
  const b = bodyObject(req.body);
  const code = textField(b, 'studentMkTime').trim();
  const password = textField(b, 'studentPassword').trim();
  const rest = intField(b, 'isRestPassword');
  if (rest !== 0n && rest !== 1n) throw new HttpError(400, 'isRestPassword must be 0 or 1');
  if (password.length > PASSWORD_MAX) throw new HttpError(400, 'password too long');

  if (rest === 1n) return changePassword(ctx, req, code, password);

  if (ctx.limiter.blocked(code, req.client)) throw new HttpError(429, 'too many failed sign-ins; try again later');
  const student = /^\d{1,19}$/.test(code)
    ? (ctx.db.prepare('SELECT studentId, passwordHash FROM students WHERE studentMkTime = ? AND isDeleted = 0').get(BigInt(code)) as
        | { studentId: bigint; passwordHash: string | null }
        | undefined)
    : undefined;

  if (!student) {
    await burnPasswordCheck(password);
    ctx.limiter.fail(code, req.client);
    return ok([]);
  }
  if (student.passwordHash === null) {
    // First sign-in: the password given becomes the student's password.
    if (password.length < PASSWORD_MIN) throw new HttpError(400, `password must have at least ${PASSWORD_MIN} characters`);
    const hash = await hashPassword(password);
    const set = ctx.db.prepare('UPDATE students SET passwordHash = ? WHERE studentId = ? AND passwordHash IS NULL').run(hash, student.studentId);
    if (set.changes === 0) return studentLogin(ctx, req); // set by a concurrent first sign-in: check against it
  } else if (!(await verifyPassword(password, student.passwordHash))) {
    ctx.limiter.fail(code, req.client);
    return ok([]);
  }
  ctx.limiter.succeed(code);
  const token = issueToken(ctx, student.studentId);
  return ok([studentRecord(ctx, student.studentId, token)]);
}

/** isRestPassword 1: the bearer token must be that student's; sets the password, ends other sessions. */
async function changePassword(ctx: ApiContext, req: ApiRequest, code: string, password: string): Promise<ApiAnswer> {
  const owner = requireStudent(ctx, req);
  const row = ctx.db.prepare('SELECT studentMkTime FROM students WHERE studentId = ?').get(owner) as { studentMkTime: bigint };
  if (!/^\d{1,19}$/.test(code) || BigInt(code) !== row.studentMkTime) throw new HttpError(403, 'not your record');
  if (password.length < PASSWORD_MIN) throw new HttpError(400, `password must have at least ${PASSWORD_MIN} characters`);
  const hash = await hashPassword(password);
  const token = newToken();
  const now = ctx.now();
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE students SET passwordHash = ? WHERE studentId = ?').run(hash, owner);
    ctx.db.prepare('DELETE FROM tokens WHERE studentId = ?').run(owner);
    ctx.db
      .prepare('INSERT INTO tokens (tokenHash, studentId, createdAt, expiresAt) VALUES (?, ?, ?, ?)')
      .run(tokenHash(token), owner, BigInt(now), BigInt(now + TOKEN_LIFETIME_MS));
  })();
  ctx.limiter.succeed(code);
  return ok([studentRecord(ctx, owner, token)]);
}

function getUserAllNotificationsData(ctx: ApiContext, req: ApiRequest): ApiAnswer {
  const b = bodyObject(req.body);
  const studentId = intField(b, 'studentId');
  const isViewed = intField(b, 'isViewed');
  intField(b, 'notificationMkTime');
  if (isViewed !== 0n && isViewed !== 1n) throw new HttpError(400, 'isViewed must be 0 or 1');
  requireStudent(ctx, req, studentId);
  const list = ctx.db
    .prepare(
      `SELECT notificationId, notificationTypeId, notificationType, notificationSet, notificationTitle, notificationDes,
              notificationDate, notificationImage, notificationMkTime, isViewed, studentId
       FROM notifications WHERE studentId = ? ORDER BY notificationMkTime DESC, notificationId DESC`,
    )
    .all(studentId);
  // Listed on the notifications page: from now on they count as viewed (this answer still shows their old state).
  if (isViewed === 1n) ctx.db.prepare('UPDATE notifications SET isViewed = 1 WHERE studentId = ? AND isViewed = 0').run(studentId);
  return ok(list);
}

function getAllNewsData(ctx: ApiContext): ApiAnswer {
  const news = ctx.db
    .prepare('SELECT newsId, userId, newsTitle, newsImage, newsDate, newsDes, newsMkTime, newsView FROM news ORDER BY sortOrder, newsId')
    .all() as Record<string, unknown>[];
  const images = ctx.db.prepare('SELECT imageId, newsId, imageUrl FROM news_images WHERE newsId = ? ORDER BY imageId');
  const links = ctx.db.prepare('SELECT linkId, linkName, linkUrl FROM news_links WHERE newsId = ? ORDER BY linkId');
  return ok(news.map((n) => ({ ...n, imagesList: images.all(n.newsId), linksList: links.all(n.newsId) })));
}

function updateNewsViewData(ctx: ApiContext, req: ApiRequest): ApiAnswer {
  const newsId = idParam(req.query, 'newsId');
  const r = ctx.db.prepare('UPDATE news SET newsView = newsView + 1 WHERE newsId = ?').run(newsId);
  if (r.changes === 0) throw new HttpError(404, 'no such news');
  const row = ctx.db.prepare('SELECT newsView FROM news WHERE newsId = ?').get(newsId) as { newsView: bigint };
  return ok({ Result: 'OK', newsView: row.newsView });
}

function getAllExamsData(ctx: ApiContext): ApiAnswer {
  return ok(
    ctx.db
      .prepare(
        `SELECT examId, examCourseName, examStudyAlwaysName, examStudyCatName, examSubjectLevel1Name, examSubjectLevel2Name,
                examSubjectLevel3Name, examSubjectLevel4Name, examSubjectLevel5Name, examSubjectName, examDay, examDate, examTime
         FROM exams ORDER BY sortOrder, examId`,
      )
      .all(),
  );
}

function getAllMobileCatsData(ctx: ApiContext): ApiAnswer {
  const cats = ctx.db
    .prepare('SELECT mobileCatId, userId, mobileCatName, mobileCatImage, mobileCatDes FROM mobile_cats ORDER BY sortOrder, mobileCatId')
    .all() as Record<string, unknown>[];
  const subs = ctx.db.prepare(
    'SELECT mobileSubCatId, mobileCatId, userId, mobileSubCatTitle, mobileSubCatDes FROM mobile_sub_cats WHERE mobileCatId = ? ORDER BY mobileSubCatId',
  );
  return ok(cats.map((c) => ({ ...c, mobileSubCatList: subs.all(c.mobileCatId) })));
}

function getAllStudyYearData(ctx: ApiContext): ApiAnswer {
  return ok(ctx.db.prepare('SELECT studyYearId, studyYearName, isDeleted, deletedUserId, deletedMkTime FROM study_years ORDER BY studyYearId').all());
}

function getStudentAccountsData(ctx: ApiContext, req: ApiRequest): ApiAnswer {
  const studentId = idParam(req.query, 'studentId');
  requireStudent(ctx, req, studentId);
  return ok(
    ctx.db
      .prepare(
        `SELECT accountMkTime, fundId, accountYearId, isIdCard, studyCatId, accountYearName, accountType, accountTypeId,
                accountDate, accountClientName, accountAmount, accountInAmount, accountOutAmount, studentId
         FROM accounts WHERE studentId = ? ORDER BY accountId`,
      )
      .all(studentId),
  );
}

function getOneStudentLevelDiscountData(ctx: ApiContext, req: ApiRequest): ApiAnswer {
  const levelId = idParam(req.query, 'studentLevelId');
  const owner = requireStudent(ctx, req);
  const level = ctx.db.prepare('SELECT studentId FROM student_levels WHERE studentLevelId = ?').get(levelId) as { studentId: bigint } | undefined;
  // An unknown level looks the same as someone else's: no probing for ids.
  if (!level || level.studentId !== owner) throw new HttpError(403, 'not your record');
  return ok(
    ctx.db
      .prepare(
        `SELECT d.studentDiscountId, d.discountById, d.userId, d.studentId, d.studentMkTime, d.studentLevelId,
                d.studentLevelRealPrice, d.discountId, d.discountName, d.discountRatio, d.studentDiscountAmount,
                d.dataMkTime, d.isDeleted, d.deletedUserId, d.deletedMkTime, s.studentName
         FROM student_discounts d JOIN students s ON s.studentId = d.studentId
         WHERE d.studentLevelId = ? AND d.isDeleted = 0 ORDER BY d.studentDiscountId`,
      )
      .all(levelId),
  );
}

function getStudentStudyCatData(ctx: ApiContext, req: ApiRequest): ApiAnswer {
  const b = bodyObject(req.body);
  const studyCatLevelId = intField(b, 'studyCatLevelId');
  const studyAlwaysId = intField(b, 'studyAlwaysId');
  const studyCatId = intField(b, 'studyCatId');
  const owner = requireStudent(ctx, req);
  const s = ctx.db.prepare('SELECT studyCatLevelId, studyAlwaysId, studyCatId FROM students WHERE studentId = ?').get(owner) as {
    studyCatLevelId: bigint; studyAlwaysId: bigint; studyCatId: bigint;
  };
  if (s.studyCatLevelId !== studyCatLevelId || s.studyAlwaysId !== studyAlwaysId || s.studyCatId !== studyCatId) {
    throw new HttpError(403, 'not your department');
  }
  const fee = ctx.db
    .prepare('SELECT levelFee FROM study_fees WHERE studyCatId = ? AND studyAlwaysId = ? AND studyCatLevelId = ?')
    .get(studyCatId, studyAlwaysId, studyCatLevelId) as { levelFee: string } | undefined;
  // The level's yearly fee, as text.
  return ok({ Result: fee?.levelFee ?? '' });
}

function getAllMobileStudentsAlwaysData(ctx: ApiContext): ApiAnswer {
  return ok(
    ctx.db
      .prepare(
        `SELECT mobileStudentAlwaysId, mobileStudentAlwaysStudyAlwaysName, mobileStudentAlwaysStudyCatName,
                mobileStudentAlwaysStudyCatLevelName, mobileStudentAlwaysDivisionName, mobileStudentAlwaysDay,
                mobileStudentAlwaysTime, mobileStudentAlwaysSubjectName, mobileStudentAlwaysClassroomName,
                mobileStudentAlwaysTeacherName
         FROM student_always ORDER BY mobileStudentAlwaysId`,
      )
      .all(),
  );
}

function getAllMobileSubjectsData(ctx: ApiContext): ApiAnswer {
  return ok(
    ctx.db
      .prepare('SELECT subjectId, mobileCatId, userId, subjectName, subjectAttachedFile, subjectLevelName FROM subjects ORDER BY subjectId')
      .all(),
  );
}

/** Keyed by the endpoint's file name without ".php". */
export const ENDPOINTS: Record<string, Endpoint> = {
  studentLogin: { method: 'POST', handle: studentLogin },
  getUserAllNotificationsData: { method: 'POST', handle: getUserAllNotificationsData },
  getAllNewsData: { method: 'GET', handle: getAllNewsData },
  updateNewsViewData: { method: 'GET', handle: updateNewsViewData },
  getAllExamsData: { method: 'GET', handle: getAllExamsData },
  getAllMobileCatsData: { method: 'GET', handle: getAllMobileCatsData },
  getAllStudyYearData: { method: 'GET', handle: getAllStudyYearData },
  getStudentAccountsData: { method: 'GET', handle: getStudentAccountsData },
  getOneStudentLevelDiscountData: { method: 'GET', handle: getOneStudentLevelDiscountData },
  getStudentStudyCatData: { method: 'POST', handle: getStudentStudyCatData },
  getAllMobileStudentsAlwaysData: { method: 'GET', handle: getAllMobileStudentsAlwaysData },
  getAllMobileSubjectsData: { method: 'GET', handle: getAllMobileSubjectsData },
};
