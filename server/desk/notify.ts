/**
 * Notifications to students: rows in their notifications (the app's bell shows the unread dot),
 * and an entry in the push outbox, which push.ts sends after the transaction commits (when the
 * push service is set up; without it the entry is marked skipped and nothing leaves the backend).
 */
import { nextId } from './store';
import type { Tx } from '../data';

/** The kinds the app's records carry (the demo data uses the same). */
export const NOTIFICATION_KINDS = {
  exams: { typeId: 1n, type: 'امتحانات', image: 'notify-exams.png' },
  general: { typeId: 4n, type: 'إعلان', image: '' },
} as const;

export interface Notice {
  title: string;
  text: string;
  kind: keyof typeof NOTIFICATION_KINDS;
}

/** The date a notification shows: Baghdad's (UTC+3 all year), yyyy-mm-dd. */
export function baghdadDate(ms: number): string {
  return new Date(ms + 3 * 60 * 60 * 1000).toISOString().slice(0, 10);
}

/**
 * Gives each of these students the notification and queues its push; inside the caller's
 * transaction. Answers how many students got it.
 */
export async function notifyStudents(
  tx: Tx,
  studentIds: readonly bigint[],
  notice: Notice,
  now: number = Date.now(),
): Promise<number> {
  if (!studentIds.length) return 0;
  const kind = NOTIFICATION_KINDS[notice.kind];
  let id = await nextId(tx, 'notifications', 'notificationId');
  const mk = BigInt(now) * 1000n;
  const date = baghdadDate(now);
  // In slices: one statement's parameters stay well under SQLite's limit.
  for (let i = 0; i < studentIds.length; i += 50) {
    await tx
      .insertInto('notifications')
      .values(
        studentIds.slice(i, i + 50).map((studentId) => ({
          notificationId: id++,
          studentId,
          notificationTypeId: kind.typeId,
          notificationType: kind.type,
          notificationSet: 1n,
          notificationTitle: notice.title,
          notificationDes: notice.text,
          notificationDate: date,
          notificationImage: kind.image,
          notificationMkTime: mk,
          isViewed: 0n,
        })),
      )
      .execute();
  }
  await tx
    .insertInto('push_outbox')
    .values({
      pushId: await nextId(tx, 'push_outbox', 'pushId'),
      createdAt: BigInt(now),
      title: notice.title,
      body: notice.text,
      studentIds: JSON.stringify(studentIds.map(String)),
      state: 'pending',
      detail: '',
    })
    .execute();
  return studentIds.length;
}

/** The students of a department (its name as the exams and the students' records spell it). */
export async function departmentStudents(tx: Tx, department: string): Promise<bigint[]> {
  const rows = await tx
    .selectFrom('students')
    .select('studentId')
    .where('studyCatName', '=', department)
    .where('isDeleted', '=', 0n)
    .orderBy('studentId')
    .execute();
  return rows.map((r) => r.studentId);
}

/** An exam slot whose date or time changed, or that was cancelled. */
export interface ExamChange {
  /** the exam's subject (its examSubjectName, else its course name) */
  subject: string;
  /** the department's name as the exam spells it (examStudyCatName) */
  department: string;
  /** the new date and time as the exam shows them (ignored for a cancelled exam) */
  date: string;
  time: string;
  cancelled?: boolean;
  /** ms since 1970 (default now) */
  now?: number;
}

export const EXAM_NOTICE_TITLE = 'الامتحانات';
export const EXAM_CANCELLED = 'أُلغي الامتحان';

/** "تغير موعد امتحان <subject>: <new date and time>" (or that it was cancelled). */
export function examChangeText(change: ExamChange): string {
  const when = change.cancelled ? EXAM_CANCELLED : [change.date, change.time].filter((s) => s.trim()).join(' ');
  return `تغير موعد امتحان ${change.subject}: ${when}`;
}

/**
 * Tells the exam's department's students that its date or time changed, or that it was
 * cancelled. Call it inside the transaction that makes the change; answers how many students
 * it reached.
 */
export async function notifyExamChange(tx: Tx, change: ExamChange): Promise<number> {
  const students = await departmentStudents(tx, change.department);
  return notifyStudents(
    tx,
    students,
    { title: EXAM_NOTICE_TITLE, text: examChangeText(change), kind: 'exams' },
    change.now ?? Date.now(),
  );
}
