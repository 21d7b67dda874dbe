// What the scan dialog looks like on every platform: an orange dialog as wide as the screen,
// its title bar, the square camera preview (given by the platform file) and the back button.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Modal, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { Texts } from '../i18n/catalogue';
import { useTexts } from '../i18n/language';
import { readCardPicture } from '../platform/card-picture';
import { colors, fonts } from '../theme';
import { Button } from '../ui/button';
import { useNativeDriver } from '../ui/native-driver';
import { Text } from '../ui/text';

export type QrScanDialogProps = {
  /** What is scanned ("IdCard" for the student card); the dialog is the same for any kind. */
  kind: string;
  /** Called once, with the first code's raw text or null when closed without a reading. */
  onClose: (result: string | null) => void;
  /** false: no camera (refused or missing); the student can still choose a picture of the card. */
  camera?: boolean;
};

/** What both scanners (qr-scan-dialog.tsx, qr-scan-dialog.web.tsx) offer. */
export type QrScanDialogApi = { QrScanDialog(props: QrScanDialogProps): ReactNode };

export const qrFadeInMs = 1000;

export function usePreviewSide(): number {
  const { width } = useWindowDimensions();
  return Math.min(width, 520);
}

/** Calls onClose at most once, however many readings or taps arrive meanwhile. */
export function useCloseOnce(onClose: (result: string | null) => void, stop: () => void) {
  const closed = useRef(false);
  const latest = useRef({ onClose, stop });
  useEffect(() => {
    latest.current = { onClose, stop };
  });
  return useCallback((result: string | null) => {
    if (closed.current) return;
    closed.current = true;
    latest.current.stop();
    latest.current.onClose(result);
  }, []);
}

/** A picture of the card instead of the camera: its reading closes the dialog as a scan does. */
type PictureState = 'idle' | 'reading' | 'noCode' | 'notPicture' | 'unsupported';

/** The line under the preview after a picture that gave no code. */
const pictureLines = (texts: Texts): Partial<Record<PictureState, string>> => ({
  noCode: texts.scan.pictureUnreadable,
  notPicture: texts.scan.notPicture,
  unsupported: texts.scan.unsupported,
});

function usePictureReading(close: (result: string | null) => void) {
  const [state, setState] = useState<PictureState>('idle');
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const choose = async () => {
    if (state === 'reading') return;
    setState('reading');
    const reading = await readCardPicture().catch(() => ({ kind: 'noCode' as const }));
    if (!alive.current) return;
    if (reading.kind === 'code') close(reading.text);
    else setState(reading.kind === 'cancelled' ? 'idle' : reading.kind);
  };
  return { state, choose };
}

export function QrScanFrame({
  close,
  children,
  camera = true,
}: {
  close: (result: string | null) => void;
  children: ReactNode;
  camera?: boolean;
}) {
  const texts = useTexts();
  const side = usePreviewSide();
  const picture = usePictureReading(close);
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(opacity, {
      toValue: 1,
      duration: qrFadeInMs,
      easing: Easing.out(Easing.ease),
      useNativeDriver,
    }).start();
  }, [opacity]);
  return (
    <Modal visible transparent animationType="none" onRequestClose={() => close(null)} aria-label={texts.scan.title}>
      <Animated.View style={[styles.backdrop, { opacity }]}>
        <Button style={StyleSheet.absoluteFill} onPress={() => close(null)} label={texts.app.a11y.close} />
        <View style={[styles.dialog, { width: side }]} accessibilityViewIsModal>
          <View style={styles.titleBar} accessibilityRole="header">
            <Text style={styles.title}>{texts.scan.title}</Text>
          </View>
          {camera ? (
            <View
              style={[styles.preview, { width: side, height: side }]}
              accessibilityLabel={texts.scan.a11y.cameraPreview}
              accessibilityRole="image"
            >
              {children}
            </View>
          ) : (
            <View style={[styles.preview, styles.noCamera, { width: side, height: side * 0.6 }]}>
              <Text style={styles.noCameraText}>{texts.scan.noCamera}</Text>
            </View>
          )}
          {pictureLines(texts)[picture.state] ? (
            <Text
              style={styles.failure}
              accessibilityRole="alert"
              accessibilityLiveRegion="polite"
              testID="scan-picture-line"
            >
              {pictureLines(texts)[picture.state]}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            <Button
              style={[styles.back, picture.state === 'reading' && styles.busy]}
              onPress={picture.choose}
              disabled={picture.state === 'reading'}
              label={texts.scan.choosePicture}
              busy={picture.state === 'reading'}
            >
              <Text style={styles.backText}>{texts.scan.choosePicture}</Text>
            </Button>
            <Button style={styles.back} onPress={() => close(null)} label={texts.scan.back}>
              <Text style={styles.backText}>{texts.scan.back}</Text>
            </Button>
          </View>
        </View>
      </Animated.View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.54)', alignItems: 'center', justifyContent: 'center' },
  dialog: { backgroundColor: colors.orange, borderRadius: 12, overflow: 'hidden', paddingBottom: 14 },
  titleBar: { backgroundColor: colors.darkBlue, paddingVertical: 12, paddingHorizontal: 8, alignItems: 'center' },
  title: { fontFamily: fonts.bold, fontSize: 17, color: colors.white, textAlign: 'center' },
  preview: { backgroundColor: colors.black, overflow: 'hidden' },
  noCamera: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  noCameraText: { fontFamily: fonts.bold, fontSize: 15, color: colors.white, textAlign: 'center', lineHeight: 26 },
  failure: {
    fontFamily: fonts.bold,
    fontSize: 15,
    color: colors.white,
    textAlign: 'center',
    marginTop: 10,
    paddingHorizontal: 12,
  },
  buttons: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', gap: 12, marginTop: 14 },
  busy: { opacity: 0.6 },
  back: {
    borderWidth: 1.5,
    borderColor: colors.white,
    // Filled, as white on the orange dialog alone is too faint to read.
    backgroundColor: colors.darkBlue,
    borderRadius: 8,
    paddingHorizontal: 28,
    paddingVertical: 6,
  },
  backText: { fontFamily: fonts.bold, fontSize: 16, color: colors.white },
});
