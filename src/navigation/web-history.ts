/**
 * Browser history for the web build. Each page opened over the shell is a history entry, so
 * the browser's back (or a phone browser's back gesture) closes it as the back key does on a
 * phone, and forward opens it again from the entry's own navigation state.
 *
 * An address never opens a page by itself: a reload, a typed or shared address, and a history
 * entry left over from before a reload all start the app from the splash, which signs in again
 * and opens the shell. The addresses only name where the student is.
 */
import type { LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootStackParamList, RouteName } from './navigation';
import { pages, routeNames } from './page-registry';

/** The address of each page, from the page registry. */
export const pagePaths = Object.fromEntries(routeNames.map((name) => [name, pages[name].path])) as Record<RouteName, string>;

export const webLinking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: { screens: pagePaths },
  // No address maps to a state of its own: the app starts (or starts again) from the splash.
  getStateFromPath: () => undefined,
};
