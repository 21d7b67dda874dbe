/**
 * Browser history for the web build. Each page opened over the shell is a history entry, so
 * the browser's back (or a phone browser's back gesture) closes it as the back key does on a
 * phone, and forward opens it again from the entry's own navigation state.
 *
 * An address never opens a page by itself: a reload, a typed or shared address, and a history
 * entry left over from before a reload all start the app from the splash, which signs in again
 * and opens the shell. The addresses only name where the student is.
 *
 * An address is the page's path and the ids in it, never a query: the login page's mode (and
 * why the splash sent the student there) would otherwise show as "?changePassword=false".
 *
 * The browser's forward (or back) within the running app onto an entry it has no record of (one
 * left over from before a reload) changes nothing on screen: the student stays on the page in
 * view, whose record came from the list it was opened from, and the address is set back to that
 * page's, so the address bar never names a page that is not shown.
 */
import { getPathFromState, type LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import { navigationRef, type RootStackParamList, type RouteName } from './navigation';
import { pages, routeNames } from './page-registry';

/** The address of each page, from the page registry. */
export const pagePaths = Object.fromEntries(routeNames.map((name) => [name, pages[name].path])) as Record<
  RouteName,
  string
>;

/** The address of a navigation state: its pages' paths with the ids they hold, without a query. */
const addressOf: typeof getPathFromState = (state, options) => {
  const path = getPathFromState(state, options);
  // A '?' inside a path's id is percent-encoded, so the first one starts the query.
  const query = path.indexOf('?');
  return query === -1 ? path : path.slice(0, query);
};

export const webLinking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: { screens: pagePaths },
  getPathFromState: addressOf,
  // No address maps to a state of its own: the app starts (or starts again) from the splash.
  getStateFromPath: () => {
    repairAddress();
    return undefined;
  },
};

/** After a visit to an entry without a record, the address of the page in view again. */
function repairAddress(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  // After the navigator has answered the visit; before the first state there is nothing to name.
  setTimeout(() => {
    if (!navigationRef.isReady()) return;
    const state = navigationRef.getRootState();
    if (state === undefined || state.routes.length === 0) return;
    const path = addressOf(state, { screens: pagePaths });
    if (path !== window.location.pathname + window.location.search)
      window.history.replaceState(window.history.state, '', path);
  }, 0);
}
