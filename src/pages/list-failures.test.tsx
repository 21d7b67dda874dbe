// Every list page and the bell against a backend that fails, through the real client: fetch
// answers as the backend would (a 500, no answer, a body that is no list), and the page must
// say so, offer the retry, and load with the indicator when the backend answers again.
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEventAsync, renderAsync, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { restUser } from '../globals';
import { navigationRef, pushOptions, Stack } from '../navigation/navigation';
import { fakeConnectivity } from '../platform/connectivity-fake';
import { ServerHelper } from '../server-helper';
import { texts } from '../texts';
import { ExamPage } from './exam-page';
import { HomePage } from './home-page';
import { NotificationsPage } from './notifications-page';
import { ShellApp, signIn } from './shell-test-kit';
import { StudentAlwaysPage } from './student-always-page';
import { StudyCatsPage } from './study-cats-page';
import { SubjectsPage } from './subjects-page';

// The demo student of the shell's kit: its department, shift and level.
const department = 'قسم الحاسبات';

// One readable record per endpoint, of the student's own department, shift and level.
const records: Record<string, object> = {
  getUserAllNotificationsData: {
    notificationId: 1,
    notificationTypeId: 1,
    notificationSet: 1,
    notificationMkTime: 1,
    notificationImage: '',
    notificationType: 'x',
    notificationTitle: 'اشعار الاختبار',
    notificationDes: 'نص الاشعار',
    notificationDate: '2026-01-01',
    isViewed: 0,
  },
  getAllNewsData: {
    newsId: 1,
    userId: 1,
    newsTitle: 'خبر الاختبار',
    newsImage: 'n.png',
    newsDate: '2026-01-01',
    newsDes: 'نص',
    newsMkTime: 1,
    newsView: 3,
  },
  getAllExamsData: {
    examId: 1,
    examStudyAlwaysName: 'صباحي',
    examCourseName: 'الدور الأول',
    examStudyCatName: department,
    examSubjectLevel1Name: 'م1',
    examSubjectLevel2Name: 'م2',
    examSubjectLevel3Name: 'م3',
    examSubjectLevel4Name: 'م4',
    examSubjectLevel5Name: '',
    examSubjectName: 'مادة',
    examDay: 'الأحد',
    examDate: '2026/01/11',
    examTime: '9:00',
  },
  getAllMobileCatsData: {
    mobileCatId: 1,
    userId: 1,
    mobileCatName: department,
    mobileCatImage: 'c.png',
    mobileCatDes: 'وصف',
  },
  getAllMobileStudentsAlwaysData: {
    mobileStudentAlwaysId: 1,
    mobileStudentAlwaysStudyAlwaysName: 'صباحي',
    mobileStudentAlwaysStudyCatName: department,
    mobileStudentAlwaysStudyCatLevelName: 'المرحلة الثانية',
    mobileStudentAlwaysDivisionName: 'أ',
    mobileStudentAlwaysDay: 'الأحد',
    mobileStudentAlwaysTime: '9:00',
    mobileStudentAlwaysSubjectName: 'مادة',
    mobileStudentAlwaysClassroomName: 'قاعة',
    mobileStudentAlwaysTeacherName: 'مدرس',
  },
  getAllMobileSubjectsData: {
    subjectId: 1,
    mobileCatId: 1,
    userId: 1,
    subjectName: 'مادة الاختبار',
    subjectAttachedFile: 's.pdf',
    subjectLevelName: 'المرحلة الثانية',
  },
};

/**
 * The ways a request can fail. An empty list is left out because it is a valid answer with a page
 * state of its own.
 */
type Fault = 'status500' | 'transport' | 'unreadable';
type Answer = 'records' | 'empty' | Fault;

/**
 * The backend as fetch sees it: each endpoint answers as `answers` says at the moment of the
 * request (records by default); while `held`, answers wait until `release`.
 */
function backend() {
  // Holds only the exceptions: an endpoint without an entry answers with its record.
  const answers = new Map<string, Answer>();
  // Null lets requests through at once. An array means the backend is holding, and collects the
  // resolver of each waiting request.
  let held: (() => void)[] | null = null;
  globalThis.fetch = jest.fn(async (url: string | URL | Request) => {
    // The endpoint is the script's name in the address: a path ending in `/getAllNewsData.php`
    // gives `getAllNewsData`, the key used in `answers` and `records`.
    const name = /\/([A-Za-z]+)\.php/.exec(String(url))![1];
    // Read before the wait below, so changing `answers` while a request is held does not alter
    // what that request gets.
    const answer = answers.get(name) ?? 'records';
    if (held) await new Promise<void>((resolve) => held!.push(resolve));
    // Fetch itself rejects with a TypeError when no answer arrives; an HTTP error status does not
    // make it reject.
    if (answer === 'transport') throw new TypeError('Network request failed');
    // The 500 comes with the body `[]`, which would parse as an empty list, so only the status
    // shows the failure. The unreadable answer is the reverse: status 200 with a body that is not
    // JSON.
    const status = answer === 'status500' ? 500 : 200;
    // An endpoint with no entry in `records` answers `[null]`, since JSON writes an undefined
    // array item as null.
    const body =
      answer === 'unreadable' ? '<html>busy</html>' : JSON.stringify(answer === 'records' ? [records[name]] : []);
    const bytes = new TextEncoder().encode(body);
    // Only the status and the bytes are provided, so a client that read another member of the
    // response would find it undefined.
    return { status, arrayBuffer: async () => bytes.buffer } as unknown as Response;
  }) as typeof fetch;
  return {
    answer(names: readonly string[], answer: Answer) {
      for (const name of names) answers.set(name, answer);
    },
    // Puts every endpoint back to its record. Requests already waiting stay held.
    reset: () => answers.clear(),
    hold: () => (held = []),
    release: () =>
      act(async () => {
        const waiting = held ?? [];
        // Cleared before the waiting requests are resolved, so that a request started as a result
        // of them passes straight through instead of joining a queue that nobody releases.
        held = null;
        waiting.forEach((resolve) => resolve());
      }),
  };
}

/**
 * One row per page and failing endpoint. The name goes into the test titles, and its part before a
 * comma names the page alone.
 */
type ListPage = {
  name: string;
  page: ComponentType;
  /** The endpoints that fail; the others answer with records. */
  failing: readonly string[];
  /** The endpoints whose empty answer makes the page's list empty. */
  emptied: readonly string[];
  /** What the page shows of the one record. */
  shown: string;
};

/**
 * The subjects library has two rows because it loads from two endpoints and the failure of either
 * must show. Both rows empty it through the subjects endpoint, as its list is made of subjects.
 */
const pages: ListPage[] = [
  {
    name: 'notifications',
    page: NotificationsPage,
    failing: ['getUserAllNotificationsData'],
    emptied: ['getUserAllNotificationsData'],
    shown: 'اشعار الاختبار',
  },
  {
    name: 'news feed',
    page: HomePage,
    failing: ['getAllNewsData'],
    emptied: ['getAllNewsData'],
    shown: 'خبر الاختبار',
  },
  { name: 'exams', page: ExamPage, failing: ['getAllExamsData'], emptied: ['getAllExamsData'], shown: department },
  {
    name: 'departments',
    page: StudyCatsPage,
    failing: ['getAllMobileCatsData'],
    emptied: ['getAllMobileCatsData'],
    shown: department,
  },
  {
    name: 'class timetable',
    page: StudentAlwaysPage,
    failing: ['getAllMobileStudentsAlwaysData'],
    emptied: ['getAllMobileStudentsAlwaysData'],
    shown: 'الأحد',
  },
  {
    name: 'subjects library, its departments',
    page: SubjectsPage,
    failing: ['getAllMobileCatsData'],
    emptied: ['getAllMobileSubjectsData'],
    shown: 'مادة الاختبار',
  },
  {
    name: 'subjects library, its subjects',
    page: SubjectsPage,
    failing: ['getAllMobileSubjectsData'],
    emptied: ['getAllMobileSubjectsData'],
    shown: 'مادة الاختبار',
  },
];

const faults: Fault[] = ['status500', 'transport', 'unreadable'];

const indicator = () => screen.queryByLabelText(texts.app.a11y.loading);
const failedLine = () => screen.queryByText(texts.pageState.failed);

/**
 * The page is mounted in a real navigator because pages use navigation hooks; HomePage, for one,
 * needs focus events and the navigator's state.
 */
async function show(page: ComponentType) {
  await renderAsync(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="Main" screenOptions={pushOptions}>
        <Stack.Screen name="Main" component={page} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('a list page whose load failed', () => {
  let server: ReturnType<typeof backend>;
  beforeEach(() => {
    ServerHelper.setBaseUrl('https://college.test');
    // Signed in before the page is drawn: the exam page, for example, narrows its answer to the
    // current user, and the records are made for this student.
    signIn();
    server = backend();
    // The exam page's "loading" and the subjects' trace lines.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.restoreAllMocks();
    restUser();
  });

  // Seven rows with three faults each give 21 cases.
  const table = pages.flatMap((p) => faults.map((fault) => [p.name, fault, p] as const));

  it.each(table)('%s, %s: says so, and its retry loads with the indicator', async (_, fault, p) => {
    server.answer(p.failing, fault);
    await show(p.page);
    await waitFor(() => expect(failedLine()).toBeTruthy());
    expect(indicator()).toBeNull();
    // The record's text must be absent as well, so a page cannot report the failure and show
    // content from the endpoints that did answer.
    expect(screen.queryByText(p.shown)).toBeNull();

    // Reset and hold both come before the press. The answer is fixed when the request starts, and
    // without the hold the load could finish before the indicator is checked.
    server.reset();
    server.hold();
    await fireEventAsync.press(screen.getByRole('button', { name: texts.pageState.retry }));
    expect(indicator()).toBeTruthy();
    expect(failedLine()).toBeNull();
    await server.release();
    await waitFor(() => expect(screen.getByText(p.shown)).toBeTruthy());
    expect(indicator()).toBeNull();
    expect(failedLine()).toBeNull();
  });

  // Once per page: the subjects library's list is empty when its subjects are.
  const once = pages.filter((p, i) => pages.findIndex((q) => q.page === p.page) === i);
  // `subjects library, its departments` is cut to `subjects library`, since this test no longer
  // depends on which endpoint fails.
  it.each(once.map((p) => [p.name.split(',')[0], p] as const))(
    '%s: a true empty list is the empty state',
    async (_, p) => {
      server.answer(p.emptied, 'empty');
      await show(p.page);
      // Waiting for the indicator to go makes the absence checks below meaningful; during the load
      // they would pass for any answer.
      await waitFor(() => expect(indicator()).toBeNull());
      expect(failedLine()).toBeNull();
      expect(screen.queryByRole('button', { name: texts.pageState.retry })).toBeNull();
      expect(screen.queryByText(p.shown)).toBeNull();
    },
  );
});

describe("the bell's dot", () => {
  let server: ReturnType<typeof backend>;
  beforeEach(() => {
    ServerHelper.setBaseUrl('https://college.test');
    fakeConnectivity.reset();
    signIn();
    server = backend();
  });
  afterEach(() => {
    jest.restoreAllMocks();
    restUser();
  });

  // The record has `isViewed: 0`, so a readable answer must light the dot. A failed one leaves it
  // off, as nothing is known to be unread.
  it.each<[Answer, boolean]>([
    ['records', true],
    ['status500', false],
    ['transport', false],
    ['unreadable', false],
  ])('with the answer %s: dot %p', async (answer, dot) => {
    // Only the notifications endpoint changes. The news still arrives in each row, which gives the
    // test something to wait for even when no dot is expected.
    server.answer(['getUserAllNotificationsData'], answer);
    await renderAsync(<ShellApp />);
    // The feed under the header has loaded by then, and the bell's answer with it.
    await waitFor(() => expect(screen.getByText('خبر الاختبار')).toBeTruthy());
    // An empty act lets updates still pending be applied, so a missing dot is not just one that
    // has yet to be drawn.
    await act(async () => {});
    // Checked by label and by test id, so that what a screen reader announces and what is drawn
    // agree.
    expect(Boolean(screen.queryByLabelText(texts.shell.a11y.bellUnread))).toBe(dot);
    expect(Boolean(screen.queryByTestId('shell-bell-dot'))).toBe(dot);
  });
});
