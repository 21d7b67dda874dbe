// In-memory version for Node and jest: counts how often the bars were hidden and shown again.
import type { SystemBarsApi } from './contracts';

export const fakeSystemBars = {
  hidden: false,
  reset(): void {
    this.hidden = false;
  },
};

/** Hides the status bar (and the navigation bar where there is one) for a full-screen view. */
export function hideSystemBars(): void {
  fakeSystemBars.hidden = true;
}

/** Shows them again. */
export function showSystemBars(): void {
  fakeSystemBars.hidden = false;
}

({ hideSystemBars, showSystemBars }) satisfies SystemBarsApi;
