// The connectivity watch of the shell: a blocking dialog while the internet cannot be reached.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { getShellContext, noConnection, setNoConnection } from '../globals';
import { currentTexts } from '../i18n/language';
import { backOnline } from '../offline/offline-reading';
import { readingState } from '../offline/reading-state';
import { createWatchChecker, hasConnection } from '../platform/connectivity';
import { Toasts } from '../toasts';

/** What the watch needs of the page it is bound to (the shell). */
export type DialogHost = {
  /** Shows the no-connection dialog over the whole app. */
  showNoConnectionDialog(): void;
  /** Closes the dialog that is open, with its result. */
  closeDialog(result: boolean): void;
};

/** The shell context: the main home page's navigation and its dialog host. */
export type ShellContext = DialogHost & { navigation: NavigationProp<ParamListBase> };

/** The shell recorded at its last build, if one is open. */
export function currentShell(): ShellContext | null {
  const context = getShellContext() as Partial<ShellContext> | null;
  return context && typeof context.closeDialog === 'function' && context.navigation ? (context as ShellContext) : null;
}

export const InternetConnect = {
  /**
   * Starts a watch bound to the given page and returns at once. The returned function stops
   * it; the shell calls it when it closes, so a later shell never shares the network with an
   * old watch that still holds its closed page.
   */
  checkInternetConnect(context: DialogHost): () => void {
    return createWatchChecker().subscribe((status) => {
      if (status === 'disconnected') {
        // Reading offline already: the student knows, and reads on.
        if (readingState.isOn()) return;
        // One dialog at most, however many losses are reported while it is up. The flag is set
        // here, not when the dialog first draws, so a report in the same moment sees it.
        if (!noConnection) {
          setNoConnection(true);
          context.showNoConnectionDialog();
        }
      } else {
        if (noConnection) context.closeDialog(true);
        // The banner goes and the pages load from the network (after a sign-in if need be).
        if (readingState.isOn()) void backOnline();
      }
    });
  },

  /** The dialog's retry: asks the default resolvers once. */
  async retry(): Promise<void> {
    if (!(await hasConnection())) {
      void Toasts.errorToast(currentTexts().connection.retryFailed);
      return;
    }
    if (noConnection) currentShell()?.closeDialog(true);
  },
};

export const checkInternetConnect = InternetConnect.checkInternetConnect;
