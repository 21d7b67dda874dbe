/*
 * Checks the menu tab in two layers: first the plain functions that build the rows, their colours
 * and the share text, then the whole tab rendered inside ShellApp and driven by presses. The page
 * tests share module state, namely the current user, the saved credentials, the recorded push
 * calls and the sharedTexts array, so hooks reset it before each page test and unmount the pages
 * and restore the user afterwards. A test that needs a student calls signIn before openMore;
 * without it the tab lists the guest rows. Outcomes are read from the screen, navigationRef and
 * that shared state.
 */
import { cleanup, fireEventAsync, renderAsync, screen, waitFor } from '@testing-library/react-native';

import { credentials, restUser, user } from '../globals';
import { appShareText, cardBackground, moreEntries } from './more-page';
import { demoStudent, fakeNotifications, ShellApp, signIn } from './shell-test-kit';
import { navigationRef } from '../navigation/navigation';
import { fakeConnectivity } from '../platform/connectivity-fake';
import { fakePush, initialize } from '../platform/push';
import { sharedTexts } from '../platform/share';
import { texts } from '../texts';
import { colors } from '../theme';

const m = texts.more;
const grey = colors.lightGrey;
const white = colors.white;

describe('moreEntries', () => {
  it.each([
    [
      'a signed-in student',
      true,
      [
        [1, m.myInfo, m.myInfoSub, grey],
        [2, m.account, m.accountSub, white],
        [3, m.lectures, m.lecturesSub, grey],
        [4, m.subjects, m.subjectsSub, white],
        [5, m.about, m.aboutSub, grey],
        [6, m.share, '', white],
        [7, m.changePassword, m.changePasswordSub, grey],
        [9, m.settings, '', white],
        [8, m.signOut, '', grey],
      ],
    ],
    [
      'a guest',
      false,
      [
        [5, m.about, m.aboutSub, grey],
        [6, m.share, '', white],
        [9, m.settings, '', grey],
        [8, m.signIn, '', white],
      ],
    ],
  ])('lists for %s the entries in order with alternating colours', (_, signedIn, expected) => {
    // The colour comes from the index after filtering, not from the page number: settings (9) sits
    // at index 7 for a student, so white, but at index 2 for a guest, so grey.
    expect(moreEntries(signedIn).map((e, i) => [e.pageNumber, e.title, e.subTitle, cardBackground(i)])).toEqual(
      expected,
    );
  });

  it('keeps the tatweel of "حسـابـي" and uses the four pictures as SVG paths', () => {
    const icons = moreEntries(true).map((e) => e.icon);
    expect(moreEntries(true)[1].title).toBe('حسـابـي');
    // Indexes 1 to 4 are entries 2 to 5, the ones with asset paths; entry 1 at index 0 carries a
    // glyph object instead.
    expect(icons.slice(1, 5)).toEqual([
      'assets/images/account_balance.svg',
      'assets/images/lessons.svg',
      'assets/images/books.svg',
      'assets/images/about_us.svg',
    ]);
  });
});

it('builds the share text line by line with both store links', () => {
  // The spaces are part of the expected text: one before each link and four after the Android
  // link.
  expect(appShareText('https://play/x', 'https://apple/y')).toBe(
    'تطبيق كـلـيـة الـفـارنـو الـجـامـعـة \nAndroid : \n https://play/x    \niPhone : \n https://apple/y',
  );
});

describe('MorePage', () => {
  beforeEach(async () => {
    fakeConnectivity.reset();
    fakePush.reset();
    initialize('test-app');
    fakeNotifications(() => ({ ok: true, value: [] }));
    // Emptied in place, because an imported binding cannot be assigned a new array.
    sharedTexts.length = 0;
    // The tests read these back as studentMkTime and studentPassword, which tells untouched
    // credentials from erased ones.
    await credentials.save('1234567890123456', 'secret');
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    // The pages go first: a sign-out deletes the keep, which a page still open would read again.
    await cleanup();
    restUser();
  });

  async function openMore() {
    await renderAsync(<ShellApp />);
    await fireEventAsync.press(screen.getByRole('tab', { name: texts.shell.tabs[3] }));
  }
  // The name must be the button's full label: the title alone where the subtitle is empty,
  // otherwise the title with the subtitle in brackets.
  const press = (label: string) => fireEventAsync.press(screen.getByRole('button', { name: label }));

  it('shows subtitles in brackets only where there is one', async () => {
    signIn();
    await openMore();
    expect(screen.getByText(`  (${m.myInfoSub})`)).toBeTruthy();
    expect(screen.queryByText('  ()')).toBeNull();
    expect(screen.getByRole('button', { name: m.share })).toBeTruthy();
    expect(screen.getByRole('button', { name: m.signOut })).toBeTruthy();
  });

  it('signs a guest in at once, without a dialog, leaving the credentials as they were', async () => {
    await openMore();
    await press(m.signIn);
    expect(screen.queryByText(texts.confirm.signOut)).toBeNull();
    expect(await screen.findByText('login:sign-in')).toBeTruthy();
    expect(await credentials.get('studentMkTime')).toBe('1234567890123456');
  });

  it('hands the share text to the share sheet', async () => {
    await openMore();
    await press(m.share);
    expect(sharedTexts).toEqual([appShareText()]);
  });

  // The answers are functions so that they run once the dialog is open; requestClose is the event
  // a React Native Modal gets from the Android back key.
  it.each([
    ['"عودة"', async () => press(texts.confirm.back)],
    ['the back key', async () => fireEventAsync(screen.getByTestId('confirm-dialog'), 'requestClose')],
  ])('changes nothing when the sign-out question is answered with %s', async (_, answer) => {
    const student = demoStudent();
    signIn(student);
    await openMore();
    await press(m.signOut);
    expect(screen.getByText(texts.confirm.signOut)).toBeTruthy();
    await answer();
    expect(screen.queryByText(texts.confirm.signOut)).toBeNull();
    // Compares identity, so even an equal copy of the student would fail.
    expect(user).toBe(student);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Main');
    expect(await credentials.get('studentPassword')).toBe('secret');
    expect(fakePush.calls.filter((c) => c.op === 'logout')).toEqual([]);
  });

  it('signs out on "نعم": empty student, empty store, push logged out, the login page', async () => {
    signIn();
    await openMore();
    await press(m.signOut);
    await press(texts.confirm.yes);
    expect(screen.queryByText(texts.confirm.signOut)).toBeNull();
    expect(user.userId).toBe(0n);
    expect(await screen.findByText('login:sign-in')).toBeTruthy();
    expect(await credentials.get('studentMkTime')).toBe('');
    expect(await credentials.get('studentPassword')).toBe('');
    // Looks for the logout among the recorded calls, so other push calls do not disturb the check.
    expect(fakePush.calls).toContainEqual({ op: 'logout' });
  });

  it('opens the change-password login page on "نعم", keeping the student', async () => {
    const student = demoStudent();
    signIn(student);
    await openMore();
    await press(`${m.changePassword} (${m.changePasswordSub})`);
    expect(screen.getByText(texts.confirm.changePassword)).toBeTruthy();
    await press(texts.confirm.yes);
    expect(await screen.findByText('login:change-password')).toBeTruthy();
    // Confirming this question only replaces the route; unlike signOut it never calls restUser.
    expect(user).toBe(student);
  });

  it.each([
    [m.myInfo, 'MyInfo'],
    [m.account, 'StudentAccount'],
    [m.lectures, 'StudentAlways'],
    [m.subjects, 'Subjects'],
    [m.about, 'About'],
  ])('pushes the page of "%s" over the shell', async (title, route) => {
    signIn(demoStudent());
    await openMore();
    await fireEventAsync.press(
      screen.getByTestId(`more-card-${moreEntries(true).find((e) => e.title === title)!.pageNumber}`),
    );
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(route));
    // Plain parameters only: the page reads the current student itself.
    expect(JSON.parse(JSON.stringify(navigationRef.getCurrentRoute()?.params ?? null))).toEqual(
      navigationRef.getCurrentRoute()?.params ?? null,
    );
    // Main must stay beneath the new route, which proves a push and not a replacement.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Main', route]);
  });
});
