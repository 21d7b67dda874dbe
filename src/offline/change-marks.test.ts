/*
 * Checks how successive exam and class timetables turn into "moved" and "new" marks and removed
 * lines, and how those marks are stored and cleared. Records built by `exam` and `lecture` become
 * slots through `examSlots` or `lectureSlots`, and the slots are either compared directly or noted
 * in a store. Where several arrivals follow each other, the answer of one is passed as `previous`
 * of the next, since the board carries marks but not the slots they came from. Each store test
 * makes its own `jsonStore`, so no board leaks into the next test.
 */
import { ExamModel, StudentAlwaysModel, StudentModel } from '../models';
import {
  boardKey,
  cardMarks,
  compare,
  emptyBoard,
  examSlots,
  groupMarks,
  lectureSlots,
  markSeen,
  marksFor,
  noteArrival,
  readBoard,
  type MarkBoard,
  type MarkStore,
  type Slot,
} from './change-marks';

/**
 * `over` is spread last, so a test names just the fields it changes. Levels 1 and 3 share a
 * subject and levels 4 and 5 are empty, which lets the default record exercise both the removal of
 * repeats and the skipping of blanks.
 */
function exam(id: number, over: Partial<ConstructorParameters<typeof ExamModel>[0]> = {}): ExamModel {
  return new ExamModel({
    examId: BigInt(id),
    examCourseName: 'الدور الأول',
    examStudyAlwaysName: 'صباحي',
    examStudyCatName: 'الحاسبات',
    examSubjectLevel1Name: 'رياضيات',
    examSubjectLevel2Name: 'فيزياء',
    examSubjectLevel3Name: 'رياضيات',
    examSubjectLevel4Name: '',
    examSubjectLevel5Name: '',
    examSubjectName: 'مادة',
    examDay: 'الأحد',
    examDate: '2026/01/11',
    examTime: '9:00',
    ...over,
  });
}

/**
 * The study time, department and level equal those of `student`, so the rows belong to that
 * student's timetable. The subject carries the id, which lets a removed line be traced to its row.
 */
function lecture(id: number, over: Partial<ConstructorParameters<typeof StudentAlwaysModel>[0]> = {}) {
  return new StudentAlwaysModel({
    mobileStudentAlwaysId: BigInt(id),
    mobileStudentAlwaysStudyAlwaysName: 'صباحي',
    mobileStudentAlwaysStudyCatName: 'الحاسبات',
    mobileStudentAlwaysStudyCatLevelName: 'الاولى',
    mobileStudentAlwaysDivisionName: 'أ',
    mobileStudentAlwaysDay: 'الأحد',
    mobileStudentAlwaysTime: '9:00',
    mobileStudentAlwaysSubjectName: `مادة ${id}`,
    mobileStudentAlwaysClassroomName: 'قاعة 1',
    mobileStudentAlwaysTeacherName: 'د. علي',
    ...over,
  });
}

const student = new StudentModel({
  ...StudentModel.empty(),
  userId: 7n,
  studentId: 70n,
  studyCatName: 'الحاسبات',
  studyAlwaysName: 'صباحي',
  studyCatLevelName: 'الاولى',
});
const guest = StudentModel.empty();

/** A store as the keep is: values pass through JSON text, so a board must survive it. */
function jsonStore(): MarkStore & { raw: Map<string, string> } {
  const raw = new Map<string, string>();
  return {
    raw,
    // Parsing on each read hands out a fresh object, so a test cannot pass merely because both
    // sides share one in memory. `savedAt` is a fixed number because the marks code uses just
    // `value`.
    read: (key) => {
      const text = raw.get(key);
      return Promise.resolve(text === undefined ? undefined : { savedAt: 1, value: JSON.parse(text) as unknown });
    },
    write: (key, value) => {
      raw.set(key, JSON.stringify(value));
      return Promise.resolve();
    },
  };
}

const examsOf = (list: ExamModel[]) => examSlots(list, student);
/**
 * Sorted, so expectations depend on which slots are marked and not on the order in which they
 * arrived.
 */
const marksOf = (board: MarkBoard) => board.marked.map((m) => `${m.id}:${m.mark}`).sort();

describe('one arrival against the answer kept before', () => {
  // Exam 3 has a date of its own, so the removed case shows that the line carries the lost slot's
  // date and not a neighbour's.
  const before = [exam(1), exam(2), exam(3, { examDate: '2026/01/12' })];
  // Each row gives a title, the next answer, the expected `id:mark` texts and the expected removed
  // lines. A changed subject yields no mark because `compare` looks at `when` alone: day, date and
  // time.
  it.each<[string, ExamModel[], string[], string[]]>([
    ['nothing changed', before, [], []],
    ['a changed date', [exam(1, { examDate: '2026/01/20' }), exam(2), before[2]], ['1:moved'], []],
    ['a changed time', [exam(1), exam(2, { examTime: '11:00' }), before[2]], ['2:moved'], []],
    ['a changed day', [exam(1, { examDay: 'الاثنين' }), exam(2), before[2]], ['1:moved'], []],
    ['another subject, same time', [exam(1, { examSubjectLevel1Name: 'كيمياء' }), exam(2), before[2]], [], []],
    ['a new slot', [...before, exam(4)], ['4:new'], []],
    ['a removed slot', [exam(1), exam(2)], [], ['ألغي: رياضيات، فيزياء 2026/01/12']],
    ['reordered only', [before[2], exam(1), exam(2)], [], []],
  ])('%s', (_, next, marks, removed) => {
    const board = compare(emptyBoard, examsOf(before), examsOf(next));
    expect(marksOf(board)).toEqual(marks);
    // The leading word is added here by the test; the board itself holds the subjects and the date
    // separately.
    expect(board.removed.map((r) => ['ألغي:', r.what, r.date].join(' '))).toEqual(removed);
  });

  it('lectures are known by their row id and compared by day and time', () => {
    const rows = [lecture(1), lecture(2), lecture(3)];
    // Row 3 is left out of the next answer and must become a removed line, while row 9 is added
    // below and must be new.
    const next = [lecture(1, { mobileStudentAlwaysDay: 'الثلاثاء' }), lecture(2, { mobileStudentAlwaysTime: '10:00' })];
    const board = compare(emptyBoard, lectureSlots(rows, student), lectureSlots([...next, lecture(9)], student));
    expect(marksOf(board)).toEqual(['1:moved', '2:moved', '9:new']);
    expect(board.removed).toEqual([{ id: '3', group: '', what: 'مادة 3', date: 'الأحد 9:00' }]);
  });

  it("marks only what the pages show the student: another department's slots are not compared", () => {
    const other = { examStudyCatName: 'المحاسبة' };
    // Exam 2 gets another date and exam 3 appears, but both belong to another department.
    // `examSlots` leaves them out before `compare` runs, so neither can be marked.
    const board = compare(
      emptyBoard,
      examsOf([exam(1), exam(2, other)]),
      examsOf([exam(1), exam(2, { ...other, examDate: 'x' }), exam(3, other)]),
    );
    expect(board).toEqual(emptyBoard);
  });
});

describe('marks kept in the store', () => {
  const first = [exam(1), exam(2)];

  it('marks nothing on a first load, nor for a guest', async () => {
    const store = jsonStore();
    expect(await noteArrival(store, 'exams', undefined, examsOf(first), false)).toEqual(emptyBoard);
    // The date differs from the first answer, so a comparison would give "moved"; the guest flag
    // has to stop it before that.
    const moved = examSlots([exam(1, { examDate: 'x' })], guest);
    expect(await noteArrival(store, 'exams', examSlots(first, guest), moved, true)).toEqual(emptyBoard);
    // Both calls return the stored board before reaching the write, so not even an empty board is
    // stored.
    expect(store.raw.size).toBe(0);
  });

  it('two arrivals accumulate; a new slot that moves stays new; a marked slot removed becomes a removed line', async () => {
    const store = jsonStore();
    // Against `first`, exam 1 changes its time and exam 3 is added, so the board after this
    // arrival holds 1:moved and 3:new.
    const second = [exam(1, { examTime: '10:00' }), exam(2), exam(3)];
    await noteArrival(store, 'exams', examsOf(first), examsOf(second), false);
    const third = [exam(2, { examDate: '2026/02/01' }), exam(3, { examTime: '12:00' }), exam(4)];
    const board = await noteArrival(store, 'exams', examsOf(second), examsOf(third), false);
    // Exam 3 was in the previous answer and changed its time, yet its kept "new" wins over
    // "moved". Exam 1 loses its mark because marks are rebuilt from the slots of the next answer.
    expect(marksOf(board)).toEqual(['2:moved', '3:new', '4:new']);
    expect(board.removed.map((r) => r.id)).toEqual(['1']);
    // Read back through JSON text, as the keep gives it.
    expect(await marksFor(store, 'exams')).toEqual(board);
    // The slot comes back: it is new again and no longer listed as removed.
    const back = await noteArrival(store, 'exams', examsOf(third), examsOf([...third, exam(1)]), false);
    // Exam 1 is missing from `third`, so its return counts as new. The other three did not change
    // this time and keep the marks already on the board.
    expect(marksOf(back)).toEqual(['1:new', '2:moved', '3:new', '4:new']);
    expect(back.removed).toEqual([]);
  });

  it('arrivals noted at the same moment both count', async () => {
    const store = jsonStore();
    // Both calls start before either has written. Without the per-store queue both would read an
    // empty board, and the second, whose previous answer already has exam 3, would overwrite 3:new
    // with 4:new alone.
    await Promise.all([
      noteArrival(store, 'exams', examsOf(first), examsOf([...first, exam(3)]), false),
      noteArrival(store, 'exams', examsOf([...first, exam(3)]), examsOf([...first, exam(3), exam(4)]), false),
    ]);
    expect(marksOf(await marksFor(store, 'exams'))).toEqual(['3:new', '4:new']);
  });

  it("are cleared once the group is seen, that group's only; the other kind keeps its own", async () => {
    const store = jsonStore();
    // The slots of both departments come through for this viewer, which the test needs in order to
    // clear one group and keep the other.
    const guestSlots = (list: ExamModel[]) => examSlots(list, { ...guest, userId: 1n });
    const a = { examStudyCatName: 'أ' };
    const b = { examStudyCatName: 'ب' };
    const before = [exam(1, a), exam(2, b), exam(3, b)];
    // Exam 1 moves in the first group; in the second, exam 2 moves and exam 3 is gone, so clearing
    // has both a mark and a removed line to take away.
    const after = [exam(1, { ...a, examDate: 'x' }), exam(2, { ...b, examDate: 'x' })];
    await noteArrival(store, 'exams', guestSlots(before), guestSlots(after), false);
    await noteArrival(store, 'timetable', lectureSlots([lecture(1)], student), lectureSlots([], student), false);
    const board = await marksFor(store, 'exams');
    expect(cardMarks(board, 'أ')).toEqual(['moved']);
    expect(groupMarks(board, 'ب').removed.map((r) => r.id)).toEqual(['3']);

    const left = await markSeen(store, 'exams', 'ب');
    expect(left.marked.map((m) => m.group)).toEqual(['أ']);
    expect(left.removed).toEqual([]);
    expect(await marksFor(store, 'exams')).toEqual(left);
    expect((await marksFor(store, 'timetable')).removed).toHaveLength(1);
    // Timetable rows share the group '', so seeing that one group empties the whole board.
    expect(await markSeen(store, 'timetable', '')).toEqual(emptyBoard);
  });

  it('a board that does not read back is no marks, and a wrong entry is dropped alone', async () => {
    const store = jsonStore();
    // The text is valid JSON holding a string, so parsing succeeds and it is `readBoard` that must
    // turn it down.
    store.raw.set(boardKey('exams'), '"not a board"');
    expect(await marksFor(store, 'exams')).toEqual(emptyBoard);
    const slot: Slot = { id: '1', group: 'أ', when: ['x'], what: 'w', date: 'd' };
    // In `marked`, the second entry has a number for its id and the third has no group and an
    // unknown mark. In `removed`, `slot.when` is an array: it passes the object check but has no
    // text `id`, so it is dropped like the null.
    expect(
      readBoard({
        marked: [
          { id: '1', group: 'أ', mark: 'moved' },
          { id: 2, group: 'أ', mark: 'new' },
          { id: '3', mark: 'gone' },
        ],
        removed: [{ id: '4', group: 'أ', what: 'w', date: 'd' }, null, slot.when],
      }),
    ).toEqual({
      marked: [{ id: '1', group: 'أ', mark: 'moved' }],
      removed: [{ id: '4', group: 'أ', what: 'w', date: 'd' }],
    });
  });
});

describe('how a change is named', () => {
  // With the defaults, level 3 repeats level 1 and adds nothing. In the last case level 3 is a
  // single space, which counts as blank after trimming, so the course name is used.
  it.each<[string, Partial<ConstructorParameters<typeof ExamModel>[0]>, string]>([
    ['each stage subject once, in stage order', {}, 'رياضيات، فيزياء'],
    ['the fifth stage when it has one', { examSubjectLevel5Name: 'برمجة' }, 'رياضيات، فيزياء، برمجة'],
    [
      'the course when no stage has a subject',
      { examSubjectLevel1Name: '', examSubjectLevel2Name: '', examSubjectLevel3Name: ' ' },
      'الدور الأول',
    ],
  ])('%s', (_, over, what) => {
    expect(examsOf([exam(1, over)])[0].what).toBe(what);
  });

  it('a card carries each kind of mark once, the moved first', () => {
    const board: MarkBoard = {
      marked: [
        { id: '1', group: 'أ', mark: 'new' },
        { id: '2', group: 'أ', mark: 'moved' },
        { id: '3', group: 'أ', mark: 'new' },
        { id: '4', group: 'ب', mark: 'new' },
      ],
      removed: [],
    };
    // The first group's "new" comes before its "moved" on the board and occurs twice, but
    // `cardMarks` filters a fixed list of kinds, which sets the order and removes repeats. A group
    // without marks gives an empty list.
    expect([cardMarks(board, 'أ'), cardMarks(board, 'ب'), cardMarks(board, 'ج')]).toEqual([
      ['moved', 'new'],
      ['new'],
      [],
    ]);
  });
});
