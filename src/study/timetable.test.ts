import { StudentAlwaysModel } from '../models';
import { ownTimetable } from './timetable';

const student = { studyCatName: 'قسم الصيدلة', studyAlwaysName: 'صباحي', studyCatLevelName: 'المرحلة الثالثة' };

function row(id: bigint, over: Partial<Record<string, string>> = {}): StudentAlwaysModel {
  return new StudentAlwaysModel({
    mobileStudentAlwaysId: id,
    mobileStudentAlwaysStudyCatName: student.studyCatName,
    mobileStudentAlwaysStudyAlwaysName: student.studyAlwaysName,
    mobileStudentAlwaysStudyCatLevelName: student.studyCatLevelName,
    mobileStudentAlwaysDivisionName: 'الشعبة أ',
    mobileStudentAlwaysDay: 'الأحد',
    mobileStudentAlwaysTime: '8:30',
    mobileStudentAlwaysSubjectName: 'علم الأدوية',
    mobileStudentAlwaysClassroomName: 'قاعة 4',
    mobileStudentAlwaysTeacherName: 'د. مها',
    ...over,
  });
}

const ids = (rows: StudentAlwaysModel[]) => rows.map((r) => r.mobileStudentAlwaysId);

describe('ownTimetable', () => {
  it.each([
    ['7 12 103', '7 12 103'],
    ['10 100 9', '9 100 10'],
    ['41 42', '42 41'],
    ['1 2 3', '3 2 1'],
    // Beyond 2^53 the ids still sort by their exact digits.
    ['9007199254740992 9007199254740993', '9007199254740993 9007199254740992'],
  ])('orders ids %s by their text, descending: %s', (given, shown) => {
    const rows = given.split(' ').map((id) => row(BigInt(id)));
    expect(ids(ownTimetable(rows, student)).join(' ')).toBe(shown);
  });

  it.each([
    ['another department', { mobileStudentAlwaysStudyCatName: 'قسم طب الأسنان' }],
    ['a trailing space in the department', { mobileStudentAlwaysStudyCatName: 'قسم الصيدلة ' }],
    ['another shift', { mobileStudentAlwaysStudyAlwaysName: 'مسائي' }],
    ['another level', { mobileStudentAlwaysStudyCatLevelName: 'المرحلة الثانية' }],
    ['a level written with other letters', { mobileStudentAlwaysStudyCatLevelName: 'المرحله الثالثة' }],
  ])('drops a row of %s', (_, over) => {
    expect(ids(ownTimetable([row(1n), row(2n, over)], student))).toEqual([1n]);
  });

  it('keeps rows whatever their division, and two lectures of one day stay two rows', () => {
    const rows = [
      row(1n, { mobileStudentAlwaysDivisionName: 'الشعبة ب' }),
      row(2n, { mobileStudentAlwaysTime: '10:00' }),
    ];
    const shown = ownTimetable(rows, student);
    expect(shown.map((r) => [r.mobileStudentAlwaysDay, r.mobileStudentAlwaysTime])).toEqual([
      ['الأحد', '10:00'],
      ['الأحد', '8:30'],
    ]);
  });

  it('leaves the answer as it came', () => {
    const rows = [row(1n), row(2n)];
    ownTimetable(rows, student);
    expect(ids(rows)).toEqual([1n, 2n]);
  });
});
