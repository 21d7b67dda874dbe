/**
 * Whether an uploaded subject file is a PDF, by its bytes (never by its name or the type the
 * browser claimed): the PDF header at the very start, the end-of-file marker near the end (a
 * file cut short in the upload lacks it), at most 50 MB.
 */
export const SUBJECT_PDF_MAX_BYTES = 50 * 1024 * 1024;

export const PDF_TEXTS = {
  empty: 'الملف فارغ',
  tooLarge: 'الملف أكبر من 50 ميغابايت',
  notPdf: 'الملف ليس PDF',
  cut: 'ملف PDF ناقص: لا ينتهي كما ينتهي ملف PDF (أعد رفعه)',
} as const;

const HEADER = /^%PDF-[12]\.\d/;
const EOF_MARK = '%%EOF';
/** Readers look for the end-of-file marker within the last 1024 bytes. */
const TAIL = 1024;

export function checkSubjectPdf(bytes: Uint8Array): { ok: true } | { ok: false; reason: string } {
  const size = bytes.byteLength;
  if (size === 0) return { ok: false, reason: PDF_TEXTS.empty };
  if (size > SUBJECT_PDF_MAX_BYTES) return { ok: false, reason: PDF_TEXTS.tooLarge };
  const head = Buffer.from(bytes.buffer, bytes.byteOffset, Math.min(size, 16)).toString('latin1');
  if (!HEADER.test(head)) return { ok: false, reason: PDF_TEXTS.notPdf };
  const from = Math.max(0, size - TAIL);
  const tail = Buffer.from(bytes.buffer, bytes.byteOffset + from, size - from).toString('latin1');
  if (!tail.includes(EOF_MARK)) return { ok: false, reason: PDF_TEXTS.cut };
  return { ok: true };
}
