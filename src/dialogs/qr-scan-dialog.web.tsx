// The student-card scanner in a browser: the camera (the back one where there is one) drawn
// into a canvas and read by the card reader's worker (platform/card-reader.web.ts), which the
// dialog loads as it opens. Nothing is fetched from another origin.
import { useEffect, useRef } from 'react';

import { QrScanFrame, useCloseOnce, type QrScanDialogApi, type QrScanDialogProps } from './qr-scan-dialog-frame';

export type { QrScanDialogProps };

// Frames are read a few times a second; decoding every animation frame only heats the phone.
const scanIntervalMs = 120;
// A card held to the camera fills much of the frame: a frame of this size reads it, and costs
// the page little to copy.
const frameSide = 960;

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
    // The reader loads while the camera starts or the student looks for a picture.
    const reader = import('../platform/card-reader.web').then((loaded) => {
      loaded.warmUpReader();
      return loaded;
    });
    if (!camera) return stop;
    let canvas: HTMLCanvasElement | null = null;

    const frame = () => {
      const element = video.current;
      if (!element || element.readyState < 2 || element.videoWidth === 0) return null;
      const scale = Math.min(1, frameSide / Math.max(element.videoWidth, element.videoHeight));
      canvas ??= document.createElement('canvas');
      canvas.width = Math.round(element.videoWidth * scale);
      canvas.height = Math.round(element.videoHeight * scale);
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) return null;
      context.drawImage(element, 0, 0, canvas.width, canvas.height);
      return context.getImageData(0, 0, canvas.width, canvas.height);
    };

    // One frame at a time: the next is taken once the worker has answered about this one.
    const scan = async () => {
      if (stopped.current) return;
      const pixels = frame();
      const text = pixels ? await reader.then((loaded) => loaded.readFramePixels(pixels)).catch(() => null) : null;
      if (stopped.current) return;
      if (text !== null) {
        // The code's content stays out of the log: a card's code is half of a sign-in.
        console.log('qr scan: 1 code(s) [qr]');
        close(text);
        return;
      }
      timer.current = setTimeout(() => void scan(), scanIntervalMs);
    };

    void (async () => {
      try {
        const media = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: { ideal: 'environment' } },
          audio: false,
        });
        if (stopped.current) {
          media.getTracks().forEach((track) => track.stop());
          return;
        }
        stream.current = media;
        if (video.current) {
          video.current.srcObject = media;
          await video.current.play().catch(() => undefined);
        }
        void scan();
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
