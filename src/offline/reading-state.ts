/**
 * Whether the app is in offline reading (the pages show what the keep holds and ask the backend
 * nothing), and when the answer each page shows was kept, for the banner. It comes with the shell's
 * chunk; the root's frame in the first chunk (`offline-banner.tsx`) gets the banner from here.
 */
import { createElement, useSyncExternalStore } from 'react';

import { setOfflineBanner } from './offline-banner';
// The two import each other (the banner reads the shown moments here); neither calls the other while loading.
import { OfflineBanner } from './offline-banner-line';

/** A page in offline reading with nothing kept for it (or nothing this build can read). */
export class NothingKept extends Error {
  constructor() {
    super('nothing kept for this page');
    this.name = 'NothingKept';
  }
}

type State = {
  readonly on: boolean;
  /** Counts the changes of mode: the pages load again at each, from the keep or the network. */
  readonly epoch: number;
  /** Started offline: the student is the kept header, with no session until the first sign-in. */
  readonly unsigned: boolean;
};

let state: State = { on: false, epoch: 0, unsigned: false };
// When the answer a page shows was kept, by the page's route; null for a page with nothing kept.
const shownAt = new Map<string, number | null>();
let bannerHeight = 0;
const listeners = new Set<() => void>();

const drawBanner = (top: number) => createElement(OfflineBanner, { top });

function emit(): void {
  setOfflineBanner(state.on ? drawBanner : null);
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const readingState = {
  isOn: (): boolean => state.on,
  /** Started offline and not signed in since: the first online moment signs in. */
  isUnsigned: (): boolean => state.unsigned,
  enter(options: { unsigned?: boolean } = {}): void {
    if (state.on) return;
    state = { on: true, epoch: state.epoch + 1, unsigned: options.unsigned ?? false };
    emit();
  },
  leave(): void {
    if (!state.on) return;
    state = { on: false, epoch: state.epoch + 1, unsigned: false };
    shownAt.clear();
    emit();
  },
  /** The page on route `routeKey` shows an answer kept at `savedAt` (null: nothing kept). */
  show(routeKey: string, savedAt: number | null): void {
    if (shownAt.get(routeKey) === savedAt) return;
    shownAt.set(routeKey, savedAt);
    emit();
  },
  /** The page on route `routeKey` has gone. */
  forget(routeKey: string): void {
    if (shownAt.delete(routeKey)) emit();
  },
  shownAt: (routeKey: string | undefined): number | null => (routeKey ? (shownAt.get(routeKey) ?? null) : null),
  setBannerHeight(height: number): void {
    if (height === bannerHeight) return;
    bannerHeight = height;
    emit();
  },
  subscribe,
};

/** The mode, drawn again when it changes. */
export function useReadingState(): State {
  return useSyncExternalStore(subscribe, () => state);
}

/** The banner's height while it is shown (0 otherwise): the shell keeps to the window below it. */
export function useBannerHeight(): number {
  return useSyncExternalStore(subscribe, () => (state.on ? bannerHeight : 0));
}

/** Back to the start (tests). */
export function resetReadingState(): void {
  state = { on: false, epoch: 0, unsigned: false };
  shownAt.clear();
  bannerHeight = 0;
  emit();
}
