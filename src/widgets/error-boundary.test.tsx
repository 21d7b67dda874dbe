import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { texts } from '../texts';
import { ErrorBoundary } from './error-boundary';

let broken = true;
function Page() {
  if (broken) throw new Error('a record without its title');
  return <Text>الصفحة</Text>;
}

it('shows the plain message in place of a page that throws, and its way back draws again', async () => {
  // React reports the caught error on the console; that is expected here.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const onBack = jest.fn(() => {
    broken = false;
  });
  await render(
    <ErrorBoundary onBack={onBack}>
      <Page />
    </ErrorBoundary>,
  );
  expect(screen.getByText(texts.error.title)).toBeTruthy();
  expect(screen.queryByText(/a record without/)).toBeNull();
  await act(() => fireEvent.press(screen.getByRole('button', { name: texts.error.back })));
  expect(onBack).toHaveBeenCalledTimes(1);
  expect(screen.getByText('الصفحة')).toBeTruthy();
  jest.restoreAllMocks();
});
