import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Modal, StyleSheet, View } from 'react-native';

import { useTexts } from '../i18n/language';
import { openAppSettings } from '../platform/links';
import { colors, fonts } from '../theme';
import { Button } from '../ui/button';
import { Text } from '../ui/text';

export type DeniedPermKind = 'camera' | 'gallery';

type Props = {
  kind: DeniedPermKind | (string & {});
  visible: boolean;
  onClose: () => void;
};

/**
 * Shown when the user has refused a permission for good: only the system settings can grant
 * it now. The dialog changes nothing in the app; the caller asks again at the next attempt.
 */
export function DeniedPermDialog({ kind, visible, onClose }: Props) {
  const texts = useTexts();
  const title = kind === 'camera' ? texts.deniedPerm.camera : kind === 'gallery' ? texts.deniedPerm.gallery : null;
  const openSettings = () => {
    openAppSettings()
      .catch(() => undefined)
      .finally(onClose);
  };
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      aria-label={title ?? texts.deniedPerm.hint}
    >
      <View style={styles.backdrop}>
        <Button style={StyleSheet.absoluteFill} onPress={onClose} label={texts.app.a11y.close} />
        <View style={styles.dialog} accessibilityRole="alert">
          <MaterialIcons
            name="info"
            size={56}
            color={colors.darkBlue}
            accessibilityLabel={texts.app.a11y.info}
            accessibilityRole="image"
          />
          {title !== null ? <Text style={[styles.text, styles.title]}>{title}</Text> : null}
          <Text style={styles.text}>{texts.deniedPerm.hint}</Text>
          <View style={styles.buttons}>
            <Button style={[styles.button, styles.outlined]} onPress={onClose} label={texts.deniedPerm.later}>
              <Text style={[styles.buttonText, { color: colors.black }]}>{texts.deniedPerm.later}</Text>
            </Button>
            <Button
              style={[styles.button, { backgroundColor: colors.green }]}
              onPress={openSettings}
              label={texts.deniedPerm.openSettings}
            >
              <Text style={[styles.buttonText, { color: colors.white }]}>{texts.deniedPerm.openSettings}</Text>
            </Button>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.54)', alignItems: 'center', justifyContent: 'center' },
  dialog: {
    backgroundColor: colors.white,
    borderRadius: 16,
    padding: 20,
    marginHorizontal: 24,
    maxWidth: 420,
    alignSelf: 'stretch',
    alignItems: 'center',
  },
  text: { fontFamily: fonts.regular, fontSize: 15, color: colors.black, textAlign: 'center', marginTop: 10 },
  title: { fontFamily: fonts.bold, fontSize: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch', marginTop: 20 },
  button: { borderRadius: 8, paddingHorizontal: 14, paddingVertical: 8, minWidth: 90, alignItems: 'center' },
  outlined: { borderWidth: 1, borderColor: colors.black },
  buttonText: { fontFamily: fonts.bold, fontSize: 14 },
});
