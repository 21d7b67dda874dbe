/*
 * Mounts the timetable page in a real navigation stack and checks what it draws for each kind of
 * server answer, and what its calendar action hands to sharing. The tests follow one order:
 * replace the endpoint with a deferred answer, open the page, look at the waiting state, then
 * release the answer and look again. The replacement must come before the page opens, because the
 * page sends its request while it mounts. The signed-in student, the spies, the navigation ref and
 * the list of shared files live outside the tests, so hooks set or reset them around each one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEventAsync, render, screen, waitFor } from '@testing-library/react-native';
import ICAL from 'ical.js';
import { Text } from 'react-native';

import { calendarTexts } from '../calendar/calendar-texts';
import { restUser } from '../globals';
import { StudentAlwaysModel } from '../models';
import { navigationRef, pushOptions, Stack } from '../navigation/navigation';
import * as share from '../platform/share';
import { ServerHelper, type Result } from '../server-helper';
import { texts } from '../texts';
import { Toasts } from '../toasts';
import { demoStudent, signIn } from './shell-test-kit';
import { StudentAlwaysPage } from './student-always-page';

/**
 * Both the signed-in user and the source of the default row fields below, so a row counts as the
 * student's own unless a test overrides one of those fields.
 */
const me = demoStudent();

/**
 * The id also makes the default time, so id 100 reads "100:00" and a card can be found by its row.
 * Overrides are spread last and therefore win over the defaults.
 */
function lecture(id: bigint, subject: string, over: Partial<Record<string, string>> = {}) {
  return new StudentAlwaysModel({
    mobileStudentAlwaysId: id,
    mobileStudentAlwaysStudyCatName: me.studyCatName,
    mobileStudentAlwaysStudyAlwaysName: me.studyAlwaysName,
    mobileStudentAlwaysStudyCatLevelName: me.studyCatLevelName,
    mobileStudentAlwaysDivisionName: 'الشعبة أ',
    mobileStudentAlwaysDay: 'الأحد',
    mobileStudentAlwaysTime: `${id}:00`,
    mobileStudentAlwaysSubjectName: subject,
    mobileStudentAlwaysClassroomName: 'قاعة 4',
    mobileStudentAlwaysTeacherName: 'د. مها',
    ...over,
  });
}

/** Replaces the timetable endpoint with an answer the test hands out when it likes. */
function deferredTimetable() {
  // Does nothing until the page has made a request; answering before that would leave the page
  // loading.
  let answer: (r: Result<StudentAlwaysModel[]>) => void = () => {};
  // Each call creates a new promise and puts its resolver in the shared variable, so an answer
  // goes to the newest request.
  const spy = jest
    .spyOn(ServerHelper.instance.statusAware, 'getAllStudentsAlwaysData')
    .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  // The arrow reads the variable when called, not when returned, so it finds the resolver set
  // later. The async act lets the resulting state updates finish before the test looks at the
  // screen.
  return { spy, answer: (r: Result<StudentAlwaysModel[]>) => act(async () => answer(r)) };
}

function Home() {
  return <Text>home</Text>;
}

/**
 * Starts on Main and pushes the page over it, which gives goBack a screen to return to.
 */
async function open() {
  await render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="Main" screenOptions={pushOptions}>
        <Stack.Screen name="Main" component={Home} />
        <Stack.Screen name="StudentAlways" component={StudentAlwaysPage} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(() => navigationRef.navigate('StudentAlways'));
}

/**
 * Gives the subjects in drawn order. It finds them by their first word, so a test subject without
 * that prefix would be missed.
 */
const subjects = () => screen.queryAllByText(/^مادة/).map((t) => t.props.children);

describe('StudentAlwaysPage', () => {
  beforeEach(() => signIn(me));
  afterEach(() => {
    jest.restoreAllMocks();
    restUser();
  });

  // Ids are ordered as text, descending: "9" comes before "100" because 9 is greater than 1, and
  // "100" before "10" because the longer text is greater when the shorter is its prefix. A numeric
  // order would give 100, 10, 9.
  it('asks once and shows only the own rows, highest id text first, one card per lecture', async () => {
    const { spy, answer } = deferredTimetable();
    await open();
    expect(screen.getByText(texts.timetable.title)).toBeTruthy();
    expect(screen.getByLabelText(texts.app.a11y.loading)).toBeTruthy();
    // The last two rows each differ from the student in a single field: one in the shift, the
    // other by just a trailing space in the department name, which shows that names are compared
    // exactly.
    await answer({
      ok: true,
      value: [
        lecture(10n, 'مادة 10'),
        lecture(100n, 'مادة 100'),
        lecture(9n, 'مادة 9'),
        lecture(11n, 'مادة مسائية', { mobileStudentAlwaysStudyAlwaysName: 'مسائي' }),
        lecture(12n, 'مادة قسم آخر', { mobileStudentAlwaysStudyCatName: me.studyCatName + ' ' }),
      ],
    });
    expect(screen.queryByLabelText(texts.app.a11y.loading)).toBeNull();
    expect(subjects()).toEqual(['مادة 9', 'مادة 100', 'مادة 10']);
    expect(screen.getAllByText('الأحد')).toHaveLength(3);
    expect(screen.getAllByText(texts.timetable.teacher)).toHaveLength(3);
    expect(screen.getByLabelText(`${texts.timetable.time}: 100:00`)).toBeTruthy();
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('ends with an empty page, with no message, for an empty timetable', async () => {
    const { answer } = deferredTimetable();
    await open();
    await answer({ ok: true, value: [] });
    expect(screen.queryByLabelText(texts.app.a11y.loading)).toBeNull();
    expect(screen.queryByText(texts.pageState.failed)).toBeNull();
    expect(screen.queryAllByTestId('lecture-card')).toHaveLength(0);
  });

  // The page throws the result's error whatever its kind, so all three must end in the same
  // message and not look like an empty timetable.
  it.each(['status', 'transport', 'unreadable'] as const)('says so after a %s failure', async (kind) => {
    const { answer } = deferredTimetable();
    await open();
    await answer({ ok: false, kind, error: new Error(kind) });
    expect(screen.queryByLabelText(texts.app.a11y.loading)).toBeNull();
    expect(screen.getByText(texts.pageState.failed)).toBeTruthy();
    expect(screen.queryAllByTestId('lecture-card')).toHaveLength(0);
  });

  it('after an unreadable answer, opening the page again loads again', async () => {
    const { spy, answer } = deferredTimetable();
    await open();
    await answer({ ok: false, kind: 'unreadable', error: new Error('unreadable') });
    expect(screen.getByText(texts.pageState.failed)).toBeTruthy();
    await act(() => navigationRef.goBack());
    // Hidden elements are included so that a page still mounted behind Main counts as present; the
    // wait ends when it has really gone.
    await waitFor(() => expect(screen.queryByText(texts.timetable.title, { includeHiddenElements: true })).toBeNull());
    await act(() => navigationRef.navigate('StudentAlways'));
    expect(spy).toHaveBeenCalledTimes(2);
    // The resolver now belongs to the second request, so this answer reaches the newly opened
    // page.
    await answer({ ok: true, value: [lecture(1n, 'مادة أولى')] });
    expect(screen.queryByLabelText(texts.app.a11y.loading)).toBeNull();
    expect(screen.getByText('مادة أولى')).toBeTruthy();
  });

  // The request is still pending when the page goes, so its resolver settles a promise whose page
  // no longer exists.
  it('drops an answer that arrives after the page was closed', async () => {
    const { answer } = deferredTimetable();
    await open();
    await act(() => navigationRef.goBack());
    await waitFor(() => expect(screen.queryByText(texts.timetable.title, { includeHiddenElements: true })).toBeNull());
    await answer({ ok: true, value: [lecture(1n, 'مادة متأخرة')] });
    expect(screen.getByText('home')).toBeTruthy();
    expect(screen.queryByText('مادة متأخرة')).toBeNull();
  });

  describe('adding the lectures to the calendar', () => {
    // A query rather than a get, so absence comes back as null and can be asserted.
    const addButton = () => screen.queryByRole('button', { name: calendarTexts.add });
    beforeEach(() => {
      // Emptied in place because the sharing module holds this same array; otherwise files from an
      // earlier test would be counted.
      share.sharedFiles.length = 0;
      // Sunday 15 February 2026, 07:00 in Baghdad.
      jest.setSystemTime(new Date('2026-02-15T04:00:00Z'));
    });

    it('offers the action once there are lectures, and hands timetable.ics over with a weekly event per readable row', async () => {
      const toast = jest.spyOn(Toasts, 'errorToast');
      const { answer } = deferredTimetable();
      await open();
      expect(addButton()).toBeNull();
      // The row without a readable day must be left out and counted. The Thursday row has Arabic
      // digits and an afternoon mark, so 1:00 to 2:30 becomes 13:00 to 14:30; the Sunday row has
      // no end time and gets one hour, 8:30 to 9:30.
      await answer({
        ok: true,
        value: [
          lecture(3n, 'مادة الخميس', { mobileStudentAlwaysDay: 'الخميس', mobileStudentAlwaysTime: '١:٠٠ م - ٢:٣٠ م' }),
          lecture(2n, 'مادة بلا يوم', { mobileStudentAlwaysDay: 'يحدد لاحقاً', mobileStudentAlwaysTime: '9:00' }),
          lecture(1n, 'مادة الأحد', { mobileStudentAlwaysTime: '8:30' }),
        ],
      });
      await fireEventAsync.press(addButton()!);
      await waitFor(() => expect(share.sharedFiles).toHaveLength(1));
      const [file] = share.sharedFiles;
      expect([file.name, file.mimeType]).toEqual(['timetable.ics', 'text/calendar']);
      // Parsed back with a calendar library, so the check is on what a reader of the file would
      // see and not on its exact text.
      const events = new ICAL.Component(ICAL.parse(new TextDecoder().decode(file.bytes)))
        .getAllSubcomponents('vevent')
        .map((v) => {
          const e = new ICAL.Event(v);
          return [
            e.summary,
            e.location,
            e.description,
            // On Baghdad's clock, with its zone.
            `${e.startDate.toString()} ${e.startDate.zone.tzid}`,
            `${e.endDate.toString()} ${e.endDate.zone.tzid}`,
            String(v.getFirstPropertyValue('rrule')),
          ];
        });
      // Events keep the page's row order, id 3 before id 1. With the clock at Sunday 07:00, the
      // 8:30 lecture first falls on that same day and Thursday's on the 19th.
      expect(events).toEqual([
        [
          'مادة الخميس',
          'قاعة 4',
          'د. مها',
          '2026-02-19T13:00:00 Asia/Baghdad',
          '2026-02-19T14:30:00 Asia/Baghdad',
          'FREQ=WEEKLY;COUNT=16;BYDAY=TH',
        ],
        [
          'مادة الأحد',
          'قاعة 4',
          'د. مها',
          '2026-02-15T08:30:00 Asia/Baghdad',
          '2026-02-15T09:30:00 Asia/Baghdad',
          'FREQ=WEEKLY;COUNT=16;BYDAY=SU',
        ],
      ]);
      expect(toast).toHaveBeenCalledWith('تعذر قراءة يوم أو وقت محاضرة واحدة');
      await waitFor(() => expect(addButton()).toBeTruthy());
    });

    it('has no action on an empty timetable', async () => {
      const { answer } = deferredTimetable();
      await open();
      await answer({ ok: true, value: [] });
      expect(addButton()).toBeNull();
    });
  });
});
