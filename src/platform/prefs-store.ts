/** The kept choices in memory, for Node and jest. Test extra: `resetPrefsText` sets what is kept. */
import type { PrefsStoreApi } from './contracts';

let kept: string | null = null;

export const readPrefsText: PrefsStoreApi['readPrefsText'] = () => kept;

export const writePrefsText: PrefsStoreApi['writePrefsText'] = (text) => {
  kept = text;
};

export function resetPrefsText(text: string | null = null): void {
  kept = text;
}

({ readPrefsText, writePrefsText }) satisfies PrefsStoreApi;
