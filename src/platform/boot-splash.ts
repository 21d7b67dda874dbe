/**
 * The splash drawn by the web page before any script runs. Phones show their own launch
 * screen until the first frame, so here there is nothing to hand over.
 */

import type { BootSplashApi } from './contracts';

/** How long the splash has been on screen before the app's own splash page took over. */
export function shownForMs(): number {
  return 0;
}

/** Where the page's progress stripe is in its cycle (0 to 1), for the app's bar to go on from. */
export function barPhase(): number {
  return 0;
}

/** The app's splash page has drawn (or the app shows something else): the page's copy goes. */
export function hideBootSplash(): void {}

({ shownForMs, barPhase, hideBootSplash }) satisfies BootSplashApi;
