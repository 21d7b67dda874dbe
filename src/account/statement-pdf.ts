/**
 * The account statement as a PDF file: the boxes of the layout drawn with pdf-lib in Cairo
 * Bold. Loaded only when a student shares a statement (it and its libraries are a large
 * chunk); the same code runs in Hermes, the browser and Node.
 */
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, type PDFFont } from 'pdf-lib';

import { loadPdfFont } from '../platform/pdf-font';
import { texts } from '../texts';
import { drawnText, visualRuns, type Run } from './bidi-runs';
import { BASE_SIZE, COLOURS, PAGE, paginate, statementBlocks, type Box, type Rgb, type StatementInput } from './statement-layout';

export type { StatementInput };

export interface StatementOptions {
  /** The moment printed in the header; now by default. */
  readonly now?: Date;
  /** The font file's bytes; by default the copy bundled with the app. */
  readonly font?: Uint8Array;
}

// The font file is read once and kept for later statements; a failed read is tried again next time.
let fontBytes: Promise<Uint8Array> | undefined;
function bundledFont(): Promise<Uint8Array> {
  fontBytes ??= loadPdfFont().catch((e: unknown) => {
    fontBytes = undefined;
    throw e;
  });
  return fontBytes;
}

// Room kept between a line and the sides of its box.
const PADDING = 2;

/** A number in a content stream: at most three decimals, never an exponent. */
function num(n: number): string {
  const s = n.toFixed(3);
  return s.includes('.') ? s.replace(/\.?0+$/, '') : s;
}

const colourOf = ([r, g, b]: Rgb) => `${num(r / 255)} ${num(g / 255)} ${num(b / 255)}`;

/**
 * Writes the drawing operators of the pages. Each distinct text is shaped once (widths and
 * glyph codes kept), since a long statement repeats the same amounts, dates and names often.
 */
class PageWriter {
  private readonly widths = new Map<string, number>();
  private readonly codes = new Map<string, string>();
  private readonly runs = new Map<string, readonly Run[]>();
  private readonly baselineShift: number;

  constructor(private readonly font: PDFFont) {
    // Centre digits and the body of the Arabic letters: half the cap height below the middle.
    const metrics = (font as unknown as { embedder: { font: { capHeight: number; unitsPerEm: number } } }).embedder.font;
    this.baselineShift = metrics.capHeight / metrics.unitsPerEm / 2;
  }

  private width1(text: string): number {
    let w = this.widths.get(text);
    if (w === undefined) {
      w = this.font.widthOfTextAtSize(text, 1);
      this.widths.set(text, w);
    }
    return w;
  }

  private code(text: string): string {
    let c = this.codes.get(text);
    if (c === undefined) {
      c = this.font.encodeText(text).toString();
      this.codes.set(text, c);
    }
    return c;
  }

  private runsOf(line: string, dir: 'rtl' | 'ltr'): readonly Run[] {
    const key = dir + line;
    let r = this.runs.get(key);
    if (r === undefined) {
      r = visualRuns(line, dir);
      this.runs.set(key, r);
    }
    return r;
  }

  measure(line: string, size: number, dir: 'rtl' | 'ltr' = 'rtl'): number {
    let w = 0;
    for (const run of this.runsOf(line, dir)) w += this.width1(drawnText(run));
    return w * size;
  }

  /** The operators of one box: its fill and frame, then its line centred, shrunk to fit if it must. */
  box(out: string[], box: Box, top: number, fontKey: string): void {
    const bottom = PAGE.height - top - box.y - box.height;
    const rect = `${num(box.x)} ${num(bottom)} ${num(box.width)} ${num(box.height)} re`;
    if (box.fill !== undefined) out.push(`${colourOf(box.fill)} rg ${rect} f`);
    if (box.border !== undefined) out.push(`${num(box.border)} w ${colourOf(COLOURS.black)} RG ${rect} S`);

    const text = box.text ?? '';
    if (text === '') return;
    const dir = box.dir ?? 'rtl';
    let size = box.size ?? BASE_SIZE;
    const room = box.width - 2 * PADDING;
    const natural = this.measure(text, size, dir);
    if (natural > room) size *= room / natural;
    let x = box.x + (box.width - this.measure(text, size, dir)) / 2;
    const y = bottom + box.height / 2 - this.baselineShift * size;
    out.push(`BT /${fontKey} ${num(size)} Tf ${colourOf(COLOURS.black)} rg`);
    for (const run of this.runsOf(text, dir)) {
      const piece = drawnText(run);
      out.push(`1 0 0 1 ${num(x)} ${num(y)} Tm ${this.code(piece)} Tj`);
      x += this.width1(piece) * size;
    }
    out.push('ET');
  }
}

/**
 * Builds the statement of the account as it stands: the student, the movements oldest
 * first with each study fee's discounts, and the balance. Returns the PDF file's bytes.
 */
export async function generateStudentAccountPdf(input: StatementInput, options: StatementOptions = {}): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const font = await doc.embedFont(options.font ?? (await bundledFont()), { subset: false });
  doc.setTitle(texts.statement.title);
  doc.setLanguage('ar');
  doc.setCreator(texts.app.title);
  const writer = new PageWriter(font);
  const blocks = statementBlocks(input, { now: options.now ?? new Date(), measure: (text, size) => writer.measure(text, size) });
  for (const placed of paginate(blocks)) {
    const page = doc.addPage([PAGE.width, PAGE.height]);
    const fontKey = page.node.newFontDictionary(font.name, font.ref).asString().slice(1);
    const out: string[] = [];
    for (const { top, block } of placed) for (const box of block.boxes) writer.box(out, box, top, fontKey);
    page.node.addContentStream(doc.context.register(doc.context.flateStream(out.join('\n'))));
  }
  return doc.save();
}
