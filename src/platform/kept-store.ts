/**
 * The kept answers in memory, for Node and jest. Test extras: `failKeptStore` makes every call
 * fail (a full disk, a refused IndexedDB), `putKeptText` writes any text under a key (an entry
 * an older build wrote), `resetKeptStore` empties it.
 */
import type { KeptEntryInfo, KeptStoreApi } from './contracts';

const entries = new Map<string, { text: string; bytes: number; savedAt: number }>();
let failing = false;

function check(): void {
  if (failing) throw new Error('the kept store is not available');
}

export const readEntry: KeptStoreApi['readEntry'] = async (key) => {
  check();
  return entries.get(key)?.text ?? null;
};

export const writeEntry: KeptStoreApi['writeEntry'] = async (key, text, info) => {
  check();
  entries.set(key, { text, ...info });
};

export const removeEntries: KeptStoreApi['removeEntries'] = async (keys) => {
  check();
  for (const key of keys) entries.delete(key);
};

export const listEntries: KeptStoreApi['listEntries'] = async () => {
  check();
  return [...entries].map(([key, e]): KeptEntryInfo => ({ key, bytes: e.bytes, savedAt: e.savedAt }));
};

export const removeAll: KeptStoreApi['removeAll'] = async () => {
  check();
  entries.clear();
};

export let picturesCleared = 0;
export const clearPictures: KeptStoreApi['clearPictures'] = async () => {
  check();
  picturesCleared++;
};

export function failKeptStore(on: boolean): void {
  failing = on;
}

export function putKeptText(key: string, text: string, savedAt = Date.now()): void {
  entries.set(key, { text, bytes: text.length, savedAt });
}

export function keptKeys(): string[] {
  return [...entries.keys()];
}

export function resetKeptStore(): void {
  entries.clear();
  failing = false;
  picturesCleared = 0;
}

({ readEntry, writeEntry, removeEntries, listEntries, removeAll, clearPictures }) satisfies KeptStoreApi;
