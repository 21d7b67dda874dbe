import type { Page } from 'playwright-core';

/** The keys the browser's keep of last answers holds now. */
export function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('varno-keep', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('answers');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const r = open.result.transaction('answers', 'readonly').objectStore('answers').getAllKeys();
          r.onsuccess = () => {
            open.result.close();
            resolve(r.result.map(String).sort());
          };
          r.onerror = () => reject(r.error);
        };
      }),
  );
}

/** Waits until the keep holds `key` (the page writes it once it has drawn the answer). */
export async function waitForKept(page: Page, key: string, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await keptKeys(page)).includes(key)) {
    if (Date.now() > end) throw new Error(`timed out waiting for the keep to hold ${key}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
