/*
 * Runs checkSubjectPdf on a generated PDF and on five bad inputs, each of which must be refused
 * with its own reason. The PDF is built in beforeAll, after the case table is made, so the table
 * holds functions that fetch the bytes later.
 */
import { checkSubjectPdf, PDF_TEXTS, SUBJECT_PDF_MAX_BYTES } from './subject-pdf';
import { subjectPdf } from '../../pdf';
import { iconPng } from '../../png';

/** Bytes that say they are `size` long without holding them (the check reads the length first). */
function claimingSize(head: Uint8Array, size: number): Uint8Array {
  // An own property hides the getter inherited from the typed array, so the check sees `size`
  // while only `head` is in memory.
  return Object.defineProperty(new Uint8Array(head), 'byteLength', { value: size });
}

describe('a subject file is checked by its bytes', () => {
  let pdf: Uint8Array;
  beforeAll(async () => {
    pdf = new Uint8Array(
      await subjectPdf({
        title: 'الكيمياء',
        department: 'قسم الصيدلة',
        level: 'المرحلة الأولى',
        titleEn: 'Chemistry',
        lines: ['مقدمة'],
      }),
    );
  });

  test('a real PDF passes, also one inside a larger buffer', () => {
    expect(checkSubjectPdf(pdf)).toEqual({ ok: true });
    // Ten spare bytes on each side give the view a byteOffset of 10; a check that ignored it would
    // read zeros instead of the header.
    const inside = new Uint8Array(pdf.length + 20);
    inside.set(pdf, 10);
    expect(checkSubjectPdf(inside.subarray(10, 10 + pdf.length))).toEqual({ ok: true });
  });

  test.each<[string, () => Uint8Array, string]>([
    ['an empty file', () => new Uint8Array(0), PDF_TEXTS.empty],
    ['a PNG renamed .pdf', () => new Uint8Array(iconPng(16, 30)), PDF_TEXTS.notPdf],
    [
      'HTML that mentions %PDF- further in',
      () => new Uint8Array(Buffer.from('<html>%PDF-1.7 %%EOF</html>')),
      PDF_TEXTS.notPdf,
    ],
    ['a PDF cut short in the upload', () => pdf.subarray(0, pdf.length - 2048), PDF_TEXTS.cut],
    ['over 50 MB', () => claimingSize(pdf, SUBJECT_PDF_MAX_BYTES + 1), PDF_TEXTS.tooLarge],
  ])('%s is refused', (_name, bytes, reason) => {
    expect(checkSubjectPdf(bytes())).toEqual({ ok: false, reason });
  });
});
