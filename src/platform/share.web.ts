// Browsers: the Web Share API where there is one; elsewhere a text is copied (and a toast says
// so) and a file is downloaded.
import { currentTexts } from '../i18n/language';
import { Toasts } from '../toasts';
import type { SharedFile, ShareApi } from './contracts';

// The in-memory version's record of what was shared, which tests import: empty here, so that
// every variant has the names (the linter reads a variant).
export const sharedTexts: string[] = [];
export const sharedFiles: SharedFile[] = [];
export type { SharedFile };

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
    void Toasts.infoToast(currentTexts().more.copied);
  } catch {
    void Toasts.errorToast(currentTexts().more.copyFailed);
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the file by the time the click returns; the address can go a little later.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export async function shareFile(bytes: Uint8Array, name: string, mimeType: string): Promise<void> {
  const file = new File([bytes as BlobPart], name, { type: mimeType });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file] });
      return;
    } catch (e) {
      if (e instanceof Error && e.name === 'AbortError') return;
      // Refused (the tap is too long ago once a big statement is built, for one): download it instead.
    }
  }
  download(file);
}

export async function offerFile(bytes: Uint8Array, name: string, mimeType: string): Promise<void> {
  download(new File([bytes as BlobPart], name, { type: mimeType }));
}

({ shareText, shareFile, offerFile }) satisfies ShareApi;
