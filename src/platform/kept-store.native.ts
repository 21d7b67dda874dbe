/**
 * The kept answers on a phone: one file per key in the app's private documents ("keep/"), which
 * no other app reads and the system's backup leaves alone only as the app's own data. A file is
 * written whole to a temporary name and then moved over the old one, so a full disk or a crash
 * never leaves half an entry behind.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { Image } from 'expo-image';

import type { KeptEntryInfo, KeptStoreApi } from './contracts';

const folder = () => new Directory(Paths.document, 'keep');

// Keys hold "/" ("news/12"): a file's name is the key with every unsafe character escaped.
const fileName = (key: string) => encodeURIComponent(key) + '.json';
const keyOf = (name: string) => decodeURIComponent(name.replace(/\.json$/, ''));
const fileOf = (key: string) => new File(folder(), fileName(key));

function ensureFolder(): Directory {
  const dir = folder();
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
}

export const readEntry: KeptStoreApi['readEntry'] = async (key) => {
  const file = fileOf(key);
  return file.exists ? await file.text() : null;
};

export const writeEntry: KeptStoreApi['writeEntry'] = async (key, text) => {
  const dir = ensureFolder();
  const part = new File(dir, fileName(key) + '.part');
  part.write(text);
  const target = fileOf(key);
  if (target.exists) target.delete();
  await part.move(target);
};

export const removeEntries: KeptStoreApi['removeEntries'] = async (keys) => {
  for (const key of keys) {
    const file = fileOf(key);
    if (file.exists) file.delete();
  }
};

export const listEntries: KeptStoreApi['listEntries'] = async () => {
  const dir = folder();
  if (!dir.exists) return [];
  const out: KeptEntryInfo[] = [];
  for (const item of dir.list()) {
    if (!(item instanceof File) || !item.name.endsWith('.json')) continue;
    // The file's time stands for when its answer was kept (the keep writes each once).
    out.push({ key: keyOf(item.name), bytes: item.size, savedAt: item.modificationTime ?? 0 });
  }
  return out;
};

export const removeAll: KeptStoreApi['removeAll'] = async () => {
  const dir = folder();
  if (dir.exists) dir.delete();
};

export const clearPictures: KeptStoreApi['clearPictures'] = async () => {
  await Image.clearDiskCache();
  await Image.clearMemoryCache();
};

({ readEntry, writeEntry, removeEntries, listEntries, removeAll, clearPictures }) satisfies KeptStoreApi;
