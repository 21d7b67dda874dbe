import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useDirection, useTexts } from '../i18n/language';
import { colors } from '../theme';
import { Button } from '../ui/button';

/**
 * The small white circle with the back arrow laid over a page's picture header, at the right edge
 * just below the status bar. It closes the page the way the system back does, when it can.
 */
export function BackCircle() {
  const texts = useTexts();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const ltr = useDirection() === 'ltr';
  return (
    <Button
      label={texts.app.a11y.back}
      hitSlop={8}
      onPress={() => navigation.canGoBack() && navigation.goBack()}
      style={[styles.circle, { top: insets.top + 8 }, ltr && mirrored.atLeft]}
      pressedOpacity={0.8}
    >
      {/* In a right-to-left page "back" points to the right; in a left-to-right one, to the left. */}
      <MaterialIcons name={ltr ? 'arrow-back' : 'arrow-forward'} size={22} color={colors.darkBlue} />
    </Button>
  );
}

const styles = StyleSheet.create({
  circle: {
    position: 'absolute',
    right: 12,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 3,
    elevation: 3,
    shadowColor: colors.darkBlue,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
});

// A left-to-right page (English) has its back control at the left edge.
const mirrored = StyleSheet.create({ atLeft: { right: 'auto', left: 12 } });
