// Plain Node and jest: the picture the next pick "chooses", set by a test.

import type { CardPictureApi, CardPictureReading } from './contracts';

export type { CardPictureApi, CardPictureReading };

export const nextPictures: CardPictureReading[] = [];

export async function readCardPicture(): Promise<CardPictureReading> {
  return nextPictures.shift() ?? { kind: 'cancelled' };
}

({ readCardPicture }) satisfies CardPictureApi;
