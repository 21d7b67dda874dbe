import { texts } from '../texts';
import { discount, level, movement } from './account-fixtures';
import {
  COLOURS,
  headerDate,
  PAGE,
  paginate,
  statementBlocks,
  type Block,
  type StatementInput,
} from './statement-layout';

const t = texts.statement;
const student = { studentName: 'زينب عبد الرحمن جاسم', studentId: 1202n };
const options = {
  now: new Date(2024, 4, 1, 14, 30),
  measure: (text: string, size: number) => text.length * size * 0.5,
};

const cells = (b: Block) => b.boxes.map((x) => x.text ?? '');
const rows = (input: StatementInput) => statementBlocks(input, options).filter((b) => b.boxes.length > 0);

/** The blocks after the header and the column headings, as lists of cell texts from the left. */
function body(input: StatementInput): string[][] {
  return rows(input).slice(2).map(cells);
}

const fee = level('1500000', 501n, { accountYearName: '2024-2025' });

describe('statement content', () => {
  it('a study fee with two discounts: its row, the black rules, the discount rows in order, the totals', () => {
    const input = {
      student,
      accounts: [fee],
      discounts: [
        discount(501n, '300000', 'ذوي الشهداء'),
        discount(9n, '7'),
        discount(501n, '200000', '', { discountName: undefined }),
      ],
      balance: 1000000n,
    };
    const blocks = rows(input);
    const date = body(input)[0][3];
    expect(body(input)).toEqual([
      ['1,500,000', '0', 'قسط دراسي', date, '2024-2025'],
      ['', '', '', '', ''],
      ['', ...t.discountHeadings],
      ['', '300,000', '20', 'ذوي الشهداء', '1,500,000'],
      // A discount without a name leaves its cell empty.
      ['', '200,000', '20', '', '1,500,000'],
      ['1,000,000', t.approvedFee, '500,000', t.discountsTotal, ''],
      ['', '', '', '', ''],
      [t.debit, '1,000,000', t.balance],
    ]);
    const [rule, headings, , , totals] = blocks.slice(3);
    expect(rule.height).toBe(2);
    expect(rule.boxes.every((b) => b.fill === COLOURS.black)).toBe(true);
    expect(headings.boxes.map((b) => b.fill)).toEqual([COLOURS.white, ...Array(4).fill(COLOURS.paleBlue)]);
    expect(totals.boxes.map((b) => b.fill)).toEqual([...Array(4).fill(COLOURS.teal), COLOURS.white]);
    expect([blocks[1].height, blocks[2].height, headings.height, totals.height]).toEqual([24, 20, 16, 16]);
  });

  it('a receipt without a charged amount prints 0 on its debit side, as every other receipt', () => {
    const receipt = movement('InPayment', { in: '500000' }, { accountOutAmount: undefined, accountDate: '2024-10-06' });
    expect(body({ student, accounts: [receipt], discounts: [], balance: -500000n })[0]).toEqual([
      '0',
      '500,000',
      'سند قبض قسط',
      '2024-10-06',
      '2024-2025',
    ]);
  });

  it('a study fee whose discounts have not been gathered prints only its row', () => {
    expect(
      body({ student, accounts: [fee, movement('InPayment', { in: '500000' })], discounts: [], balance: 0n }).length,
    ).toBe(3);
  });

  it.each<[string, bigint, string, string]>([
    ['no movements', 0n, '0', t.credit],
    ['in credit', -250n, '250', t.credit],
    ['owing', 250n, '250', t.debit],
    ['owing 1', 1n, '1', t.debit],
  ])('balance row, %s', (_, balance, shown, caption) => {
    const blocks = rows({ student, accounts: [], discounts: [], balance });
    expect(blocks.map(cells).slice(1)).toEqual([[...t.columns], [caption, shown, t.balance]]);
    expect(blocks[2].boxes.every((b) => b.fill === COLOURS.lightBlue && b.height === 24)).toBe(true);
  });

  it('the header: title bar at the right, the table at the left with its labels on light blue', () => {
    const header = rows({ student, accounts: [], discounts: [], balance: 0n })[0];
    const [title, ...table] = header.boxes;
    expect(header.height).toBe(80);
    expect(title.text).toBe(t.title);
    expect(title.x + title.width).toBeCloseTo(PAGE.width - PAGE.margin);
    expect(title.width).toBeCloseTo(options.measure(t.title, 16) + 64);
    expect(table.map((b) => [b.x, b.width, b.text, b.fill])).toEqual([
      [16, 125, '2024-05-01 14:30 PM', undefined],
      [141, 75, t.date, COLOURS.lightBlue],
      [16, 125, student.studentName, undefined],
      [141, 75, t.studentName, COLOURS.lightBlue],
      [16, 125, '1202', undefined],
      [141, 75, t.studentNumber, COLOURS.lightBlue],
    ]);
    expect(table.every((b) => b.border === 1 && b.height === 24)).toBe(true);
  });

  it.each([
    [new Date(2024, 4, 1, 14, 30), '2024-05-01 14:30 PM'],
    [new Date(2024, 11, 31, 0, 5), '2024-12-31 00:05 AM'],
    [new Date(2025, 0, 2, 12, 0), '2025-01-02 12:00 PM'],
  ])('the moment of building %s reads %s', (when, text) => {
    expect(headerDate(when)).toBe(text);
  });

  it('amounts are printed exactly, beyond 2^53 too', () => {
    const big = movement('IdCard', { out: '9007199254740993' });
    expect(body({ student, accounts: [big], discounts: [], balance: 9007199254740993n }).flat()).toEqual(
      expect.arrayContaining(['9,007,199,254,740,993']),
    );
  });
});

describe('pages', () => {
  const long: StatementInput = {
    student,
    accounts: Array.from({ length: 300 }, (_, i) => level('1500000', BigInt(i))),
    discounts: Array.from({ length: 300 }, (_, i) => [discount(BigInt(i), '100'), discount(BigInt(i), '50')]).flat(),
    balance: 5n,
  };

  it('flows over as many pages as it needs, breaking only between blocks, each page within its margins', () => {
    const blocks = statementBlocks(long, options);
    const pages = paginate(blocks);
    expect(pages.length).toBeGreaterThan(20);
    const placed = pages.flat();
    // Every drawn block appears once, in order; only spaces may be left out at a break.
    expect(placed.map((p) => p.block)).toEqual(blocks.filter((b) => placed.some((p) => p.block === b)));
    expect(blocks.filter((b) => !placed.some((p) => p.block === b)).every((b) => b.boxes.length === 0)).toBe(true);
    for (const page of pages) {
      expect(page[0].top).toBe(PAGE.margin);
      expect(page[0].block.boxes.length).toBeGreaterThan(0);
      const last = page[page.length - 1];
      expect(last.top + last.block.height).toBeLessThanOrEqual(PAGE.height - PAGE.margin + 1e-9);
      for (let i = 1; i < page.length; i++) expect(page[i].top).toBeCloseTo(page[i - 1].top + page[i - 1].block.height);
    }
    // The page is full before it breaks: the next block would not have fitted.
    for (let p = 0; p + 1 < pages.length; p++) {
      const last = pages[p][pages[p].length - 1];
      expect(last.top + last.block.height + pages[p + 1][0].block.height).toBeGreaterThan(PAGE.height - PAGE.margin);
    }
  });

  it('every cell of a table lies across the content width, left to right', () => {
    for (const b of statementBlocks(long, options).slice(2, 12)) {
      const xs = b.boxes.map((x) => x.x);
      expect(xs).toEqual([...xs].sort((a, c) => a - c));
      expect(b.boxes[0].x).toBe(PAGE.margin);
      const end = b.boxes[b.boxes.length - 1];
      expect(end.x + end.width).toBeCloseTo(PAGE.width - PAGE.margin);
    }
  });
});
