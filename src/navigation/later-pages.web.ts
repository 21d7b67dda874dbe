import { lazyPage } from './lazy-page';

// The same pages as later-pages.ts, from the one chunk of everything after the first screen
// (later-bundle.ts), loaded when a page is first opened unless it is in already.
export const AboutPage = lazyPage(() => import('./later-bundle').then((m) => m.AboutPage));
export const MyInfoPage = lazyPage(() => import('./later-bundle').then((m) => m.MyInfoPage));
export const NotificationsPage = lazyPage(() => import('./later-bundle').then((m) => m.NotificationsPage));
export const OneExamCatPage = lazyPage(() => import('./later-bundle').then((m) => m.OneExamCatPage));
export const OneNewsPage = lazyPage(() => import('./later-bundle').then((m) => m.OneNewsPage));
export const OneStudyCatPage = lazyPage(() => import('./later-bundle').then((m) => m.OneStudyCatPage));
export const StudentAccountPage = lazyPage(() => import('./later-bundle').then((m) => m.StudentAccountPage));
export const StudentAlwaysPage = lazyPage(() => import('./later-bundle').then((m) => m.StudentAlwaysPage));
export const SubjectsPage = lazyPage(() => import('./later-bundle').then((m) => m.SubjectsPage));

/** Starts loading them all (one chunk), so a page opened later draws at once. */
export function preloadLaterPages(): void {
  for (const page of [AboutPage, MyInfoPage, NotificationsPage, OneExamCatPage, OneNewsPage, OneStudyCatPage, StudentAccountPage, StudentAlwaysPage, SubjectsPage]) {
    page.preload();
  }
}
