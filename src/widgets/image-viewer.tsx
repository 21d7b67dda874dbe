import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useEffect } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTexts } from '../i18n/language';
import { hideSystemBars, showSystemBars } from '../platform/system-bars';
import { colors } from '../theme';
import { Button } from '../ui/button';

/**
 * One picture over the whole screen, on black, with the system bars hidden, until the close
 * button or the back key dismisses it. `uri` null: closed.
 */
export function ImageViewer({ uri, onDismiss }: { uri: string | null; onDismiss: () => void }) {
  const texts = useTexts();
  const open = uri !== null;
  useEffect(() => {
    if (!open) return;
    hideSystemBars();
    return () => showSystemBars();
  }, [open]);
  return (
    <Modal
      visible={open}
      animationType="fade"
      transparent={false}
      onRequestClose={onDismiss}
      statusBarTranslucent
      aria-label={texts.viewer.a11y.picture}
    >
      <Viewer uri={uri} onDismiss={onDismiss} />
    </Modal>
  );
}

function Viewer({ uri, onDismiss }: { uri: string | null; onDismiss: () => void }) {
  const texts = useTexts();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.black} testID="image-viewer">
      {uri !== null ? (
        <Image
          source={{ uri }}
          style={styles.picture}
          contentFit="contain"
          cachePolicy="memory-disk"
          accessible
          accessibilityRole="image"
          accessibilityLabel={texts.viewer.a11y.picture}
          aria-label={texts.viewer.a11y.picture}
        />
      ) : null}
      <Button
        label={texts.viewer.a11y.close}
        onPress={onDismiss}
        hitSlop={12}
        style={[styles.close, { top: insets.top + 12 }]}
      >
        <MaterialIcons name="close" size={28} color={colors.white} />
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: colors.black },
  picture: { flex: 1 },
  close: {
    position: 'absolute',
    left: 12,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.15)',
  },
});
