/**
 * The tables as Kysely sees them, on both engines. Every integer column reads back as a bigint
 * (better-sqlite3 with safe integers, pg with a BIGINT parser): student codes have 16 digits.
 * A new table goes here and into a migration of migrations.ts.
 */
import type { ColumnType } from 'kysely';

/** An integer column: read as a bigint, written from a bigint or a number. */
export type Int = ColumnType<bigint, bigint | number, bigint | number>;
/** An integer column that has a default. */
export type IntDefault = ColumnType<bigint, bigint | number | undefined, bigint | number>;
/** A floating-point column (the view limits' token counts). */
export type Real = ColumnType<number, number, number>;

/**
 * Migration 1 creates the columns down to isDemo, and migrations 2 and 3 add the last three. An
 * insert must supply each plain Int and string field, since those are NOT NULL without a default;
 * the nullable columns and the two IntDefault ones may be left out.
 */
export interface StudentsTable {
  /**
   * Pass codes as bigint. The type also accepts a number, but above 2^53 a number rounds silently:
   * 9007199254740993 becomes 9007199254740992, which is another student's key.
   */
  studentId: Int;
  userId: Int;
  acceptStudentId: Int;
  /**
   * UNIQUE in the SQLite schema, so a second student with the same value makes the insert fail.
   */
  studentMkTime: Int;
  studentName: string;
  studentNameEn: string;
  studyYearId: Int;
  studyYearName: string;
  studyAlwaysId: Int;
  studyAlwaysName: string;
  studyCatId: Int;
  studyCatName: string;
  studyCatLevelId: Int;
  studyCatLevelName: string;
  studyCatPart: string;
  studyCatPartEn: string;
  graduatedRatio: string;
  graduatedPart: string;
  graduatedDate: string;
  studentGraduationSortNum: Int;
  studentsAllNum: Int;
  isGraduated: Int;
  isDeleted: Int;
  deletedUserId: Int;
  deletedMkTime: Int;
  studentIdCardNumber: string;
  /**
   * A scrypt hash, or null until the first sign-in sets a password.
   */
  passwordHash: string | null;
  isDemo: IntDefault;
  /**
   * Milliseconds since 1970. Until then a student without a password may set one by signing in;
   * null means no first sign-in is awaited.
   */
  claimOpenUntil: Int | null;
  /**
   * Starts at 0 and is raised when the college revokes tokens or resets a password, so that a
   * sign-in already under way notices the change at its write and issues nothing.
   */
  sessionEpoch: IntDefault;
  /**
   * Milliseconds since 1970 at which a temporary password stops working; null marks a password
   * that is the student's own.
   */
  passwordExpiresAt: Int | null;
}

/**
 * Turns a union of names into required, non-null string columns. A column that may be NULL or has
 * a default must be declared outside it.
 */
type TextColumns<K extends string> = { [P in K]: string };

/**
 * An alias, not an interface, because it intersects the integer columns with the mapped text
 * columns. The text columns are NOT NULL, so an absent detail has to be stored as some string,
 * such as an empty one.
 */
export type StudentInfoTable = {
  infoId: Int;
  userId: Int;
  /**
   * UNIQUE as well as a foreign key: a student has at most one info row, and the student row must
   * exist first.
   */
  studentId: Int;
  studentMkTime: Int;
  studentGender: Int;
  isDeleted: Int;
  deletedUserId: Int;
  deletedMkTime: Int;
} & TextColumns<
  | 'studentFullName'
  | 'studentFirstPhone'
  | 'studentSecondPhone'
  | 'studentImage'
  | 'studentJob'
  | 'studentEmail'
  | 'studentParentName'
  | 'studentParentLevel'
  | 'studentParentJob'
  | 'studentParentJobName'
  | 'studentCurrentAddressCity'
  | 'studentCurrentAddressHai'
  | 'studentCurrentAddressMah'
  | 'studentCurrentAddressZok'
  | 'studentCurrentAddressDarNo'
  | 'studentCurrentAddressPhone'
  | 'studentPermanentAddressCity'
  | 'studentPermanentAddressHai'
  | 'studentPermanentAddressMah'
  | 'studentPermanentAddressZok'
  | 'studentPermanentAddressDarNo'
  | 'studentPermanentAddressPhone'
  | 'studentBirthDate'
  | 'studentBirthPlace'
  | 'studentNationalism'
  | 'studentReligion'
  | 'studentIdCardNo'
  | 'studentIdCardDate'
  | 'studentIdCardIssuer'
  | 'studentNationalityNo'
  | 'studentNationalityDate'
  | 'studentNationalityIssuer'
  | 'studentForeignersCountry'
  | 'studentForeignersBirthNo'
  | 'studentForeignersBirthDate'
  | 'studentForeignersPassportNo'
  | 'studentForeignersPassportDate'
  | 'studentForeignersPassportIssuer'
>;

export interface TokensTable {
  /**
   * The SHA-256 of the bearer token, so a lookup must hash the presented token first; the token
   * cannot be read back from here.
   */
  tokenHash: string;
  studentId: Int;
  createdAt: Int;
  expiresAt: Int;
}

export interface NotificationsTable {
  notificationId: Int;
  studentId: Int;
  notificationTypeId: Int;
  notificationType: string;
  notificationSet: Int;
  notificationTitle: string;
  notificationDes: string;
  notificationDate: string;
  notificationImage: string;
  notificationMkTime: Int;
  isViewed: IntDefault;
}

export interface NewsTable {
  newsId: Int;
  userId: Int;
  newsTitle: string;
  newsImage: string;
  newsDate: string;
  newsDes: string;
  newsMkTime: Int;
  newsView: IntDefault;
  sortOrder: Int;
}

/**
 * The foreign key to news has no cascade, so with foreign_keys on, a news item can be deleted only
 * after its images and links.
 */
export interface NewsImagesTable {
  imageId: Int;
  newsId: Int;
  imageUrl: string;
}

export interface NewsLinksTable {
  linkId: Int;
  newsId: Int;
  linkName: string;
  linkUrl: string;
}

export type ExamsTable = { examId: Int; sortOrder: Int } & TextColumns<
  | 'examCourseName'
  | 'examStudyAlwaysName'
  | 'examStudyCatName'
  | 'examSubjectLevel1Name'
  | 'examSubjectLevel2Name'
  | 'examSubjectLevel3Name'
  | 'examSubjectLevel4Name'
  | 'examSubjectLevel5Name'
  | 'examSubjectName'
  | 'examDay'
  | 'examDate'
  | 'examTime'
>;

export interface MobileCatsTable {
  mobileCatId: Int;
  userId: Int;
  mobileCatName: string;
  mobileCatImage: string;
  mobileCatDes: string;
  sortOrder: Int;
}

export interface MobileSubCatsTable {
  mobileSubCatId: Int;
  mobileCatId: Int;
  userId: Int;
  mobileSubCatTitle: string;
  mobileSubCatDes: string;
}

export interface StudyYearsTable {
  studyYearId: Int;
  studyYearName: string | null;
  isDeleted: Int;
  deletedUserId: Int;
  deletedMkTime: Int;
}

/**
 * The three ids together form the primary key, so a combination has one fee at most. The fee is
 * text and needs parsing before any arithmetic.
 */
export interface StudyFeesTable {
  studyCatId: Int;
  studyAlwaysId: Int;
  studyCatLevelId: Int;
  levelFee: string;
}

export interface StudentLevelsTable {
  studentLevelId: Int;
  studentId: Int;
  studyCatLevelId: Int;
  studyYearId: Int;
  studentLevelRealPrice: string;
}

/**
 * The amounts are nullable text, so a sum must handle null and parse the strings.
 */
export interface AccountsTable {
  accountId: Int;
  studentId: Int;
  accountMkTime: Int;
  fundId: Int;
  accountYearId: Int;
  isIdCard: Int | null;
  studyCatId: Int | null;
  accountYearName: string;
  accountType: string;
  accountTypeId: Int;
  accountDate: string;
  accountClientName: string | null;
  accountAmount: string | null;
  accountInAmount: string | null;
  accountOutAmount: string | null;
}

export interface StudentDiscountsTable {
  studentDiscountId: Int;
  discountById: Int;
  userId: Int;
  studentId: Int;
  studentMkTime: Int;
  /**
   * References student_levels, so the level row must be inserted before its discount and deleted
   * after it.
   */
  studentLevelId: Int;
  studentLevelRealPrice: string;
  discountId: Int;
  discountName: string | null;
  discountRatio: string;
  studentDiscountAmount: string;
  dataMkTime: Int;
  isDeleted: Int;
  deletedUserId: Int;
  deletedMkTime: Int;
}

export type StudentAlwaysTable = { mobileStudentAlwaysId: Int } & TextColumns<
  | 'mobileStudentAlwaysStudyAlwaysName'
  | 'mobileStudentAlwaysStudyCatName'
  | 'mobileStudentAlwaysStudyCatLevelName'
  | 'mobileStudentAlwaysDivisionName'
  | 'mobileStudentAlwaysDay'
  | 'mobileStudentAlwaysTime'
  | 'mobileStudentAlwaysSubjectName'
  | 'mobileStudentAlwaysClassroomName'
  | 'mobileStudentAlwaysTeacherName'
>;

export interface SubjectsTable {
  subjectId: Int;
  mobileCatId: Int;
  userId: Int;
  subjectName: string;
  subjectAttachedFile: string;
  subjectLevelName: string;
}

export interface FilesTable {
  /**
   * The primary key. student_info.studentImage holds this name without a foreign key, so a rename
   * must update both tables, as migration 2 does for the photos.
   */
  name: string;
  contentType: string;
  data: Buffer;
  isPrivate: IntDefault;
}

export interface MetaTable {
  /**
   * Migration 2 writes contentSeeded and demoStudentsSeeded here with the value '1' when it finds
   * news or demo students already present.
   */
  key: string;
  value: string;
}

/**
 * Keyed by studentId and networkKey together, so a repeated sign-in from one network has to update
 * its row; a second insert would fail.
 */
export interface KnownNetworksTable {
  studentId: Int;
  networkKey: string;
  lastSignInAt: Int;
}

/** The sign-in limiter's counts, one row per code or client network (security.ts). */
export interface LimiterCountsTable {
  key: string;
  /** the counts as JSON */
  counts: string;
  usedAt: Int;
  /** 1 while the counts hold a lock or a budget (never forgotten for room) */
  protecting: Int;
}

/** The view limits per client and news item (views.ts). */
export interface ViewBucketsTable {
  key: string;
  /**
   * Reads as a number while the column at reads as a bigint; JavaScript throws when the two are
   * mixed in arithmetic, so convert one first.
   */
  tokens: Real;
  at: Int;
}

/** One row, raised by a trigger on every change of the guest lists' tables (list-cache.ts). */
export interface ListVersionTable {
  id: Int;
  version: Int;
}

/**
 * SQLite gains one row per applied migration and the highest counts: with 3 as the maximum,
 * opening the database runs 4 and 5.
 */
export interface SchemaVersionTable {
  version: Int;
}

/** The staff desk's accounts, sessions, audit log and push outbox (server/desk/schema.ts). */
export interface StaffTable {
  username: string;
  role: string;
  passwordHash: string;
  mustChangePassword: Int;
  passwordExpiresAt: Int | null;
  disabled: Int;
  createdAt: Int;
  createdBy: string;
}

export interface StaffSessionsTable {
  tokenHash: string;
  username: string;
  csrfToken: string;
  createdAt: Int;
  lastSeenAt: Int;
}

export interface AuditLogTable {
  auditId: Int;
  at: Int;
  staff: string;
  action: string;
  recordTable: string;
  /**
   * Text, unlike the integer keys of most tables here, so a bigint id must be converted before it
   * is stored or compared.
   */
  recordId: string;
  changes: string;
}

export interface PushOutboxTable {
  pushId: Int;
  createdAt: Int;
  title: string;
  body: string;
  /**
   * One text column for the ids; JSON.stringify throws on a bigint, so ids need converting before
   * they are serialised that way.
   */
  studentIds: string;
  state: string;
  detail: string;
}

/**
 * The property names are the SQL table names that Kysely checks queries against. This exists at
 * compile time only: a mismatch with the migrations surfaces when a query runs.
 */
export interface Database {
  students: StudentsTable;
  student_info: StudentInfoTable;
  tokens: TokensTable;
  notifications: NotificationsTable;
  news: NewsTable;
  news_images: NewsImagesTable;
  news_links: NewsLinksTable;
  exams: ExamsTable;
  mobile_cats: MobileCatsTable;
  mobile_sub_cats: MobileSubCatsTable;
  study_years: StudyYearsTable;
  study_fees: StudyFeesTable;
  student_levels: StudentLevelsTable;
  accounts: AccountsTable;
  student_discounts: StudentDiscountsTable;
  student_always: StudentAlwaysTable;
  subjects: SubjectsTable;
  files: FilesTable;
  meta: MetaTable;
  known_networks: KnownNetworksTable;
  limiter_counts: LimiterCountsTable;
  view_buckets: ViewBucketsTable;
  list_version: ListVersionTable;
  schema_version: SchemaVersionTable;
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  audit_log: AuditLogTable;
  push_outbox: PushOutboxTable;
}
