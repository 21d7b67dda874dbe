/**
 * The demo library's PDFs as a reader sees them: the text pdftotext (poppler-utils) takes out
 * of each subject's page must be the subject's own lines, letter for letter. Right-to-left
 * ligatures (lam-alef, lam-yeh, seen-yeh...) are where a wrong text map shows: "عيل" for "علي".
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { subjectPdf, type SubjectPdf } from './pdf';

/**
 * The page's lines as pdftotext gives them back, each as its words. pdftotext marks the
 * direction of each piece with embedding characters (a colon between two Arabic words comes
 * out as " :" in a left-to-right embedding of its own, which reads right only with the marks);
 * the words and their letters are what the file decides.
 */
function extractedWords(pdf: Buffer): string[][] {
  let out: Buffer;
  try {
    out = execFileSync('pdftotext', ['-layout', '-', '-'], { input: pdf });
  } catch (e) {
    throw new Error(`pdftotext (poppler-utils) is needed to read the demo PDFs: ${(e as Error).message}`);
  }
  return out
    .toString()
    .replace(/[\u202a-\u202e\u2066-\u2069]/g, '')
    .split('\n')
    .map(words)
    .filter((line) => line.length > 0);
}

const words = (line: string) => line.match(/[^\s:]+/g) ?? [];

type SubjectRow = [number, number, number, string, string, string[]];
const seed = JSON.parse(readFileSync(join(__dirname, 'seed-data.json'), 'utf8')) as { subjects: SubjectRow[] };

const pages: [string, SubjectPdf][] = [
  [
    'names full of ligatures',
    {
      title: 'علي حسين',
      department: 'قسم تقنيات الحاسوب',
      level: 'المرحلة الأولى',
      titleEn: 'Ligatures',
      lines: ['سيف الدين ليلى سلمان', 'محمد لمى حسين', 'يونس نبيل', 'مصطفى تحسين علي'],
    },
  ],
  // The seed's own subjects, as the backend serves them.
  ...seed.subjects.map(([id, , , title, titleEn, lines]): [string, SubjectPdf] => [
    `subject ${id}`,
    { title, department: 'قسم التحليلات المرضية', level: 'المرحلة الأولى', titleEn, lines },
  ]),
];

describe('the demo subject PDFs', () => {
  it.each(pages)('%s: the extracted text is the page text, in reading order', async (_, subject) => {
    const lines = [subject.title, subject.department, subject.level, ...subject.lines, subject.titleEn];
    expect(extractedWords(await subjectPdf(subject))).toEqual(lines.map(words));
  });
});
