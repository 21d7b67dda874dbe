/**
 * The pages of the later chunk (later-bundle.ts): the shell and every page opened over it. A
 * phone has the whole bundle on the device already, so here they are the pages themselves; on
 * the web (later-pages.web.ts) they load behind the first screen.
 */
import type { ComponentType } from 'react';

import * as bundle from './later-bundle';
import type { LaterPagesApi } from './page-registry';

/** A page of the later chunk; `pick` takes it from the chunk's exports. */
export function laterPage<P extends object>(pick: (later: typeof bundle) => ComponentType<P>): ComponentType<P> {
  return pick(bundle);
}

/** Starts loading the shell and the pages over it before they are opened (nothing to load here). */
export function preloadShell(): void {}

/** The later chunk, here with the rest. */
export function laterBundle(): Promise<typeof bundle> {
  return Promise.resolve(bundle);
}

/** Preloads the shell once the student starts on the page (nothing to load here). */
export function preloadShellOnFirstInput(): () => void {
  return () => {};
}

({ laterPage, preloadShell, preloadShellOnFirstInput, laterBundle }) satisfies LaterPagesApi;
