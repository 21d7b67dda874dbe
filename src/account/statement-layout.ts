/**
 * The statement as boxes on A4 pages, before any drawing: the header, the column headings,
 * one table per movement with its discounts, the balance row. Everything is in points, from
 * the top left of the page. The page reads from the right, so within a table the cells are
 * listed from the left edge to the right edge and the first column read is the last listed; in a
 * language read from the left (English) the whole page is laid out as its mirror image.
 */
import { reFormatNumber } from '../constants';
import { currentTexts } from '../i18n/language';
import type { StudentAccountModel, StudentDiscountModel } from '../models';
import {
  approvedFee,
  chargedAmount,
  discountsOfLevel,
  getAccountType,
  getLevelDiscountsTotal,
  LEVEL,
  movementDate,
} from './account-data';

/** A4 portrait in points, with its margins. */
export const PAGE = { width: 595.275590551181, height: 841.8897637795275, margin: 16 } as const;
const CONTENT_WIDTH = PAGE.width - 2 * PAGE.margin;
const CONTENT_HEIGHT = PAGE.height - 2 * PAGE.margin;

export type Rgb = readonly [number, number, number];
export const COLOURS = {
  lightBlue: [100, 181, 246],
  paleBlue: [227, 242, 253],
  teal: [77, 182, 172],
  black: [0, 0, 0],
  white: [255, 255, 255],
} as const satisfies Record<string, Rgb>;

export const BASE_SIZE = 10;
export const TITLE_SIZE = 16;

/** A rectangle of a block, optionally filled, framed and holding one centred line. */
export interface Box {
  readonly x: number;
  /** From the top of its block, downwards. */
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly fill?: Rgb;
  /** The frame's line width; no frame when absent. */
  readonly border?: number;
  readonly text?: string;
  readonly size?: number;
  /** The direction the line is laid out in; the statement's own is right to left. */
  readonly dir?: 'rtl' | 'ltr';
}

/** A stretch of the column that is never split over two pages: a table row, the header, a space. */
export interface Block {
  readonly height: number;
  readonly boxes: readonly Box[];
}

export interface StatementInput {
  readonly student: { readonly studentName: string; readonly studentId: bigint };
  /** Oldest first. */
  readonly accounts: readonly StudentAccountModel[];
  /** The discounts of every study level, as gathered. */
  readonly discounts: readonly StudentDiscountModel[];
  readonly balance: bigint;
}

export interface LayoutOptions {
  /** The moment printed in the header. */
  readonly now: Date;
  /** Width in points of a line at a size, as it will be drawn. */
  readonly measure: (text: string, size: number) => number;
  /** The direction the page reads in; right to left unless told. */
  readonly direction?: 'rtl' | 'ltr';
}

const two = (n: number) => String(n).padStart(2, '0');

/** yyyy-MM-dd HH:mm followed by AM or PM, as the college prints it: the hour runs 00 to 23. */
export function headerDate(d: Date): string {
  const h = d.getHours();
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(h)}:${two(d.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

const space = (height: number): Block => ({ height, boxes: [] });

type CellSpec = { text?: string; fill?: Rgb; dir?: 'rtl' | 'ltr' };

/** A row across the full width of equal cells, listed from the left. */
function row(height: number, cells: readonly CellSpec[], border = 0.5): Block {
  const width = CONTENT_WIDTH / cells.length;
  return {
    height,
    boxes: cells.map((c, i) => ({
      x: PAGE.margin + i * width,
      y: 0,
      width,
      height,
      border,
      fill: c.fill,
      text: c.text,
      size: BASE_SIZE,
      dir: c.dir,
    })),
  };
}

const amount = (text: string): CellSpec => ({ text: reFormatNumber(text), dir: 'ltr' });

function header(input: StatementInput, options: LayoutOptions): Block {
  const t = currentTexts().statement;
  const height = 80;
  const titleWidth = options.measure(t.title, TITLE_SIZE) + 64;
  const boxes: Box[] = [
    {
      x: PAGE.width - PAGE.margin - titleWidth,
      y: (height - 24) / 2,
      width: titleWidth,
      height: 24,
      fill: COLOURS.lightBlue,
      text: t.title,
      size: TITLE_SIZE,
    },
  ];
  const lines: [string, string, 'rtl' | 'ltr'][] = [
    [t.date, headerDate(options.now), 'ltr'],
    [t.studentName, input.student.studentName, 'rtl'],
    [t.studentNumber, input.student.studentId.toString(10), 'ltr'],
  ];
  const top = (height - 3 * 24) / 2;
  lines.forEach(([label, value, dir], i) => {
    const y = top + i * 24;
    boxes.push({ x: PAGE.margin, y, width: 125, height: 24, border: 1, text: value, size: BASE_SIZE, dir });
    boxes.push({
      x: PAGE.margin + 125,
      y,
      width: 75,
      height: 24,
      border: 1,
      fill: COLOURS.lightBlue,
      text: label,
      size: BASE_SIZE,
    });
  });
  return { height, boxes };
}

function levelDiscountRows(a: StudentAccountModel, list: readonly StudentDiscountModel[]): Block[] {
  const t = currentTexts().statement;
  const { black, white, paleBlue, teal } = COLOURS;
  const rule = row(
    2,
    Array.from({ length: 5 }, () => ({ fill: black })),
  );
  const fee = amount(a.accountOutAmount ?? '');
  const total = getLevelDiscountsTotal(list);
  // Whole dinars in BigInt: the fee less the discounts, never rounded.
  const approved = approvedFee(a, list);
  return [
    rule,
    row(16, [{ fill: white }, ...t.discountHeadings.map((text) => ({ text, fill: paleBlue }))]),
    ...list.map((d) =>
      row(16, [
        { fill: white },
        amount(d.studentDiscountAmount),
        { text: d.discountRatio },
        { text: d.discountName ?? '' },
        fee,
      ]),
    ),
    row(16, [
      { ...amount(approved.toString()), fill: teal },
      { text: t.approvedFee, fill: teal },
      { ...amount(total.toString()), fill: teal },
      { text: t.discountsTotal, fill: teal },
      { fill: white },
    ]),
    rule,
  ];
}

/** The whole statement as one column of blocks, top to bottom. */
export function statementBlocks(input: StatementInput, options: LayoutOptions): Block[] {
  const t = currentTexts().statement;
  const blocks: Block[] = [
    header(input, options),
    space(8),
    row(
      24,
      t.columns.map((text) => ({ text, fill: COLOURS.lightBlue })),
    ),
  ];
  for (const a of input.accounts) {
    blocks.push(
      row(20, [
        amount(chargedAmount(a)),
        amount(a.accountInAmount ?? ''),
        { text: getAccountType(a) },
        { text: movementDate(a), dir: 'ltr' },
        { text: a.accountYearName },
      ]),
    );
    if (a.accountType !== LEVEL) continue;
    const list = discountsOfLevel(input.discounts, a.accountTypeId);
    if (list.length > 0) blocks.push(...levelDiscountRows(a, list));
  }
  const b = input.balance;
  const { lightBlue } = COLOURS;
  blocks.push(
    space(1),
    row(24, [
      { text: b < 1n ? t.credit : t.debit, fill: lightBlue },
      { ...amount((b < 0n ? -b : b).toString()), fill: lightBlue },
      { text: t.balance, fill: lightBlue },
    ]),
    space(4),
  );
  return options.direction === 'ltr' ? blocks.map(mirrored) : blocks;
}

/** A block as its mirror image, for a page that reads from the left: its lines too. */
function mirrored(block: Block): Block {
  return {
    height: block.height,
    boxes: block.boxes.map((box) => ({ ...box, x: PAGE.width - box.x - box.width, dir: box.dir ?? 'ltr' })),
  };
}

export interface PlacedBlock {
  /** From the top of the page. */
  readonly top: number;
  readonly block: Block;
}

/** Fills pages top to bottom, breaking only between blocks; a space at a break is dropped. As many pages as it takes. */
export function paginate(blocks: readonly Block[]): PlacedBlock[][] {
  const pages: PlacedBlock[][] = [[]];
  let used = 0;
  for (const block of blocks) {
    const page = pages[pages.length - 1];
    if (used + block.height > CONTENT_HEIGHT && page.length > 0) {
      if (block.boxes.length === 0) continue;
      pages.push([{ top: PAGE.margin, block }]);
      used = block.height;
      continue;
    }
    if (block.boxes.length === 0 && page.length === 0) continue;
    page.push({ top: PAGE.margin + used, block });
    used += block.height;
  }
  return pages;
}
