/**
 * The kept choices in the browser's localStorage: read synchronously, so the page's first frame
 * already has the chosen language and direction. A browser that refuses storage (a private window
 * with storage off) keeps nothing: the defaults apply.
 */
import type { PrefsStoreApi } from './contracts';

const KEY = 'varno.prefs';

export const readPrefsText: PrefsStoreApi['readPrefsText'] = () => {
  try {
    return window.localStorage.getItem(KEY);
  } catch {
    return null;
  }
};

export const writePrefsText: PrefsStoreApi['writePrefsText'] = (text) => {
  try {
    window.localStorage.setItem(KEY, text);
  } catch {
    // Storage refused or full: the choice holds until the page is closed.
  }
};

({ readPrefsText, writePrefsText }) satisfies PrefsStoreApi;
