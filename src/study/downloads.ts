/**
 * Downloading a subject's file: the streaming downloader and the store that puts the bytes
 * into the phone's public downloads as a PDF named after the subject.
 */
import * as files from '../platform/files';
import type { StreamingResponse } from '../platform/files';

/** Where a download would be kept: a directory and a file name without extension. */
export type StoreEntry = { location: string; filename: string };

export const pdfType = 'application/pdf';

/** The file store the downloader writes through: every save goes to the public downloads. */
export class MyOwnInternetFileStorage {
  /** `onSaved` runs once the downloads folder has the file. */
  constructor(private readonly onSaved: () => void) {}

  additional(filename: string, location: string): StoreEntry {
    return { location, filename };
  }

  fileByAdditional(entry: Partial<StoreEntry>): string {
    if (entry.location === undefined || entry.filename === undefined)
      throw new Error('a store entry needs its location and file name');
    return entry.location + files.pathSeparator + entry.filename;
  }

  async findExist(entry: StoreEntry): Promise<Uint8Array | null> {
    return files.readIfExists(this.fileByAdditional(entry));
  }

  /** Starts the save and returns at once; a refused save shows nothing. */
  save(entry: StoreEntry, bytes: Uint8Array): void {
    files.saveToDownloads(bytes, entry.filename + '.pdf', pdfType).then(
      () => this.onSaved(),
      () => undefined,
    );
  }
}

/** The file server answered with an error status: its body is a message, not the file. */
export class DownloadStatusError extends Error {
  constructor(readonly status: number) {
    super(`the file server answered ${status}`);
    this.name = 'DownloadStatusError';
  }
}

function contentLength(response: StreamingResponse): number | null {
  const text = response.headers.get('content-length');
  return text !== null && /^\d+$/.test(text.trim()) ? Number(text.trim()) : null;
}

/**
 * Fetches `url` with a plain GET and reads the body chunk by chunk, telling `onProgress` the
 * bytes received so far and the total (null when the answer gives no length). The file is
 * always fetched anew: the store is asked for an earlier copy, which is never used. When the
 * body ends the bytes go to the store's `save` (not awaited) and are returned. An error status
 * or a broken transfer rejects, and nothing is saved.
 */
export async function streamingDownload(
  url: string,
  onProgress: (received: number, total: number | null) => void,
  store: MyOwnInternetFileStorage,
  entry: StoreEntry,
  get: (url: string) => Promise<StreamingResponse> = files.streamingGet,
): Promise<Uint8Array> {
  const response = await get(url);
  await store.findExist(entry);
  if (response.status < 200 || response.status > 299) {
    await response.body
      ?.getReader()
      .cancel()
      .catch(() => undefined);
    throw new DownloadStatusError(response.status);
  }
  const total = contentLength(response);
  const chunks: Uint8Array[] = [];
  let received = 0;
  if (response.body !== null) {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (value === undefined || value.length === 0) continue;
      chunks.push(value);
      received += value.length;
      onProgress(received, total);
    }
  }
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  store.save(entry, bytes);
  return bytes;
}

// Characters no file name may hold: path separators and control characters.
const unsafe = /[/\\\u0000-\u001f\u007f]/g;

/** The subject's name as a file name: separators and control characters become "_". */
export function safeFileName(name: string): string {
  return name.replace(unsafe, '_');
}

let lastMicros = 0;
/** Microseconds since the epoch, never the same twice in a run, so every download is a new file. */
export function nowMicros(): number {
  lastMicros = Math.max(Date.now() * 1000, lastMicros + 1);
  return lastMicros;
}

/** The entry's file name: the subject's name, then the microseconds, without extension. */
export function downloadFileName(subjectName: string, micros: number): string {
  return safeFileName(subjectName) + String(micros);
}
