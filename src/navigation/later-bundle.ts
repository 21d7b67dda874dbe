/**
 * Everything after the first screen: the shell with its tabs and every page opened over it. On
 * the web this module is one chunk, loaded behind the splash or the login page (later-pages.web.ts
 * makes the page registry's later pages from it): the bundler moves whatever two lazy chunks share
 * into a common chunk that the page loads at start, so one chunk per page would bring their shared
 * code back there.
 */
export { MainHomePage } from '../main-home-page';
export { AboutPage } from '../pages/about-page';
export { MyInfoPage } from '../pages/my-info-page';
export { NotificationsPage } from '../pages/notifications-page';
export { OneExamCatPage } from '../pages/one-exam-cat-page';
export { OneNewsPage } from '../pages/one-news-page';
export { OneStudyCatPage } from '../pages/one-study-cat-page';
export { StudentAccountPage } from '../pages/student-account-page';
export { StudentAlwaysPage } from '../pages/student-always-page';
export { SubjectsPage } from '../pages/subjects-page';
export { SettingsPage } from '../settings/settings-page';
// An offline start opens the shell from what was kept.
export { startOffline } from '../offline/offline-reading';
