// The small pieces of the login page: the info buttons, the bouncing scan icon, the tooltips.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { useTexts } from '../i18n/language';
import { colors, fonts } from '../theme';
import { cssAnimations } from './css-animations';
import { Button } from '../ui/button';
import { useNativeDriver } from '../ui/native-driver';
import { Text } from '../ui/text';

/** How long a tooltip stays before it hides by itself. */
export const tipShownMs = 3000;

// 44 points square: a comfortable touch target that still fits the 50-point box.
export const iconBox = { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' } as const;

export function InfoButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Button style={styles.icon} onPress={onPress} label={label} hitSlop={6}>
      <MaterialIcons name="info-outline" size={22} color={colors.grey} />
    </Button>
  );
}

/**
 * The scan icon enters with a one-second bounce, bounces back and forth from the first second
 * and settles at the tenth with one more bounce.
 */
export function ScanIcon() {
  const texts = useTexts();
  // The web's copy runs on the compositor and ends by itself.
  if (cssAnimations) {
    return (
      <View style={[styles.icon, cssAnimations.scanIconBounce]} accessibilityLabel={texts.login.a11y.scanIcon}>
        <MaterialIcons name="qr-code-scanner" size={24} color={colors.darkBlue} />
      </View>
    );
  }
  return <NativeScanIcon />;
}

function NativeScanIcon() {
  const texts = useTexts();
  const [bounce] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const once = (toValue: number) =>
      Animated.timing(bounce, { toValue, duration: 1000, easing: Easing.bounce, useNativeDriver });
    once(1).start();
    const loop = Animated.loop(Animated.sequence([once(0), once(1)]));
    const repeat = setTimeout(() => loop.start(), 1000);
    const settle = setTimeout(() => {
      loop.stop();
      bounce.setValue(0);
      once(1).start();
    }, 10000);
    return () => {
      clearTimeout(repeat);
      clearTimeout(settle);
      loop.stop();
      bounce.stopAnimation();
    };
  }, [bounce]);
  // The drop stays inside the white box: the box leaves about 13 points above the glyph.
  const translateY = bounce.interpolate({ inputRange: [0, 1], outputRange: [-10, 0] });
  return (
    <Animated.View
      style={[styles.icon, { transform: [{ translateY }] }]}
      accessibilityLabel={texts.login.a11y.scanIcon}
    >
      <MaterialIcons name="qr-code-scanner" size={24} color={colors.darkBlue} />
    </Animated.View>
  );
}

/** A small dark bubble under its box: fades in over 150 ms, out over 75 ms. */
export function Tooltip({
  visible,
  text,
  onHidden,
  center = false,
}: {
  visible: boolean;
  text: string;
  onHidden: () => void;
  center?: boolean;
}) {
  const [opacity] = useState(() => new Animated.Value(0));
  // Still drawn while it fades out after `visible` turned false.
  const [shown, setShown] = useState(false);
  const hide = useRef(onHidden);
  useEffect(() => {
    hide.current = onHidden;
  });
  useEffect(() => {
    if (visible) {
      Animated.timing(opacity, {
        toValue: 1,
        duration: 150,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver,
      }).start(() => setShown(true));
      const timer = setTimeout(() => hide.current(), tipShownMs);
      return () => clearTimeout(timer);
    }
    Animated.timing(opacity, {
      toValue: 0,
      duration: 75,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver,
    }).start(({ finished }) => finished && setShown(false));
    return undefined;
  }, [visible, opacity]);
  if (!visible && !shown) return null;
  return (
    <Animated.View style={[styles.tooltip, { opacity }]} accessibilityRole="alert" pointerEvents="none">
      <Text style={[styles.tooltipText, { textAlign: center ? 'center' : 'right' }]}>{text}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  icon: iconBox,
  tooltip: {
    position: 'absolute',
    top: '100%',
    left: 0,
    right: 0,
    marginTop: 4,
    backgroundColor: '#616161',
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  tooltipText: { fontFamily: fonts.regular, fontSize: 13, color: colors.white, writingDirection: 'rtl' },
});
