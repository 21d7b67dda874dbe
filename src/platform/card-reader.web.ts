// The page's side of the card reader: one worker for the session (card-reader-worker.web.ts),
// which decodes and reads chosen pictures and camera frames off the page's thread, so a large
// photo never holds the page. The reader itself (zxing-wasm and its WebAssembly file) is loaded
// by the worker, when the first reading starts.
import { pageCanvas, picturePixels, type Pixels } from './card-pixels.web';
import type { ReaderReply, ReaderRequest } from './card-reader-messages';
import type { CardPictureReading } from './contracts';

let worker: Worker | null = null;
let lastId = 0;
const waiting = new Map<number, (reply: ReaderReply) => void>();

function failAll(message: string): void {
  const pending = [...waiting.entries()];
  waiting.clear();
  for (const [id, done] of pending) done({ id, kind: 'failed', message });
}

function readerWorker(): Worker {
  if (worker) return worker;
  // Metro makes the worker's file a chunk of its own and puts that chunk's address here. (Its
  // `new Worker(new URL(...))` form loses the chunk when the export's tree shaking is on.)
  const address = (require as unknown as { unstable_resolveWorker(path: string): string }).unstable_resolveWorker(
    './card-reader-worker',
  );
  const started = new Worker(new URL(address, window.location.href));
  started.addEventListener('message', (event: MessageEvent<ReaderReply>) => {
    const done = waiting.get(event.data.id);
    waiting.delete(event.data.id);
    done?.(event.data);
  });
  // A worker that could not start (its file not reachable) or that broke: the next reading starts another.
  started.addEventListener('error', (event) => {
    event.preventDefault();
    started.terminate();
    if (worker === started) worker = null;
    failAll('the card reader stopped');
  });
  worker = started;
  return started;
}

type Request = ReaderRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

function ask(request: Request, transfer: Transferable[] = []): Promise<ReaderReply> {
  const id = ++lastId;
  return new Promise((resolve) => {
    waiting.set(id, resolve);
    readerWorker().postMessage({ ...request, id }, transfer);
  });
}

function failed(reply: ReaderReply): never {
  // A reader that failed once (its file not fetched, say) keeps failing: the next reading starts a new worker.
  if (reply.kind === 'failed' && worker) {
    worker.terminate();
    worker = null;
    failAll(reply.message);
  }
  throw new Error(reply.kind === 'failed' ? reply.message : `unexpected answer ${reply.kind}`);
}

/** Starts the worker and its reader's loading, so that the first reading does not wait for them. */
export function warmUpReader(): void {
  ask({ kind: 'warmUp' })
    .then((reply) => reply.kind === 'ready' || failed(reply))
    .catch(() => undefined);
}

/** Reads the card's code in a chosen file, or says why it could not. */
export async function readPicture(file: Blob): Promise<CardPictureReading> {
  const reply = await ask({ kind: 'file', file });
  if (reply.kind === 'reading') return reply.reading;
  if (reply.kind !== 'drawOnPage') failed(reply);
  // The worker cannot draw here: the page decodes and shrinks (the browser decodes and resizes
  // bitmaps off the page's thread), the worker reads.
  const drawn = await picturePixels(file, pageCanvas);
  if (drawn.kind !== 'picture') return drawn;
  const sizes = drawn.value;
  const read = await ask(
    { kind: 'sizes', sizes },
    sizes.map((pixels) => pixels.data.buffer),
  );
  return read.kind === 'reading' ? read.reading : failed(read);
}

/** Reads a camera frame's code, if it shows one; the frame's pixels move to the worker. */
export async function readFramePixels(pixels: Pixels): Promise<string | null> {
  const reply = await ask({ kind: 'frame', pixels }, [pixels.data.buffer]);
  return reply.kind === 'frame' ? reply.text : failed(reply);
}
