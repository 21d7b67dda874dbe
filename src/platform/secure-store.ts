/**
 * The protected key-value store, in-memory version (plain Node and jest). Android and
 * iOS use the system keystore (secure-store.native.ts); the browser keeps values
 * encrypted in IndexedDB (secure-store.web.ts). All three export the same names.
 */
import type { SecureStoreApi } from './contracts';

const memory = new Map<string, string>();

/** Resolves once the store can be used; safe to call more than once. */
export async function ready(): Promise<void> {}

/** The stored text, or null when the key is absent. */
export async function getItem(key: string): Promise<string | null> {
  return memory.has(key) ? (memory.get(key) as string) : null;
}

export async function setItem(key: string, value: string): Promise<void> {
  memory.set(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  memory.delete(key);
}

({ ready, getItem, setItem, deleteItem }) satisfies SecureStoreApi;
