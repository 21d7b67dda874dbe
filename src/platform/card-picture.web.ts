// Browsers: a file input, the picture drawn into a canvas and read by jsQR, the scanner's own
// decoder, loaded when first needed. Nothing leaves the page.
import type { CardPictureApi, CardPictureReading } from './contracts';

export type { CardPictureApi, CardPictureReading };

// A phone photo can be 4000 pixels wide; a card's code reads as well from a smaller copy,
// which decodes in a fraction of the time.
const longestSide = 1600;

/** Opens the browser's file chooser; resolves with the file, or null when none was chosen. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const done = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

async function pixelsOf(file: File): Promise<ImageData | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return null; // not a picture the browser can read
  }
  const scale = Math.min(1, longestSide / Math.max(bitmap.width, bitmap.height));
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  // A transparent screenshot reads as dark on white.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return context.getImageData(0, 0, width, height);
}

export async function readCardPicture(): Promise<CardPictureReading> {
  const file = await chooseFile();
  if (!file) return { kind: 'cancelled' };
  const [image, decoder] = await Promise.all([pixelsOf(file), import('jsqr')]);
  if (!image) return { kind: 'noCode' };
  // Printed cards and screenshots of them may be light on dark too.
  const code = decoder.default(image.data, image.width, image.height, { inversionAttempts: 'attemptBoth' });
  return code && code.data.length > 0 ? { kind: 'code', text: code.data } : { kind: 'noCode' };
}

({ readCardPicture }) satisfies CardPictureApi;
