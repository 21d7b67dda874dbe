/*
 * Checks that `lazyPage` shows a loading indicator until its page arrives, retries after a failed
 * load, and shares one load between preloads and openings.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyPage } from './lazy-page';
import { texts } from '../texts';

function About({ title }: { title: string }) {
  return <Text>{title}</Text>;
}

// The first test switches to fake timers; the second needs real ones.
afterEach(() => jest.useRealTimers());

it('shows the indicator until the page has loaded, and asks again after a failed fetch', async () => {
  jest.useFakeTimers();
  // Fails on the first call only, so the second call can succeed.
  const load = jest
    .fn<Promise<typeof About>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue(About);
  const Page = lazyPage(load);
  await render(<Page title="من نحن" />);
  expect(screen.getByLabelText(texts.app.a11y.loading)).toBeTruthy();
  expect(screen.queryByText('من نحن')).toBeNull();
  expect(load).toHaveBeenCalledTimes(1);

  // Advancing inside `act` lets the retry run and its state updates reach the screen before the
  // checks.
  await act(() => jest.advanceTimersByTimeAsync(2000));
  expect(load).toHaveBeenCalledTimes(2);
  expect(screen.getByText('من نحن')).toBeTruthy();
  expect(screen.queryByLabelText(texts.app.a11y.loading)).toBeNull();
});

it('loads once for a preload and every later opening, which draws at once', async () => {
  const load = jest.fn(() => Promise.resolve(About));
  const Page = lazyPage(load);
  Page.preload();
  Page.preload();
  // Lets the preload's promise settle, so the page is already loaded when first rendered.
  await act(async () => undefined);
  await render(<Page title="معلوماتي" />);
  // drawn in the first pass: no indicator between the opening and the page
  expect(screen.getByText('معلوماتي')).toBeTruthy();
  await render(<Page title="مرة أخرى" />);
  expect(screen.getByText('مرة أخرى')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});
