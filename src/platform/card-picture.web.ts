// Browsers: a file input, the picture read by the card reader's worker (card-reader.web.ts, loaded
// when first needed), off the page's thread. Nothing leaves the page.
import type { CardPictureApi, CardPictureReading } from './contracts';

export type { CardPictureApi, CardPictureReading };

/** Opens the browser's file chooser; resolves with the file, or null when none was chosen. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const done = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

export async function readCardPicture(): Promise<CardPictureReading> {
  const file = await chooseFile();
  if (!file) return { kind: 'cancelled' };
  const { readPicture } = await import('./card-reader.web');
  return readPicture(file);
}

({ readCardPicture }) satisfies CardPictureApi;
