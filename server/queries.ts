/**
 * The prepared statements of every request, made once per database, each typed with its
 * parameters and its row: a handler reads typed rows, never casts them.
 */
import type { Db } from './db';

/** A row as the client gets it: every column, passed on as stored. */
export type Row = Record<string, unknown>;

/**
 * The query matches the token hash and the student's state but not the time, so an expired token
 * still yields a row and the caller has to compare expiresAt itself. An unknown token, or one of a
 * deleted student, yields no row.
 */
export interface TokenOwnerRow {
  studentId: bigint;
  /**
   * dropExpiredTokens deletes at expiresAt <= its cutoff, so a token expiring exactly at the
   * cutoff already counts as expired there.
   */
  expiresAt: bigint;
}

/**
 * Looked up by the student code (studentMkTime), not by studentId; the studentId found here is
 * what claim, setPassword and insertToken then take.
 */
export interface SignInRow {
  studentId: bigint;
  /**
   * null means no password has been set; claim writes only while it is still null, so of two first
   * sign-ins racing each other just one changes the row.
   */
  passwordHash: string | null;
  /**
   * claim needs this strictly greater than the time it is given. A null makes that comparison NULL
   * in SQL, so no row is updated; claim and setPassword both reset it to null.
   */
  claimOpenUntil: bigint | null;
  sessionEpoch: bigint;
  /**
   * The query does not filter on it, so an expired password still returns its row. setPassword
   * clears it, claim leaves it as it was.
   */
  passwordExpiresAt: bigint | null;
}

/** What a sign-in or password change checks again at its write. */
export interface AuthState {
  /**
   * Can be compared as plain text with the hash read earlier: hashPasswordSync draws a new salt
   * each time, so even setting the same password again changes the string.
   */
  passwordHash: string | null;
  sessionEpoch: bigint;
}

/**
 * Holds the three keys of the fee query, but in another order: fee binds studyCatId,
 * studyAlwaysId, studyCatLevelId. All are bigint, so the type checker cannot catch a swap.
 */
export interface StudentDeptRow {
  /**
   * Not the bare level: the seeded rows use department * 10 + level, so level 2 of department 3 is
   * 32.
   */
  studyCatLevelId: bigint;
  studyAlwaysId: bigint;
  studyCatId: bigint;
}

/**
 * Through Row any other column reads as unknown, so a misspelt column name still compiles; only
 * the one named here is required by the type.
 */
export interface StudentRow extends Row {
  studentIdCardNumber: unknown;
}

/**
 * newsImages and newsLinks are read whole and carry newsId to be matched with this one. Ids are
 * bigint, and 5n === 5 is false, so both sides of a match must be bigint.
 */
export interface NewsRow extends Row {
  newsId: bigint;
}

export interface CatRow extends Row {
  mobileCatId: bigint;
}

/**
 * Listed by name because the table also holds passwordHash, sessionEpoch, claimOpenUntil and
 * isDemo, which SELECT * would put into the client's row. A new column stays out until it is added
 * here.
 */
export const STUDENT_COLUMNS = `studentId, userId, acceptStudentId, studentMkTime, studentName, studentNameEn,
  studyYearId, studyYearName, studyAlwaysId, studyAlwaysName, studyCatId, studyCatName,
  studyCatLevelId, studyCatLevelName, studyCatPart, studyCatPartEn, graduatedRatio, graduatedPart,
  graduatedDate, studentGraduationSortNum, studentsAllNum, isGraduated, isDeleted, deletedUserId,
  deletedMkTime, studentIdCardNumber`;

export type Queries = ReturnType<typeof prepareQueries>;

/**
 * One bound bigint, not necessarily a studentId: signInStudent binds the student code, levelOwner
 * and discounts a studentLevelId.
 */
type Id = [bigint];

/**
 * The tables must exist before this runs, since preparing a statement against a missing table or
 * column throws. The demo switch becomes part of the SQL text, so changing it means preparing
 * again.
 */
export function prepareQueries(db: Db, demo: boolean) {
  // With the demo switched off, the demo students of an older database sign nobody in.
  const live = demo ? 's.isDeleted = 0' : 's.isDeleted = 0 AND s.isDemo = 0';
  // Only tokenOwner, signInStudent and authState apply the live condition, which needs students
  // aliased as s; the rest trust the id they are given. The two keepNewest statements bind the
  // same studentId twice: keepNewestTokens with 7n, 7n, 3 keeps the three newest tokens of student
  // 7, while two different ids would delete all tokens of the first. Plucked statements return the
  // bare column value instead of a row.
  return {
    tokenOwner: db.prepare<[string], TokenOwnerRow>(
      `SELECT t.studentId, t.expiresAt FROM tokens t JOIN students s ON s.studentId = t.studentId WHERE t.tokenHash = ? AND ${live}`,
    ),
    signInStudent: db.prepare<Id, SignInRow>(
      `SELECT s.studentId, s.passwordHash, s.claimOpenUntil, s.sessionEpoch, s.passwordExpiresAt FROM students s WHERE s.studentMkTime = ? AND ${live}`,
    ),
    authState: db.prepare<Id, AuthState>(
      `SELECT s.passwordHash, s.sessionEpoch FROM students s WHERE s.studentId = ? AND ${live}`,
    ),
    claim: db.prepare<[string, bigint, bigint]>(
      'UPDATE students SET passwordHash = ?, claimOpenUntil = NULL WHERE studentId = ? AND passwordHash IS NULL AND claimOpenUntil > ?',
    ),
    codeOf: db.prepare<Id, bigint>('SELECT studentMkTime FROM students WHERE studentId = ?').pluck(),
    setPassword: db.prepare<[string, bigint]>(
      'UPDATE students SET passwordHash = ?, claimOpenUntil = NULL, passwordExpiresAt = NULL WHERE studentId = ?',
    ),
    insertToken: db.prepare<[string, bigint, bigint, bigint]>(
      'INSERT INTO tokens (tokenHash, studentId, createdAt, expiresAt) VALUES (?, ?, ?, ?)',
    ),
    keepNewestTokens: db.prepare<[bigint, bigint, number]>(
      `DELETE FROM tokens WHERE studentId = ? AND tokenHash NOT IN
         (SELECT tokenHash FROM tokens WHERE studentId = ? ORDER BY createdAt DESC, rowid DESC LIMIT ?)`,
    ),
    dropTokens: db.prepare<Id>('DELETE FROM tokens WHERE studentId = ?'),
    dropExpiredTokens: db.prepare<[bigint]>('DELETE FROM tokens WHERE expiresAt <= ?'),
    knownNetwork: db
      .prepare<[bigint, string, bigint], bigint>(
        `SELECT k.lastSignInAt FROM known_networks k JOIN students s ON s.studentId = k.studentId
       WHERE s.studentMkTime = ? AND k.networkKey = ? AND k.lastSignInAt > ?`,
      )
      .pluck(),
    rememberNetwork: db.prepare<[bigint, string, bigint]>(
      `INSERT INTO known_networks (studentId, networkKey, lastSignInAt) VALUES (?, ?, ?)
       ON CONFLICT (studentId, networkKey) DO UPDATE SET lastSignInAt = excluded.lastSignInAt`,
    ),
    // The network just remembered stays whatever the ties: it sorts first.
    keepNewestNetworks: db.prepare<[bigint, bigint, bigint, string, number]>(
      `DELETE FROM known_networks WHERE studentId = ? AND (lastSignInAt <= ? OR networkKey NOT IN
         (SELECT networkKey FROM known_networks WHERE studentId = ? ORDER BY networkKey = ? DESC, lastSignInAt DESC LIMIT ?))`,
    ),
    dropExpiredNetworks: db.prepare<[bigint]>('DELETE FROM known_networks WHERE lastSignInAt <= ?'),
    student: db.prepare<Id, StudentRow>(`SELECT ${STUDENT_COLUMNS} FROM students WHERE studentId = ?`),
    studentInfo: db.prepare<Id, Row>('SELECT * FROM student_info WHERE studentId = ?'),
    notifications: db.prepare<Id, Row>(
      `SELECT notificationId, notificationTypeId, notificationType, notificationSet, notificationTitle, notificationDes,
              notificationDate, notificationImage, notificationMkTime, isViewed, studentId
       FROM notifications WHERE studentId = ? ORDER BY notificationMkTime DESC, notificationId DESC`,
    ),
    markViewed: db.prepare<Id>('UPDATE notifications SET isViewed = 1 WHERE studentId = ? AND isViewed = 0'),
    news: db.prepare<[], NewsRow>(
      'SELECT newsId, userId, newsTitle, newsImage, newsDate, newsDes, newsMkTime, newsView FROM news ORDER BY sortOrder, newsId',
    ),
    newsImages: db.prepare<[], Row>('SELECT imageId, newsId, imageUrl FROM news_images ORDER BY imageId'),
    newsLinks: db.prepare<[], Row>('SELECT linkId, linkName, linkUrl, newsId FROM news_links ORDER BY linkId'),
    exams: db.prepare<[], Row>(
      `SELECT examId, examCourseName, examStudyAlwaysName, examStudyCatName, examSubjectLevel1Name, examSubjectLevel2Name,
              examSubjectLevel3Name, examSubjectLevel4Name, examSubjectLevel5Name, examSubjectName, examDay, examDate, examTime
       FROM exams ORDER BY sortOrder, examId`,
    ),
    cats: db.prepare<[], CatRow>(
      'SELECT mobileCatId, userId, mobileCatName, mobileCatImage, mobileCatDes FROM mobile_cats ORDER BY sortOrder, mobileCatId',
    ),
    subCats: db.prepare<[], Row>(
      'SELECT mobileSubCatId, mobileCatId, userId, mobileSubCatTitle, mobileSubCatDes FROM mobile_sub_cats ORDER BY mobileSubCatId',
    ),
    studyYears: db.prepare<[], Row>(
      'SELECT studyYearId, studyYearName, isDeleted, deletedUserId, deletedMkTime FROM study_years ORDER BY studyYearId',
    ),
    accounts: db.prepare<Id, Row>(
      `SELECT accountMkTime, fundId, accountYearId, isIdCard, studyCatId, accountYearName, accountType, accountTypeId,
              accountDate, accountClientName, accountAmount, accountInAmount, accountOutAmount, studentId
       FROM accounts WHERE studentId = ? ORDER BY accountId`,
    ),
    levelOwner: db.prepare<Id, bigint>('SELECT studentId FROM student_levels WHERE studentLevelId = ?').pluck(),
    discounts: db.prepare<Id, Row>(
      `SELECT d.studentDiscountId, d.discountById, d.userId, d.studentId, d.studentMkTime, d.studentLevelId,
              d.studentLevelRealPrice, d.discountId, d.discountName, d.discountRatio, d.studentDiscountAmount,
              d.dataMkTime, d.isDeleted, d.deletedUserId, d.deletedMkTime, s.studentName
       FROM student_discounts d JOIN students s ON s.studentId = d.studentId
       WHERE d.studentLevelId = ? AND d.isDeleted = 0 ORDER BY d.studentDiscountId`,
    ),
    studentDept: db.prepare<Id, StudentDeptRow>(
      'SELECT studyCatLevelId, studyAlwaysId, studyCatId FROM students WHERE studentId = ?',
    ),
    fee: db
      .prepare<[bigint, bigint, bigint], string>(
        'SELECT levelFee FROM study_fees WHERE studyCatId = ? AND studyAlwaysId = ? AND studyCatLevelId = ?',
      )
      .pluck(),
    always: db.prepare<[], Row>(
      `SELECT mobileStudentAlwaysId, mobileStudentAlwaysStudyAlwaysName, mobileStudentAlwaysStudyCatName,
              mobileStudentAlwaysStudyCatLevelName, mobileStudentAlwaysDivisionName, mobileStudentAlwaysDay,
              mobileStudentAlwaysTime, mobileStudentAlwaysSubjectName, mobileStudentAlwaysClassroomName,
              mobileStudentAlwaysTeacherName
       FROM student_always ORDER BY mobileStudentAlwaysId`,
    ),
    subjects: db.prepare<[], Row>(
      'SELECT subjectId, mobileCatId, userId, subjectName, subjectAttachedFile, subjectLevelName FROM subjects ORDER BY subjectId',
    ),
    dataVersion: db.prepare<[], bigint>('PRAGMA data_version').pluck(),
    file: db.prepare<[string], { contentType: string; data: Buffer; isPrivate: bigint }>(
      'SELECT contentType, data, isPrivate FROM files WHERE name = ?',
    ),
  };
}
