import { groupExams, slotLines, type ExamViewer } from './exams';
import { ExamModel } from '../models';
import { texts } from '../texts';

let nextId = 1n;
function slot(
  dept: string,
  overrides: Partial<Record<Exclude<keyof ExamModel, 'examId' | 'toJson'>, string>> = {},
): ExamModel {
  return new ExamModel({
    examId: nextId++,
    examCourseName: 'الدور الأول',
    examStudyAlwaysName: 'صباحي',
    examStudyCatName: dept,
    examSubjectLevel1Name: 'م1',
    examSubjectLevel2Name: 'م2',
    examSubjectLevel3Name: 'م3',
    examSubjectLevel4Name: 'م4',
    examSubjectLevel5Name: 'م5',
    examSubjectName: 'مادة',
    examDay: 'الأحد',
    examDate: '2026/01/11',
    examTime: '9:00',
    ...overrides,
  });
}

const guest: ExamViewer = { studentId: 0n, userId: 0n, studyCatName: '' };
const studentOf = (dept: string): ExamViewer => ({ studentId: 5n, userId: 9n, studyCatName: dept });

/** Groups as [name, own, ids of the slots]. */
function shape(slots: ExamModel[], viewer: ExamViewer) {
  return groupExams(slots, viewer).map((g) => [g.examStudyCatName, g.isUserCat, g.examsList.map((s) => s.examId)]);
}

describe('groupExams', () => {
  it.each<[string, string[], ExamViewer, [string, boolean, number[]][]]>([
    [
      'a student sees only the own department, in answer order',
      ['Y', 'X', 'Z', 'X'],
      studentOf('X'),
      [['X', true, [2, 4]]],
    ],
    [
      'a guest sees every department in order of first appearance',
      ['Y', 'X', 'Z', 'Y'],
      guest,
      [
        ['Y', false, [1, 4]],
        ['X', false, [2]],
        ['Z', false, [3]],
      ],
    ],
    ['a trailing space makes another department', ['X ', 'X'], studentOf('X'), [['X', true, [2]]]],
    ['no slot of the department: nothing', ['Y', 'Z'], studentOf('X'), []],
    ['an empty answer: nothing', [], guest, []],
    // studentId 0 keeps every slot; the own flag still needs a userId.
    [
      'the own department first, the others keeping their order',
      ['Y', 'X', 'Z', 'X'],
      { studentId: 0n, userId: 9n, studyCatName: 'X' },
      [
        ['X', true, [2, 4]],
        ['Y', false, [1]],
        ['Z', false, [3]],
      ],
    ],
    [
      'no own flag without a userId',
      ['Y', 'X'],
      { studentId: 0n, userId: 0n, studyCatName: 'X' },
      [
        ['Y', false, [1]],
        ['X', false, [2]],
      ],
    ],
  ])('%s', (_, depts, viewer, expected) => {
    nextId = 1n;
    const slots = depts.map((d) => slot(d));
    expect(shape(slots, viewer)).toEqual(expected.map(([n, own, ids]) => [n, own, ids.map(BigInt)]));
  });

  it('compares names exactly: case and diacritics count', () => {
    nextId = 1n;
    expect(shape([slot('قسم'), slot('قِسم'), slot('a'), slot('A')], guest).map((g) => g[0])).toEqual([
      'قسم',
      'قِسم',
      'a',
      'A',
    ]);
  });
});

describe('slotLines', () => {
  const t = texts.exams;
  const all = [t.day, t.date, t.shift, t.time, ...t.levels];
  it.each<[string, Parameters<typeof slot>[1], string[]]>([
    ['every line', {}, all],
    ['no shift line for an empty shift', { examStudyAlwaysName: '' }, all.filter((l) => l !== t.shift)],
    ['no fifth stage for an empty one: the fourth is last', { examSubjectLevel5Name: '' }, all.slice(0, 8)],
    ['a shift of one space still shows', { examStudyAlwaysName: ' ' }, all],
    ['an empty third stage keeps its label', { examSubjectLevel3Name: '' }, all],
  ])('%s', (_, overrides, labels) => {
    expect(slotLines(slot('X', overrides)).map((l) => l.label)).toEqual(labels);
  });

  it('pairs each label with its value', () => {
    const lines = slotLines(slot('X', { examSubjectLevel3Name: '', examTime: '10:00' }));
    expect(lines.find((l) => l.label === t.levels[2])?.value).toBe('');
    expect(lines.find((l) => l.label === t.time)?.value).toBe('10:00');
  });
});
