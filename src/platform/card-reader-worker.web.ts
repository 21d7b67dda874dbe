// The card reader's worker: decodes, shrinks and reads a chosen picture, and reads camera frames,
// away from the page's thread. Started by card-reader.web.ts; a chunk of its own in the web build.
import { loadReader, readFrame, readPictureFile, readPixelSizes } from './card-decoding.web';
import { canDrawOffscreen } from './card-pixels.web';
import type { ReaderReply, ReaderRequest } from './card-reader-messages';

const scope = self as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<ReaderRequest>) => void): void;
  postMessage(reply: ReaderReply): void;
};

async function answer(request: ReaderRequest): Promise<ReaderReply> {
  const { id } = request;
  switch (request.kind) {
    case 'warmUp':
      await loadReader();
      return { id, kind: 'ready' };
    case 'file':
      // Without OffscreenCanvas the page draws the picture and sends its pixels.
      if (!canDrawOffscreen()) return { id, kind: 'drawOnPage' };
      return { id, kind: 'reading', reading: await readPictureFile(request.file) };
    case 'sizes':
      return { id, kind: 'reading', reading: await readPixelSizes(request.sizes) };
    case 'frame':
      return { id, kind: 'frame', text: await readFrame(request.pixels) };
  }
}

scope.addEventListener('message', (event) => {
  answer(event.data).then(
    (reply) => scope.postMessage(reply),
    (error: unknown) => scope.postMessage({ id: event.data.id, kind: 'failed', message: String(error) }),
  );
});
