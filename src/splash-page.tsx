import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { credentials } from './globals';
import { replaceWith, type RootStackParamList } from './navigation';
import { barPhase, hideBootSplash, shownForMs } from './platform/boot-splash';
import { preloadShell } from './shell-page';
import { enterShell, studentSignIn } from './sign-in';
import { startedUp } from './start-gate';
import { texts } from './texts';
import { colors } from './theme';
import { AppBackground } from './widgets/app-background';

export const splashDelayMs = 1000;

type Navigation = StackScreenProps<RootStackParamList, 'Splash'>['navigation'];

/** Decides where the app starts: the login page, or the main home page after a sign-in. */
export async function getData(navigation: Navigation): Promise<void> {
  const code = await credentials.get('studentMkTime');
  const password = await credentials.get('studentPassword');
  if (code === '') {
    replaceWith(navigation, 'Login', { changePassword: false });
    return;
  }
  // The shell loads while the sign-in runs (on the web it is a chunk of its own).
  preloadShell();
  const student = await studentSignIn(code, password);
  if (student === null) {
    replaceWith(navigation, 'Login', { changePassword: false });
    return;
  }
  await enterShell(navigation, student);
}

/** Calls `done` once both pictures have drawn (or failed to). */
function usePicturesDrawn(done: () => void): { onBackground: () => void; onLogo: () => void } {
  const [left] = useState(() => new Set(['background', 'logo']));
  const drawn = (which: string) => () => {
    left.delete(which);
    if (left.size === 0) done();
  };
  return { onBackground: drawn('background'), onLogo: drawn('logo') };
}

export function SplashPage({ navigation }: StackScreenProps<RootStackParamList, 'Splash'>) {
  const { width } = useWindowDimensions();
  useEffect(() => {
    let left = true;
    // The second counts from when the splash first showed (on the web, the page's own copy);
    // the start-up steps and the fonts finish behind it.
    const timer = setTimeout(() => {
      startedUp()
        .then(() => (left ? getData(navigation) : undefined))
        .catch(() => replaceWith(navigation, 'Login', { changePassword: false }));
    }, Math.max(0, splashDelayMs - shownForMs()));
    return () => {
      left = false;
      clearTimeout(timer);
      hideBootSplash();
    };
  }, [navigation]);
  // The page's copy of the splash stays above until this one has its pictures on screen.
  const { onBackground, onLogo } = usePicturesDrawn(hideBootSplash);
  return (
    <View style={styles.page}>
      <AppBackground onLoadEnd={onBackground} />
      <View style={[styles.logoBox, { height: width * 0.9 }]}>
        <Image
          onLoadEnd={onLogo}
          source={require('../assets/images/logo_yellew.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel={texts.app.a11y.logo}
          accessibilityRole="image"
        />
      </View>
      <View style={styles.bottom}>
        <IndeterminateBar width={width * 0.55} />
      </View>
    </View>
  );
}

const cycleMs = 1400;

/** A linear progress bar with no known end: a dark-blue stripe sliding along an orange track. */
function IndeterminateBar({ width }: { width: number }) {
  // Time runs evenly; the easing is in the mapping to a position, so the bar can start mid-cycle
  // where the page's copy of it is when this one takes over.
  const [start] = useState(barPhase);
  const [progress] = useState(() => new Animated.Value(start));
  useEffect(() => {
    const timing = (from: number) =>
      Animated.timing(progress, {
        toValue: 1,
        duration: cycleMs * (1 - from),
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      });
    let loop: Animated.CompositeAnimation | null = null;
    const first = timing(start);
    first.start(({ finished }) => {
      if (!finished) return;
      progress.setValue(0);
      loop = Animated.loop(timing(0));
      loop.start();
    });
    return () => {
      first.stop();
      loop?.stop();
    };
  }, [progress, start]);
  const stripe = width * 0.4;
  // Right to left: the stripe enters at the right edge and leaves at the left.
  const translateX = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [width, -stripe],
    easing: Easing.inOut(Easing.ease),
  });
  return (
    <View
      style={[styles.track, { width }]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={texts.app.a11y.loading}
    >
      <Animated.View style={[styles.stripe, { width: stripe, transform: [{ translateX }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bgTint },
  logoBox: { marginTop: 60, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  logo: { width: '100%', height: '100%' },
  bottom: { flex: 1, justifyContent: 'flex-end', alignItems: 'center', paddingBottom: 80 },
  track: { height: 4, backgroundColor: colors.orange, overflow: 'hidden', direction: 'ltr' },
  stripe: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: colors.darkBlue },
});
