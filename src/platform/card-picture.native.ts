// Android and iOS: the system's photo picker (it needs no permission of the app) and
// expo-camera's reading of the codes in a picture file.
import { scanFromURLAsync } from 'expo-camera';
import { launchImageLibraryAsync } from 'expo-image-picker';

import type { CardPictureApi, CardPictureReading } from './contracts';

export type { CardPictureApi, CardPictureReading };

export async function readCardPicture(): Promise<CardPictureReading> {
  const picked = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1, allowsMultipleSelection: false });
  const asset = picked.canceled ? undefined : picked.assets?.[0];
  if (!asset?.uri) return { kind: 'cancelled' };
  // The picker offers pictures only; a file provider may still hand over something else.
  if (asset.mimeType && !asset.mimeType.startsWith('image/')) return { kind: 'notPicture' };
  try {
    const codes = await scanFromURLAsync(asset.uri, ['qr']);
    const text = codes[0]?.data;
    return typeof text === 'string' && text.length > 0 ? { kind: 'code', text } : { kind: 'noCode' };
  } catch {
    // A picture the system cannot decode.
    return { kind: 'unsupported' };
  }
}

({ readCardPicture }) satisfies CardPictureApi;
