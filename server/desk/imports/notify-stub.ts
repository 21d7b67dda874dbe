/**
 * Stands in for the desk's notifier (server/desk/notify.ts) until this branch takes it in: the
 * imports call `notifyExamChange` for every exam slot whose day, date or time changed or that was
 * removed. Replace the import in ./exams.ts by '../notify' and delete this file.
 */
import type { AnyKysely } from './types';

/** An exam slot as the app reads it (the exam record's keys). */
export interface ExamSlot {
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
}

/** A slot moved (its day, date or time changed) or cancelled (removed). */
export type ExamChange = { kind: 'moved'; before: ExamSlot; after: ExamSlot } | { kind: 'cancelled'; before: ExamSlot };

export async function notifyExamChange(_db: AnyKysely, _change: ExamChange): Promise<void> {}
