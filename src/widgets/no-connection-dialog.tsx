import { useEffect, useLayoutEffect, useState } from 'react';
import { Image, Modal, StyleSheet, useWindowDimensions, View } from 'react-native';

import { setNoConnection } from '../globals';
import { currentShell, InternetConnect } from './connection-status-singleton';
import { useTexts } from '../i18n/language';
import { useOfflineTexts } from '../i18n/shell-texts';
import { keep } from '../offline/keep';
import { browseOffline } from '../offline/offline-reading';
import { colors, fonts } from '../theme';
import { ToastLayer } from '../toasts';
import { Button } from '../ui/button';
import { Text } from '../ui/text';

const errorPicture = require('../../assets/images/error.png');

/** The dialog's share of the screen's height; it sits in the middle. */
const dialogShare = 0.75;
const toastGap = 8;

/**
 * Keeps the dialog's picture loaded while the shell is open: in a browser the picture comes
 * over the network, which is exactly what is missing when the dialog appears.
 */
export function NoConnectionPicturePreload() {
  return (
    <Image
      source={errorPicture}
      style={styles.preload}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    />
  );
}

/**
 * Covers the whole app while the internet is gone. Neither a tap outside nor the back key
 * closes it: only the connection coming back or a successful retry.
 */
export function NoConnectionDialog() {
  const texts = useTexts();
  const offlineTexts = useOfflineTexts();
  const { height } = useWindowDimensions();

  // With something kept for the student, the dialog also offers to read it.
  const [kept, setKept] = useState(false);
  useEffect(() => {
    let shown = true;
    void keep.hasAny().then((any) => {
      if (shown) setKept(any);
    });
    return () => {
      shown = false;
    };
  }, []);

  // The flag is true exactly while this dialog exists.
  useLayoutEffect(() => {
    setNoConnection(true);
    return () => setNoConnection(false);
  }, []);

  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => {}}
      statusBarTranslucent
      testID="no-connection-dialog"
      aria-label={texts.connection.title}
    >
      <View style={styles.barrier}>
        <View
          style={[styles.dialog, { height: height * dialogShare }]}
          accessibilityViewIsModal
          accessibilityRole="alert"
          accessibilityLabel={texts.connection.title}
        >
          <View style={{ alignItems: 'center' }}>
            <Text style={styles.title}>{texts.connection.title}</Text>
            <Text style={styles.subtitle}>{texts.connection.subtitle}</Text>
          </View>
          <Image
            source={errorPicture}
            style={styles.picture}
            resizeMode="contain"
            accessibilityRole="image"
            accessibilityLabel={texts.connection.a11y.picture}
          />
          <Button
            label={texts.connection.retry}
            style={styles.button}
            pressedOpacity={0.8}
            onPress={() => void InternetConnect.retry()}
          >
            <Text style={styles.buttonText}>{texts.connection.retry}</Text>
          </Button>
          {kept ? (
            <Button
              label={offlineTexts.browse}
              style={styles.browse}
              pressedOpacity={0.8}
              onPress={() => {
                browseOffline();
                currentShell()?.closeDialog(true);
              }}
            >
              <Text style={styles.browseText}>{offlineTexts.browse}</Text>
            </Button>
          ) : null}
        </View>
      </View>
      {/* The dialog is a window of its own: the retry's toast has to be shown inside it, below the
          dialog rather than over its title. */}
      <ToastLayer top={(height * (1 + dialogShare)) / 2 + toastGap} />
    </Modal>
  );
}

const styles = StyleSheet.create({
  barrier: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.54)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  dialog: {
    width: '100%',
    backgroundColor: colors.lightGrey,
    borderRadius: 8,
    padding: 24,
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
  title: { fontFamily: fonts.bold, fontSize: 22, textAlign: 'center' },
  subtitle: { fontSize: 15, textAlign: 'center', color: '#555555' },
  picture: { width: '80%', height: '40%' },
  preload: { position: 'absolute', width: 1, height: 1, opacity: 0 },
  button: { backgroundColor: colors.darkBlue, borderRadius: 8, paddingVertical: 10, paddingHorizontal: 32 },
  browse: {
    borderColor: colors.darkBlue,
    borderWidth: 1.5,
    borderRadius: 8,
    paddingVertical: 8,
    paddingHorizontal: 24,
    marginTop: -8,
  },
  browseText: { fontFamily: fonts.bold, color: colors.darkBlue, fontSize: 15 },
  buttonText: { fontFamily: fonts.bold, color: colors.white, fontSize: 16 },
});
