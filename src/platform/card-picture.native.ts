// Android and iOS: the system's photo picker (it needs no permission of the app) and
// expo-camera's reading of the codes in a picture file.
import { scanFromURLAsync } from 'expo-camera';
import { launchImageLibraryAsync } from 'expo-image-picker';

import type { CardPictureApi, CardPictureReading } from './contracts';

export type { CardPictureApi, CardPictureReading };

export async function readCardPicture(): Promise<CardPictureReading> {
  const picked = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1, allowsMultipleSelection: false });
  const uri = picked.canceled ? undefined : picked.assets?.[0]?.uri;
  if (!uri) return { kind: 'cancelled' };
  try {
    const codes = await scanFromURLAsync(uri, ['qr']);
    const text = codes[0]?.data;
    return typeof text === 'string' && text.length > 0 ? { kind: 'code', text } : { kind: 'noCode' };
  } catch {
    // A file the system cannot decode as a picture.
    return { kind: 'noCode' };
  }
}

({ readCardPicture }) satisfies CardPictureApi;
