// In-memory version for Node and jest: counts how often the bars were hidden and shown again.
import type { SystemBarsApi } from './contracts';

export const fakeSystemBars = {
  hidden: false,
  look: null as { dark: boolean; background: string } | null,
  reset(): void {
    this.hidden = false;
    this.look = null;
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

/** Colours the bars for the appearance in use. */
export function followAppearance(look: { dark: boolean; background: string }): void {
  fakeSystemBars.look = look;
}

({ hideSystemBars, showSystemBars, followAppearance }) satisfies SystemBarsApi;
