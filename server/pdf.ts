/** Small study-material PDFs for the demo library, written at seed time. */
import { readFileSync } from 'node:fs';

import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb } from 'pdf-lib';

import { GlyphTextMap } from '../src/account/pdf-text-map';

let cairo: Buffer | undefined;
function cairoFont(): Buffer {
  cairo ??= readFileSync(require.resolve('@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf'));
  return cairo;
}

export interface SubjectPdf {
  title: string; // Arabic
  department: string; // Arabic
  level: string; // Arabic
  titleEn: string;
  lines: string[]; // Arabic paragraphs, one line each, no digits (one direction per line)
}

/** One A5 page: title, department and level, a few lines of content. */
export async function subjectPdf(s: SubjectPdf): Promise<Buffer> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  doc.setTitle(s.titleEn);
  doc.setCreator('Varno College');
  const font = await doc.embedFont(cairoFont(), { subset: true });
  const page = doc.addPage([420, 595]);
  const right = 390;
  // What copying and search give back, right-to-left ligatures included: as the statement's.
  const glyphText = new GlyphTextMap();
  const draw = (text: string, options: Parameters<typeof page.drawText>[1]) => {
    page.drawText(text, { ...options, font });
    glyphText.noteDrawn(font, text);
  };
  const line = (text: string, y: number, size: number, color = rgb(0.1, 0.1, 0.1)) => {
    draw(text, { x: right - font.widthOfTextAtSize(text, size), y, size, color });
  };
  page.drawRectangle({ x: 0, y: 515, width: 420, height: 80, color: rgb(0, 0.18, 0.43) });
  line(s.title, 550, 22, rgb(1, 1, 1));
  page.drawRectangle({ x: 30, y: 505, width: 360, height: 3, color: rgb(1, 0.51, 0) });
  line(s.department, 470, 13, rgb(0, 0.18, 0.43));
  line(s.level, 448, 12, rgb(0.35, 0.35, 0.35));
  let y = 405;
  for (const l of s.lines) {
    line(l, y, 12);
    y -= 26;
  }
  draw(s.titleEn, { x: 30, y: 40, size: 10, color: rgb(0.45, 0.45, 0.45) });
  await glyphText.replaceIn(doc, font);
  return Buffer.from(await doc.save());
}
