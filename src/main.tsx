import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import * as Font from 'expo-font';
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { config } from './config';
import { credentials } from './globals';
import { navigationRef, replaceWith } from './navigation/navigation';
import { RootNavigator } from './navigation/routes';
import { webLinking } from './navigation/web-history';
import { OfflineFrame } from './offline/offline-banner';
import { GestureRoot } from './platform/gesture-root';
import { forceRightToLeft } from './platform/layout-direction';
import { lockPortrait } from './platform/orientation';
import * as push from './platform/push';
import { initialSafeArea } from './platform/safe-area';
import { applyTextScale } from './platform/text-scale';
import { onSessionEnded } from './session/session';
import { startBehindSplash } from './session/start-gate';
import { texts } from './texts';
import { colors } from './theme';
import { ToastLayer, Toasts } from './toasts';
import { AppearanceRoot } from './ui/appearance';
import { laidOut } from './ui/direction';
import { ErrorBoundary } from './widgets/error-boundary';
import { SharedElementOverlay } from './widgets/shared-element';

/** The steps before the first page, in their order. */
export async function startUp(): Promise<void> {
  forceRightToLeft();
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
  void Toasts.warningToast(texts.toasts.sessionEnded);
}

/** The app's two faces, and the icon font of the login page so its icons draw with it. */
export function loadFonts(): Promise<void> {
  return Font.loadAsync({ Cairo_400Regular, Cairo_700Bold, ...MaterialIcons.font });
}

// Right to left for every view below: on a phone the native layout is so too (see
// platform/layout-direction); only the web has the `lang` attribute.
const rightToLeft = laidOut('rtl');
// eslint-disable-next-line no-restricted-syntax -- attributes of the page's root element
const rootAttributes = Platform.OS === 'web' ? { ...rightToLeft.attributes, lang: 'ar' } : rightToLeft.attributes;

export function MyApp() {
  // After a page failed to draw, the navigation starts afresh: in the shell if the app had got
  // that far, else from the splash (which signs in by itself when it can).
  const [restart, setRestart] = useState<{ count: number; route: 'Main' | 'Splash' }>({ count: 0, route: 'Splash' });
  const inShell = useRef(false);
  const [safeArea] = useState(initialSafeArea);
  useEffect(() => onSessionEnded(showSessionEnded), []);
  const startAgain = useCallback(
    () => setRestart((r) => ({ count: r.count + 1, route: inShell.current ? 'Main' : 'Splash' })),
    [],
  );
  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <GestureRoot style={[styles.root, rightToLeft.style]}>
        <View style={[styles.root, rightToLeft.style]} {...rootAttributes}>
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
                documentTitle={{ formatter: () => texts.app.title }}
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

/** The app in the appearance in use (light, dark or the device's). */
function AppInItsAppearance() {
  return (
    <AppearanceRoot>
      <MyApp />
    </AppearanceRoot>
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
  startBehindSplash(loadFonts());
  // The first draw as a transition: React draws it in slices and lets the browser in between,
  // so a slow phone's page stays responsive while the splash's tree is built.
  startTransition(() => registerRootComponent(AppInItsAppearance));
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bgTint },
});
