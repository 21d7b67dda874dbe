import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import {
  createStackNavigator,
  TransitionPresets,
  type StackCardStyleInterpolator,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import { Easing } from 'react-native';

import { fadeDurationMs } from '../theme';
import { captureSharedElements } from '../widgets/shared-element';

/** Every route's parameters are plain values, so the navigation state can live in the browser's history. */
export type RootStackParamList = {
  Splash: undefined;
  // startFailure: why the splash's automatic sign-in signed nobody in, when it was not a refusal.
  Login: { changePassword: boolean; startFailure?: 'offline' | 'tooMany' | 'busy' };
  Main: undefined;
  Notifications: undefined;
  MyInfo: undefined;
  About: undefined;
  StudentAccount: undefined;
  StudentAlways: undefined;
  Subjects: undefined;
  Settings: undefined;
  // Detail pages get the id of their record; the record itself waits in the handoff.
  OneNews: { newsId: string };
  OneStudyCat: { mobileCatId: string };
  OneExamCat: { examStudyCatName: string };
};

export type RouteName = keyof RootStackParamList;

export const Stack = createStackNavigator<RootStackParamList>();

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

// The new page is drawn over the old one and fades in; the old one stays until the fade ends.
const forFade: StackCardStyleInterpolator = ({ current }) => ({
  cardStyle: { opacity: current.progress },
});

const fadeSpec = {
  animation: 'timing' as const,
  config: { duration: fadeDurationMs, easing: Easing.linear },
};

/** Options of the pages that replace one another: splash, login, the shell. */
export const replaceOptions: StackNavigationOptions = {
  headerShown: false,
  // Named so that the browser fades too: the stack leaves transitions off on the web by default.
  animation: 'fade',
  gestureEnabled: false,
  cardStyleInterpolator: forFade,
  transitionSpec: { open: fadeSpec, close: fadeSpec },
  cardStyle: { flex: 1, backgroundColor: 'transparent' },
  cardOverlayEnabled: false,
};

/** Options of the pages pushed over the shell: they slide in and close by back or an edge swipe. */
export const pushOptions: StackNavigationOptions = {
  headerShown: false,
  ...TransitionPresets.SlideFromRightIOS,
  // Named so that the browser slides too.
  animation: 'slide_from_right',
  gestureEnabled: true,
  // On the web a card grows with its content unless told to fill the window.
  cardStyle: { flex: 1 },
};

type AnyNavigation = NavigationProp<ParamListBase> | typeof navigationRef;

/**
 * Replaces the whole page stack by one page with the fade transition. Splash, login and the
 * shell never sit on top of each other, so a reset is the replacement. The tagged elements are
 * measured first, while the old page is still in place, so they can fly into the new one.
 */
export function replaceWith<N extends RouteName>(
  navigation: AnyNavigation,
  name: N,
  ...params: RootStackParamList[N] extends undefined ? [] : [RootStackParamList[N]]
): void {
  captureSharedElements({ durationMs: fadeDurationMs, easing: Easing.linear });
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params: params[0] as object | undefined }] }));
}
