import { lazyPage } from './lazy-page';
import { preloadLaterPages } from './later-pages.web';

/**
 * The shell (the main home page with its tabs) and the pages over it are one chunk
 * (later-bundle.ts): the splash and the login page need none of it. It starts loading while a
 * sign-in runs or once the login page has faded in, so it is there when it is opened.
 */
export const MainHomePage = lazyPage(() => import('./later-bundle').then((m) => m.MainHomePage));

export function preloadShell(): void {
  MainHomePage.preload();
  preloadLaterPages();
}
