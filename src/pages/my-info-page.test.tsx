/*
 * Checks the student record page in two ways: the row builder as a plain function, and the page as
 * drawn inside the whole shell. The drawn tests sign a student in, render the shell, then navigate
 * through the shared navigation ref. The hook after each test puts back the mocks and the
 * signed-in user, both of which outlive a single test.
 */
import { CommonActions } from '@react-navigation/native';
import { act, renderAsync, screen } from '@testing-library/react-native';

import { restUser } from '../globals';
import { texts } from '../texts';
import { myInfoRows } from './my-info-page';
import { demoStudent, fakeNotifications, ShellApp, signIn } from './shell-test-kit';
import { navigationRef } from '../navigation/navigation';

const t = texts.myInfo;

afterEach(() => {
  jest.restoreAllMocks();
  restUser();
});

it('lists the seven rows in order with the student values as they stand', () => {
  // String() of a bigint gives bare digits, so 1234567890123456n is expected without its n.
  const rows = myInfoRows(demoStudent({ studentId: 1234567890123456n }));
  expect(rows.map((r) => [r.label, r.value])).toEqual([
    [t.studentId, '1234567890123456'],
    [t.name, 'أحمد علي حسن'],
    [t.phone, '07701234567'],
    [t.studyYear, '2025-2026'],
    [t.shift, 'صباحي'],
    [t.department, 'قسم الحاسبات'],
    [t.stage, 'المرحلة الثانية'],
  ]);
});

it('keeps the label of an empty value, with an empty line under it', async () => {
  signIn(demoStudent({ studyAlwaysName: '' }));
  await renderAsync(<ShellApp />);
  await act(() => navigationRef.navigate('MyInfo'));
  expect(screen.getByText(t.title, { exact: true })).toBeTruthy();
  // The spoken label ends right after the colon and space, because it uses the raw value and not
  // the blank drawn on screen.
  expect(screen.getByLabelText(`${t.shift}: `)).toBeTruthy();
  expect(screen.getByText(t.shift)).toBeTruthy();
});

it('keeps showing the record it was opened with when it draws again after a sign-out', async () => {
  signIn();
  const asked = fakeNotifications(() => ({ ok: true, value: [] }));
  await renderAsync(<ShellApp />);
  await act(() => navigationRef.navigate('MyInfo'));
  restUser();
  // New route params make the page draw again, now with nobody signed in.
  await act(() => navigationRef.dispatch(CommonActions.setParams({ redrawn: true })));
  // Proves the new params arrived; without this the checks below could pass with no redraw.
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ redrawn: true });
  expect(screen.getByLabelText(`${t.name}: أحمد علي حسن`)).toBeTruthy();
  expect(screen.getByLabelText(`${t.phone}: 07701234567`)).toBeTruthy();
  // Only the shell's bell asked the backend, once.
  expect(asked).toEqual([0]);
});
