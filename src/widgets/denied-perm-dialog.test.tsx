import { fireEventAsync, renderAsync, screen, waitFor } from '@testing-library/react-native';

import { fakeLinks } from '../platform/links';
import { texts } from '../texts';
import { DeniedPermDialog } from './denied-perm-dialog';

const t = texts.deniedPerm;

beforeEach(() => fakeLinks.reset());

it.each([
  ['camera', [t.camera], [t.gallery]],
  ['gallery', [t.gallery], [t.camera]],
  ['other', [], [t.camera, t.gallery]],
])('kind %s shows its own line and the hint', async (kind, shown, hidden) => {
  await renderAsync(<DeniedPermDialog kind={kind} visible onClose={() => undefined} />);
  for (const text of [...shown, t.hint]) expect(screen.getByText(text)).toBeTruthy();
  for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
});

it('"لاحقا" closes it; the green button opens the app settings, then closes it', async () => {
  const onClose = jest.fn();
  await renderAsync(<DeniedPermDialog kind="camera" visible onClose={onClose} />);
  await fireEventAsync.press(screen.getByRole('button', { name: t.later }));
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(fakeLinks.settingsOpened).toBe(0);
  await fireEventAsync.press(screen.getByRole('button', { name: t.openSettings }));
  // It closes once the settings have been asked for.
  await waitFor(() => expect(onClose).toHaveBeenCalledTimes(2));
  expect(fakeLinks.settingsOpened).toBe(1);
});
