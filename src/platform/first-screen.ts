/**
 * The app's first page on screen. Only the web build does anything with it (its service worker
 * registers then); a phone installs the app from its store.
 */
import type { FirstScreenApi } from './contracts';

export function firstScreenDrawn(): void {}

({ firstScreenDrawn }) satisfies FirstScreenApi;
