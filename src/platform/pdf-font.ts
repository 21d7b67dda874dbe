// Node and jest: the statement's fonts read straight from the installed font packages.
import { readFile } from 'node:fs/promises';

import type { PdfFace, PdfFontApi } from './contracts';

export type { PdfFace, PdfFontApi };

const files: Record<PdfFace, string> = {
  cairo: '@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf',
  noto: '@expo-google-fonts/noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf',
};

/** The bytes of the statement's face: Cairo Bold, or Noto Sans Arabic Bold for Kurdish. */
export async function loadPdfFont(face: PdfFace): Promise<Uint8Array> {
  return new Uint8Array(await readFile(require.resolve(files[face])));
}

({ loadPdfFont }) satisfies PdfFontApi;
