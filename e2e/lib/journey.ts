// A journey: a node:test test that photographs its phones when it fails and closes them after.
import { test, type TestContext } from 'node:test';

import { running, type Phone } from './phone';

/**
 * A browser test: when it fails, every phone it opened is photographed first; its phones are
 * closed when it ends either way.
 */
export function journey(name: string, fn: (t: TestContext) => Promise<void>, options: { timeout?: number } = {}): void {
  // Handed to the runner, which waits for it and reports how it ended.
  void test(name, { timeout: options.timeout ?? 60_000 }, async (t) => {
    const phones = new Set<Phone>();
    running.phones = phones;
    try {
      await fn(t);
    } catch (e) {
      let n = 0;
      for (const p of phones) {
        await p.shot(`${name}--failed-${++n}`).catch(() => undefined);
      }
      throw e;
    } finally {
      running.phones = null;
      await Promise.all([...phones].map((p) => p.close()));
    }
  });
}
