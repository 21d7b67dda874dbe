import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { credentials } from './globals';
import { useTexts } from './i18n/language';
import { laterBundle, preloadShell } from './navigation/later-pages';
import { replaceWith, type RootStackParamList } from './navigation/navigation';
import { barPhase, hideBootSplash, shownForMs } from './platform/boot-splash';
import { useModernPicture } from './platform/modern-picture';
import { enterShell, studentSignIn } from './session/sign-in';
import { startedUp } from './session/start-gate';
import { colors } from './theme';
import { laidOut } from './ui/direction';
import { useNativeDriver } from './ui/native-driver';
import { AppBackground } from './widgets/app-background';
import { cssAnimations } from './widgets/css-animations';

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
  const outcome = await studentSignIn(code, password);
  if ('failure' in outcome) {
    // A refusal goes to the form without a word; no network or a busy service is said there.
    const { failure } = outcome;
    // No network, and something kept for this student: the shell opens in offline reading.
    if (failure === 'offline' && (await startsOffline(navigation, code))) return;
    replaceWith(
      navigation,
      'Login',
      failure === 'refused' ? { changePassword: false } : { changePassword: false, startFailure: failure },
    );
    return;
  }
  await enterShell(navigation, outcome.student);
}

async function startsOffline(navigation: Navigation, code: string): Promise<boolean> {
  try {
    return await (await laterBundle()).startOffline(navigation, code);
  } catch {
    return false;
  }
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
  const texts = useTexts();
  const { width } = useWindowDimensions();
  useEffect(() => {
    let left = true;
    // The second counts from when the splash first showed (on the web, the page's own copy);
    // the start-up steps and the fonts finish behind it.
    const timer = setTimeout(
      () => {
        startedUp()
          .then(() => (left ? getData(navigation) : undefined))
          .catch(() => replaceWith(navigation, 'Login', { changePassword: false }));
      },
      Math.max(0, splashDelayMs - shownForMs()),
    );
    return () => {
      left = false;
      clearTimeout(timer);
      hideBootSplash();
    };
  }, [navigation]);
  // The page's copy of the splash stays above until this one has its pictures on screen.
  const { onBackground, onLogo } = usePicturesDrawn(hideBootSplash);
  const logo = useModernPicture(require('../assets/images/logo_yellew.png'));
  return (
    <View style={styles.page}>
      <AppBackground onLoadEnd={onBackground} />
      <View style={[styles.logoBox, { height: width * 0.9 }]}>
        <Image
          onLoadEnd={onLogo}
          source={logo ?? undefined}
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
const barEasing = Easing.inOut(Easing.ease);
// The stripe's offsets are measured from the track's left edge.
const leftToRight = laidOut('ltr');

/**
 * The easing of a cycle's remainder from `phase` (the share of the cycle's time already gone),
 * for a run from the eased position at `phase` to the end: the same curve, picked up mid-way.
 */
export function easingFrom(phase: number, ease: (t: number) => number): (t: number) => number {
  const from = ease(phase);
  if (from >= 1) return () => 1;
  return (t) => (ease(phase + t * (1 - phase)) - from) / (1 - from);
}

/** A linear progress bar with no known end: a dark-blue stripe sliding along an orange track. */
function IndeterminateBar({ width }: { width: number }) {
  // The web's copy is the page's own CSS animation, picked up where the page's bar is: the
  // compositor moves it.
  if (cssAnimations) return <CssBar width={width} />;
  return <AnimatedBar width={width} />;
}

function CssBar({ width }: { width: number }) {
  const texts = useTexts();
  const [start] = useState(barPhase);
  return (
    <View
      style={[styles.track, { width }, leftToRight.style]}
      {...leftToRight.attributes}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={texts.app.a11y.loading}
    >
      <View
        style={[
          styles.stripe,
          { width: width * 0.4 },
          cssAnimations?.splashStripe,
          { animationDelay: `${-start * cycleMs}ms` } as object,
        ]}
      />
    </View>
  );
}

function AnimatedBar({ width }: { width: number }) {
  const texts = useTexts();
  // The easing is in the animation itself (the native driver takes no easing in a mapping). The
  // bar can start mid-cycle, where the page's copy of it is when this one takes over: the first
  // run goes on along the same curve from there.
  const [start] = useState(barPhase);
  const [progress] = useState(() => new Animated.Value(barEasing(start)));
  useEffect(() => {
    const first = Animated.timing(progress, {
      toValue: 1,
      duration: cycleMs * (1 - start),
      easing: easingFrom(start, barEasing),
      useNativeDriver,
    });
    let loop: Animated.CompositeAnimation | null = null;
    first.start(({ finished }) => {
      if (!finished) return;
      progress.setValue(0);
      loop = Animated.loop(
        Animated.timing(progress, { toValue: 1, duration: cycleMs, easing: barEasing, useNativeDriver }),
      );
      loop.start();
    });
    return () => {
      first.stop();
      loop?.stop();
    };
  }, [progress, start]);
  const stripe = width * 0.4;
  // Right to left: the stripe enters at the right edge and leaves at the left.
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [width, -stripe] });
  return (
    <View
      style={[styles.track, { width }, leftToRight.style]}
      {...leftToRight.attributes}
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
  track: { height: 4, backgroundColor: colors.orange, overflow: 'hidden' },
  stripe: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: colors.darkBlue },
});
