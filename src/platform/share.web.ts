// Browsers: the Web Share API where there is one; elsewhere the text is copied and a toast says so.
import { texts } from '../texts';
import { Toasts } from '../toasts';

export const sharedTexts: string[] = [];

export async function shareText(text: string): Promise<void> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return;
    } catch (e) {
      // The user cancelling the sheet is an answer, not a reason to copy.
      if (e instanceof Error && e.name === 'AbortError') return;
    }
  }
  try {
    await navigator.clipboard.writeText(text);
    void Toasts.infoToast(texts.more.copied);
  } catch {
    void Toasts.errorToast(texts.more.copyFailed);
  }
}

const sameExports: typeof import('./share') = { sharedTexts, shareText };
void sameExports;
