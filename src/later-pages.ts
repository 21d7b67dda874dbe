/**
 * The pages opened over the shell. On the web each loads when first opened (later-pages.web.ts); a phone has the whole bundle
 * on the device already, so here they are the pages themselves.
 */
export { AboutPage } from './pages/about-page';
export { MyInfoPage } from './pages/my-info-page';
export { NotificationsPage } from './pages/notifications-page';
export { PendingPage } from './pages/pending-page';
