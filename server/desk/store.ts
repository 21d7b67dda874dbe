/**
 * The desk's one way to its data: the backend's Kysely handle (server/data), on SQLite or
 * PostgreSQL. Every desk query goes through what `deskStore` returns.
 *
 * Every INTEGER column reads as a bigint on both engines. On SQLite the handle has one
 * connection: a transaction holds it until it ends, so keep hashing, picture work and network
 * calls outside transactions, and inside one use its `tx` only.
 */
import { sql, type Kysely, type Transaction } from 'kysely';

import { isBusy, retryPause, DbBusyError, type Data } from '../data';

export interface StaffTable {
  username: string;
  role: string;
  passwordHash: string;
  mustChangePassword: bigint;
  passwordExpiresAt: bigint | null;
  disabled: bigint;
  createdAt: bigint;
  createdBy: string;
}

export interface StaffSessionTable {
  tokenHash: string;
  username: string;
  csrfToken: string;
  createdAt: bigint;
  lastSeenAt: bigint;
}

export interface AuditTable {
  auditId: bigint;
  at: bigint;
  staff: string;
  action: string;
  recordTable: string;
  recordId: string;
  changes: string;
}

export interface PushOutboxTable {
  pushId: bigint;
  createdAt: bigint;
  title: string;
  body: string;
  studentIds: string;
  state: string;
  detail: string;
}

export interface NewsTable {
  newsId: bigint;
  userId: bigint;
  newsTitle: string;
  newsImage: string;
  newsDate: string;
  newsDes: string;
  newsMkTime: bigint;
  newsView: bigint;
  sortOrder: bigint;
}

export interface NewsImageTable {
  imageId: bigint;
  newsId: bigint;
  imageUrl: string;
}

export interface NewsLinkTable {
  linkId: bigint;
  newsId: bigint;
  linkName: string;
  linkUrl: string;
}

export interface ExamTable {
  examId: bigint;
  examCourseName: string;
  examStudyAlwaysName: string;
  examStudyCatName: string;
  examSubjectLevel1Name: string;
  examSubjectLevel2Name: string;
  examSubjectLevel3Name: string;
  examSubjectLevel4Name: string;
  examSubjectLevel5Name: string;
  examSubjectName: string;
  examDay: string;
  examDate: string;
  examTime: string;
  sortOrder: bigint;
}

export interface AlwaysTable {
  mobileStudentAlwaysId: bigint;
  mobileStudentAlwaysStudyAlwaysName: string;
  mobileStudentAlwaysStudyCatName: string;
  mobileStudentAlwaysStudyCatLevelName: string;
  mobileStudentAlwaysDivisionName: string;
  mobileStudentAlwaysDay: string;
  mobileStudentAlwaysTime: string;
  mobileStudentAlwaysSubjectName: string;
  mobileStudentAlwaysClassroomName: string;
  mobileStudentAlwaysTeacherName: string;
}

export interface CatTable {
  mobileCatId: bigint;
  userId: bigint;
  mobileCatName: string;
  mobileCatImage: string;
  mobileCatDes: string;
  sortOrder: bigint;
}

export interface SubCatTable {
  mobileSubCatId: bigint;
  mobileCatId: bigint;
  userId: bigint;
  mobileSubCatTitle: string;
  mobileSubCatDes: string;
}

export interface SubjectTable {
  subjectId: bigint;
  mobileCatId: bigint;
  userId: bigint;
  subjectName: string;
  subjectAttachedFile: string;
  subjectLevelName: string;
}

export interface FileTable {
  name: string;
  contentType: string;
  data: Buffer;
  isPrivate: bigint;
}

export interface NotificationTable {
  notificationId: bigint;
  studentId: bigint;
  notificationTypeId: bigint;
  notificationType: string;
  notificationSet: bigint;
  notificationTitle: string;
  notificationDes: string;
  notificationDate: string;
  notificationImage: string;
  notificationMkTime: bigint;
  isViewed: bigint;
}

export interface StudentTable {
  studentId: bigint;
  studentMkTime: bigint;
  studentName: string;
  studentNameEn: string;
  studyCatId: bigint;
  studyCatName: string;
  studyCatLevelId: bigint;
  studyCatLevelName: string;
  studyAlwaysId: bigint;
  studyAlwaysName: string;
  isDeleted: bigint;
  isDemo: bigint;
  passwordHash: string | null;
  claimOpenUntil: bigint | null;
  passwordExpiresAt: bigint | null;
  sessionEpoch: bigint;
}

export interface TokenTable {
  tokenHash: string;
  studentId: bigint;
  createdAt: bigint;
  expiresAt: bigint;
}

export interface KnownNetworkTable {
  studentId: bigint;
  networkKey: string;
  lastSignInAt: bigint;
}

/** The tables the desk reads and writes (only the columns it uses). */
export interface DeskTables {
  staff: StaffTable;
  staff_sessions: StaffSessionTable;
  audit_log: AuditTable;
  push_outbox: PushOutboxTable;
  news: NewsTable;
  news_images: NewsImageTable;
  news_links: NewsLinkTable;
  exams: ExamTable;
  student_always: AlwaysTable;
  mobile_cats: CatTable;
  mobile_sub_cats: SubCatTable;
  subjects: SubjectTable;
  files: FileTable;
  notifications: NotificationTable;
  students: StudentTable;
  tokens: TokenTable;
  known_networks: KnownNetworkTable;
}

export type DeskDb = Kysely<DeskTables>;
export type DeskTx = Transaction<DeskTables>;

/** The desk's view of the backend's Kysely handle (server/data), on either engine. Never destroy it: the backend closes it. */
export function deskStore(data: Data): DeskDb {
  return data.db as unknown as DeskDb;
}

/**
 * Runs a write transaction, trying again (the event loop free between tries) while another
 * process holds the write lock, for up to `waitMs`; then DbBusyError (answered 503).
 */
export async function deskWrite<T>(k: DeskDb, waitMs: number, body: (tx: DeskTx) => Promise<T>): Promise<T> {
  const deadline = Date.now() + waitMs;
  for (let n = 0; ; n++) {
    try {
      return await k.transaction().execute(body);
    } catch (e) {
      if (!isBusy(e)) throw e;
      if (Date.now() >= deadline) throw new DbBusyError();
    }
    await new Promise((r) => setTimeout(r, Math.min(retryPause(n), Math.max(0, deadline - Date.now()))));
  }
}

/** The next id of a table whose ids the desk gives (largest + 1), read inside the writing transaction. */
export async function nextId<T extends keyof DeskTables & string>(
  tx: DeskTx | DeskDb,
  table: T,
  column: keyof DeskTables[T] & string,
): Promise<bigint> {
  const row = await sql<{
    m: bigint | number | null;
  }>`SELECT MAX(${sql.ref(column)}) AS m FROM ${sql.table(table)}`.execute(tx);
  const m = row.rows[0]?.m;
  return (m === null || m === undefined ? 0n : BigInt(m)) + 1n;
}

/** `column` holds `text` anywhere (case as stored; the search text's own % and _ match themselves). */
export function contains(column: string, text: string) {
  const like = `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
  return sql<boolean>`${sql.ref(column)} LIKE ${like} ESCAPE '\\'`;
}
