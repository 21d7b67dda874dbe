/**
 * The exam timetable's rules: which slots a student sees, how they group into departments, in
 * which order the groups stand, and which lines a slot card shows.
 */
import { currentTexts } from '../i18n/language';
import { ExamByCatModel, type ExamModel } from '../models';

/** What the rules read of the current student. */
export type ExamViewer = { readonly studentId: bigint; readonly userId: bigint; readonly studyCatName: string };

/**
 * A signed-in student's slots only (a guest, studentId 0, keeps all), grouped by department in
 * the order the departments first occur, each group's slots in answer order; then the student's own
 * department first, the others keeping their order. Names compare as exact texts: a trailing
 * space makes another department.
 */
export function groupExams(slots: readonly ExamModel[], viewer: ExamViewer): ExamByCatModel[] {
  const kept = viewer.studentId !== 0n ? slots.filter((s) => s.examStudyCatName === viewer.studyCatName) : slots;
  const groups: ExamByCatModel[] = [];
  const byName = new Map<string, ExamByCatModel>();
  for (const slot of kept) {
    const group = byName.get(slot.examStudyCatName);
    if (group !== undefined) {
      group.examsList.push(slot);
      continue;
    }
    const own = viewer.userId !== 0n && viewer.studyCatName === slot.examStudyCatName;
    const created = new ExamByCatModel(own, slot);
    groups.push(created);
    byName.set(slot.examStudyCatName, created);
  }
  // A stable partition: the own department first, every other group where it was.
  return [...groups.filter((g) => g.isUserCat), ...groups.filter((g) => !g.isUserCat)];
}

export type SlotLine = { readonly label: string; readonly value: string };

/**
 * The labelled lines of a slot card, in order. The shift and the fifth stage are left out only
 * when exactly empty; every other line shows, with nothing beside its label if its value is empty.
 */
export function slotLines(exam: ExamModel): SlotLine[] {
  const t = currentTexts().exams;
  const lines: (SlotLine | null)[] = [
    { label: t.day, value: exam.examDay },
    { label: t.date, value: exam.examDate },
    exam.examStudyAlwaysName === '' ? null : { label: t.shift, value: exam.examStudyAlwaysName },
    { label: t.time, value: exam.examTime },
    { label: t.levels[0], value: exam.examSubjectLevel1Name },
    { label: t.levels[1], value: exam.examSubjectLevel2Name },
    { label: t.levels[2], value: exam.examSubjectLevel3Name },
    { label: t.levels[3], value: exam.examSubjectLevel4Name },
    exam.examSubjectLevel5Name === '' ? null : { label: t.levels[4], value: exam.examSubjectLevel5Name },
  ];
  return lines.filter((l): l is SlotLine => l !== null);
}
