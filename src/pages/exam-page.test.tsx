/*
 * Drives the exams tab through the real shell and checks what a student or a guest sees, from the
 * groups down to the slot cards and the calendar file. The exams endpoint is replaced by a
 * `Pending`, so each test decides when, and in which order, requests are answered; that is how the
 * loading state and overlapping loads become observable. Most tests open the tab through
 * `showExams`, and the calendar ones go one step further with `openGroup`. The signed-in user and
 * the list of shared files live outside the tests, so the hooks reset them.
 */
import { act, fireEventAsync, renderAsync, screen, waitFor, within } from '@testing-library/react-native';
import ICAL from 'ical.js';

import { calendarTexts } from '../calendar/calendar-texts';
import { restUser } from '../globals';
import type { ExamModel } from '../models';
import { navigationRef } from '../navigation/navigation';
import { fakeConnectivity } from '../platform/connectivity-fake';
import * as share from '../platform/share';
import { texts } from '../texts';
import { Toasts } from '../toasts';
import { ContentApp, exam, fakeContent, failure, Pending } from './content-test-kit';
import { demoStudent, signIn } from './shell-test-kit';

/**
 * A query that gives null instead of throwing, so the same helper can check that the indicator is
 * there and that it has gone.
 */
const indicator = () => screen.queryByLabelText(texts.app.a11y.loading);
/**
 * Labels come back in drawing order, so comparing the array also checks the order of the groups.
 */
const groups = () => screen.queryAllByTestId('exam-group').map((g) => g.props.accessibilityLabel as string);
const tab = (i: number) => screen.getByRole('tab', { name: texts.shell.tabs[i] });

describe('ExamPage', () => {
  let answers: Pending<ExamModel[]>;
  let log: jest.SpyInstance;

  // The replacement has to be in place before anything is rendered. A new `Pending` for each test
  // makes request numbers start at 0 again.
  beforeEach(() => {
    fakeConnectivity.reset();
    answers = new Pending();
    fakeContent('getAllExamsData', answers.ask);
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  // `signIn` changes the global user, which restoring mocks does not undo; without `restUser` a
  // later guest test would run as the student.
  afterEach(() => {
    jest.restoreAllMocks();
    restUser();
  });

  // The request is still unanswered after the tab press, which is what lets the indicator be
  // checked before the list is handed out. Later answers need numbers from 1 on.
  async function showExams(list: ExamModel[]) {
    await renderAsync(<ContentApp />);
    await fireEventAsync.press(tab(2));
    // The tab's own label and the title bar.
    expect(screen.getAllByText(texts.exams.title)).toHaveLength(2);
    expect(indicator()).toBeTruthy();
    await act(async () => answers.answer(0, { ok: true, value: list }));
  }

  // Ids and days follow the position: Y is day 1, X days 2 and 4, Z day 3. X is deliberately
  // split, so grouping and order within a group can both be checked.
  const slots = ['Y', 'X', 'Z', 'X'].map((d, i) => exam(d, { examId: BigInt(i + 1), examDay: `يوم ${i + 1}` }));

  it('writes "loading" and shows a signed-in student only the own department', async () => {
    signIn(demoStudent({ studyCatName: 'X' }));
    await showExams(slots);
    expect(log.mock.calls).toContainEqual(['loading']);
    expect(groups()).toEqual(['X']);
    await fireEventAsync.press(screen.getByTestId('exam-group'));
    // The pattern picks the day line out of each card. Days 2 and 4 are the two X slots, in the
    // order the list had them.
    expect(screen.getAllByTestId('exam-slot').map((s) => within(s).getByText(/^يوم/).props.children)).toEqual([
      'يوم 2',
      'يوم 4',
    ]);
  });

  it('shows a guest every department in order of first appearance', async () => {
    await showExams(slots);
    // The expected order is not alphabetical, and X appears once although it has two slots.
    expect(groups()).toEqual(['Y', 'X', 'Z']);
  });

  it('a slot card hides only exactly empty optional lines, and has no rule after the last line', async () => {
    await showExams([
      exam('X', { examCourseName: '', examStudyAlwaysName: '', examSubjectLevel5Name: '', examSubjectLevel3Name: '' }),
    ]);
    await fireEventAsync.press(screen.getByTestId('exam-group'));
    const card = screen.getByTestId('exam-slot');
    expect(within(card).queryByText('الدور الأول')).toBeNull();
    // With an empty course name the heading goes together with the rule beneath it.
    expect(within(card).queryByTestId('exam-slot-heading-rule')).toBeNull();
    expect(within(card).queryByText(texts.exams.shift)).toBeNull();
    expect(within(card).queryByText(texts.exams.levels[4])).toBeNull();
    // Levels 3 and 5 are both empty here, yet only the line of level 5 (index 4) is dropped; level
    // 3 (index 2) keeps its line. An empty value alone is therefore not enough to hide a line.
    expect(within(card).getByText(texts.exams.levels[2])).toBeTruthy();
    // Seven lines, six rules between them.
    expect(within(card).getAllByTestId('exam-slot-rule')).toHaveLength(6);
    await act(async () => navigationRef.goBack());
    // Going back to the list must not ask the endpoint again.
    expect(answers.calls).toBe(1);
  });

  it.each([
    ['a transport failure', failure('transport')],
    ['an unreadable answer', failure('unreadable')],
  ])('%s says so in place of the groups', async (_, answer) => {
    // `showExams` is not used here because it hands out a successful answer.
    await renderAsync(<ContentApp />);
    await fireEventAsync.press(tab(2));
    await act(async () => answers.answer(0, answer));
    expect(indicator()).toBeNull();
    expect(screen.getByText(texts.pageState.failed)).toBeTruthy();
    expect(groups()).toEqual([]);
  });

  it('applies only the newest of overlapping loads, so no slot shows twice', async () => {
    await renderAsync(<ContentApp />);
    await fireEventAsync.press(tab(2));
    await fireEventAsync.press(tab(1));
    await fireEventAsync.press(tab(2));
    // Leaving the tab and returning asks again while the first request is still open.
    expect(answers.calls).toBe(2);
    await act(async () => answers.answer(1, { ok: true, value: [exam('X')] }));
    // The older request is answered last, with an extra department. Had it replaced the newer
    // list, Q would show; had it been added to it, X would hold two slots.
    await act(async () => answers.answer(0, { ok: true, value: [exam('X'), exam('Q')] }));
    expect(groups()).toEqual(['X']);
    await fireEventAsync.press(screen.getByTestId('exam-group'));
    expect(screen.getAllByTestId('exam-slot')).toHaveLength(1);
  });

  describe('adding the slots to the calendar', () => {
    beforeEach(() => {
      // The array belongs to the imported module and outlives a test, so it is emptied in place;
      // restoring mocks would not clear it.
      share.sharedFiles.length = 0;
    });

    async function openGroup(list: ExamModel[]) {
      await showExams(list);
      await fireEventAsync.press(screen.getByTestId('exam-group'));
    }

    it('hands exams.ics over with one event per readable slot, and says how many dates it could not read', async () => {
      const toast = jest.spyOn(Toasts, 'errorToast');
      // One slot with a start and end time, one whose date is plain words, and one with Arabic
      // digits, dashes and no time or course name.
      await openGroup([
        exam('X', { examId: 1n, examDate: '2026/01/11', examTime: '9:00 - 11:00' }),
        exam('X', { examId: 2n, examDate: 'يحدد لاحقاً' }),
        exam('X', { examId: 3n, examCourseName: '', examDate: '١٢-٠١-٢٠٢٦', examTime: '' }),
      ]);
      await fireEventAsync.press(screen.getByRole('button', { name: calendarTexts.add }));
      await waitFor(() => expect(share.sharedFiles).toHaveLength(1));
      const [file] = share.sharedFiles;
      expect([file.name, file.mimeType]).toEqual(['exams.ics', 'text/calendar']);
      // The bytes are read back with a calendar parser, so the test depends on the events and not
      // on the file's exact layout.
      const events = new ICAL.Component(ICAL.parse(new TextDecoder().decode(file.bytes)))
        .getAllSubcomponents('vevent')
        .map((v) => new ICAL.Event(v))
        .map((e) => [e.summary, e.startDate.toString(), e.endDate.toString()]);
      // 9:00 to 11:00 becomes 06:00 to 08:00 UTC, a shift of three hours. The slot without a time
      // becomes an all-day event, whose end is the following day because calendar end dates are
      // exclusive. Its summary ends in the department, as the course name is empty.
      expect(events).toEqual([
        ['م1، م2، م3، م4، م5 - الدور الأول', '2026-01-11T06:00:00Z', '2026-01-11T08:00:00Z'],
        ['م1، م2، م3، م4، م5 - X', '2026-01-12', '2026-01-13'],
      ]);
      expect(toast).toHaveBeenCalledWith('تعذر قراءة تاريخ امتحان واحد');
      // Finding the button under its usual label again lets the hand-over finish before the test
      // ends.
      await screen.findByRole('button', { name: calendarTexts.add });
    });

    it('hands nothing over when no date can be read, and says so', async () => {
      const toast = jest.spyOn(Toasts, 'errorToast');
      // An empty date and one that is well formed but does not exist, 30 February, both count as
      // unreadable.
      await openGroup([exam('X', { examDate: '' }), exam('X', { examDate: '2026/02/30' })]);
      await fireEventAsync.press(screen.getByRole('button', { name: calendarTexts.add }));
      await screen.findByRole('button', { name: calendarTexts.add });
      expect(share.sharedFiles).toHaveLength(0);
      // Comparing all the calls proves there was a single toast, with the wording for two dates
      // and not one message per slot.
      expect(toast.mock.calls).toEqual([['تعذر قراءة تاريخ امتحانين']]);
    });

    it('says so when the file cannot be handed over', async () => {
      const toast = jest.spyOn(Toasts, 'errorToast');
      // The slot itself is readable, so the rejected hand-over is the only thing that fails here.
      const offer = jest.spyOn(share, 'offerFile').mockRejectedValue(new Error('no sheet'));
      await openGroup([exam('X')]);
      await fireEventAsync.press(screen.getByRole('button', { name: calendarTexts.add }));
      await waitFor(() => expect(toast).toHaveBeenCalledWith(calendarTexts.failed));
      // Shows that the failure came after the file was offered under the right name and type, not
      // before.
      expect(offer.mock.calls.map(([, name, type]) => [name, type])).toEqual([['exams.ics', 'text/calendar']]);
      await screen.findByRole('button', { name: calendarTexts.add });
    });
  });
});
