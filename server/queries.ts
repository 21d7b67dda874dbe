/**
 * The queries of every request, over the Kysely handle, each typed with its parameters and its
 * row: a handler reads typed rows, never casts them. Each takes the handle to run on: the
 * database, or the transaction of a write (inside a write, always the transaction's).
 */
import { sql, type ExpressionBuilder } from 'kysely';

import type { Data, Tables, Tx } from './data';

/** A row as the client gets it: every column, passed on as stored. */
export type Row = Record<string, unknown>;

/**
 * What tokenOwner finds for a token's hash. No row at all means the token is unknown or its
 * student is not live.
 */
export interface TokenOwnerRow {
  studentId: bigint;
  /**
   * Not tested by the query: a token past this time still comes back until dropExpiredTokens
   * removes it, so the reader of the row has to compare it with the clock.
   */
  expiresAt: bigint;
}

export interface SignInRow {
  studentId: bigint;
  /**
   * null while no password is set, which is the one state claim will write over.
   */
  passwordHash: string | null;
  /**
   * End of the period in which a first password may be claimed. null means no claim can succeed,
   * because an SQL comparison with null matches nothing.
   */
  claimOpenUntil: bigint | null;
  /**
   * Read here and again by authState, so that a change between the first read and the write can be
   * seen by comparing the two.
   */
  sessionEpoch: bigint;
  /**
   * null for a password without an end; setPassword puts it back to null. The sign-in query
   * returns the row whatever this says.
   */
  passwordExpiresAt: bigint | null;
}

/** What a sign-in or password change checks again at its write. */
export interface AuthState {
  passwordHash: string | null;
  sessionEpoch: bigint;
}

/**
 * The three ids that together pick a student's row in study_fees; see fee for the order it takes
 * them in.
 */
export interface StudentDeptRow {
  studyCatLevelId: bigint;
  studyAlwaysId: bigint;
  studyCatId: bigint;
}

/**
 * Names one column so that handlers can reach it under a checked key. Its value stays unknown and
 * must be narrowed before use, while the other columns pass through untyped.
 */
export interface StudentRow extends Row {
  studentIdCardNumber: unknown;
}

/**
 * The id is typed because newsImages and newsLinks rows refer to their item by newsId.
 */
export interface NewsRow extends Row {
  newsId: bigint;
}

/**
 * The id is typed because subCats rows point to their parent by mobileCatId.
 */
export interface CatRow extends Row {
  mobileCatId: bigint;
}

/**
 * The columns of students that may leave in a reply. passwordHash, claimOpenUntil, sessionEpoch
 * and passwordExpiresAt are left out, and since rows are passed on as stored, a name added here is
 * sent to the client. The const assertion keeps the literal names, which Kysely needs to type the
 * select.
 */
export const STUDENT_COLUMNS = [
  'studentId',
  'userId',
  'acceptStudentId',
  'studentMkTime',
  'studentName',
  'studentNameEn',
  'studyYearId',
  'studyYearName',
  'studyAlwaysId',
  'studyAlwaysName',
  'studyCatId',
  'studyCatName',
  'studyCatLevelId',
  'studyCatLevelName',
  'studyCatPart',
  'studyCatPartEn',
  'graduatedRatio',
  'graduatedPart',
  'graduatedDate',
  'studentGraduationSortNum',
  'studentsAllNum',
  'isGraduated',
  'isDeleted',
  'deletedUserId',
  'deletedMkTime',
  'studentIdCardNumber',
] as const;

/** An exam as the app reads it (and as the desk's exams file gives it). */
export const EXAM_FIELDS = [
  'examId',
  'examCourseName',
  'examStudyAlwaysName',
  'examStudyCatName',
  'examSubjectLevel1Name',
  'examSubjectLevel2Name',
  'examSubjectLevel3Name',
  'examSubjectLevel4Name',
  'examSubjectLevel5Name',
  'examSubjectName',
  'examDay',
  'examDate',
  'examTime',
] as const;

/** A lecture of the class timetable as the app reads it (and as the desk's timetable file gives it). */
export const TIMETABLE_FIELDS = [
  'mobileStudentAlwaysId',
  'mobileStudentAlwaysStudyAlwaysName',
  'mobileStudentAlwaysStudyCatName',
  'mobileStudentAlwaysStudyCatLevelName',
  'mobileStudentAlwaysDivisionName',
  'mobileStudentAlwaysDay',
  'mobileStudentAlwaysTime',
  'mobileStudentAlwaysSubjectName',
  'mobileStudentAlwaysClassroomName',
  'mobileStudentAlwaysTeacherName',
] as const;

/** What a movement of a student's account says, past its key (and what the desk's movements file gives). */
export const ACCOUNT_FIELDS = [
  'fundId',
  'accountYearId',
  'isIdCard',
  'studyCatId',
  'accountYearName',
  'accountType',
  'accountTypeId',
  'accountDate',
  'accountClientName',
  'accountAmount',
  'accountInAmount',
  'accountOutAmount',
] as const;

/**
 * Taken from the object makeQueries returns, so a query added or changed there is typed for its
 * users without a second declaration.
 */
export type Queries = ReturnType<typeof makeQueries>;

/**
 * Builds the queries once for a given setup: demo and the locking choice are fixed here, while the
 * handle comes with each call. Nothing is kept between calls, so one result can serve many
 * transactions.
 */
export function makeQueries(data: Data, demo: boolean) {
  // With the demo switched off, the demo students of an older database sign nobody in.
  const live = (eb: ExpressionBuilder<Tables, 'students'>) =>
    demo
      ? eb('students.isDeleted', '=', 0n)
      : eb.and([eb('students.isDeleted', '=', 0n), eb('students.isDemo', '=', 0n)]);
  // Whether the database takes SELECT ... FOR UPDATE; where it does not, authState reads without
  // the clause.
  const lock = data.forUpdate;
  return {
    // Takes the hash, as tokens has no column for the token itself. The join applies the live rule
    // at each lookup, so marking a student deleted stops existing tokens at once, without deleting
    // them.
    tokenOwner: (tx: Tx, tokenHash: string): Promise<TokenOwnerRow | undefined> =>
      tx
        .selectFrom('tokens')
        .innerJoin('students', 'students.studentId', 'tokens.studentId')
        .select(['tokens.studentId', 'tokens.expiresAt'])
        .where('tokens.tokenHash', '=', tokenHash)
        .where(live)
        .executeTakeFirst(),
    // The code a student types is studentMkTime, not studentId. Both are bigint, so passing the
    // wrong one compiles and simply finds nobody, or somebody else.
    signInStudent: (tx: Tx, code: bigint): Promise<SignInRow | undefined> =>
      tx
        .selectFrom('students')
        .select(['studentId', 'passwordHash', 'claimOpenUntil', 'sessionEpoch', 'passwordExpiresAt'])
        .where('studentMkTime', '=', code)
        .where(live)
        .executeTakeFirst(),
    /** Inside a write: the row stays locked until it ends (PostgreSQL), so the college's command waits or wins. */
    authState: (tx: Tx, studentId: bigint): Promise<AuthState | undefined> => {
      // The live rule is applied again here, so a student deleted since the first read gives
      // undefined.
      const q = tx
        .selectFrom('students')
        .select(['passwordHash', 'sessionEpoch'])
        .where('studentId', '=', studentId)
        .where(live);
      // The lock lasts only as long as its transaction, so the check and the write that relies on
      // it must run on the same tx.
      return (lock ? q.forUpdate() : q).executeTakeFirst();
    },
    // Sets a first password, and tells whether this call was the one that did it.
    claim: async (tx: Tx, hash: string, studentId: bigint, now: bigint): Promise<boolean> => {
      // The conditions sit in the update itself, so there is no gap between checking and writing:
      // of two claims at once, the second finds passwordHash filled and changes nothing. The end
      // is exclusive: with claimOpenUntil 1000, a claim at 999 passes and one at 1000 fails. A
      // success also closes the claim.
      const r = await tx
        .updateTable('students')
        .set({ passwordHash: hash, claimOpenUntil: null })
        .where('studentId', '=', studentId)
        .where('passwordHash', 'is', null)
        .where('claimOpenUntil', '>', now)
        .executeTakeFirst();
      // Kysely counts rows as a bigint, so the comparison needs 1n; a plain 1 would never be
      // strictly equal.
      return r.numUpdatedRows === 1n;
    },
    // The way back from studentId to the sign-in code. It does not apply the live rule, so deleted
    // students have a code here too.
    codeOf: async (tx: Tx, studentId: bigint): Promise<bigint | undefined> =>
      (await tx.selectFrom('students').select('studentMkTime').where('studentId', '=', studentId).executeTakeFirst())
        ?.studentMkTime,
    // Overwrites whatever password is there, with no condition but the id, so the caller must have
    // checked authState first in the same transaction. Clearing the two times makes the password
    // permanent and closes an open claim. Existing tokens are untouched; dropTokens ends those.
    setPassword: (tx: Tx, hash: string, studentId: bigint) =>
      tx
        .updateTable('students')
        .set({ passwordHash: hash, claimOpenUntil: null, passwordExpiresAt: null })
        .where('studentId', '=', studentId)
        .execute(),
    insertToken: (tx: Tx, tokenHash: string, studentId: bigint, createdAt: bigint, expiresAt: bigint) =>
      tx.insertInto('tokens').values({ tokenHash, studentId, createdAt, expiresAt }).execute(),
    /** The newest `keep` sessions stay, the one just made first whatever the ties. */
    keepNewestTokens: (tx: Tx, studentId: bigint, newest: string, keep: number) =>
      tx
        .deleteFrom('tokens')
        .where('studentId', '=', studentId)
        .where(
          'tokenHash',
          'not in',
          tx
            .selectFrom('tokens')
            .select('tokenHash')
            .where('studentId', '=', studentId)
            .orderBy(sql`tokens."tokenHash" = ${newest}`, 'desc')
            .orderBy('createdAt', 'desc')
            .orderBy('tokenHash', 'desc')
            .limit(keep),
        )
        .execute(),
    // Ends all sessions of the student, the current one included; a token that should survive has
    // to be inserted afterwards.
    dropTokens: (tx: Tx, studentId: bigint) => tx.deleteFrom('tokens').where('studentId', '=', studentId).execute(),
    // A token expiring exactly at now is dropped. The driver's bigint count is turned into a plain
    // number.
    dropExpiredTokens: async (tx: Tx, now: bigint): Promise<number> =>
      Number((await tx.deleteFrom('tokens').where('expiresAt', '<=', now).executeTakeFirst()).numDeletedRows),
    // Looks up by sign-in code, since this is asked before the student is identified. The bound is
    // strict: a sign-in exactly at since no longer counts, which matches dropExpiredNetworks
    // deleting at its own cutoff.
    knownNetwork: async (tx: Tx, code: bigint, net: string, since: bigint): Promise<boolean> =>
      (await tx
        .selectFrom('known_networks')
        .innerJoin('students', 'students.studentId', 'known_networks.studentId')
        .select('known_networks.lastSignInAt')
        .where('students.studentMkTime', '=', code)
        .where('known_networks.networkKey', '=', net)
        .where('known_networks.lastSignInAt', '>', since)
        .executeTakeFirst()) !== undefined,
    // Inserts, or moves the time forward when this student and network are already stored;
    // excluded is the row that failed to insert. It relies on a unique key over exactly these two
    // columns, without which the conflict clause is rejected.
    rememberNetwork: (tx: Tx, studentId: bigint, networkKey: string, at: bigint) =>
      tx
        .insertInto('known_networks')
        .values({ studentId, networkKey, lastSignInAt: at })
        .onConflict((oc) =>
          oc
            .columns(['studentId', 'networkKey'])
            .doUpdateSet((eb) => ({ lastSignInAt: eb.ref('excluded.lastSignInAt') })),
        )
        .execute(),
    // The network just remembered stays whatever the ties: it sorts first.
    keepNewestNetworks: (tx: Tx, studentId: bigint, olderThan: bigint, net: string, keep: number) =>
      tx
        .deleteFrom('known_networks')
        .where('studentId', '=', studentId)
        .where((eb) =>
          eb.or([
            eb('lastSignInAt', '<=', olderThan),
            eb(
              'networkKey',
              'not in',
              tx
                .selectFrom('known_networks')
                .select('networkKey')
                .where('studentId', '=', studentId)
                .orderBy(sql`known_networks."networkKey" = ${net}`, 'desc')
                .orderBy('lastSignInAt', 'desc')
                .limit(keep),
            ),
          ]),
        )
        .execute(),
    // Clears old networks of all students, where keepNewestNetworks handles one student and also
    // caps the number kept.
    dropExpiredNetworks: async (tx: Tx, olderThan: bigint): Promise<number> =>
      Number(
        (await tx.deleteFrom('known_networks').where('lastSignInAt', '<=', olderThan).executeTakeFirst())
          .numDeletedRows,
      ),
    // Returns deleted students as well, with isDeleted among the columns.
    student: (tx: Tx, studentId: bigint): Promise<StudentRow | undefined> =>
      tx.selectFrom('students').select(STUDENT_COLUMNS).where('studentId', '=', studentId).executeTakeFirst(),
    // Every column goes out, so one added to student_info reaches the client without a change
    // here. No order is asked for.
    studentInfo: (tx: Tx, studentId: bigint): Promise<Row[]> =>
      tx.selectFrom('student_info').selectAll().where('studentId', '=', studentId).execute(),
    // Newest first; the id settles equal times, so the order is the same on each read.
    notifications: (tx: Tx, studentId: bigint): Promise<Row[]> =>
      tx
        .selectFrom('notifications')
        .select([
          'notificationId',
          'notificationTypeId',
          'notificationType',
          'notificationSet',
          'notificationTitle',
          'notificationDes',
          'notificationDate',
          'notificationImage',
          'notificationMkTime',
          'isViewed',
          'studentId',
        ])
        .where('studentId', '=', studentId)
        .orderBy('notificationMkTime', 'desc')
        .orderBy('notificationId', 'desc')
        .execute(),
    // Touches unread rows only, so repeating it writes nothing.
    markViewed: (tx: Tx, studentId: bigint) =>
      tx
        .updateTable('notifications')
        .set({ isViewed: 1 })
        .where('studentId', '=', studentId)
        .where('isViewed', '=', 0n)
        .execute(),
    // sortOrder decides the order but is not sent; the id settles ties.
    news: (tx: Tx): Promise<NewsRow[]> =>
      tx
        .selectFrom('news')
        .select(['newsId', 'userId', 'newsTitle', 'newsImage', 'newsDate', 'newsDes', 'newsMkTime', 'newsView'])
        .orderBy('sortOrder')
        .orderBy('newsId')
        .execute(),
    newsExists: async (tx: Tx, newsId: bigint): Promise<boolean> =>
      (await tx.selectFrom('news').select('newsId').where('newsId', '=', newsId).executeTakeFirst()) !== undefined,
    // Images of all news items in one read, to be grouped by newsId rather than queried per item.
    newsImages: (tx: Tx): Promise<Row[]> =>
      tx.selectFrom('news_images').select(['imageId', 'newsId', 'imageUrl']).orderBy('imageId').execute(),
    newsLinks: (tx: Tx): Promise<Row[]> =>
      tx.selectFrom('news_links').select(['linkId', 'linkName', 'linkUrl', 'newsId']).orderBy('linkId').execute(),
    exams: (tx: Tx): Promise<Row[]> =>
      tx
        .selectFrom('exams')
        .select([...EXAM_FIELDS])
        .orderBy('sortOrder')
        .orderBy('examId')
        .execute(),
    cats: (tx: Tx): Promise<CatRow[]> =>
      tx
        .selectFrom('mobile_cats')
        .select(['mobileCatId', 'userId', 'mobileCatName', 'mobileCatImage', 'mobileCatDes'])
        .orderBy('sortOrder')
        .orderBy('mobileCatId')
        .execute(),
    subCats: (tx: Tx): Promise<Row[]> =>
      tx
        .selectFrom('mobile_sub_cats')
        .select(['mobileSubCatId', 'mobileCatId', 'userId', 'mobileSubCatTitle', 'mobileSubCatDes'])
        .orderBy('mobileSubCatId')
        .execute(),
    // Deleted years are included and carry their isDeleted mark.
    studyYears: (tx: Tx): Promise<Row[]> =>
      tx
        .selectFrom('study_years')
        .select(['studyYearId', 'studyYearName', 'isDeleted', 'deletedUserId', 'deletedMkTime'])
        .orderBy('studyYearId')
        .execute(),
    // Ordered by accountId, which is not in the reply, and not by accountDate.
    accounts: (tx: Tx, studentId: bigint): Promise<Row[]> =>
      tx
        .selectFrom('accounts')
        .select(['accountMkTime', ...ACCOUNT_FIELDS, 'studentId'])
        .where('studentId', '=', studentId)
        .orderBy('accountId')
        .execute(),
    // discounts filters by level alone, so this is where a handler learns whose level it is;
    // undefined when the level does not exist.
    levelOwner: async (tx: Tx, levelId: bigint): Promise<bigint | undefined> =>
      (
        await tx
          .selectFrom('student_levels')
          .select('studentId')
          .where('studentLevelId', '=', levelId)
          .executeTakeFirst()
      )?.studentId,
    // The name comes from the students row, and the inner join leaves out a discount whose student
    // has none. Deleted discounts are filtered out here, unlike deleted study years.
    discounts: (tx: Tx, levelId: bigint): Promise<Row[]> =>
      tx
        .selectFrom('student_discounts as d')
        .innerJoin('students as s', 's.studentId', 'd.studentId')
        .select([
          'd.studentDiscountId',
          'd.discountById',
          'd.userId',
          'd.studentId',
          'd.studentMkTime',
          'd.studentLevelId',
          'd.studentLevelRealPrice',
          'd.discountId',
          'd.discountName',
          'd.discountRatio',
          'd.studentDiscountAmount',
          'd.dataMkTime',
          'd.isDeleted',
          'd.deletedUserId',
          'd.deletedMkTime',
          's.studentName',
        ])
        .where('d.studentLevelId', '=', levelId)
        .where('d.isDeleted', '=', 0n)
        .orderBy('d.studentDiscountId')
        .execute(),
    studentDept: (tx: Tx, studentId: bigint): Promise<StudentDeptRow | undefined> =>
      tx
        .selectFrom('students')
        .select(['studyCatLevelId', 'studyAlwaysId', 'studyCatId'])
        .where('studentId', '=', studentId)
        .executeTakeFirst(),
    // All three ids are bigint, so swapped arguments compile and quietly give another fee or none.
    // Their order differs from the fields of StudentDeptRow. undefined means no fee is stored for
    // the combination.
    fee: async (tx: Tx, studyCatId: bigint, studyAlwaysId: bigint, studyCatLevelId: bigint) =>
      (
        await tx
          .selectFrom('study_fees')
          .select('levelFee')
          .where('studyCatId', '=', studyCatId)
          .where('studyAlwaysId', '=', studyAlwaysId)
          .where('studyCatLevelId', '=', studyCatLevelId)
          .executeTakeFirst()
      )?.levelFee,
    always: (tx: Tx): Promise<Row[]> =>
      tx
        .selectFrom('student_always')
        .select([...TIMETABLE_FIELDS])
        .orderBy('mobileStudentAlwaysId')
        .execute(),
    subjects: (tx: Tx): Promise<Row[]> =>
      tx
        .selectFrom('subjects')
        .select(['subjectId', 'mobileCatId', 'userId', 'subjectName', 'subjectAttachedFile', 'subjectLevelName'])
        .orderBy('subjectId')
        .execute(),
    // The version lives in a single row with id 1; until that row exists the version reads as 0n.
    listVersion: async (tx: Tx): Promise<bigint> =>
      (await tx.selectFrom('list_version').select('version').where('id', '=', 1n).executeTakeFirst())?.version ?? 0n,
    // isPrivate is returned, not filtered on: a private file's bytes come back like any other's,
    // and the caller has to decide who may have them.
    file: (tx: Tx, name: string) =>
      tx.selectFrom('files').select(['contentType', 'data', 'isPrivate']).where('name', '=', name).executeTakeFirst(),
  };
}
