/*
 * Checks pictureKind on small heads built in memory, one table row per case, with null expected
 * for content that is not a picture. Signatures mix text and raw numbers, which bytes joins into
 * one array; ftyp builds on it for the formats told apart by their brands.
 */
import { pictureKind } from './picture-kind';

const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)));

/** An ISO base media file's first box: size, "ftyp", the major brand, a version, compatible brands. */
const ftyp = (major: string, ...compatible: string[]) => {
  // The fixed fields take 16 bytes and each compatible brand 4, so two brands give 24. Only the
  // last size byte is filled, which holds up to 59 brands (252).
  const size = 16 + 4 * compatible.length;
  return bytes([0, 0, 0, size], 'ftyp', major, [0, 0, 0, 0], ...compatible);
};

it.each([
  ['a JPEG photo', bytes([0xff, 0xd8, 0xff, 0xe1]), 'jpeg'],
  ['a PNG screenshot', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]), 'png'],
  ['a WebP picture', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'webp'],
  ['a GIF', bytes('GIF89a'), 'gif'],
  ["an iPhone's HEIC photo", ftyp('heic', 'mif1', 'heic'), 'heic'],
  ['a HEIF file by its compatible brand', ftyp('msf1', 'iso8', 'mif1'), 'heic'],
  ['an AVIF picture (which also lists mif1)', ftyp('avif', 'mif1', 'miaf'), 'avif'],
  ['an MP4 video', ftyp('isom', 'iso2', 'mp41'), null],
  [
    'an SVG drawing after its declaration',
    bytes('<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg">'),
    'svg',
  ],
  ['a text named card.jpg', bytes('student card: 1696502412345678\n'), null],
  ['a PDF', bytes('%PDF-1.7\n'), null],
  ['an empty file', bytes(), null],
])('%s', (_, head, kind) => {
  expect(pictureKind(head)).toBe(kind);
});
