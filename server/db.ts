/**
 * The backend's SQLite database: opened with exact 64-bit integers (student codes
 * have 16 digits, some beyond 2^53) and migrated to the newest schema at start.
 *
 * Write-ahead journal with synchronous=NORMAL: readers never wait for a writer, and a
 * committed transaction survives the process being killed (a power cut may lose the last
 * moments of commits, never the file's integrity).
 */
import { randomBytes } from 'node:crypto';

import Database from 'better-sqlite3';

import { DESK_TABLES_SQL } from './desk/schema';

export type Db = Database.Database;

/** A random, unguessable file name that keeps the extension of `name`. */
export function privateFileName(name: string): string {
  const ext = /\.[a-z0-9]{1,8}$/i.exec(name)?.[0] ?? '';
  return `p-${randomBytes(16).toString('hex')}${ext}`;
}

/** Numbered migrations; each runs once, in order, inside a transaction. Never edit a released one. */
const MIGRATIONS: { version: number; sql: string; after?: (db: Db) => void }[] = [
  {
    version: 1,
    sql: `
CREATE TABLE students (
  studentId INTEGER PRIMARY KEY,
  userId INTEGER NOT NULL,
  acceptStudentId INTEGER NOT NULL,
  studentMkTime INTEGER NOT NULL UNIQUE,
  studentName TEXT NOT NULL,
  studentNameEn TEXT NOT NULL,
  studyYearId INTEGER NOT NULL,
  studyYearName TEXT NOT NULL,
  studyAlwaysId INTEGER NOT NULL,
  studyAlwaysName TEXT NOT NULL,
  studyCatId INTEGER NOT NULL,
  studyCatName TEXT NOT NULL,
  studyCatLevelId INTEGER NOT NULL,
  studyCatLevelName TEXT NOT NULL,
  studyCatPart TEXT NOT NULL,
  studyCatPartEn TEXT NOT NULL,
  graduatedRatio TEXT NOT NULL,
  graduatedPart TEXT NOT NULL,
  graduatedDate TEXT NOT NULL,
  studentGraduationSortNum INTEGER NOT NULL,
  studentsAllNum INTEGER NOT NULL,
  isGraduated INTEGER NOT NULL,
  isDeleted INTEGER NOT NULL,
  deletedUserId INTEGER NOT NULL,
  deletedMkTime INTEGER NOT NULL,
  studentIdCardNumber TEXT NOT NULL,
  passwordHash TEXT,            -- scrypt; NULL until the first sign-in sets it
  isDemo INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE student_info (
  infoId INTEGER PRIMARY KEY,
  userId INTEGER NOT NULL,
  studentId INTEGER NOT NULL UNIQUE REFERENCES students(studentId),
  studentMkTime INTEGER NOT NULL,
  studentFullName TEXT NOT NULL,
  studentFirstPhone TEXT NOT NULL,
  studentSecondPhone TEXT NOT NULL,
  studentImage TEXT NOT NULL,
  studentJob TEXT NOT NULL,
  studentEmail TEXT NOT NULL,
  studentParentName TEXT NOT NULL,
  studentParentLevel TEXT NOT NULL,
  studentParentJob TEXT NOT NULL,
  studentParentJobName TEXT NOT NULL,
  studentCurrentAddressCity TEXT NOT NULL,
  studentCurrentAddressHai TEXT NOT NULL,
  studentCurrentAddressMah TEXT NOT NULL,
  studentCurrentAddressZok TEXT NOT NULL,
  studentCurrentAddressDarNo TEXT NOT NULL,
  studentCurrentAddressPhone TEXT NOT NULL,
  studentPermanentAddressCity TEXT NOT NULL,
  studentPermanentAddressHai TEXT NOT NULL,
  studentPermanentAddressMah TEXT NOT NULL,
  studentPermanentAddressZok TEXT NOT NULL,
  studentPermanentAddressDarNo TEXT NOT NULL,
  studentPermanentAddressPhone TEXT NOT NULL,
  studentBirthDate TEXT NOT NULL,
  studentBirthPlace TEXT NOT NULL,
  studentNationalism TEXT NOT NULL,
  studentReligion TEXT NOT NULL,
  studentGender INTEGER NOT NULL,
  studentIdCardNo TEXT NOT NULL,
  studentIdCardDate TEXT NOT NULL,
  studentIdCardIssuer TEXT NOT NULL,
  studentNationalityNo TEXT NOT NULL,
  studentNationalityDate TEXT NOT NULL,
  studentNationalityIssuer TEXT NOT NULL,
  studentForeignersCountry TEXT NOT NULL,
  studentForeignersBirthNo TEXT NOT NULL,
  studentForeignersBirthDate TEXT NOT NULL,
  studentForeignersPassportNo TEXT NOT NULL,
  studentForeignersPassportDate TEXT NOT NULL,
  studentForeignersPassportIssuer TEXT NOT NULL,
  isDeleted INTEGER NOT NULL,
  deletedUserId INTEGER NOT NULL,
  deletedMkTime INTEGER NOT NULL
);
CREATE TABLE tokens (
  tokenHash TEXT PRIMARY KEY,   -- SHA-256 of the bearer token; the token itself is never stored
  studentId INTEGER NOT NULL REFERENCES students(studentId),
  createdAt INTEGER NOT NULL,   -- ms since 1970
  expiresAt INTEGER NOT NULL
);
CREATE INDEX tokens_student ON tokens(studentId);
CREATE TABLE notifications (
  notificationId INTEGER PRIMARY KEY,
  studentId INTEGER NOT NULL REFERENCES students(studentId),
  notificationTypeId INTEGER NOT NULL,
  notificationType TEXT NOT NULL,
  notificationSet INTEGER NOT NULL,
  notificationTitle TEXT NOT NULL,
  notificationDes TEXT NOT NULL,
  notificationDate TEXT NOT NULL,
  notificationImage TEXT NOT NULL,
  notificationMkTime INTEGER NOT NULL,
  isViewed INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE news (
  newsId INTEGER PRIMARY KEY,
  userId INTEGER NOT NULL,
  newsTitle TEXT NOT NULL,
  newsImage TEXT NOT NULL,
  newsDate TEXT NOT NULL,
  newsDes TEXT NOT NULL,
  newsMkTime INTEGER NOT NULL,
  newsView INTEGER NOT NULL DEFAULT 0,
  sortOrder INTEGER NOT NULL
);
CREATE TABLE news_images (
  imageId INTEGER PRIMARY KEY,
  newsId INTEGER NOT NULL REFERENCES news(newsId),
  imageUrl TEXT NOT NULL
);
CREATE TABLE news_links (
  linkId INTEGER PRIMARY KEY,
  newsId INTEGER NOT NULL REFERENCES news(newsId),
  linkName TEXT NOT NULL,
  linkUrl TEXT NOT NULL
);
CREATE TABLE exams (
  examId INTEGER PRIMARY KEY,
  examCourseName TEXT NOT NULL,
  examStudyAlwaysName TEXT NOT NULL,
  examStudyCatName TEXT NOT NULL,
  examSubjectLevel1Name TEXT NOT NULL,
  examSubjectLevel2Name TEXT NOT NULL,
  examSubjectLevel3Name TEXT NOT NULL,
  examSubjectLevel4Name TEXT NOT NULL,
  examSubjectLevel5Name TEXT NOT NULL,
  examSubjectName TEXT NOT NULL,
  examDay TEXT NOT NULL,
  examDate TEXT NOT NULL,
  examTime TEXT NOT NULL,
  sortOrder INTEGER NOT NULL
);
CREATE TABLE mobile_cats (
  mobileCatId INTEGER PRIMARY KEY,
  userId INTEGER NOT NULL,
  mobileCatName TEXT NOT NULL,
  mobileCatImage TEXT NOT NULL,
  mobileCatDes TEXT NOT NULL,
  sortOrder INTEGER NOT NULL
);
CREATE TABLE mobile_sub_cats (
  mobileSubCatId INTEGER PRIMARY KEY,
  mobileCatId INTEGER NOT NULL REFERENCES mobile_cats(mobileCatId),
  userId INTEGER NOT NULL,
  mobileSubCatTitle TEXT NOT NULL,
  mobileSubCatDes TEXT NOT NULL
);
CREATE TABLE study_years (
  studyYearId INTEGER PRIMARY KEY,
  studyYearName TEXT,
  isDeleted INTEGER NOT NULL,
  deletedUserId INTEGER NOT NULL,
  deletedMkTime INTEGER NOT NULL
);
CREATE TABLE study_fees (
  studyCatId INTEGER NOT NULL,
  studyAlwaysId INTEGER NOT NULL,
  studyCatLevelId INTEGER NOT NULL,
  levelFee TEXT NOT NULL,
  PRIMARY KEY (studyCatId, studyAlwaysId, studyCatLevelId)
);
CREATE TABLE student_levels (
  studentLevelId INTEGER PRIMARY KEY,
  studentId INTEGER NOT NULL REFERENCES students(studentId),
  studyCatLevelId INTEGER NOT NULL,
  studyYearId INTEGER NOT NULL,
  studentLevelRealPrice TEXT NOT NULL
);
CREATE TABLE accounts (
  accountId INTEGER PRIMARY KEY,
  studentId INTEGER NOT NULL REFERENCES students(studentId),
  accountMkTime INTEGER NOT NULL,
  fundId INTEGER NOT NULL,
  accountYearId INTEGER NOT NULL,
  isIdCard INTEGER,
  studyCatId INTEGER,
  accountYearName TEXT NOT NULL,
  accountType TEXT NOT NULL,
  accountTypeId INTEGER NOT NULL,
  accountDate TEXT NOT NULL,
  accountClientName TEXT,
  accountAmount TEXT,
  accountInAmount TEXT,
  accountOutAmount TEXT
);
CREATE INDEX accounts_student ON accounts(studentId);
CREATE TABLE student_discounts (
  studentDiscountId INTEGER PRIMARY KEY,
  discountById INTEGER NOT NULL,
  userId INTEGER NOT NULL,
  studentId INTEGER NOT NULL REFERENCES students(studentId),
  studentMkTime INTEGER NOT NULL,
  studentLevelId INTEGER NOT NULL REFERENCES student_levels(studentLevelId),
  studentLevelRealPrice TEXT NOT NULL,
  discountId INTEGER NOT NULL,
  discountName TEXT,
  discountRatio TEXT NOT NULL,
  studentDiscountAmount TEXT NOT NULL,
  dataMkTime INTEGER NOT NULL,
  isDeleted INTEGER NOT NULL,
  deletedUserId INTEGER NOT NULL,
  deletedMkTime INTEGER NOT NULL
);
CREATE TABLE student_always (
  mobileStudentAlwaysId INTEGER PRIMARY KEY,
  mobileStudentAlwaysStudyAlwaysName TEXT NOT NULL,
  mobileStudentAlwaysStudyCatName TEXT NOT NULL,
  mobileStudentAlwaysStudyCatLevelName TEXT NOT NULL,
  mobileStudentAlwaysDivisionName TEXT NOT NULL,
  mobileStudentAlwaysDay TEXT NOT NULL,
  mobileStudentAlwaysTime TEXT NOT NULL,
  mobileStudentAlwaysSubjectName TEXT NOT NULL,
  mobileStudentAlwaysClassroomName TEXT NOT NULL,
  mobileStudentAlwaysTeacherName TEXT NOT NULL
);
CREATE TABLE subjects (
  subjectId INTEGER PRIMARY KEY,
  mobileCatId INTEGER NOT NULL REFERENCES mobile_cats(mobileCatId),
  userId INTEGER NOT NULL,
  subjectName TEXT NOT NULL,
  subjectAttachedFile TEXT NOT NULL,
  subjectLevelName TEXT NOT NULL
);
CREATE TABLE files (
  name TEXT PRIMARY KEY,        -- the only names the files area serves
  contentType TEXT NOT NULL,
  data BLOB NOT NULL
);
`,
  },
  {
    version: 2,
    sql: `
-- ms since 1970: until then a first sign-in may set the password of a student who has none.
-- NULL: not awaiting a first sign-in (the college opens it with the admin command).
ALTER TABLE students ADD COLUMN claimOpenUntil INTEGER;
-- Private files (students' photos): random names, never kept by shared caches.
ALTER TABLE files ADD COLUMN isPrivate INTEGER NOT NULL DEFAULT 0;
CREATE TABLE meta (
  key TEXT PRIMARY KEY,         -- contentSeeded, demoStudentsSeeded
  value TEXT NOT NULL
);
`,
    after(db) {
      // Databases made before: what was seeded, and the photos' guessable names replaced.
      if ((db.prepare<[], bigint>('SELECT COUNT(*) FROM news').pluck().get() ?? 0n) > 0n) {
        db.prepare("INSERT INTO meta (key, value) VALUES ('contentSeeded', '1')").run();
      }
      if ((db.prepare<[], bigint>('SELECT COUNT(*) FROM students WHERE isDemo = 1').pluck().get() ?? 0n) > 0n) {
        db.prepare("INSERT INTO meta (key, value) VALUES ('demoStudentsSeeded', '1')").run();
      }
      const photos = db
        .prepare<[string], string>('SELECT DISTINCT studentImage FROM student_info WHERE studentImage <> ?')
        .pluck()
        .all('');
      for (const old of photos) {
        const name = privateFileName(old);
        db.prepare('UPDATE files SET name = ?, isPrivate = 1 WHERE name = ?').run(name, old);
        db.prepare('UPDATE student_info SET studentImage = ? WHERE studentImage = ?').run(name, old);
      }
    },
  },
  {
    version: 3,
    sql: `
-- Raised by the college's revoke-tokens and reset-password: a sign-in or password change that
-- began before sees it at its write and issues nothing.
ALTER TABLE students ADD COLUMN sessionEpoch INTEGER NOT NULL DEFAULT 0;
-- ms since 1970: a temporary password the college handed out signs in until then. NULL: the
-- password is the student's own.
ALTER TABLE students ADD COLUMN passwordExpiresAt INTEGER;
`,
  },
  {
    version: 4,
    sql: `
-- The networks that signed each student in, for the sign-in limiter: a stranger's guesses
-- elsewhere do not lock the student out from these, also after a restart. networkKey is what
-- the limiter counts (an IPv4 address, an IPv6 /64), never more of the address. The newest few
-- per student, none older than the limiter trusts them: pruned at each sign-in and by the sweep;
-- revoke-tokens and reset-password forget them.
CREATE TABLE known_networks (
  studentId INTEGER NOT NULL REFERENCES students(studentId),
  networkKey TEXT NOT NULL,
  lastSignInAt INTEGER NOT NULL, -- ms since 1970
  PRIMARY KEY (studentId, networkKey)
) WITHOUT ROWID;
CREATE INDEX known_networks_age ON known_networks(lastSignInAt);
`,
  },
  // The staff desk: its accounts, sessions, audit log and push outbox (server/desk/schema.ts).
  { version: 5, sql: DESK_TABLES_SQL },
];

export const START_BUSY_TIMEOUT_MS = 5000;

/**
 * While serving, better-sqlite3 would wait for another process's write lock synchronously,
 * holding every other request. So a busy write fails at once and is tried again after a pause
 * that yields (retryWhileBusy); readers are not held by the write lock in WAL mode.
 */
export const BUSY_TIMEOUT_MS = 0;

/**
 * The write lock is held elsewhere (another process, or the backend's own open transaction).
 *
 * Told by SQLite's result code, not by the error's class: the native addon keeps the SqliteError
 * class of the first copy of better-sqlite3 loaded in the process, so when the library is loaded
 * more than once (each test file's module registry under jest, a bundled second copy) the errors
 * thrown here are instances of another copy's class, from another realm even, and a check with
 * instanceof would answer a held lock with 500.
 */
export function isBusy(e: unknown): boolean {
  if (typeof e !== 'object' || e === null || !('code' in e)) return false;
  const code = (e as { code: unknown }).code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

/** A write that could not get the database within its time: answered 503 with Retry-After. */
export class DbBusyError extends Error {
  constructor() {
    super('the database is busy; try again in a moment');
  }
}

const RETRY_PAUSES_MS = [2, 5, 10, 20, 50, 100];

/** The pause before the n-th retry of a busy write (0-based): short at first, then every 100 ms. */
export function retryPause(n: number): number {
  return RETRY_PAUSES_MS[Math.min(n, RETRY_PAUSES_MS.length - 1)];
}

/**
 * Runs a write, trying again while the database is busy, with the event loop free between
 * tries; past `waitMs` it gives up with DbBusyError (nothing was written: the write rolled back).
 */
export async function retryWhileBusy<T>(write: () => T, waitMs: number): Promise<T> {
  const deadline = Date.now() + waitMs;
  for (let n = 0; ; n++) {
    try {
      return write();
    } catch (e) {
      if (!isBusy(e)) throw e;
      if (Date.now() >= deadline) throw new DbBusyError();
    }
    await new Promise((r) => setTimeout(r, Math.min(retryPause(n), Math.max(0, deadline - Date.now()))));
  }
}

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

export function openDb(path: string, opts: { mustExist?: boolean } = {}): Db {
  const db = new Database(path, { fileMustExist: opts.mustExist ?? false });
  try {
    db.defaultSafeIntegers(true);
    // Another process (the admin command) may hold the write lock for a moment. Here, at start and
    // in the admin command, waiting blocks nobody; the backend lowers it once it serves (BUSY_TIMEOUT_MS).
    db.pragma(`busy_timeout = ${START_BUSY_TIMEOUT_MS}`);
    const mode = db.pragma('journal_mode = WAL', { simple: true });
    // Without the write-ahead journal a reader waits for every writer (and another process's
    // writer would freeze the backend's reads): refuse to run on such a file.
    if (mode !== 'wal' && mode !== 'memory')
      throw new Error(`the database cannot use a write-ahead journal (journal mode ${String(mode)})`);
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    migrate(db);
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const row = db.prepare<[], { v: bigint | null }>('SELECT MAX(version) AS v FROM schema_version').get();
  const current = row === undefined || row.v === null ? 0 : Number(row.v);
  if (current > SCHEMA_VERSION) {
    throw new Error(`database schema ${current} is newer than this backend (${SCHEMA_VERSION})`);
  }
  for (const m of MIGRATIONS) {
    if (m.version <= current) continue;
    db.transaction(() => {
      db.exec(m.sql);
      m.after?.(db);
      db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(m.version);
    })();
  }
}
