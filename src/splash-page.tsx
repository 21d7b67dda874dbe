import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { credentials } from './globals';
import { replaceWith, type RootStackParamList } from './navigation';
import { enterShell, studentSignIn } from './sign-in';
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
  const student = await studentSignIn(code, password);
  if (student === null) {
    replaceWith(navigation, 'Login', { changePassword: false });
    return;
  }
  enterShell(navigation, student);
}

export function SplashPage({ navigation }: StackScreenProps<RootStackParamList, 'Splash'>) {
  const { width } = useWindowDimensions();
  useEffect(() => {
    const timer = setTimeout(() => {
      getData(navigation).catch(() => replaceWith(navigation, 'Login', { changePassword: false }));
    }, splashDelayMs);
    return () => clearTimeout(timer);
  }, [navigation]);
  return (
    <View style={styles.page}>
      <AppBackground />
      <View style={[styles.logoBox, { height: width * 0.9 }]}>
        <Image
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

/** A linear progress bar with no known end: a dark-blue stripe sliding along an orange track. */
function IndeterminateBar({ width }: { width: number }) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: 1400,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);
  const stripe = width * 0.4;
  // Right to left: the stripe enters at the right edge and leaves at the left.
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [width, -stripe] });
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
