import { Cairo_400Regular, Cairo_700Bold } from '@expo-google-fonts/cairo';
import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import * as ScreenOrientation from 'expo-screen-orientation';
import { useCallback, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { config } from './config';
import { credentials } from './globals';
import { navigationRef } from './navigation';
import * as push from './platform/push';
import { applyTextScale } from './platform/text-scale';
import { RootNavigator } from './routes';
import { texts } from './texts';
import { colors } from './theme';
import { ToastLayer } from './toasts';
import { ErrorBoundary } from './widgets/error-boundary';
import { useLoader } from './use-loader';
import { webLinking } from './web-history';
import { SharedElementOverlay } from './widgets/shared-element';

/** The steps before the first page, in their order. */
export async function startUp(): Promise<void> {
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

function lockPortrait(): void {
  try {
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(() => undefined);
  } catch {
    // Browsers lock only in full screen, if at all.
  }
}

// Only the web has these attributes; on a phone the `direction` style makes the layout RTL.
const rootAttributes = Platform.OS === 'web' ? ({ dir: 'rtl', lang: 'ar' } as object) : {};

export function MyApp() {
  const [fontsLoaded, fontError] = useFonts({ Cairo_400Regular, Cairo_700Bold });
  // After a page failed to draw, the navigation starts afresh: in the shell if the app had got
  // that far, else from the splash (which signs in by itself when it can).
  const [restart, setRestart] = useState<{ count: number; route: 'Main' | 'Splash' }>({ count: 0, route: 'Splash' });
  const inShell = useRef(false);
  const startAgain = useCallback(
    () => setRestart((r) => ({ count: r.count + 1, route: inShell.current ? 'Main' : 'Splash' })),
    [],
  );
  if (!fontsLoaded && !fontError) return <View style={styles.root} />;
  return (
    <SafeAreaProvider>
      <GestureHandlerRootView style={styles.root}>
        <View style={styles.root} {...rootAttributes}>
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
          <SharedElementOverlay />
          <ToastLayer />
        </View>
      </GestureHandlerRootView>
    </SafeAreaProvider>
  );
}

let started: Promise<void> | null = null;

/**
 * Android and iOS ask for the root component as soon as the bundle has run, so the root is
 * registered at once and shows MyApp only when the start-up steps are done.
 */
function Root() {
  // Ready once the steps are done, whether or not one of them failed.
  const { loading } = useLoader(() => started ?? Promise.resolve(), undefined);
  return loading ? <View style={styles.root} /> : <MyApp />;
}

export function main(): void {
  // Before the first text is drawn.
  applyTextScale();
  started = startUp();
  registerRootComponent(Root);
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bgTint, direction: 'rtl' },
});
