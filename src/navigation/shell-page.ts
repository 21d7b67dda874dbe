/**
 * The shell (the main home page with its tabs). A phone has the whole bundle on the device,
 * so here it is the page itself; on the web (shell-page.web.ts) it is a chunk of its own.
 */
export { MainHomePage } from '../main-home-page';

/** Starts loading the shell before it is opened (nothing to load here). */
export function preloadShell(): void {}
