// The fake camera: a QR code as the MJPEG feed Chromium shows as its camera.
import jpeg from 'jpeg-js';
import QRCode from 'qrcode';

/** A few identical JPEG frames of a QR code on white, concatenated: Chromium's MJPEG fake camera. */
export function qrMjpeg(text: string, opts: { width?: number; height?: number; frames?: number } = {}): Buffer {
  const width = opts.width ?? 640;
  const height = opts.height ?? 480;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const scale = Math.max(1, Math.floor((Math.min(width, height) * 0.8) / (modules.size + 2 * quiet)));
  const side = modules.size * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const rgba = Buffer.alloc(width * height * 4, 0xff);
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      if (!modules.get(r, c)) continue;
      for (let y = top + r * scale; y < top + (r + 1) * scale; y++) {
        const row = y * width * 4;
        for (let x = left + c * scale; x < left + (c + 1) * scale; x++) {
          const i = row + x * 4;
          rgba[i] = rgba[i + 1] = rgba[i + 2] = 0;
        }
      }
    }
  }
  const frame = jpeg.encode({ data: rgba, width, height }, 90).data;
  return Buffer.concat(Array.from({ length: opts.frames ?? 5 }, () => frame));
}
