/**
 * The account statement as a PDF file: the boxes of the layout drawn with pdf-lib in Cairo
 * Bold. Loaded only when a student shares a statement (it and its libraries are a large
 * chunk); the same code runs in Hermes, the browser and Node.
 */
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, type PDFFont } from 'pdf-lib';

import { drawnText, visualRuns, type Run } from './bidi-runs';
import { GlyphTextMap, shapingFont, type ShapingFont } from './pdf-text-map';
import {
  BASE_SIZE,
  COLOURS,
  PAGE,
  paginate,
  statementBlocks,
  type Box,
  type Rgb,
  type StatementInput,
} from './statement-layout';
import { currentTexts, directionOf, shownLanguage } from '../i18n/language';
import { loadPdfFont, type PdfFace } from '../platform/pdf-font';

export type { StatementInput };

export interface StatementOptions {
  /** The moment printed in the header; now by default. */
  readonly now?: Date;
  /** The font file's bytes; by default the copy bundled with the app. */
  readonly font?: Uint8Array;
}

/** The face of the statement's language: Cairo, or Noto Sans Arabic for Kurdish (Cairo lacks five of its letters). */
export const statementFace = (language = shownLanguage()): PdfFace => (language === 'ckb' ? 'noto' : 'cairo');

// The font file is read once and kept for later statements; a failed read is tried again next time.
const fontBytes = new Map<PdfFace, Promise<Uint8Array>>();
function bundledFont(face: PdfFace): Promise<Uint8Array> {
  let bytes = fontBytes.get(face);
  if (!bytes) {
    bytes = loadPdfFont(face).catch((e: unknown) => {
      fontBytes.delete(face);
      throw e;
    });
    fontBytes.set(face, bytes);
  }
  return bytes;
}

// Room kept between a line and the sides of its box.
const PADDING = 2;

/** A number in a content stream: at most three decimals, never an exponent. */
function num(n: number): string {
  const s = n.toFixed(3);
  return s.includes('.') ? s.replace(/\.?0+$/, '') : s;
}

const colourOf = ([r, g, b]: Rgb) => `${num(r / 255)} ${num(g / 255)} ${num(b / 255)}`;

interface Shaped {
  /** The width at size 1. */
  readonly width: number;
  /** The glyph codes as a hex string operand. */
  readonly code: string;
}

/**
 * Writes the drawing operators of the pages. Each distinct text is shaped once (width and
 * glyph codes kept), since a long statement repeats the same amounts, dates and names often.
 * It also notes, for each glyph it draws, the text that glyph stands for.
 */
class PageWriter {
  private readonly shaped = new Map<string, Shaped>();
  private readonly runs = new Map<string, readonly Run[]>();
  private readonly baselineShift: number;
  private readonly shaper: ShapingFont;
  private readonly scale: number;
  /** What each glyph drawn stands for, in the order a reader finds them on the page. */
  readonly glyphText = new GlyphTextMap();

  constructor(font: PDFFont) {
    this.shaper = shapingFont(font);
    // Centre digits and the body of the Arabic letters: half the cap height below the middle.
    this.baselineShift = this.shaper.capHeight / this.shaper.unitsPerEm / 2;
    this.scale = 1000 / this.shaper.unitsPerEm;
  }

  /** One piece shaped by the font engine: the same widths and glyph codes as pdf-lib's own, in one layout. */
  private shape(text: string): Shaped {
    let s = this.shaped.get(text);
    if (s !== undefined) return s;
    const { glyphs, direction } = this.shaper.layout(text);
    let width = 0;
    let code = '';
    for (const glyph of glyphs) {
      width += glyph.advanceWidth * this.scale;
      code += glyph.id.toString(16).padStart(4, '0').toUpperCase();
      // The whole font is embedded: a glyph's code is its id.
      this.glyphText.note(glyph.id, glyph.codePoints, direction);
    }
    s = { width: width / 1000, code: `<${code}>` };
    this.shaped.set(text, s);
    return s;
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
    for (const run of this.runsOf(line, dir)) w += this.shape(drawnText(run)).width;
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
      const piece = this.shape(drawnText(run));
      out.push(`1 0 0 1 ${num(x)} ${num(y)} Tm ${piece.code} Tj`);
      x += piece.width * size;
    }
    out.push('ET');
  }
}

/**
 * Builds the statement of the account as it stands: the student, the movements oldest
 * first with each study fee's discounts, and the balance. Returns the PDF file's bytes.
 */
export async function generateStudentAccountPdf(
  input: StatementInput,
  options: StatementOptions = {},
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const language = shownLanguage();
  const direction = directionOf(language);
  const texts = currentTexts();
  const font = await doc.embedFont(options.font ?? (await bundledFont(statementFace(language))), { subset: false });
  doc.setTitle(texts.statement.title);
  doc.setLanguage(language);
  doc.setCreator(texts.app.title);
  const writer = new PageWriter(font);
  const blocks = statementBlocks(input, {
    now: options.now ?? new Date(),
    measure: (text, size) => writer.measure(text, size, direction),
    direction,
  });
  for (const placed of paginate(blocks)) {
    const page = doc.addPage([PAGE.width, PAGE.height]);
    const fontKey = page.node.newFontDictionary(font.name, font.ref).asString().slice(1);
    const out: string[] = [];
    for (const { top, block } of placed) for (const box of block.boxes) writer.box(out, box, top, fontKey);
    page.node.addContentStream(doc.context.register(doc.context.flateStream(out.join('\n'))));
  }
  // pdf-lib's own CMap gives each glyph its letters in reading order, wrong for the ligatures of
  // right-to-left runs: it is replaced by the one for these pages.
  await writer.glyphText.replaceIn(doc, font);
  return doc.save();
}
