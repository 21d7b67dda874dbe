// Browsers: the font file is one of the app's own assets, fetched from the origin that serves the app.
import { Asset } from 'expo-asset';

import type { PdfFace, PdfFontApi } from './contracts';

export type { PdfFace, PdfFontApi };

// The TTF files themselves, required by their paths: the statement embeds them, while the web
// build turns the faces the app draws with (imported through the packages) into WOFF2.
const files: Record<PdfFace, number> = {
  cairo: require('@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf') as number,
  noto: require('@expo-google-fonts/noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf') as number,
};

export async function loadPdfFont(face: PdfFace): Promise<Uint8Array> {
  const url = new URL(Asset.fromModule(files[face]).uri, window.location.href);
  // Only the app's own copy: a font from anywhere else could be anything.
  if (url.origin !== window.location.origin) throw new Error("the statement font is not one of the app's files");
  const answer = await fetch(url.href);
  if (!answer.ok) throw new Error(`the statement font could not be read (${answer.status})`);
  return new Uint8Array(await answer.arrayBuffer());
}

({ loadPdfFont }) satisfies PdfFontApi;
