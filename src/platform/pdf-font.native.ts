// Android and iOS: the font files ship inside the app; expo-asset gives each a local file to read.
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { NotoSansArabic_700Bold } from '@expo-google-fonts/noto-sans-arabic/700Bold';
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { PdfFace, PdfFontApi } from './contracts';

export type { PdfFace, PdfFontApi };

const files: Record<PdfFace, number> = { cairo: Cairo_700Bold, noto: NotoSansArabic_700Bold };

export async function loadPdfFont(face: PdfFace): Promise<Uint8Array> {
  const asset = await Asset.fromModule(files[face]).downloadAsync();
  if (!asset.localUri) throw new Error('the statement font is not on the device');
  return new File(asset.localUri).bytes();
}

({ loadPdfFont }) satisfies PdfFontApi;
