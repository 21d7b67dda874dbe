/**
 * The pages opened over the shell. On the web they come with the shell in a chunk loaded behind
 * the first screen (later-pages.web.ts); a phone has the whole bundle on the device already, so
 * here they are the pages themselves.
 */
export {
  AboutPage,
  MyInfoPage,
  NotificationsPage,
  OneExamCatPage,
  OneNewsPage,
  OneStudyCatPage,
  StudentAccountPage,
  StudentAlwaysPage,
  SubjectsPage,
} from './later-bundle';
