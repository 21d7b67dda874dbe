import type { ComponentType } from 'react';

import { lazyPage } from './lazy-page';
import type { LaterPagesApi } from './page-registry';

type LaterBundle = typeof import('./later-bundle');

// Every page of the later chunk the page registry made; a preload starts them all.
const laterPages: { preload(): void }[] = [];

/**
 * A page of the later chunk (later-bundle.ts): the one chunk of everything after the first
 * screen, loaded when a page is first opened unless it is in already. `pick` takes the page
 * from the chunk's exports.
 */
export function laterPage<P extends object>(pick: (later: LaterBundle) => ComponentType<P>): ComponentType<P> {
  const page = lazyPage(() => import('./later-bundle').then(pick));
  laterPages.push(page);
  return page;
}

/**
 * Starts loading the shell and the pages over it (one chunk), so a page opened later draws at
 * once: while a sign-in runs, or once the student starts on the login page. The splash and the
 * login page need none of it.
 */
export function preloadShell(): void {
  for (const page of laterPages) page.preload();
}

/** The later chunk, loaded now unless it is in already. */
export function laterBundle(): Promise<LaterBundle> {
  return import('./later-bundle');
}

const firstInputs = ['pointerdown', 'keydown', 'focusin'] as const;

/**
 * Preloads the shell at the student's first touch, key or focus on the page: the code and the
 * password take seconds to enter, and the chunk's evaluation stays out of the time the page
 * only waits. Returns the stop for a page that goes before.
 */
export function preloadShellOnFirstInput(): () => void {
  const stop = () => firstInputs.forEach((kind) => document.removeEventListener(kind, start, true));
  function start() {
    stop();
    preloadShell();
  }
  firstInputs.forEach((kind) => document.addEventListener(kind, start, true));
  return stop;
}

({ laterPage, preloadShell, preloadShellOnFirstInput, laterBundle }) satisfies LaterPagesApi;
