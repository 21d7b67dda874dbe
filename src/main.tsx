import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import * as Font from 'expo-font';
import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { config } from './config';
import { credentials } from './globals';
import { currentTexts, directionOf, startLanguage, useShown } from './i18n/language';
import { navigationRef, replaceWith } from './navigation/navigation';
import { RootNavigator } from './navigation/routes';
import { webLinking } from './navigation/web-history';
import { OfflineFrame } from './offline/offline-banner';
import { GestureRoot } from './platform/gesture-root';
import { setLayoutDirection } from './platform/layout-direction';
import { lockPortrait } from './platform/orientation';
import * as push from './platform/push';
import { initialSafeArea } from './platform/safe-area';
import { applyTextScale } from './platform/text-scale';
import { onSessionEnded } from './session/session';
import { startBehindSplash } from './session/start-gate';
import { currentPrefs } from './settings/prefs';
import { colors } from './theme';
import { ToastLayer, Toasts } from './toasts';
import { laidOut } from './ui/direction';
import { ErrorBoundary } from './widgets/error-boundary';
import { SharedElementOverlay } from './widgets/shared-element';

/** The steps before the first page, in their order. */
export async function startUp(): Promise<void> {
  // The kept language's direction, for the phone's own parts (system controls, swipe-back).
  setLayoutDirection(directionOf(currentPrefs().language));
  try {
    await credentials.ready();
  } catch {
    // An unreadable store reads as empty: the student signs in on the login page.
  }
  push.setLogLevel(6);
  lockPortrait();
  push.initialize(config.pushAppId);
  try {
    await push.requestPermission(true);
  } catch {
    // Refused or unavailable: the app runs without notifications.
  }
}

/** A session the stored credentials can no longer renew: the login page, and why. */
export function showSessionEnded(): void {
  if (navigationRef.isReady()) replaceWith(navigationRef, 'Login', { changePassword: false });
  void Toasts.warningToast(currentTexts().toasts.sessionEnded);
}

/** The app's two faces, and the icon font of the login page so its icons draw with it. */
export function loadFonts(): Promise<void> {
  return Font.loadAsync({ Cairo_400Regular, Cairo_700Bold, ...MaterialIcons.font });
}

// The direction of the language on screen for every view below: right to left for Arabic and
// Kurdish, left to right for English. On a phone the native layout is so too after the restart a
// change of direction asks for (see platform/layout-direction); only the web has `lang`, and there
// the page's own element (<html>) changes with it.
const layouts = { ltr: laidOut('ltr'), rtl: laidOut('rtl') };
// eslint-disable-next-line no-restricted-syntax -- attributes of the page's root element
const onWeb = Platform.OS === 'web';

function useRootLayout() {
  const { language } = useShown();
  const direction = directionOf(language);
  const layout = layouts[direction];
  useLayoutEffect(() => {
    if (!onWeb) return;
    document.documentElement.lang = language;
    document.documentElement.dir = direction;
  }, [language, direction]);
  return {
    style: layout.style,
    attributes: onWeb ? { ...layout.attributes, lang: language } : layout.attributes,
    // The stack's slide and edge swipe: on a phone the language's; the web keeps the stack's own.
    navigation: onWeb ? undefined : direction,
  };
}

export function MyApp() {
  // After a page failed to draw, the navigation starts afresh: in the shell if the app had got
  // that far, else from the splash (which signs in by itself when it can).
  const [restart, setRestart] = useState<{ count: number; route: 'Main' | 'Splash' }>({ count: 0, route: 'Splash' });
  const inShell = useRef(false);
  const [safeArea] = useState(initialSafeArea);
  const root = useRootLayout();
  useEffect(() => onSessionEnded(showSessionEnded), []);
  const startAgain = useCallback(
    () => setRestart((r) => ({ count: r.count + 1, route: inShell.current ? 'Main' : 'Splash' })),
    [],
  );
  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <GestureRoot style={[styles.root, root.style]}>
        <View style={[styles.root, root.style]} {...root.attributes}>
          <OfflineFrame>
            <ErrorBoundary onBack={startAgain}>
              <NavigationContainer
                key={restart.count}
                ref={navigationRef}
                linking={webLinking}
                initialState={restart.count > 0 ? { index: 0, routes: [{ name: restart.route }] } : undefined}
                onStateChange={(state) => {
                  inShell.current = state?.routes.some((r) => r.name === 'Main') ?? false;
                }}
                direction={root.navigation}
                documentTitle={{ formatter: () => currentTexts().app.title }}
              >
                <RootNavigator />
              </NavigationContainer>
            </ErrorBoundary>
          </OfflineFrame>
          <SharedElementOverlay />
          <ToastLayer />
        </View>
      </GestureRoot>
    </SafeAreaProvider>
  );
}

/**
 * The splash page needs no font and no data, so the root draws at once (on the web over the
 * page's own copy of the splash); the start-up steps and the fonts run behind it, and the splash
 * waits for them before it moves on.
 */
export function main(): void {
  // Before the first text is drawn.
  applyTextScale();
  startBehindSplash(startUp());
  // The kept language's catalogue (and faces) before the first page with words.
  startBehindSplash(startLanguage());
  startBehindSplash(loadFonts());
  // The first draw as a transition: React draws it in slices and lets the browser in between,
  // so a slow phone's page stays responsive while the splash's tree is built.
  startTransition(() => registerRootComponent(MyApp));
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bgTint },
});
