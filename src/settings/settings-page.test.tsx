import { act, cleanup, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import { currentPrefs, reloadPrefs } from './prefs';
import { restUser } from '../globals';
import { resetLanguageForTests, startLanguage } from '../i18n/language';
import type { NotificationModel } from '../models';
import { navigationRef } from '../navigation/navigation';
import { fakeNotifications, notification, ShellApp, signIn } from '../pages/shell-test-kit';
import { fakeConnectivity } from '../platform/connectivity-fake';
import { fakeLayoutDirection } from '../platform/layout-direction';
import { readPrefsText, resetPrefsText } from '../platform/prefs-store';
import type { Result } from '../server-helper';

beforeEach(async () => {
  fakeConnectivity.reset();
  Object.assign(fakeLayoutDirection, { started: 'rtl', set: null, restarts: 0 });
  resetPrefsText();
  reloadPrefs();
  resetLanguageForTests();
  await startLanguage();
  signIn();
  fakeNotifications(() => ({ ok: true, value: [] }));
});
afterEach(() => {
  cleanup();
  jest.restoreAllMocks();
  restUser();
  resetLanguageForTests();
});

async function openSettings() {
  await renderAsync(<ShellApp />);
  await act(() => navigationRef.navigate('Settings'));
  await screen.findByText('الإعدادات');
}

const radio = (name: string) => screen.getByRole('radio', { name });

describe('the settings page', () => {
  it('lists the three choices as radio buttons, the defaults checked', async () => {
    await openSettings();
    for (const heading of ['اللغة', 'المظهر', 'الحركة'])
      expect(screen.getByRole('header', { name: heading })).toBeTruthy();
    expect(
      screen.getAllByRole('radio').map((r) => [r.props.accessibilityLabel, r.props.accessibilityState?.checked]),
    ).toEqual([
      ['العربية', true],
      ['English', false],
      ['کوردی', false],
      ['تلقائي', true],
      ['فاتح', false],
      ['داكن', false],
      ['تلقائي', true],
      ['مخفف', false],
    ]);
  });

  it('keeps the appearance and the motion at once', async () => {
    await openSettings();
    await fireEventAsync.press(radio('داكن'));
    await fireEventAsync.press(radio('مخفف'));
    expect(currentPrefs()).toEqual({ language: 'ar', appearance: 'dark', motion: 'calm' });
    expect(JSON.parse(readPrefsText() ?? '{}')).toEqual(currentPrefs());
    expect(radio('داكن').props.accessibilityState.checked).toBe(true);
  });

  it('shows Kurdish at once (the same direction), in its own words', async () => {
    await openSettings();
    await fireEventAsync.press(radio('کوردی'));
    expect(await screen.findByText('ڕێکخستنەکان')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'کوردی' }).props.accessibilityState.checked).toBe(true);
    expect(fakeLayoutDirection.restarts).toBe(0);
  });

  it('asks in English before a phone restarts for English, and restarts left to right on yes', async () => {
    await openSettings();
    await fireEventAsync.press(radio('English'));
    expect(await screen.findByText('The app will restart to apply the language')).toBeTruthy();
    expect(currentPrefs().language).toBe('ar');
    await fireEventAsync.press(screen.getByRole('button', { name: 'Yes' }));
    await act(async () => {});
    expect(currentPrefs().language).toBe('en');
    expect(fakeLayoutDirection).toMatchObject({ set: 'ltr', restarts: 1 });
  });

  it('changes nothing when the restart is declined', async () => {
    await openSettings();
    await fireEventAsync.press(radio('English'));
    await fireEventAsync.press(await screen.findByRole('button', { name: 'Back' }));
    expect(currentPrefs().language).toBe('ar');
    expect(fakeLayoutDirection.restarts).toBe(0);
  });
});

it('applies a new language to a page still loading, and keeps its answer when it comes', async () => {
  let answer: (r: Result<NotificationModel[]>) => void = () => undefined;
  const asked = fakeNotifications((isViewed) =>
    isViewed === 1 ? new Promise<Result<NotificationModel[]>>((r) => (answer = r)) : { ok: true, value: [] },
  );
  // The web (and a phone already left to right) needs no restart.
  fakeLayoutDirection.started = 'ltr';
  await renderAsync(<ShellApp />);
  await act(() => navigationRef.navigate('Notifications'));
  await act(() => navigationRef.navigate('Settings'));
  await fireEventAsync.press(radio('English'));
  await act(() => navigationRef.goBack());
  expect(await screen.findByText('Notifications')).toBeTruthy();
  await act(async () => answer({ ok: true, value: [notification('الأول', 1n)] }));
  expect(await screen.findByText('الأول')).toBeTruthy();
  expect(asked.filter((v) => v === 1)).toEqual([1]);
});
