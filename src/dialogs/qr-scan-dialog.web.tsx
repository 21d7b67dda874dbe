// The student-card scanner in a browser: the camera (the back one where there is one) drawn
// into a canvas and read by jsQR, which ships with the app and is loaded only when the dialog
// opens. Nothing is fetched from another origin.
import { useEffect, useRef } from 'react';

import { QrScanFrame, useCloseOnce, type QrScanDialogApi, type QrScanDialogProps } from './qr-scan-dialog-frame';

export type { QrScanDialogProps };

type Decoder = (typeof import('jsqr'))['default'];

// Frames are read a few times a second; decoding every animation frame only heats the phone.
const scanIntervalMs = 120;

export function QrScanDialog({ onClose, camera = true }: QrScanDialogProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const stream = useRef<MediaStream | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopped = useRef(false);

  const stop = () => {
    stopped.current = true;
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    stream.current?.getTracks().forEach((track) => track.stop());
    stream.current = null;
    if (video.current) video.current.srcObject = null;
  };
  const close = useCloseOnce(onClose, stop);

  useEffect(() => {
    stopped.current = false;
    if (!camera) return stop;
    let canvas: HTMLCanvasElement | null = null;

    const scan = (decode: Decoder) => {
      if (stopped.current) return;
      const element = video.current;
      if (element && element.readyState >= 2 && element.videoWidth > 0) {
        canvas ??= document.createElement('canvas');
        canvas.width = element.videoWidth;
        canvas.height = element.videoHeight;
        const context = canvas.getContext('2d', { willReadFrequently: true });
        if (context) {
          context.drawImage(element, 0, 0, canvas.width, canvas.height);
          const image = context.getImageData(0, 0, canvas.width, canvas.height);
          const code = decode(image.data, image.width, image.height, { inversionAttempts: 'dontInvert' });
          if (code) {
            // The code's content stays out of the log: a card's code is half of a sign-in.
            console.log('qr scan: 1 code(s) [qr]');
            close(code.data);
            return;
          }
        }
      }
      timer.current = setTimeout(() => scan(decode), scanIntervalMs);
    };

    void (async () => {
      try {
        const [decoder, media] = await Promise.all([
          import('jsqr'),
          navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false }),
        ]);
        if (stopped.current) {
          media.getTracks().forEach((track) => track.stop());
          return;
        }
        stream.current = media;
        if (video.current) {
          video.current.srcObject = media;
          await video.current.play().catch(() => undefined);
        }
        scan(decoder.default);
      } catch {
        // No camera after all: the preview stays dark until the user goes back.
      }
    })();
    return stop;
    // The dialog is opened anew each time; it starts its camera once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <QrScanFrame close={close} camera={camera}>
      <video
        ref={video}
        muted
        playsInline
        autoPlay
        aria-hidden
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </QrScanFrame>
  );
}

({ QrScanDialog }) satisfies QrScanDialogApi;
