/**
 * The browser store against a small in-memory IndexedDB and Node's WebCrypto.
 */
import { webcrypto } from 'node:crypto';

// The store touches indexedDB and crypto only when used, so the fakes below can follow the import.
import { deleteItem, getItem, ready, setItem } from './secure-store.web';

type Req = {
  result?: unknown;
  error?: unknown;
  onsuccess?: () => void;
  onerror?: () => void;
  onupgradeneeded?: () => void;
};

const data = new Map<string, unknown>();

function done(r: Req, result: unknown): Req {
  setTimeout(() => {
    r.result = result;
    r.onsuccess?.();
  });
  return r;
}

function transaction() {
  const tx: { oncomplete?: () => void; onerror?: () => void; onabort?: () => void; objectStore: () => unknown } = {
    objectStore: () => ({
      get: (k: string) => done({}, data.get(k)),
      put: (v: unknown, k: string) => {
        data.set(k, v);
        setTimeout(() => tx.oncomplete?.());
        return done({}, k);
      },
      delete: (k: string) => {
        data.delete(k);
        setTimeout(() => tx.oncomplete?.());
        return done({}, undefined);
      },
    }),
  };
  return tx;
}

const db = {
  objectStoreNames: { contains: () => false },
  createObjectStore: () => undefined,
  transaction,
};

Object.assign(globalThis, {
  indexedDB: {
    open: () => {
      const r: Req = {};
      setTimeout(() => {
        r.result = db;
        r.onupgradeneeded?.();
        r.onsuccess?.();
      });
      return r;
    },
  },
});
if (!globalThis.crypto?.subtle) Object.assign(globalThis, { crypto: webcrypto });

describe('web secure store', () => {
  it('keeps values encrypted under a key that cannot be exported', async () => {
    await ready();
    await setItem('studentPassword', 'كلمة-سر-123');
    expect(await getItem('studentPassword')).toBe('كلمة-سر-123');

    const sealed = data.get('value:studentPassword') as { data: ArrayBuffer };
    const stored = Buffer.from(new Uint8Array(sealed.data)).toString('latin1');
    expect(stored).not.toContain(Buffer.from('كلمة-سر-123').toString('latin1'));
    const key = data.get('aes-gcm-key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toBeDefined();
  });

  it('a ciphertext moved to another entry does not read; deleted and absent entries read as null', async () => {
    await setItem('studentMkTime', '0123456789012345');
    data.set('value:studentPassword', data.get('value:studentMkTime'));
    expect(await getItem('studentPassword')).toBeNull();
    await deleteItem('studentMkTime');
    expect(await getItem('studentMkTime')).toBeNull();
    expect(await getItem('never-set')).toBeNull();
  });
});
