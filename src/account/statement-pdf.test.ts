/**
 * The statement as a PDF reader sees it: its text extracted with pdftotext and its colours
 * sampled from a picture made with pdftoppm (poppler-utils).
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PDFDict, PDFDocument, PDFName } from 'pdf-lib';

import { texts } from '../texts';
import { discount, level, movement } from './account-fixtures';
import { COLOURS, PAGE, paginate, statementBlocks, type Rgb, type StatementInput } from './statement-layout';
import { generateStudentAccountPdf } from './statement-pdf';

const t = texts.statement;
let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'statement-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function poppler(tool: 'pdftotext' | 'pdftoppm', args: string[]): Buffer {
  try {
    return execFileSync(tool, args);
  } catch (e) {
    throw new Error(`${tool} (poppler-utils) is needed to read the statement: ${(e as Error).message}`);
  }
}

async function write(input: StatementInput, name: string): Promise<string> {
  const file = path.join(dir, `${name}.pdf`);
  fs.writeFileSync(file, await generateStudentAccountPdf(input, { now: new Date(2024, 4, 1, 14, 30) }));
  return file;
}

const student = { studentName: 'زينب عبد الرحمن جاسم', studentId: 1202n };
const example: StatementInput = {
  student,
  accounts: [level('1500000', 501n), movement('InPayment', { in: '500000' })],
  discounts: [discount(501n, '300000', 'ذوي الشهداء'), discount(501n, '200000', 'التفوق العلمي')],
  balance: 500000n,
};

describe('the statement PDF', () => {
  it('reads as the statement: title, student, amounts with their digits in order, the balance row', async () => {
    // pdftotext marks the direction of each piece with embedding characters; they are not the statement's.
    const text = poppler('pdftotext', ['-layout', await write(example, 'example'), '-'])
      .toString()
      .replace(/[\u202a-\u202e\u2066-\u2069]/g, '');
    for (const expected of [
      t.title,
      student.studentName,
      '1202',
      '2024-05-01 14:30 PM',
      '1,500,000',
      '300,000',
      '200,000',
      '500,000',
      '1,000,000',
      'سند قبض قسط',
    ]) {
      expect(text).toContain(expected);
    }
    // The balance row: its caption, the amount, and the word "balance", on one line (the reader
    // moves the spaces around the slash).
    const squeezed = (s: string) => s.replace(/\s+/g, '');
    const balanceLine = text.split('\n').find((line) => line.includes('الرصيد'));
    expect(squeezed(balanceLine ?? '')).toContain(squeezed(t.debit));
    expect(balanceLine).toContain('500,000');
    // Reversed digits are the fault that mixed lines fall into.
    expect(text).not.toMatch(/000,005|000,000,1/);
  });

  // Cairo draws two letters as one glyph in many pairs (lam-yeh, seen-yeh, yeh-noon, lam-meem,
  // lam-alef...); copied or searched, a name must still read letter by letter in reading order.
  it.each(['علي حسين', 'سيف الدين ليلى سلمان', 'محمد لمى حسين', 'يونس نبيل', 'عبد الله سلام', 'مصطفى تحسين علي'])(
    'gives back the name %s with its joined letters in reading order',
    async (studentName) => {
      const name = `lig-${studentName.length}-${studentName.charCodeAt(1)}`;
      const input: StatementInput = {
        ...example,
        student: { ...student, studentName },
        discounts: [discount(501n, '500000', studentName)],
      };
      const text = poppler('pdftotext', ['-layout', await write(input, name), '-']).toString();
      // Twice: the header's name and the discount's.
      expect(text.split(studentName)).toHaveLength(3);
      // The words that shared a line with no such pair before.
      expect(text).toContain('قسط دراسي');
      expect(text).toContain('الرصيد الحالي');
    },
  );

  it('prints the same page whatever its text map says: the map only serves copying and search', async () => {
    const file = await write({ ...example, student: { ...student, studentName: 'علي حسين' } }, 'mapped');
    const doc = await PDFDocument.load(fs.readFileSync(file));
    const font = [...doc.context.enumerateIndirectObjects()]
      .map(([, o]) => o)
      .find((o) => o instanceof PDFDict && o.has(PDFName.of('ToUnicode'))) as PDFDict;
    font.delete(PDFName.of('ToUnicode'));
    const bare = path.join(dir, 'unmapped.pdf');
    fs.writeFileSync(bare, await doc.save());
    const picture = (pdf: string) => {
      poppler('pdftoppm', ['-r', '100', '-gray', '-singlefile', pdf, pdf]);
      return fs.readFileSync(`${pdf}.pgm`);
    };
    const mapped = picture(file);
    expect(mapped.equals(picture(bare))).toBe(true);
    // A page with the letters and frames on it, not a blank one.
    expect(mapped.subarray(32).filter((v) => v < 128).length).toBeGreaterThan(10_000);
  });

  it('draws the colours where the layout puts them, reading from the right', async () => {
    const file = await write(example, 'colours');
    // One pixel per point.
    poppler('pdftoppm', ['-r', '72', '-f', '1', '-l', '1', file, path.join(dir, 'page')]);
    const ppm = fs.readFileSync(
      path.join(
        dir,
        fs.readdirSync(dir).find((f) => f.startsWith('page') && f.endsWith('.ppm'))!,
      ),
    );
    const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.toString('latin1', 0, 32))!;
    const width = Number(header[1]);
    const pixel = (x: number, y: number): Rgb => {
      const i = header[0].length + (Math.round(y) * width + Math.round(x)) * 3;
      return [ppm[i], ppm[i + 1], ppm[i + 2]];
    };
    const near = (x: number, y: number, colour: Rgb) => {
      const got = pixel(x, y);
      expect({ at: [x, y], got: got.map((c, i) => Math.abs(c - colour[i]) <= 8) }).toEqual({
        at: [x, y],
        got: [true, true, true],
      });
    };

    const m = PAGE.margin;
    // Title bar at the right of the header, the white value column of the header table at the left.
    near(PAGE.width - m - 6, m + 40, COLOURS.lightBlue);
    near(m + 6, m + 40, COLOURS.white);
    near(m + 125 + 6, m + 40, COLOURS.lightBlue);
    // Column headings, then the teal totals row whose rightmost cell stays white.
    const placed = paginate(statementBlocks(example, { now: new Date(), measure: () => 0 }))[0];
    near(m + 6, placed[2].top + 12, COLOURS.lightBlue);
    const totals = placed.find((p) => p.block.boxes[0]?.fill === COLOURS.teal)!;
    near(m + 6, totals.top + 8, COLOURS.teal);
    near(PAGE.width - m - 6, totals.top + 8, COLOURS.white);
    const rule = placed.find((p) => p.block.boxes[0]?.fill === COLOURS.black)!;
    near(PAGE.width / 2 + 30, rule.top + 1, COLOURS.black);
  });

  it('has no page limit: a long history makes many pages', async () => {
    const accounts = Array.from({ length: 400 }, (_, i) => level('1500000', BigInt(i)));
    const discounts = accounts.flatMap((_, i) => [discount(BigInt(i), '100'), discount(BigInt(i), '50')]);
    const bytes = await generateStudentAccountPdf({ student, accounts, discounts, balance: 1n });
    expect((await PDFDocument.load(bytes)).getPageCount()).toBeGreaterThan(20);
  });

  it('fails on an amount that cannot be printed, rather than print something else', async () => {
    await expect(
      generateStudentAccountPdf({ ...example, accounts: [movement('IdCard', { out: '12.5' })] }),
    ).rejects.toThrow();
  });
});
