/*
 * Builds page stacks by hand and checks the address that the web linking settings give for each,
 * including that login parameters stay out of it.
 */
import { getPathFromState, type NavigationState, type PartialState } from '@react-navigation/native';

import type { RootStackParamList } from './navigation';
import { webLinking } from './web-history';

type Route = { [K in keyof RootStackParamList]: { name: K; params?: RootStackParamList[K] } }[keyof RootStackParamList];

/** The address the navigation container writes into the address bar for a stack of these pages. */
function addressOf(...routes: Route[]): string {
  // The last route is the focused one, and the address comes from it: Main with OneNews over it
  // gives index 1 and '/news/12', not '/home'.
  const state = { index: routes.length - 1, routes } as PartialState<NavigationState>;
  return (webLinking.getPathFromState ?? getPathFromState)(state, webLinking.config);
}

describe('the address bar names the page in view, and nothing else', () => {
  // The exam name ends in '?' on purpose: it must come out as %3F, since the address is cut at its
  // first plain '?' and would otherwise lose the end of the name.
  it.each<[string, Route[], string]>([
    ['the login page after sign-out', [{ name: 'Login', params: { changePassword: false } }], '/login'],
    ['the login page in change-password mode', [{ name: 'Login', params: { changePassword: true } }], '/login'],
    [
      'the login page after a start without network',
      [{ name: 'Login', params: { changePassword: false, startFailure: 'offline' } }],
      '/login',
    ],
    ['the shell', [{ name: 'Main' }], '/home'],
    ['an article over the shell', [{ name: 'Main' }, { name: 'OneNews', params: { newsId: '12' } }], '/news/12'],
    [
      "a department's exams, its name in the address",
      [{ name: 'Main' }, { name: 'OneExamCat', params: { examStudyCatName: 'قسم الصيدلة?' } }],
      '/exams/' + encodeURIComponent('قسم الصيدلة?'),
    ],
  ])('%s', (_, routes, address) => {
    expect(addressOf(...routes)).toBe(address);
  });
});
