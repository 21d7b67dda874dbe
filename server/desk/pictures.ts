/**
 * Uploaded pictures: read by their bytes with sharp (never by the name or type the browser
 * gave), turned upright, shrunk to fit PICTURE_MAX pixels and encoded anew as JPEG, then stored
 * in the files area under a random name. What was uploaded is never stored or served.
 */
import type SharpFactory from 'sharp';

import type { Tx } from '../data';
import { privateFileName } from '../data/migrations';

export const PICTURE_MAX = 1600;
export const PICTURE_BYTES_MAX = 15 * 1024 * 1024;
const PIXELS_MAX = 50_000_000;
const FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'avif', 'heif', 'tiff']);

export type Picture = { ok: true; data: Buffer } | { ok: false; reason: string };

let loaded: Promise<typeof SharpFactory | null> | undefined;

/**
 * sharp, loaded at the first picture: an install without it (a production install that left out
 * the development packages) still starts, and refuses pictures with a reason the staff can pass on.
 */
function loadSharp(): Promise<typeof SharpFactory | null> {
  return (loaded ??= (async () => {
    try {
      // A plain require: it runs the same under tsx, jest and a built Node.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      return require('sharp') as typeof SharpFactory;
    } catch {
      return null;
    }
  })());
}

export async function readPicture(bytes: Buffer): Promise<Picture> {
  if (bytes.length > PICTURE_BYTES_MAX) return { ok: false, reason: 'الصورة أكبر من 15 ميغابايت' };
  const sharp = await loadSharp();
  if (!sharp) return { ok: false, reason: 'معالجة الصور غير مثبتة على الخادم (الحزمة sharp)' };
  try {
    const image = sharp(bytes, { failOn: 'error', limitInputPixels: PIXELS_MAX });
    const meta = await image.metadata();
    if (!meta.format || !FORMATS.has(meta.format)) return { ok: false, reason: 'الملف ليس صورة' };
    const data = await image
      .rotate()
      .resize({ width: PICTURE_MAX, height: PICTURE_MAX, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82, mozjpeg: true })
      .toBuffer();
    return { ok: true, data };
  } catch {
    return { ok: false, reason: 'الملف ليس صورة يمكن قراءتها' };
  }
}

/** Stores re-encoded bytes under a new random name (in the caller's transaction); answers the name. */
export async function storeFile(tx: Tx, data: Buffer, contentType: string, ext: string): Promise<string> {
  const name = privateFileName(`x.${ext}`);
  await tx.insertInto('files').values({ name, contentType, data, isPrivate: 0n }).execute();
  return name;
}

export async function dropFiles(tx: Tx, names: string[]): Promise<void> {
  const list = names.filter(Boolean);
  if (list.length) await tx.deleteFrom('files').where('name', 'in', list).execute();
}
