/**
 * Every page on the app's one stack, each named once: its component, its address in the
 * browser, and whether it belongs to the later chunk (`laterPage`: lazy on the web, where it
 * comes with the shell behind the first screen). The routes (routes.tsx), the browser's
 * addresses (web-history.ts) and the preload (later-pages.web.ts) are made from it, so a new
 * page is its parameters in `RootStackParamList`, its line here and, for the later chunk, its
 * export in later-bundle.ts; a missing one fails the type check.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, type ComponentType } from 'react';

import { LoginPage } from '../login-page';
import { SplashPage } from '../splash-page';
import { laterPage, preloadShellOnFirstInput } from './later-pages';
import type { RootStackParamList, RouteName } from './navigation';

/** What both versions of later-pages offer: the page registry's later pages and their preload. */
export type LaterPagesApi = {
  laterPage: <P extends object>(pick: (later: typeof import('./later-bundle')) => ComponentType<P>) => ComponentType<P>;
  preloadShell: () => void;
  /** The later chunk itself, for what the first screen needs of it at a moment (an offline start). */
  laterBundle: () => Promise<typeof import('./later-bundle')>;
  /** Preloads once the student first touches, types or focuses; returns the stop. */
  preloadShellOnFirstInput: () => () => void;
};

export type PageEntry<K extends RouteName> = {
  component: ComponentType<StackScreenProps<RootStackParamList, K>>;
  /** The address; route parameters are plain texts, so they read back from one. */
  path: string;
  /** Splash, login and the shell replace one another with a fade; the other pages slide in over the shell. */
  replaces?: true;
  initialParams?: RootStackParamList[K];
};

/** The login page; once the student starts on it, the shell it leads to starts loading. */
function LoginRoute(props: StackScreenProps<RootStackParamList, 'Login'>) {
  useEffect(() => preloadShellOnFirstInput(), []);
  return <LoginPage {...props} />;
}

export const pages: { [K in RouteName]: PageEntry<K> } = {
  Splash: { component: SplashPage, path: '', replaces: true },
  Login: { component: LoginRoute, path: 'login', replaces: true, initialParams: { changePassword: false } },
  Main: { component: laterPage((later) => later.MainHomePage), path: 'home', replaces: true },
  Notifications: { component: laterPage((later) => later.NotificationsPage), path: 'notifications' },
  MyInfo: { component: laterPage((later) => later.MyInfoPage), path: 'my-info' },
  About: { component: laterPage((later) => later.AboutPage), path: 'about' },
  StudentAccount: { component: laterPage((later) => later.StudentAccountPage), path: 'account' },
  StudentAlways: { component: laterPage((later) => later.StudentAlwaysPage), path: 'timetable' },
  Subjects: { component: laterPage((later) => later.SubjectsPage), path: 'subjects' },
  Settings: { component: laterPage((later) => later.SettingsPage), path: 'settings' },
  OneNews: { component: laterPage((later) => later.OneNewsPage), path: 'news/:newsId' },
  OneStudyCat: { component: laterPage((later) => later.OneStudyCatPage), path: 'departments/:mobileCatId' },
  OneExamCat: { component: laterPage((later) => later.OneExamCatPage), path: 'exams/:examStudyCatName' },
};

/** The pages in their order on the stack; the first is where the app starts. */
export const routeNames = Object.keys(pages) as RouteName[];
