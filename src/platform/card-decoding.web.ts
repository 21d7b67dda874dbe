// Reading the card's code: ZXing's reader (zxing-wasm) with its WebAssembly file served by the
// app itself. Runs only in the reader's worker (card-reader-worker.web.ts).
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
// On the web an asset's module is its address on the app's origin.
import wasmAddress from 'zxing-wasm/reader/zxing_reader.wasm';

import { offscreenCanvas, shrunk, sidesFor, withPicture, type Pixels } from './card-pixels.web';
import type { CardPictureReading } from './contracts';

// Photos and screenshots: every effort, light on dark too. Camera frames come often: a quicker look.
const pictureOptions: ReaderOptions = {
  formats: ['QRCode'],
  tryHarder: true,
  tryRotate: true,
  tryInvert: true,
  tryDownscale: true,
  maxNumberOfSymbols: 1,
};
const frameOptions: ReaderOptions = { ...pictureOptions, tryHarder: false, tryDownscale: false };

let prepared = false;

/** Points the reader at the app's own copy of its WebAssembly file (its default is a CDN). */
function prepare(): void {
  if (prepared) return;
  const wasmUrl = new URL(wasmAddress, self.location.href);
  // Only the app's own file: a reader from anywhere else could be anything.
  if (wasmUrl.origin !== self.location.origin) throw new Error("the reader's file is not one of the app's files");
  prepareZXingModule({ overrides: { locateFile: (file: string) => (file.endsWith('.wasm') ? wasmUrl.href : file) } });
  prepared = true;
}

/** Fetches and compiles the reader's WebAssembly file now rather than at the first reading. */
export async function loadReader(): Promise<void> {
  prepare();
  await prepareZXingModule({ fireImmediately: true });
}

async function firstCode(pixels: Pixels, options: ReaderOptions): Promise<string | null> {
  prepare();
  const found = await readBarcodes(new ImageData(pixels.data, pixels.width, pixels.height), options);
  const code = found.find((result) => result.isValid && result.text.length > 0);
  return code ? code.text : null;
}

export function readFrame(pixels: Pixels): Promise<string | null> {
  return firstCode(pixels, frameOptions);
}

/** Pixels the page drew (a browser whose workers cannot draw), largest first. */
export async function readPixelSizes(sizes: Pixels[]): Promise<CardPictureReading> {
  for (const pixels of sizes) {
    const text = await firstCode(pixels, pictureOptions);
    if (text !== null) return { kind: 'code', text };
  }
  return { kind: 'noCode' };
}

/** Decodes, shrinks and reads a chosen file; a smaller size only when the one before found nothing. */
export async function readPictureFile(file: Blob): Promise<CardPictureReading> {
  const drawn = await withPicture(file, async (picture): Promise<CardPictureReading> => {
    for (const side of sidesFor(picture)) {
      const pixels = await shrunk(picture, side, offscreenCanvas);
      const text = pixels ? await firstCode(pixels, pictureOptions) : null;
      if (text !== null) return { kind: 'code', text };
    }
    return { kind: 'noCode' };
  });
  return drawn.kind === 'picture' ? drawn.value : drawn;
}
