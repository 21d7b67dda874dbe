// Node and jest: the statement's font read straight from the installed font package.
import { readFile } from 'node:fs/promises';

import type { PdfFontApi } from './contracts';

export type { PdfFontApi };

/** The bytes of Cairo Bold, the one font of the account statement. */
export async function loadPdfFont(): Promise<Uint8Array> {
  return new Uint8Array(await readFile(require.resolve('@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf')));
}

({ loadPdfFont }) satisfies PdfFontApi;
