// Android and iOS. The download streams through Expo's fetch, which hands the body over chunk by
// chunk. Saving: on Android into the public Download folder through the system's folder access
// (the student grants the folder once; no storage permission on any version); on iOS into the
// app's documents, which the Files app shows under the app's name.
import { fetch } from 'expo/fetch';
import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import type { FilesApi, PermissionAnswer, StreamingResponse } from './contracts';

export type { BodyReader, FilesApi, PermissionAnswer, StreamingResponse } from './contracts';

export const pathSeparator = '/';

// Where the folder picker opens: the shared storage's Download folder.
const downloadsTree = 'content://com.android.externalstorage.documents/tree/primary%3ADownload';

/** Remembers the granted folder between launches (the grant itself is kept by the system). */
function grantNote(): File {
  return new File(Paths.document, 'downloads-folder.txt');
}

function grantedFolder(): Directory | null {
  try {
    const note = grantNote();
    if (!note.exists) return null;
    const folder = new Directory(note.textSync().trim());
    return folder.exists ? folder : null;
  } catch {
    // Revoked in the settings, or the folder is gone: ask again.
    return null;
  }
}

export async function requestStoragePermission(): Promise<PermissionAnswer> {
  if (Platform.OS !== 'android' || grantedFolder() !== null) return 'granted';
  try {
    const folder = await Directory.pickDirectoryAsync(downloadsTree);
    grantNote().write(folder.uri);
    return 'granted';
  } catch {
    // The picker was closed without a folder: the student may tap again.
    return 'denied';
  }
}

export function temporaryDirectory(): string {
  return Paths.cache.uri.replace(/\/+$/, '');
}

export async function readIfExists(path: string): Promise<Uint8Array | null> {
  try {
    const file = new File(path);
    return file.exists ? await file.bytes() : null;
  } catch {
    return null;
  }
}

export async function streamingGet(url: string): Promise<StreamingResponse> {
  // No Authorization or other header: the files area is public.
  const response = await fetch(url, { method: 'GET' });
  const body = response.body;
  return { status: response.status, headers: response.headers, body: body && { getReader: () => body.getReader() } };
}

export async function saveToDownloads(bytes: Uint8Array, fileName: string, mimeType: string): Promise<void> {
  if (Platform.OS === 'android') {
    const folder = grantedFolder();
    if (folder === null) throw new Error('no folder granted for downloads');
    folder.createFile(fileName, mimeType).write(bytes);
    return;
  }
  const file = new File(Paths.document, fileName);
  file.create();
  file.write(bytes);
}

({
  pathSeparator,
  requestStoragePermission,
  temporaryDirectory,
  readIfExists,
  streamingGet,
  saveToDownloads,
}) satisfies FilesApi;
