// Android and iOS: the system share sheet.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import type { SharedFile, ShareApi } from './contracts';

// The in-memory version's record of what was shared, which tests import: empty here, so that
// every variant has the names (the linter reads a variant).
export const sharedTexts: string[] = [];
export const sharedFiles: SharedFile[] = [];
export type { SharedFile };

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
  await Sharing.shareAsync(file.uri, { mimeType, UTI: utis[mimeType] });
}

// iOS names a file's kind by its uniform type identifier.
const utis: Record<string, string> = { 'application/pdf': 'com.adobe.pdf', 'text/calendar': 'public.calendar-event' };

export function offerFile(bytes: Uint8Array, name: string, mimeType: string): Promise<void> {
  return shareFile(bytes, name, mimeType);
}

({ shareText, shareFile, offerFile }) satisfies ShareApi;
