/**
 * The class timetable of one student: the backend sends the rows of the whole college, the
 * page keeps the student's own department, shift and level and orders them by row id.
 */
import type { StudentAlwaysModel, StudentModel } from '../models';

type Student = Pick<StudentModel, 'studyCatName' | 'studyAlwaysName' | 'studyCatLevelName'>;

/** Exact text equality on the three names, department first; nothing is trimmed or normalised. */
export function isOwnLecture(row: StudentAlwaysModel, student: Student): boolean {
  return (
    row.mobileStudentAlwaysStudyCatName === student.studyCatName &&
    row.mobileStudentAlwaysStudyAlwaysName === student.studyAlwaysName &&
    row.mobileStudentAlwaysStudyCatLevelName === student.studyCatLevelName
  );
}

/**
 * Descending by the id's decimal text, compared code unit by code unit (not as numbers): the
 * college's own order, so ids 9, 10 and 100 come out as 9, 100, 10.
 */
export function compareLectures(a: StudentAlwaysModel, b: StudentAlwaysModel): number {
  const ta = a.mobileStudentAlwaysId.toString(10);
  const tb = b.mobileStudentAlwaysId.toString(10);
  return tb < ta ? -1 : tb > ta ? 1 : 0;
}

/** The student's own rows, in the order the page shows them. */
export function ownTimetable(rows: readonly StudentAlwaysModel[], student: Student): StudentAlwaysModel[] {
  return rows.filter((row) => isOwnLecture(row, student)).sort(compareLectures);
}
