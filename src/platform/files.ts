// In-memory files for Node and jest: what was saved to the downloads is kept in `fakeFiles`,
// and the network answer of a download is whatever the test puts in `fakeFiles.fetch`.
import type { BodyReader, FilesApi, PermissionAnswer, StreamingResponse } from './contracts';

export type { BodyReader, FilesApi, PermissionAnswer, StreamingResponse };

export const pathSeparator = '/';

export const fakeFiles = {
  /** Every file saved to the downloads, in order. */
  saved: [] as { fileName: string; mimeType: string; bytes: Uint8Array }[],
  /** Files of the temporary directory, by path. */
  temporary: new Map<string, Uint8Array>(),
  saveFails: false,
  /** What the "system" answers when asked for the right to save into the downloads. */
  permission: 'granted' as PermissionAnswer,
  permissionRequests: 0,
  /** The network: tests give the answer of each GET. */
  fetch: (async () => {
    throw new Error('no network in tests');
  }) as (url: string) => Promise<StreamingResponse>,
  requested: [] as string[],
  reset(): void {
    this.saved = [];
    this.temporary = new Map();
    this.saveFails = false;
    this.permission = 'granted';
    this.permissionRequests = 0;
    this.requested = [];
    this.fetch = async () => {
      throw new Error('no network in tests');
    };
  },
};

/**
 * An answer whose body comes in the given chunks, with their length as the content length
 * unless `length` says otherwise (null: none). `fail` breaks the transfer after the chunks;
 * `open` keeps the body going until `end()` (more chunks by `push`, a break by `break()`).
 * `cancelled` tells whether the reader was cancelled.
 */
export function fakeAnswer(
  chunks: number[][],
  opts: { status?: number; length?: string | null; fail?: boolean; open?: boolean } = {},
) {
  const queue = chunks.map((c) => new Uint8Array(c));
  const length = opts.length === undefined ? String(queue.reduce((n, c) => n + c.length, 0)) : opts.length;
  let ended = !opts.open;
  let broken = opts.fail === true;
  let wake: (() => void) | null = null;
  const poke = () => {
    wake?.();
    wake = null;
  };
  const response = {
    status: opts.status ?? 200,
    headers: { get: (name: string) => (name.toLowerCase() === 'content-length' ? length : null) },
    cancelled: false,
    push(chunk: number[]) {
      queue.push(new Uint8Array(chunk));
      poke();
    },
    end() {
      ended = true;
      poke();
    },
    break() {
      broken = true;
      poke();
    },
    body: {
      getReader: (): BodyReader => ({
        read: async () => {
          for (;;) {
            const value = queue.shift();
            if (value) return { done: false, value };
            if (broken) throw new TypeError('network error');
            if (ended) return { done: true };
            await new Promise<void>((resolve) => (wake = resolve));
          }
        },
        cancel: async () => {
          response.cancelled = true;
        },
      }),
    },
  };
  return response;
}

/** Asks for what saving into the downloads needs; the test sets the answer. */
export async function requestStoragePermission(): Promise<PermissionAnswer> {
  fakeFiles.permissionRequests += 1;
  return fakeFiles.permission;
}

export function temporaryDirectory(): string {
  return '/tmp';
}

export async function readIfExists(path: string): Promise<Uint8Array | null> {
  return fakeFiles.temporary.get(path) ?? null;
}

/** A plain GET without any header. */
export function streamingGet(url: string): Promise<StreamingResponse> {
  fakeFiles.requested.push(url);
  return fakeFiles.fetch(url);
}

export async function saveToDownloads(bytes: Uint8Array, fileName: string, mimeType: string): Promise<void> {
  if (fakeFiles.saveFails) throw new Error('the downloads folder refused the file');
  fakeFiles.saved.push({ fileName, mimeType, bytes });
}

({
  pathSeparator,
  requestStoragePermission,
  temporaryDirectory,
  readIfExists,
  streamingGet,
  saveToDownloads,
}) satisfies FilesApi;
