/*
 * Opens the notifications page over the rendered shell and checks its request, the order of its
 * cards and how loading ends on empty and failed answers. The fake server answers by the isViewed
 * value, which separates the shell's request (0) from the page's (1). Each test starts with a
 * signed-in student, whose id the page sends.
 */
import { act, renderAsync, screen } from '@testing-library/react-native';

import { restUser } from '../globals';
import { navigationRef } from '../navigation/navigation';
import { fakeConnectivity } from '../platform/connectivity-fake';
import { ServerHelper } from '../server-helper';
import { texts } from '../texts';
import { fakeNotifications, notification, ShellApp, signIn } from './shell-test-kit';

describe('NotificationsPage', () => {
  beforeEach(() => {
    fakeConnectivity.reset();
    signIn();
  });
  afterEach(() => {
    jest.restoreAllMocks();
    restUser();
  });

  async function open() {
    await renderAsync(<ShellApp />);
    // The shell must be rendered first, since the ref can navigate only once its container is
    // mounted.
    await act(() => navigationRef.navigate('Notifications'));
  }

  it('asks once with isViewed 1 for the current student and lists the cards in the order received', async () => {
    const asked = fakeNotifications(() => ({
      ok: true,
      value: [notification('الأول', 0n), notification('الثاني', 1n)],
    }));
    const spy = jest.mocked(ServerHelper.instance.statusAware.getUserAllNotificationsData);
    await open();
    expect(await screen.findByText('الأول')).toBeTruthy();
    const titles = screen.getAllByText(/^(الأول|الثاني)$/).map((t) => t.props.children);
    expect(titles).toEqual(['الأول', 'الثاني']);
    // The shell's own request (isViewed 0) came first.
    expect(asked).toEqual([0, 1]);
    // The spy holds one call although two requests were made: the shell's does not pass through
    // this method.
    expect(spy.mock.calls).toEqual([[1, 1n]]);
    expect(screen.getAllByText('2026-01-01')).toHaveLength(2);
  });

  it.each([
    ['an empty answer', { ok: true as const, value: [] }, false],
    ['a transport failure', { ok: false as const, kind: 'transport' as const, error: new Error('down') }, true],
    ['an unreadable answer', { ok: false as const, kind: 'unreadable' as const, error: new Error('bad') }, true],
  ])('ends the loading for %s: an empty list, or the failure said', async (_, answer, failed) => {
    fakeNotifications((isViewed) => (isViewed === 1 ? answer : { ok: true, value: [] }));
    await open();
    expect(await screen.findByText(texts.notifications.title)).toBeTruthy();
    // Lets pending promises settle, so the absence checks below do not run too early.
    await act(async () => {});
    expect(screen.queryByLabelText(texts.app.a11y.loading)).toBeNull();
    expect(Boolean(screen.queryByText(texts.pageState.failed))).toBe(failed);
    expect(screen.queryByText('نص')).toBeNull();
  });
});
