import { lazyPage } from './lazy-page';

/**
 * The shell (the main home page with its tabs) is a chunk of its own: the splash and the login
 * page need none of it. Its tabs are in the same chunk: anything two lazy chunks share goes into
 * a common chunk that the page loads at start, and the tabs share most of what they draw with. It starts loading while a sign-in runs or once the login page
 * is settled on screen, so it is there when it is opened.
 */
export const MainHomePage = lazyPage(() => import('./main-home-page').then((m) => m.MainHomePage));

export function preloadShell(): void {
  MainHomePage.preload();
}
