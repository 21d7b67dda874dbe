// The student-card scanner on Android and iOS: expo-camera's live preview with its barcode
// scanner (QR and its other default types).
import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { StyleSheet } from 'react-native';

import { QrScanFrame, useCloseOnce, type QrScanDialogApi, type QrScanDialogProps } from './qr-scan-dialog-frame';

export type { QrScanDialogProps };

/** Mounted while open; closing unmounts the preview, which stops the camera. */
export function QrScanDialog({ onClose, camera = true }: QrScanDialogProps) {
  const close = useCloseOnce(onClose, () => undefined);
  const onBarcodeScanned = (scan: BarcodeScanningResult | BarcodeScanningResult[]) => {
    const codes = Array.isArray(scan) ? scan : [scan];
    // The codes' contents stay out of the log: a card's code is half of a sign-in.
    console.log(`qr scan: ${codes.length} code(s) [${codes.map((code) => code.type).join(', ')}]`);
    if (codes.length === 0) return;
    const text = codes[0].data;
    close(typeof text === 'string' ? text : null);
  };
  return (
    <QrScanFrame close={close} camera={camera}>
      {camera ? <CameraView style={StyleSheet.absoluteFill} facing="back" onBarcodeScanned={onBarcodeScanned} /> : null}
    </QrScanFrame>
  );
}

({ QrScanDialog }) satisfies QrScanDialogApi;
