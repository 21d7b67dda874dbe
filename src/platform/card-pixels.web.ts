// A chosen picture as pixels for the card reader: decoded, shrunk with high-quality resampling,
// drawn on white. Used in the reader's worker (OffscreenCanvas) and, where a browser's workers
// cannot draw, on the page, which then hands the pixels to the worker.
import type { Pixels } from './card-reader-messages';
import { pictureHeadLength, pictureKind } from './picture-kind';

export type { Pixels };

// A phone photo is 4000 pixels wide; the card's code reads from a smaller copy, and shrinking
// with high-quality resampling also averages the sensor's grain away. When the first size finds
// nothing, a smaller copy (a code that fills the photo, heavy grain) has its turn.
const pictureSides = [1600, 800];

/** A canvas to draw on: OffscreenCanvas in a worker, a canvas element on the page. */
export type CanvasMaker = (width: number, height: number) => OffscreenCanvas | HTMLCanvasElement;

export const offscreenCanvas: CanvasMaker = (width, height) => new OffscreenCanvas(width, height);

export const pageCanvas: CanvasMaker = (width, height) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
};

/** Whether this scope can draw off screen (a worker in Safari before 16.4 cannot). */
export function canDrawOffscreen(): boolean {
  try {
    return typeof OffscreenCanvas !== 'undefined' && new OffscreenCanvas(1, 1).getContext('2d') !== null;
  } catch {
    return false;
  }
}

export type Drawn<T> = { kind: 'picture'; value: T } | { kind: 'notPicture' } | { kind: 'unsupported' };

/**
 * Decodes a chosen file and hands its picture to `read`; or says what the file is when it cannot
 * be decoded: not a picture at all, or a picture this browser cannot decode (HEIC in Chromium).
 */
export async function withPicture<T>(file: Blob, read: (picture: ImageBitmap) => Promise<T>): Promise<Drawn<T>> {
  let picture: ImageBitmap;
  try {
    picture = await createImageBitmap(file);
  } catch {
    const head = new Uint8Array(await file.slice(0, pictureHeadLength).arrayBuffer());
    return pictureKind(head) === null ? { kind: 'notPicture' } : { kind: 'unsupported' };
  }
  try {
    return { kind: 'picture', value: await read(picture) };
  } finally {
    picture.close();
  }
}

/** The longer sides a reading tries for this picture, largest first; a small picture is read as it is. */
export function sidesFor(picture: { width: number; height: number }): number[] {
  const longest = Math.max(picture.width, picture.height);
  return pictureSides.filter((side, i) => i === 0 || longest > pictureSides[i - 1]);
}

/** The picture with its longer side at most `side`, on white (a transparent screenshot reads as dark on white). */
export async function shrunk(picture: ImageBitmap, side: number, canvasOf: CanvasMaker): Promise<Pixels | null> {
  const scale = Math.min(1, side / Math.max(picture.width, picture.height));
  const width = Math.max(1, Math.round(picture.width * scale));
  const height = Math.max(1, Math.round(picture.height * scale));
  let source = picture;
  if (scale < 1) {
    try {
      source = await createImageBitmap(picture, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
    } catch {
      // The canvas shrinks it below.
    }
  }
  const canvas = canvasOf(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true }) as
    OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (!context) return null;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  // A browser that ignores the resize options gives the full picture: the canvas shrinks it, smoothly.
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(source, 0, 0, width, height);
  if (source !== picture) source.close();
  return context.getImageData(0, 0, width, height);
}

/** The pixels of a chosen file at every size a reading tries, drawn at once (on the page). */
export function picturePixels(file: Blob, canvasOf: CanvasMaker): Promise<Drawn<Pixels[]>> {
  return withPicture(file, async (picture) => {
    const sizes: Pixels[] = [];
    for (const side of sidesFor(picture)) {
      const pixels = await shrunk(picture, side, canvasOf);
      if (pixels) sizes.push(pixels);
    }
    return sizes;
  });
}
