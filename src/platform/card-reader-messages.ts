// What the page and the card reader's worker say to each other (types only).
import type { CardPictureReading } from './contracts';

/** Pixels as a canvas gives them. */
export type Pixels = { data: Uint8ClampedArray<ArrayBuffer>; width: number; height: number };

export type ReaderRequest = { id: number } &
  /** Load the reader now, while the student aims the camera or chooses a picture. */
  (
    | { kind: 'warmUp' }
    | { kind: 'file'; file: Blob }
    | { kind: 'sizes'; sizes: Pixels[] }
    | { kind: 'frame'; pixels: Pixels }
  );

export type ReaderReply = { id: number } & (
  | { kind: 'ready' }
  | { kind: 'reading'; reading: CardPictureReading }
  | { kind: 'frame'; text: string | null }
  /** This browser's workers cannot draw: the page draws the picture and sends its pixels. */
  | { kind: 'drawOnPage' }
  | { kind: 'failed'; message: string }
);
