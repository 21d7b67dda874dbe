// Plain Node and jest: the picture the next pick "chooses", set by a test.

/** What reading a chosen picture gave: the first code's raw text, no code in it, or no picture chosen. */
export type CardPictureReading = { kind: 'code'; text: string } | { kind: 'noCode' } | { kind: 'cancelled' };

export interface CardPictureApi {
  /** Lets the student choose a photo or screenshot of the card and reads the QR code in it. */
  readCardPicture(): Promise<CardPictureReading>;
}

export const nextPictures: CardPictureReading[] = [];

export async function readCardPicture(): Promise<CardPictureReading> {
  return nextPictures.shift() ?? { kind: 'cancelled' };
}

({ readCardPicture }) satisfies CardPictureApi;
