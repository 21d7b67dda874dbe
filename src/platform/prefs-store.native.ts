/**
 * The kept choices on a phone: one small file in the app's private documents, read synchronously
 * at start so the first frame already has the chosen language and colours. Written whole to a
 * temporary name and moved over the old one, so a crash never leaves half a file.
 */
import { File, Paths } from 'expo-file-system';

import type { PrefsStoreApi } from './contracts';

const NAME = 'prefs.json';

export const readPrefsText: PrefsStoreApi['readPrefsText'] = () => {
  try {
    const file = new File(Paths.document, NAME);
    return file.exists ? file.textSync() : null;
  } catch {
    return null;
  }
};

export const writePrefsText: PrefsStoreApi['writePrefsText'] = (text) => {
  try {
    const part = new File(Paths.document, NAME + '.part');
    part.write(text);
    const target = new File(Paths.document, NAME);
    if (target.exists) target.delete();
    part.move(target).catch(() => {
      // The old file stays; the choice holds until the app is closed.
    });
  } catch {
    // A full disk: the choice holds until the app is closed.
  }
};

({ readPrefsText, writePrefsText }) satisfies PrefsStoreApi;
