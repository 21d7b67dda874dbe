// Android and iOS: the font file ships inside the app; expo-asset gives it a local file to read.
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { PdfFontApi } from './contracts';

export type { PdfFontApi };

export async function loadPdfFont(): Promise<Uint8Array> {
  const asset = await Asset.fromModule(Cairo_700Bold).downloadAsync();
  if (!asset.localUri) throw new Error('the statement font is not on the device');
  return new File(asset.localUri).bytes();
}

({ loadPdfFont }) satisfies PdfFontApi;
