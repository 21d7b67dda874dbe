import { act, renderAsync, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { texts } from './texts';
import { colors } from './theme';
import { ToastLayer, Toasts, toastDurationMs, toastFadeMs } from './toasts';

describe('Toasts', () => {
  it.each([
    ['errorToast', () => Toasts.errorToast('خطأ في كود الطالب'), '  خطأ في كود الطالب  ', colors.red],
    ['errorToast', () => Toasts.errorToast(texts.login.refused), `  ${texts.login.refused}  `, colors.red],
    ['warningToast', () => Toasts.warningToast(), '  قيد التطوير  ', colors.warning],
    ['successToast', () => Toasts.successToast(), '  تم التنزيل بنجاح  ', colors.green],
    ['infoToast', () => Toasts.infoToast('تم نسخ نص المشاركة'), '  تم نسخ نص المشاركة  ', colors.green],
  ])('%s shows its text padded on its colour and completes with true at once', async (_, showToast, text, color) => {
    await renderAsync(<ToastLayer />);
    let answer: unknown;
    await act(async () => {
      answer = await showToast();
      jest.advanceTimersByTime(toastFadeMs + 50);
    });
    expect(answer).toBe(true);
    const toast = screen.getByRole('alert', { includeHiddenElements: true });
    expect(screen.getByText(text, { normalizer: (t) => t, includeHiddenElements: true })).toBeTruthy();
    expect(toast).toHaveStyle({ backgroundColor: color });
  });

  it('keeps two toasts in quick succession on screen together, then removes each after 2 s', async () => {
    await renderAsync(<ToastLayer />);
    await act(async () => {
      void Toasts.errorToast('الأول');
      void Toasts.errorToast('الثاني');
      jest.advanceTimersByTime(toastFadeMs + 50);
    });
    expect(screen.getAllByRole('alert', { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.getByText('  الأول  ', { normalizer: (t) => t, includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('  الثاني  ', { normalizer: (t) => t, includeHiddenElements: true })).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(toastDurationMs);
    });
    expect(screen.queryAllByRole('alert', { includeHiddenElements: true })).toHaveLength(0);
  });

  it('shows a toast only on the newest layer, as in a dialog over the app, and on the app again once it closes', async () => {
    const app = (dialog: boolean) => (
      <>
        <View testID="app">
          <ToastLayer />
        </View>
        {dialog && (
          <View testID="dialog">
            <ToastLayer top={700} />
          </View>
        )}
      </>
    );
    const view = await renderAsync(app(true));
    await act(async () => {
      void Toasts.errorToast('خطأ في الاتصال بالشبكة');
      jest.advanceTimersByTime(toastFadeMs + 50);
    });
    const alertsIn = (id: string) =>
      within(screen.getByTestId(id)).queryAllByRole('alert', { includeHiddenElements: true });
    expect(alertsIn('dialog')).toHaveLength(1);
    expect(alertsIn('app')).toHaveLength(0);
    await view.rerenderAsync(app(false));
    await act(async () => {
      void Toasts.errorToast('الثاني');
      jest.advanceTimersByTime(toastFadeMs + 50);
    });
    expect(alertsIn('app')).toHaveLength(1);
  });
});
