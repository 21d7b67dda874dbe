/*
 * Runs the shell inside the offline frame through a loss and a return of the network, and checks
 * that pages are drawn from the keep while the server is asked nothing. The second group calls
 * `startOffline` directly, with no user set, to see when a kept header and answer are enough to
 * open the shell. Order matters: an answer must be written under its student before it can be read
 * offline. The keep, the reading mode, the network and the user are shared module state, so they
 * are reset around each test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEventAsync, renderAsync, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { credentials, restUser, setUser } from '../globals';
import { MainHomePage } from '../main-home-page';
import { ExamModel, StudentModel } from '../models';
import { HEADER_KEY, keep, ownerOf } from './keep';
import { keptKeys } from './kept-forms';
import { OfflineFrame } from './offline-banner';
import { headerOf, startOffline } from './offline-reading';
import { readingState, resetReadingState } from './reading-state';
import { Stack, navigationRef, pushOptions, replaceOptions } from '../navigation/navigation';
import { exam, fakeContent, Pending } from '../pages/content-test-kit';
import { OneExamCatPage } from '../pages/one-exam-cat-page';
import { demoStudent } from '../pages/shell-test-kit';
import { StudentAccountPage } from '../pages/student-account-page';
import { fakeConnectivity } from '../platform/connectivity-fake';
import { putKeptText, resetKeptStore } from '../platform/kept-store';
import { ServerHelper } from '../server-helper';
import { offlineTexts } from './offline-texts';
import { texts } from '../texts';
import { Toasts } from '../toasts';

function LoginStandIn() {
  return null;
}

const insets = { top: 20, bottom: 0, left: 0, right: 0 };

/**
 * The frame stands outside the navigation, so the banner stays over each route. The metrics are
 * given because the provider draws no children until it knows the insets.
 */
function App() {
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets }}>
      <OfflineFrame>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator initialRouteName="Main" screenOptions={pushOptions}>
            <Stack.Screen name="Main" component={MainHomePage} options={replaceOptions} />
            <Stack.Screen name="OneExamCat" component={OneExamCatPage} />
            <Stack.Screen name="StudentAccount" component={StudentAccountPage} />
            <Stack.Screen name="Login" component={LoginStandIn} />
          </Stack.Navigator>
        </NavigationContainer>
      </OfflineFrame>
    </SafeAreaProvider>
  );
}

const tab = (i: number) => screen.getByRole('tab', { name: texts.shell.tabs[i] });
const groups = () => screen.queryAllByTestId('exam-group').map((g) => g.props.accessibilityLabel as string);
const banner = () => screen.queryByTestId('offline-banner');

describe('offline reading', () => {
  let exams: Pending<ExamModel[]>;
  const student = demoStudent({ studyCatName: 'X' });

  beforeEach(() => {
    resetKeptStore();
    resetReadingState();
    fakeConnectivity.reset();
    exams = new Pending();
    fakeContent('getAllExamsData', exams.ask);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    setUser(student);
  });
  afterEach(() => {
    jest.restoreAllMocks();
    restUser();
  });

  /** The exams tab, answered once online; its answer kept once drawn. */
  async function examsSeenOnline() {
    await renderAsync(<App />);
    await fireEventAsync.press(tab(2));
    // The id is one past 2^53, so a plain number would round it to 9007199254740992.
    await act(async () => exams.answer(0, { ok: true, value: [exam('X', { examId: 9007199254740993n })] }));
    expect(groups()).toEqual(['X']);
    // Kept after the page drew the answer.
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    await waitFor(async () => expect(await keep.read(keptKeys.exams)).toBeDefined());
  }

  // Goes through the dialog's button, so an answer has to be kept first. The dialog is there at
  // once, while the button is waited for, as it is offered only when the keep holds something for
  // the student.
  async function goOffline() {
    await act(async () => fakeConnectivity.setOnline(false));
    expect(screen.getByTestId('no-connection-dialog')).toBeTruthy();
    await fireEventAsync.press(await screen.findByRole('button', { name: offlineTexts.browse }));
  }

  it('reads the pages from the keep offline, asking nothing, and loads afresh when the network is back', async () => {
    await examsSeenOnline();
    await goOffline();
    expect(screen.queryByTestId('no-connection-dialog')).toBeNull();
    // The exams tab again, from the keep: the banner names when it was kept, and nothing was asked.
    await waitFor(() => expect(groups()).toEqual(['X']));
    expect(exams.calls).toBe(1);
    expect(banner()).toBeTruthy();
    // The time is matched by shape only, as it depends on the clock; the isolate characters around
    // it are part of the text.
    expect(screen.getByText(/^غير متصل - آخر تحديث \u2066\d{4}-\d\d-\d\d \d\d:\d\d (AM|PM)\u2069$/)).toBeTruthy();
    // A page with nothing kept says so.
    await fireEventAsync.press(tab(1));
    expect(await screen.findByText(offlineTexts.nothingKept)).toBeTruthy();
    await fireEventAsync.press(tab(2));
    await waitFor(() => expect(groups()).toEqual(['X']));
    expect(exams.calls).toBe(1);
    // The group page, from the keep too.
    await fireEventAsync.press(screen.getByTestId('exam-group'));
    expect(await screen.findAllByTestId('exam-slot')).toHaveLength(1);
    // The network again: the banner goes and the pages load as if just opened.
    await act(async () => fakeConnectivity.setOnline(true));
    await waitFor(() => expect(banner()).toBeNull());
    await waitFor(() => expect(exams.calls).toBe(2));
  });

  it('shows no dialog for a loss while reading offline', async () => {
    await examsSeenOnline();
    await goOffline();
    await act(async () => {
      // The fake is offline already, so it must go online before there can be another loss. That
      // return ends the reading mode, and entering it again makes the second loss fall while
      // reading offline.
      fakeConnectivity.setOnline(true);
      readingState.enter();
      fakeConnectivity.setOnline(false);
    });
    expect(screen.queryByTestId('no-connection-dialog')).toBeNull();
  });

  it('offers no browsing in the dialog when nothing is kept for the student', async () => {
    await renderAsync(<App />);
    // The watch starts once the shell's first frame is drawn.
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    // The feed's answer was kept meanwhile: gone again, nothing is kept.
    await act(() => keep.clear());
    await act(async () => fakeConnectivity.setOnline(false));
    expect(screen.getByTestId('no-connection-dialog')).toBeTruthy();
    // Lets pending promises settle, so that the button's absence is not checked before the look
    // into the keep has finished.
    await act(async () => undefined);
    expect(screen.queryByText(offlineTexts.browse)).toBeNull();
  });

  it('says "لا توجد بيانات محفوظة لهذه الصفحة" for an answer an older build kept, and drops it', async () => {
    await keep.write(keptKeys.news, []);
    // Put in as raw text, past `keep.write`, to get a record in an outdated form. Its owner is the
    // student's own, so it is the lone `examId`, with the other fields absent, that makes the
    // reading fail.
    putKeptText(keptKeys.exams, `{"owner":"${ownerOf(student)}","savedAt":1,"value":[{"examId":1}]}`);
    readingState.enter();
    await renderAsync(<App />);
    await fireEventAsync.press(tab(2));
    expect(await screen.findByText(offlineTexts.nothingKept)).toBeTruthy();
    // An answer that does not read is not replaced by asking the server, and it is removed from
    // the keep rather than left for the next visit.
    expect(exams.calls).toBe(0);
    expect(await keep.read(keptKeys.exams)).toBeUndefined();
  });

  it('shows the account no figure and says it needs the network; its statement is a warning toast', async () => {
    const account = jest.spyOn(ServerHelper.instance.statusAware, 'getStudentAccountsData');
    const warning = jest.spyOn(Toasts, 'warningToast');
    readingState.enter();
    await renderAsync(<App />);
    await act(async () => navigationRef.navigate('StudentAccount'));
    expect(await screen.findByText(offlineTexts.accountNeedsNetwork)).toBeTruthy();
    await fireEventAsync.press(screen.getByRole('button', { name: texts.account.a11y.share }));
    expect(warning).toHaveBeenCalledWith(offlineTexts.needsNetwork);
    expect(account).not.toHaveBeenCalled();
  });
});

describe('starting offline', () => {
  // Held as text because a plain number cannot hold it exactly. The same code goes into the
  // student, the stored credentials and the call of `startOffline`, which has to find the
  // student's keep from it while no user is set.
  const code = '9007199254740993';
  const student = demoStudent({ studentMkTime: BigInt(code), studyCatName: 'X' });

  beforeEach(async () => {
    resetKeptStore();
    resetReadingState();
    fakeConnectivity.reset();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await credentials.save(code, 'secret');
  });
  afterEach(() => {
    jest.restoreAllMocks();
    restUser();
  });

  const navigation = { dispatch: jest.fn() } as never;

  it('opens the shell with the kept header when something is kept for the stored code', async () => {
    setUser(student);
    // The keep writes for the current user, so the student is set for both writes and emptied only
    // afterwards. An empty news list is enough to count as something kept.
    await keep.write(HEADER_KEY, headerOf(student));
    await keep.write(keptKeys.news, []);
    setUser(StudentModel.empty());
    expect(await startOffline(navigation, code)).toBe(true);
    expect(readingState.isOn()).toBe(true);
    expect(readingState.isUnsigned()).toBe(true);
  });

  // Each case lacks something the test above has: any kept record, the right owner, or a page's
  // answer besides the header.
  it.each([
    ['nothing kept', async () => undefined],
    [
      'only another student’s keep',
      async () => {
        // Both writes are made as the other student, so a header and an answer exist, but under an
        // owner that `code` does not match.
        const other = demoStudent({ studentMkTime: 1234567890123456n });
        setUser(other);
        await keep.write(HEADER_KEY, headerOf(other));
        await keep.write(keptKeys.news, []);
      },
    ],
    [
      'the header alone',
      async () => {
        setUser(student);
        await keep.write(HEADER_KEY, headerOf(student));
      },
    ],
  ])('leaves it to the login page with %s', async (_, setUp) => {
    // The set-up may change the user, so the user is emptied after it.
    await setUp();
    setUser(StudentModel.empty());
    expect(await startOffline(navigation, code)).toBe(false);
    expect(readingState.isOn()).toBe(false);
  });
});
