/**
 * The pages opened over the shell. On the web each loads when first opened
 * (later-pages.web.ts); a phone has the whole bundle on the device already, so here they are
 * the pages themselves.
 */
export { AboutPage } from './pages/about-page';
export { MyInfoPage } from './pages/my-info-page';
export { NotificationsPage } from './pages/notifications-page';
export { OneExamCatPage } from './pages/one-exam-cat-page';
export { OneNewsPage } from './pages/one-news-page';
export { OneStudyCatPage } from './pages/one-study-cat-page';
export { StudentAccountPage } from './pages/student-account-page';
export { StudentAlwaysPage } from './pages/student-always-page';
export { SubjectsPage } from './pages/subjects-page';
