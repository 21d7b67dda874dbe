import { lazyPage } from './lazy-page';

// The same pages as later-pages.ts, each a chunk of its own loaded when first opened.
export const AboutPage = lazyPage(() => import('./pages/about-page').then((m) => m.AboutPage));
export const MyInfoPage = lazyPage(() => import('./pages/my-info-page').then((m) => m.MyInfoPage));
export const NotificationsPage = lazyPage(() => import('./pages/notifications-page').then((m) => m.NotificationsPage));
export const PendingPage = lazyPage(() => import('./pages/pending-page').then((m) => m.PendingPage));
