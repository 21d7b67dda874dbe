// In-memory version for Node and jest: no reader's text size, unless a test sets one.
import { useSyncExternalStore } from 'react';

import type { TextScaleApi } from './contracts';

const listeners = new Set<() => void>();

export const fakeTextScale = {
  value: 1,
  set(value: number): void {
    this.value = value;
    listeners.forEach((l) => l());
  },
  reset(): void {
    this.set(1);
  },
};

/** Makes the whole app's text follow the reader's text size where the platform does not by itself. */
export function applyTextScale(): void {}

/** How many times its set size the reader's text is drawn (1 at the default text size). */
export function useTextScale(): number {
  return useSyncExternalStore(
    (l) => (listeners.add(l), () => listeners.delete(l)),
    () => fakeTextScale.value,
  );
}

({ applyTextScale, useTextScale }) satisfies TextScaleApi;
