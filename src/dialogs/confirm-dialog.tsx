import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Animated, Easing, Modal, StyleSheet, View } from 'react-native';

import type { Texts } from '../i18n/catalogue';
import { useTexts } from '../i18n/language';
import { colors, fonts } from '../theme';
import { Button } from '../ui/button';
import { Text } from '../ui/text';

export const confirmEnterMs = 300;

type Props = {
  /** The question, shown as the dialog's title; no dialog while it is null. */
  question: string | null;
  /** "نعم": the dialog is closed first, then this runs. */
  onYes: () => void;
  /** "عودة", the back key or a tap outside: the dialog only closes. */
  onClose: () => void;
  /** The texts of the buttons when they are not in the language on screen (a question about another language). */
  catalogue?: Texts;
};

/**
 * The question dialog: an animated question mark over the title and two buttons, "نعم" in red
 * then "عودة" in green. It slides up from below while fading in over a darkened barrier.
 */
export function ConfirmDialog({ question, onYes, onClose, catalogue }: Props) {
  const shownTexts = useTexts();
  const texts = catalogue ?? shownTexts;
  const visible = question !== null;
  const [enter] = useState(() => new Animated.Value(0));
  const [pulse] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!visible) return;
    enter.setValue(0);
    Animated.timing(enter, {
      toValue: 1,
      duration: confirmEnterMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: 700, easing: Easing.inOut(Easing.sin), useNativeDriver: false }),
        Animated.timing(pulse, { toValue: 0, duration: 700, easing: Easing.inOut(Easing.sin), useNativeDriver: false }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [visible, enter, pulse]);

  if (!visible) return null;

  const translateY = enter.interpolate({ inputRange: [0, 1], outputRange: [120, 0] });
  const scale = pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.12] });
  const rotate = pulse.interpolate({ inputRange: [0, 1], outputRange: ['-8deg', '8deg'] });

  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={onClose}
      statusBarTranslucent
      testID="confirm-dialog"
      aria-label={question}
    >
      <Animated.View style={[StyleSheet.absoluteFill, styles.barrier, { opacity: enter }]}>
        <Button style={StyleSheet.absoluteFill} onPress={onClose} label={texts.app.a11y.close} />
      </Animated.View>
      <View style={styles.centre} pointerEvents="box-none">
        <Animated.View
          style={[styles.dialog, { opacity: enter, transform: [{ translateY }] }]}
          accessibilityViewIsModal
          accessibilityRole="alert"
        >
          <Animated.View
            style={[styles.mark, { transform: [{ scale }, { rotate }] }]}
            accessible
            accessibilityRole="image"
            accessibilityLabel={texts.confirm.a11y.question}
          >
            <MaterialIcons name="question-mark" size={40} color={colors.white} />
          </Animated.View>
          <Text style={styles.title} accessibilityRole="header">
            {question}
          </Text>
          <View style={styles.buttons}>
            <Button
              label={texts.confirm.yes}
              style={[styles.button, { backgroundColor: colors.red }]}
              onPress={() => {
                onClose();
                onYes();
              }}
            >
              <Text style={styles.buttonText}>{texts.confirm.yes}</Text>
            </Button>
            <Button
              label={texts.confirm.back}
              style={[styles.button, { backgroundColor: colors.green }]}
              onPress={onClose}
            >
              <Text style={styles.buttonText}>{texts.confirm.back}</Text>
            </Button>
          </View>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0,0,0,0.54)' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.white,
    borderRadius: 12,
    paddingTop: 48,
    paddingBottom: 16,
    paddingHorizontal: 16,
    alignItems: 'stretch',
  },
  mark: {
    position: 'absolute',
    top: -36,
    alignSelf: 'center',
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.darkBlue,
    borderWidth: 4,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontFamily: fonts.bold, fontSize: 18, textAlign: 'center', marginBottom: 20 },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1, borderRadius: 8, paddingVertical: 10, alignItems: 'center' },
  buttonText: { fontFamily: fonts.bold, color: colors.white, fontSize: 16 },
});
