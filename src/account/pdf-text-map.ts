/**
 * The text a PDF gives back (copying, search, screen readers, pdftotext) for the glyphs it
 * draws: its ToUnicode map, written for the glyphs drawn instead of the one pdf-lib writes.
 * Used by the account statement and by the reference backend's demo study files.
 *
 * A reader takes the glyphs in the order they stand on the page and puts right-to-left letters
 * back into reading order one character at a time, so a ligature drawn in a right-to-left run
 * (lam-alef, lam-yeh, seen-yeh, yeh-noon...) must list its letters as they stand on the page
 * from the left, that is reversed; listed in reading order, as pdf-lib lists them, a reader
 * swaps them ("عيل" for "علي"). Checked with pdftotext, Chromium's viewer and pdf.js.
 */
import { PDFDict, PDFName, PDFRef, type PDFDocument, type PDFFont } from 'pdf-lib';

/** The parts of the fontkit font behind a pdf-lib font that are read here. */
export interface ShapingFont {
  readonly capHeight: number;
  readonly unitsPerEm: number;
  layout(
    text: string,
    features?: unknown,
  ): {
    readonly direction: 'ltr' | 'rtl';
    readonly glyphs: readonly {
      readonly id: number;
      readonly advanceWidth: number;
      readonly codePoints: readonly number[];
    }[];
  };
}

/** The font engine's font behind an embedded custom font. */
export function shapingFont(font: PDFFont): ShapingFont {
  return (font as unknown as { embedder: { font: ShapingFont } }).embedder.font;
}

/** Glyph code in the content streams to the characters it stands for, in page order. */
export class GlyphTextMap {
  private readonly texts = new Map<number, string>();

  /** One glyph drawn with the given code, from a layout in the given direction. */
  note(code: number, codePoints: readonly number[], direction: 'ltr' | 'rtl'): void {
    if (this.texts.has(code) || codePoints.length === 0) return;
    const points = direction === 'rtl' ? [...codePoints].reverse() : codePoints;
    this.texts.set(code, String.fromCodePoint(...points));
  }

  /**
   * Notes the glyphs pdf-lib draws for a text with `page.drawText` (in a subset font its
   * codes are not the font's glyph ids): the same layout, glyph for glyph.
   */
  noteDrawn(font: PDFFont, text: string): void {
    const { glyphs, direction } = shapingFont(font).layout(text);
    const codes = font.encodeText(text).asString();
    if (codes.length !== glyphs.length * 4) throw new Error('the font laid out the text differently when encoding it');
    glyphs.forEach((g, i) => this.note(parseInt(codes.slice(i * 4, i * 4 + 4), 16), g.codePoints, direction));
  }

  /** The ToUnicode CMap of the glyphs noted. */
  cmap(): string {
    const entries = [...this.texts]
      .sort(([a], [b]) => a - b)
      .map(([code, text]) => `<${hex4(code)}> <${utf16Hex(text)}>`);
    const blocks: string[] = [];
    // At most 100 mappings in one block.
    for (let i = 0; i < entries.length; i += 100) {
      const part = entries.slice(i, i + 100);
      blocks.push(`${part.length} beginbfchar\n${part.join('\n')}\nendbfchar`);
    }
    return [
      '/CIDInit /ProcSet findresource begin',
      '12 dict begin',
      'begincmap',
      '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
      '/CMapName /Adobe-Identity-UCS def',
      '/CMapType 2 def',
      '1 begincodespacerange',
      '<0000> <FFFF>',
      'endcodespacerange',
      ...blocks,
      'endcmap',
      'CMapName currentdict /CMap defineresource pop',
      'end',
      'end',
    ].join('\n');
  }

  /**
   * Embeds the font now, once every text is drawn, and puts this map in place of the one
   * pdf-lib wrote for it.
   */
  async replaceIn(doc: PDFDocument, font: PDFFont): Promise<void> {
    await font.embed();
    const toUnicode = doc.context.lookup(font.ref, PDFDict).get(PDFName.of('ToUnicode'));
    if (!(toUnicode instanceof PDFRef)) throw new Error('the font has no ToUnicode map to replace');
    doc.context.assign(toUnicode, doc.context.flateStream(this.cmap()));
  }
}

const hex4 = (n: number) => n.toString(16).padStart(4, '0').toUpperCase();

/** A text as UTF-16BE hex digits, as a ToUnicode CMap writes it. */
const utf16Hex = (text: string) => Array.from({ length: text.length }, (_, i) => hex4(text.charCodeAt(i))).join('');
