/*
 * Tests the shell page at two levels. The two pure helpers are checked with plain values, and the
 * rest renders the whole ShellApp and drives it by tab presses, the back key and navigation. Most
 * of those tests replace the notifications request with a fake whose returned list records the
 * argument of each call, so comparing that list shows how often and why the shell asked. The user,
 * the connectivity fake and the spies are shared between tests, so they are set up and undone
 * around each one.
 */
import { act, fireEventAsync, renderAsync, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { restUser } from './globals';
import { headerHeightPadding, hasUnread, type TabIndex } from './main-home-page';
import type { NotificationModel } from './models';
import { navigationRef } from './navigation/navigation';
import { demoStudent, fakeNotifications, notification, ShellApp, signIn } from './pages/shell-test-kit';
import { fakeConnectivity } from './platform/connectivity-fake';
import { ServerHelper, type Result } from './server-helper';
import { texts } from './texts';
import { Toasts } from './toasts';

const title = texts.app.title;
const tabs = texts.shell.tabs;

describe('headerHeightPadding', () => {
  // Each row gives the tab, whether someone is signed in, and the two expected fractions of the
  // screen height. Tabs 1 and 2 have no header, so the sign-in makes no difference there.
  it.each<[TabIndex, boolean, number, number]>([
    [0, true, 0.4, 0.35],
    [3, true, 0.4, 0.35],
    [0, false, 0.25, 0.2],
    [3, false, 0.25, 0.2],
    [1, true, 0, 0],
    [2, true, 0, 0],
    [1, false, 0, 0],
    [2, false, 0, 0],
  ])('tab %i, signed in %p: header %p, offset %p', (tab, signedIn, header, offset) => {
    expect(headerHeightPadding(tab, signedIn)).toEqual({ header, offset });
  });

  it('overlaps the tab page by 5 % of the screen wherever there is a header', () => {
    for (const signedIn of [true, false]) {
      // Only the tabs with a header: on tabs 1 and 2 both values are 0, and so is their
      // difference.
      for (const tab of [0, 3] as const) {
        const { header, offset } = headerHeightPadding(tab, signedIn);
        // Floating point makes 0.4 - 0.35 slightly more than 0.05 and 0.25 - 0.2 slightly less, so
        // an exact comparison would fail. On an 800-high screen the overlap is 40.
        expect(header - offset).toBeCloseTo(0.05);
      }
    }
  });
});

// The field is a bigint compared strictly with 0n, so the samples must be bigints too: a plain 0
// would not count as unread.
it('hasUnread looks for a notification with isViewed 0', () => {
  expect(hasUnread([])).toBe(false);
  expect(hasUnread([notification('a', 1n), notification('b', 1n)])).toBe(false);
  expect(hasUnread([notification('a', 1n), notification('b', 0n)])).toBe(true);
});

describe('MainHomePage', () => {
  // The live back-key handlers, in the order they were registered.
  let backHandlers: Parameters<typeof BackHandler.addEventListener>[1][];

  beforeEach(() => {
    fakeConnectivity.reset();
    // The exam tab's "loading" line, which its own tests check.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    backHandlers = [];
    // Stands in for the platform's registration. The shell registers anew when its tab changes and
    // removes the old handler, so remove must take out exactly the one it belongs to, or a stale
    // closure would answer the next press.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      backHandlers.push(handler);
      return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
    });
  });
  // The page reads the user from a shared module object while rendering, so a student left signed
  // in would turn the next guest test into a student's.
  afterEach(() => {
    jest.restoreAllMocks();
    restUser();
  });

  // Calls the newest handler only, as React Native asks the last registered first and stops at one
  // that returns true. With no handler the press does nothing.
  const pressBack = () =>
    act(async () => void backHandlers[backHandlers.length - 1]?.({ type: 'hardwareBackPress', timeStamp: Date.now() }));

  // For a guest the dot's loader yields false without calling the server, whichever tab is built.
  it('shows a guest only the title on tabs 0 and 3, no header on tabs 1 and 2, and sends no request', async () => {
    const asked = fakeNotifications(() => ({ ok: true, value: [] }));
    await renderAsync(<ShellApp />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByLabelText(texts.shell.a11y.bell)).toBeNull();
    expect(screen.queryByLabelText(texts.shell.gateCode)).toBeNull();
    expect(screen.queryByLabelText(texts.shell.a11y.studentPhoto)).toBeNull();

    await fireEventAsync.press(screen.getByRole('tab', { name: tabs[1] }));
    expect(screen.queryByText(title)).toBeNull();
    expect(screen.getByText(texts.departments.title)).toBeTruthy();

    await fireEventAsync.press(screen.getByRole('tab', { name: tabs[2] }));
    expect(screen.queryByText(title)).toBeNull();

    await fireEventAsync.press(screen.getByRole('tab', { name: tabs[3] }));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(texts.more.signIn)).toBeTruthy();
    // Checked last, after the first build and three tab presses, so it covers four builds of the
    // shell.
    expect(asked).toEqual([]);
  });

  // One unread entry between two viewed ones is enough for the dot, wherever it stands in the
  // list.
  it('shows a student the photo, name, department, gate button and the dot for an unread notification', async () => {
    signIn();
    const asked = fakeNotifications(() => ({
      ok: true,
      value: [notification('a', 1n), notification('b', 0n), notification('c', 1n)],
    }));
    await renderAsync(<ShellApp />);
    expect(screen.getByText('أحمد علي حسن')).toBeTruthy();
    expect(screen.getByText('قسم الحاسبات')).toBeTruthy();
    expect(screen.getByLabelText(texts.shell.a11y.studentPhoto)).toBeTruthy();
    // Waits for the label, because the dot starts as false and changes only once the answer is in.
    expect(await screen.findByLabelText(texts.shell.a11y.bellUnread)).toBeTruthy();
    expect(asked).toEqual([0]);
  });

  // Both cases end alike: a failed answer is replaced by an empty list, in which hasUnread finds
  // nothing.
  it.each([
    ['all viewed', { ok: true as const, value: [notification('a', 1n)] }],
    ['a failed request', { ok: false as const, kind: 'transport' as const, error: new Error('offline') }],
  ])('shows no dot for %s', async (_, answer) => {
    signIn();
    const asked = fakeNotifications(() => answer);
    await renderAsync(<ShellApp />);
    // Lets the pending answer settle. Without it the check for a missing dot could pass merely
    // because nothing had arrived yet.
    await act(async () => {});
    expect(asked).toEqual([0]);
    expect(screen.getByLabelText(texts.shell.a11y.bell)).toBeTruthy();
    expect(screen.queryByLabelText(texts.shell.a11y.bellUnread)).toBeNull();
  });

  it('asks again when coming back from tab 3 and from the notifications page, which clears the dot', async () => {
    signIn();
    let viewed = false;
    // The fake plays the server's memory: the request with 1, which the notifications page sends,
    // marks the entry viewed, and every later answer shows it so.
    const asked = fakeNotifications((isViewed) => {
      if (isViewed === 1) viewed = true;
      return { ok: true, value: [notification('a', viewed ? 1n : 0n)] };
    });
    await renderAsync(<ShellApp />);
    await screen.findByLabelText(texts.shell.a11y.bellUnread);

    await fireEventAsync.press(screen.getByRole('tab', { name: tabs[3] }));
    // Tab 3's bell: no dot and no request.
    expect(screen.getByLabelText(texts.shell.a11y.bell)).toBeTruthy();
    await fireEventAsync.press(screen.getByRole('tab', { name: tabs[0] }));
    await screen.findByLabelText(texts.shell.a11y.bellUnread);
    // One request for the first build and one for the return to tab 0; the build of tab 3 in
    // between added none.
    expect(asked).toEqual([0, 0]);

    await fireEventAsync.press(screen.getByLabelText(texts.shell.a11y.bellUnread));
    expect(await screen.findByText(texts.notifications.title)).toBeTruthy();
    // Opening the page through the bell set rebuildOnReturn, so regaining the focus here counts up
    // the build and loads the dot again.
    await act(async () => navigationRef.goBack());
    await act(async () => {});
    // In order: first build, return from tab 3, the notifications page's own request, and the
    // rebuild after going back.
    expect(asked).toEqual([0, 0, 1, 0]);
    expect(screen.getByLabelText(texts.shell.a11y.bell)).toBeTruthy();
    expect(screen.queryByLabelText(texts.shell.a11y.bellUnread)).toBeNull();
  });

  it('drops the answer of an older build that comes after the newer one', async () => {
    signIn();
    // Keeps the resolve function of each request, so the test decides which answer comes first.
    const answers: ((r: Result<NotificationModel[]>) => void)[] = [];
    jest
      .spyOn(ServerHelper.instance, 'getUserAllNotificationsData')
      .mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    await renderAsync(<ShellApp />);
    await fireEventAsync.press(screen.getByRole('tab', { name: tabs[3] }));
    await fireEventAsync.press(screen.getByRole('tab', { name: tabs[0] }));
    // The loader's key goes from 0-1 to 3-2 to 0-3, and only the two builds of tab 0 ask.
    expect(answers).toHaveLength(2);
    // The newer request is answered first, with everything viewed. The older one then reports an
    // unread entry, which would light the dot if it were still listened to.
    await act(async () => answers[1]({ ok: true, value: [notification('a', 1n)] }));
    await act(async () => answers[0]({ ok: true, value: [notification('a', 0n)] }));
    expect(screen.getByLabelText(texts.shell.a11y.bell)).toBeTruthy();
    expect(screen.queryByLabelText(texts.shell.a11y.bellUnread)).toBeNull();
  });

  // The counterpart of the notifications case: About is not opened through the bell, so
  // rebuildOnReturn stays false and the focus changes nothing.
  it('leaves the shell as it was on the return from another pushed page', async () => {
    signIn();
    const asked = fakeNotifications(() => ({ ok: true, value: [] }));
    await renderAsync(<ShellApp />);
    await act(async () => {});
    await fireEventAsync.press(screen.getByRole('tab', { name: tabs[3] }));
    await fireEventAsync.press(screen.getByRole('tab', { name: tabs[0] }));
    await act(async () => navigationRef.navigate('About'));
    await act(async () => navigationRef.goBack());
    await act(async () => {});
    // Both entries come from the two builds of tab 0 before About was opened; a third would mean
    // that the return had rebuilt the shell.
    expect(asked).toEqual([0, 0]);
  });

  it('gives the tab pages a new identity at each build', async () => {
    fakeNotifications(() => ({ ok: true, value: [] }));
    await renderAsync(<ShellApp />);
    await fireEventAsync.press(screen.getByRole('tab', { name: tabs[3] }));
    // Holds the element itself, not its text, since the text is the same after a rebuild and only
    // the identity tells a new page from a kept one.
    const first = screen.getByText(texts.more.about);
    // The page's key changes from 3-2 to 3-3, which makes React unmount the old page and mount
    // another.
    await fireEventAsync.press(screen.getByRole('tab', { name: tabs[3] }));
    // Same tab again: still a rebuild, so a new page.
    expect(screen.getByText(texts.more.about)).not.toBe(first);
  });

  it('shows the warning toast for the gate-code button', async () => {
    signIn();
    fakeNotifications(() => ({ ok: true, value: [] }));
    // A spy without a replacement, so the real toast still runs and the call is merely counted.
    const warning = jest.spyOn(Toasts, 'warningToast');
    await renderAsync(<ShellApp />);
    await fireEventAsync.press(screen.getByLabelText(texts.shell.gateCode));
    expect(warning).toHaveBeenCalledTimes(1);
  });

  it('keeps the back key on the shell: nothing on the first tab, the first tab from any other', async () => {
    fakeNotifications(() => ({ ok: true, value: [] }));
    await renderAsync(<ShellApp />);
    // On the first tab the handler changes nothing but still returns true, which keeps the press
    // from going further; the route therefore stays Main.
    await pressBack();
    expect(screen.getByRole('tab', { name: tabs[0], selected: true })).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Main');

    await fireEventAsync.press(screen.getByRole('tab', { name: tabs[2] }));
    expect(screen.queryByText(title)).toBeNull();
    // From tab 2 the handler selects tab 0, a normal tab change with a new build.
    await pressBack();
    expect(screen.getByRole('tab', { name: tabs[0], selected: true })).toBeTruthy();
    // The header follows the return to the first tab.
    expect(screen.getByText(title)).toBeTruthy();
  });

  it('starts one watch with the shell and stops it when the shell closes', async () => {
    fakeNotifications(() => ({ ok: true, value: [] }));
    await renderAsync(<ShellApp />);
    // It starts once the shell's first frame is drawn.
    await waitFor(() => expect(fakeConnectivity.watchers).toBe(1));
    // Resetting the stack removes the shell's route instead of covering it, so the page unmounts
    // and its effect's cleanup ends the watch.
    await act(async () =>
      navigationRef.reset({ index: 0, routes: [{ name: 'Login', params: { changePassword: false } }] }),
    );
    expect(await screen.findByText('login:sign-in')).toBeTruthy();
    // The shell goes once the fade to the login page has ended.
    await waitFor(() => expect(fakeConnectivity.watchers).toBe(0));
  });

  it('covers the app with the no-connection dialog while offline', async () => {
    signIn(demoStudent());
    fakeNotifications(() => ({ ok: true, value: [] }));
    // Set before rendering, so the shell is offline from its very first check.
    fakeConnectivity.setOnline(false);
    await renderAsync(<ShellApp />);
    expect(await screen.findByText(texts.connection.title)).toBeTruthy();
    // The dialog is drawn only while the shell's offline state is true, so its disappearance shows
    // that the watch reported the return of the connection to the page.
    await act(() => fakeConnectivity.setOnline(true));
    expect(screen.queryByText(texts.connection.title)).toBeNull();
  });
});
