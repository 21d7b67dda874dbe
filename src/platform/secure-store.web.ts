/**
 * The protected key-value store in the browser. Values are encrypted at rest with
 * AES-GCM (256-bit) under a key that WebCrypto creates as non-extractable: its bytes
 * can never be read by script, only used. The key object and the ciphertexts live in
 * this origin's IndexedDB. Each ciphertext is bound to its entry name (additional
 * data), so a value cannot be moved to another key. A value that no longer decrypts
 * (the key was lost) reads as absent.
 */
import type { SecureStoreApi } from './contracts';

const DB_NAME = 'varno-secure-store';
const STORE = 'entries';
const KEY_ENTRY = 'aes-gcm-key';
const VALUE_PREFIX = 'value:';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  const r = indexedDB.open(DB_NAME, 1);
  r.onupgradeneeded = () => {
    if (!r.result.objectStoreNames.contains(STORE)) r.result.createObjectStore(STORE);
  };
  return request(r);
}

function get<T>(db: IDBDatabase, key: string): Promise<T | undefined> {
  return request(db.transaction(STORE, 'readonly').objectStore(STORE).get(key)) as Promise<T | undefined>;
}

// Writes resolve when their transaction has committed.
function write(db: IDBDatabase, change: (store: IDBObjectStore) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, 'readwrite');
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    change(tx.objectStore(STORE));
  });
}

const put = (db: IDBDatabase, key: string, value: unknown) => write(db, (s) => s.put(value, key));
const remove = (db: IDBDatabase, key: string) => write(db, (s) => s.delete(key));

interface Opened {
  db: IDBDatabase;
  key: CryptoKey;
}

let opening: Promise<Opened> | undefined;

function open(): Promise<Opened> {
  opening ??= (async () => {
    const db = await openDb();
    let key = await get<CryptoKey>(db, KEY_ENTRY);
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await put(db, KEY_ENTRY, key);
    }
    return { db, key };
  })();
  // A failed opening is tried again at the next use.
  opening.catch(() => {
    opening = undefined;
  });
  return opening;
}

const encoder = new TextEncoder();

export const ready: SecureStoreApi['ready'] = async () => {
  await open();
};

export const getItem: SecureStoreApi['getItem'] = async (name) => {
  const { db, key } = await open();
  const sealed = await get<Sealed>(db, VALUE_PREFIX + name);
  if (!sealed) return null;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encoder.encode(name) },
      key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  } catch {
    await remove(db, VALUE_PREFIX + name);
    return null;
  }
};

export const setItem: SecureStoreApi['setItem'] = async (name, value) => {
  const { db, key } = await open();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
    key,
    encoder.encode(value),
  );
  const sealed: Sealed = { iv, data };
  await put(db, VALUE_PREFIX + name, sealed);
};

export const deleteItem: SecureStoreApi['deleteItem'] = async (name) => {
  const { db } = await open();
  await remove(db, VALUE_PREFIX + name);
};

({ ready, getItem, setItem, deleteItem }) satisfies SecureStoreApi;
