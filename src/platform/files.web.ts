// Browsers: the download is a plain fetch read chunk by chunk, and saving hands the bytes to the
// browser's own download under the file name; neither needs a permission.
import type { FilesApi, PermissionAnswer, StreamingResponse } from './contracts';

export type { BodyReader, FilesApi, PermissionAnswer, StreamingResponse } from './contracts';

export const pathSeparator = '/';

export async function requestStoragePermission(): Promise<PermissionAnswer> {
  return 'granted';
}

// A browser page has no directory of its own; nothing is ever found there.
export function temporaryDirectory(): string {
  return '';
}

// No files of the app's own in a browser: nothing is there to read.
export async function readIfExists(_path: string): Promise<Uint8Array | null> {
  return null;
}

export async function streamingGet(url: string): Promise<StreamingResponse> {
  // No Authorization or other header: the files area is public. Never from the HTTP cache, so
  // every download is a fresh one.
  const response = await fetch(url, { method: 'GET', cache: 'no-store' });
  const body = response.body;
  return { status: response.status, headers: response.headers, body: body && { getReader: () => body.getReader() } };
}

export async function saveToDownloads(bytes: Uint8Array, fileName: string, mimeType: string): Promise<void> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType });
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The browser has taken the file by then; the address only holds memory.
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
  }
}

({
  pathSeparator,
  requestStoragePermission,
  temporaryDirectory,
  readIfExists,
  streamingGet,
  saveToDownloads,
}) satisfies FilesApi;
