/*
 * Drives the exams tab, a group's page and the timetable page with faked answers and checks which
 * change marks and removed lines they draw. The first answer only becomes the one later answers
 * are compared with; the second brings the marks, and showing them on the group's or timetable
 * page uses them up, so the order of answers and visits inside a test matters. The marks store is
 * module state read for the signed-in student, so both are reset around each test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEventAsync, renderAsync, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { calendarTexts } from '../calendar/calendar-texts';
import { restUser } from '../globals';
import { StudentAlwaysModel, type ExamModel } from '../models';
import { navigationRef, pushOptions, Stack } from '../navigation/navigation';
import { ContentApp, exam, fakeContent, Pending } from '../pages/content-test-kit';
import { demoStudent, signIn } from '../pages/shell-test-kit';
import { StudentAlwaysPage } from '../pages/student-always-page';
import { fakeConnectivity } from '../platform/connectivity-fake';
import { ServerHelper } from '../server-helper';
import { texts } from '../texts';
import { changeMarkTexts } from './change-marks-texts';
import { resetMarksStore } from './marks-store';

const t = changeMarkTexts;
const marks = (root?: Parameters<typeof within>[0]) =>
  (root !== undefined ? within(root) : screen)
    .queryAllByTestId('change-mark')
    .map((m) => within(m).getByText(/./).props.children);
// A removed line is read out whole; its date is drawn whole even when its subjects are cut.
const removedLines = () =>
  screen.queryAllByTestId('removed-slot').map((r) => {
    // The check sits in the helper, so every call also checks that the drawn pieces, joined by one
    // space, give the spoken label.
    const line = r.props.accessibilityLabel as string;
    const drawn = within(r)
      .getAllByText(/./)
      .map((t) => t.props.children as string);
    expect(drawn.join(' ')).toBe(line);
    return line;
  });
const tab = (i: number) => screen.getByRole('tab', { name: texts.shell.tabs[i] });

beforeEach(() => {
  fakeConnectivity.reset();
  // Without a new store the answer kept by one test would be the previous answer of the next,
  // whose first answer could then show marks.
  resetMarksStore();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  restUser();
});

describe('the exams', () => {
  let answers: Pending<ExamModel[]>;
  beforeEach(() => {
    answers = new Pending();
    fakeContent('getAllExamsData', answers.ask);
  });

  const slot = (id: number, over: Parameters<typeof exam>[1] = {}) =>
    exam('X', { examId: BigInt(id), examSubjectLevel1Name: `مادة ${id}`, examDay: `يوم ${id}`, ...over });
  // Slot 1 moves to 2026/01/20, slot 2 stays, slot 3 is gone and slot 4 is new, so one pair of
  // answers gives a moved mark, a new mark and a removed line.
  const before = [slot(1), slot(2), slot(3, { examDate: '2026/01/13' })];
  const after = [slot(1, { examDate: '2026/01/20' }), slot(2), slot(4)];

  /** Opens the exams tab (again: a tab change rebuilds the shell) and hands over answer `n`. */
  async function showExams(n: number, list: ExamModel[]) {
    // From the second answer on the exams tab has been opened before, so another tab is pressed in
    // between to make the page ask again.
    if (n > 0) await fireEventAsync.press(tab(1));
    await fireEventAsync.press(tab(2));
    await act(async () => answers.answer(n, { ok: true, value: list }));
  }
  const card = () => screen.getByTestId('exam-group');
  const slotMarks = () =>
    screen.getAllByTestId('exam-slot').map((s) => [within(s).getByText(/^يوم/).props.children, ...marks(s)]);

  it('marks nothing on the first answer, then what moved and came on its card and its group, until the group is seen', async () => {
    signIn(demoStudent({ studyCatName: 'X' }));
    await renderAsync(<ContentApp />);
    await showExams(0, before);
    expect([marks(), removedLines(), card().props.accessibilityLabel]).toEqual([[], [], 'X']);

    await showExams(1, after);
    expect(await screen.findAllByTestId('change-mark')).toHaveLength(2);
    expect(marks()).toEqual([t.moved, t.new]);
    // Moved and new are added to the card's label; the removed slot is not, it only has its own
    // line.
    expect(card().props.accessibilityLabel).toBe(`X، ${t.moved}، ${t.new}`);
    expect(removedLines()).toEqual(['ألغي: مادة 3، م2، م3، م4، م5 2026/01/13']);

    await fireEventAsync.press(card());
    // The page took the marks into its own state when it opened, so it still draws them after the
    // store has dropped them.
    expect(slotMarks()).toEqual([['يوم 1', t.moved], ['يوم 2'], ['يوم 4', t.new]]);
    expect(removedLines()).toEqual(['ألغي: مادة 3، م2، م3، م4، م5 2026/01/13']);

    // Seen: the card is plain again, and so is the group when it opens again.
    await act(async () => navigationRef.goBack());
    expect([marks(), removedLines(), card().props.accessibilityLabel]).toEqual([[], [], 'X']);
    await fireEventAsync.press(card());
    expect(slotMarks()).toEqual([['يوم 1'], ['يوم 2'], ['يوم 4']]);
    expect(removedLines()).toEqual([]);
  });

  it('keeps a department whose every slot is gone on the tab with its removed lines, until its page is opened', async () => {
    signIn(demoStudent({ studyCatName: 'X' }));
    await renderAsync(<ContentApp />);
    await showExams(0, [slot(1), slot(2, { examDate: '2026/01/14' })]);
    // An empty answer is still an arrival: both kept slots are missing from it, so both become
    // removed lines and the department's card stands on those alone.
    await showExams(1, []);
    expect(await screen.findAllByTestId('removed-slot')).toHaveLength(2);
    expect(removedLines()).toEqual([
      'ألغي: مادة 1، م2، م3، م4، م5 2026/01/11',
      'ألغي: مادة 2، م2، م3، م4، م5 2026/01/14',
    ]);
    expect(card().props.accessibilityLabel).toBe('X');

    // Its page has no slots, only what was cancelled, and no calendar to export.
    await fireEventAsync.press(card());
    expect(screen.queryAllByTestId('exam-slot')).toEqual([]);
    expect(removedLines()).toHaveLength(2);
    expect(screen.queryByRole('button', { name: calendarTexts.add })).toBeNull();

    // Seen: the department has nothing left to show.
    await act(async () => navigationRef.goBack());
    expect([screen.queryAllByTestId('exam-group'), removedLines()]).toEqual([[], []]);
  });

  // These are the same two answers that give marks to a student. For a guest `arrived` returns
  // before it reads or writes the store, so no comparison is made.
  it('marks nothing for a guest', async () => {
    await renderAsync(<ContentApp />);
    await showExams(0, before);
    await showExams(1, after);
    await fireEventAsync.press(card());
    expect([marks(), removedLines()]).toEqual([[], []]);
  });
});

describe('the timetable', () => {
  const me = demoStudent();
  const lecture = (id: number, over: Partial<Record<string, string>> = {}) =>
    new StudentAlwaysModel({
      mobileStudentAlwaysId: BigInt(id),
      mobileStudentAlwaysStudyCatName: me.studyCatName,
      mobileStudentAlwaysStudyAlwaysName: me.studyAlwaysName,
      mobileStudentAlwaysStudyCatLevelName: me.studyCatLevelName,
      mobileStudentAlwaysDivisionName: 'أ',
      mobileStudentAlwaysDay: 'الأحد',
      mobileStudentAlwaysTime: '9:00',
      mobileStudentAlwaysSubjectName: `مادة ${id}`,
      mobileStudentAlwaysClassroomName: 'قاعة 4',
      mobileStudentAlwaysTeacherName: 'د. مها',
      ...over,
    });

  // A page to go back to, so that leaving the timetable unmounts it and the next visit opens a new
  // one.
  function Home() {
    return <Text>home</Text>;
  }

  async function visit(rows: StudentAlwaysModel[]) {
    // Set before navigating, so the answer is ready when the page asks. The wait below needs at
    // least one card, so an empty `rows` would fail here.
    jest
      .spyOn(ServerHelper.instance.statusAware, 'getAllStudentsAlwaysData')
      .mockResolvedValue({ ok: true, value: rows });
    await act(() => navigationRef.navigate('StudentAlways'));
    await screen.findAllByTestId('lecture-card');
  }
  const cards = () =>
    screen.getAllByTestId('lecture-card').map((c) => [within(c).getByText(/^مادة/).props.children, ...marks(c)]);

  it('marks the lectures that moved or came on the next visit only, and lists the one gone', async () => {
    signIn(me);
    await renderAsync(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="Main" screenOptions={pushOptions}>
          <Stack.Screen name="Main" component={Home} />
          <Stack.Screen name="StudentAlways" component={StudentAlwaysPage} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await visit([lecture(3), lecture(2), lecture(1)]);
    expect(cards()).toEqual([['مادة 3'], ['مادة 2'], ['مادة 1']]);
    await act(async () => navigationRef.goBack());

    // Against the first visit lecture 4 is new, lecture 3 moves from 9:00 to 11:00, lecture 1 is
    // unchanged and lecture 2 is missing.
    await visit([lecture(4), lecture(3, { mobileStudentAlwaysTime: '11:00' }), lecture(1)]);
    await screen.findAllByTestId('change-mark');
    expect(cards()).toEqual([['مادة 4', t.new], ['مادة 3', t.moved], ['مادة 1']]);
    expect(removedLines()).toEqual(['ألغي: مادة 2 الأحد 9:00']);
    await act(async () => navigationRef.goBack());

    // The same rows again: nothing differs from the kept answer, and the earlier marks were seen
    // on the visit before.
    await visit([lecture(4), lecture(3, { mobileStudentAlwaysTime: '11:00' }), lecture(1)]);
    expect([marks(), removedLines()]).toEqual([[], []]);
  });
});
