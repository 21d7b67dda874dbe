// Android and iOS: the system share sheet.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

export const sharedTexts: string[] = [];
export const sharedFiles: import('./share').SharedFile[] = [];
export type { SharedFile } from './share';

export async function shareText(text: string): Promise<void> {
  try {
    await Share.share({ message: text });
  } catch {
    // The user closing the sheet or the system refusing it needs no message.
  }
}

// The sheet takes a file, not bytes: the file is written to the app's cache directory first,
// replacing the one of the previous share.
export async function shareFile(bytes: Uint8Array, name: string, mimeType: string): Promise<void> {
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(bytes);
  await Sharing.shareAsync(file.uri, { mimeType, UTI: mimeType === 'application/pdf' ? 'com.adobe.pdf' : undefined });
}

const sameExports: typeof import('./share') = { sharedTexts, sharedFiles, shareText, shareFile };
void sameExports;
