/**
 * The app's first page on screen (the login page with its form, or the shell): the page's
 * own script (written by the web build, scripts/web-pwa.ts) hears of it by an event on the
 * window and registers the service worker once the browser is idle after it. So a student who
 * has seen the first screen has the app offline next time, and the worker's downloads never
 * compete with that screen.
 */
import type { FirstScreenApi } from './contracts';
import { afterFirstFrame } from '../widgets/after-first-frame';

/** The event the page's script waits for. */
export const FIRST_SCREEN_EVENT = 'varno:first-screen';

let told = false;

export function firstScreenDrawn(): void {
  if (told || typeof window === 'undefined') return;
  told = true;
  // After the frame that draws the page, not before it.
  afterFirstFrame(() => {
    window.dispatchEvent(new Event(FIRST_SCREEN_EVENT));
  });
}

({ firstScreenDrawn }) satisfies FirstScreenApi;
