import { act, render, screen } from '@testing-library/react-native';

import { restUser } from '../globals';
import { texts } from '../texts';
import { myInfoRows } from './my-info-page';
import { demoStudent, ShellApp, signIn } from './shell-test-kit';
import { navigationRef } from '../navigation';

const t = texts.myInfo;

afterEach(() => restUser());

it('lists the seven rows in order with the student values as they stand', () => {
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
  await render(<ShellApp />);
  await act(() => navigationRef.navigate('MyInfo'));
  expect(screen.getByText(t.title, { exact: true })).toBeTruthy();
  expect(screen.getByLabelText(`${t.shift}: `)).toBeTruthy();
  expect(screen.getByText(t.shift)).toBeTruthy();
});

it('shows the values held when it was built, without asking the backend', async () => {
  signIn();
  await render(<ShellApp />);
  await act(() => navigationRef.navigate('MyInfo'));
  restUser();
  expect(screen.getAllByText('أحمد علي حسن').length).toBeGreaterThan(0);
});
