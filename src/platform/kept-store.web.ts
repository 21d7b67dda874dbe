/**
 * The kept answers in the browser: one IndexedDB record per key holding the JSON text with its
 * size and time (nothing in it is secret). Every change is one transaction of its own, so two tabs
 * writing at once each leave whole entries. Pictures are the browser's own cache: nothing to clear.
 */
import { Image } from 'expo-image';

import type { KeptEntryInfo, KeptStoreApi } from './contracts';

const DB_NAME = 'varno-keep';
const STORE = 'answers';

type Row = { text: string; bytes: number; savedAt: number };

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

let opening: Promise<IDBDatabase> | undefined;

function open(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const r = indexedDB.open(DB_NAME, 1);
    r.onupgradeneeded = () => {
      if (!r.result.objectStoreNames.contains(STORE)) r.result.createObjectStore(STORE);
    };
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB open failed'));
    r.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
  // A failed opening is tried again at the next use.
  opening.catch(() => {
    opening = undefined;
  });
  return opening;
}

async function change(step: (store: IDBObjectStore) => void): Promise<void> {
  const db = await open();
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(STORE, 'readwrite');
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    step(tx.objectStore(STORE));
  });
}

export const readEntry: KeptStoreApi['readEntry'] = async (key) => {
  const db = await open();
  const row = (await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(key))) as Row | undefined;
  return typeof row?.text === 'string' ? row.text : null;
};

export const writeEntry: KeptStoreApi['writeEntry'] = (key, text, info) =>
  change((store) => store.put({ text, bytes: info.bytes, savedAt: info.savedAt } satisfies Row, key));

export const removeEntries: KeptStoreApi['removeEntries'] = (keys) =>
  change((store) => {
    for (const key of keys) store.delete(key);
  });

export const listEntries: KeptStoreApi['listEntries'] = async () => {
  const db = await open();
  const out: KeptEntryInfo[] = [];
  await new Promise<void>((resolve, reject) => {
    const cursor = db.transaction(STORE, 'readonly').objectStore(STORE).openCursor();
    cursor.onerror = () => reject(cursor.error ?? new Error('IndexedDB read failed'));
    cursor.onsuccess = () => {
      const at = cursor.result;
      if (at === null) return resolve();
      const row = at.value as Partial<Row>;
      out.push({ key: String(at.key), bytes: Number(row.bytes) || 0, savedAt: Number(row.savedAt) || 0 });
      at.continue();
    };
  });
  return out;
};

export const removeAll: KeptStoreApi['removeAll'] = () => change((store) => store.clear());

export const clearPictures: KeptStoreApi['clearPictures'] = async () => {
  await Image.clearMemoryCache();
};

({ readEntry, writeEntry, removeEntries, listEntries, removeAll, clearPictures }) satisfies KeptStoreApi;
