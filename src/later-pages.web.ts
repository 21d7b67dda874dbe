import { lazyPage } from './lazy-page';

// The same pages as later-pages.ts, each a chunk of its own loaded when first opened.
export const AboutPage = lazyPage(() => import('./pages/about-page').then((m) => m.AboutPage));
export const MyInfoPage = lazyPage(() => import('./pages/my-info-page').then((m) => m.MyInfoPage));
export const NotificationsPage = lazyPage(() => import('./pages/notifications-page').then((m) => m.NotificationsPage));
export const OneExamCatPage = lazyPage(() => import('./pages/one-exam-cat-page').then((m) => m.OneExamCatPage));
export const OneNewsPage = lazyPage(() => import('./pages/one-news-page').then((m) => m.OneNewsPage));
export const OneStudyCatPage = lazyPage(() => import('./pages/one-study-cat-page').then((m) => m.OneStudyCatPage));
export const StudentAccountPage = lazyPage(() => import('./pages/student-account-page').then((m) => m.StudentAccountPage));
export const StudentAlwaysPage = lazyPage(() => import('./pages/student-always-page').then((m) => m.StudentAlwaysPage));
export const SubjectsPage = lazyPage(() => import('./pages/subjects-page').then((m) => m.SubjectsPage));
