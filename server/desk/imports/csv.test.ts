/*
 * Follows an import file from its bytes to typed values in three stages. readCsv is tried first on
 * raw bytes, with its outcome flattened by shape() so that a table of cases can state rows and
 * refusals alike. westernDigits is then tried alone, and last readRows is run on what readCsv
 * returns, against a small set of columns. Line numbers are checked along the way, because they
 * are what a user needs to find a bad line in the file. The cases share no changing state, so they
 * can run in any order.
 */
import { readRows, type Column } from './columns';
import { CSV_TEXTS, readCsv, westernDigits, type CsvFile } from './csv';

const utf8 = (s: string) => new Uint8Array(Buffer.from(s, 'utf8'));
/**
 * Joins text and raw byte values, so a case can put bytes that are not valid UTF-8 in the middle
 * of readable text.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'utf8') : Buffer.from(p)))));

/** The rows as [line, ...cells], or the refusal's [line, reason]. */
function shape(f: CsvFile): unknown {
  // A refusal becomes an array and a file that was read becomes an object, so a case expecting one
  // can never match the other.
  if (!f.ok) return f.errors.map((e) => [e.line, e.reason]);
  return { header: f.header, rows: f.rows.map((r) => [r.line, ...r.cells]) };
}

describe('reading a CSV file', () => {
  test.each<[string, Uint8Array, unknown]>([
    [
      'plain, LF',
      utf8('a,b\n1,2\n3,4\n'),
      {
        header: ['a', 'b'],
        rows: [
          [2, '1', '2'],
          [3, '3', '4'],
        ],
      },
    ],
    [
      'CRLF, no line end at the end',
      utf8('a,b\r\n1,2\r\n3,4'),
      {
        header: ['a', 'b'],
        rows: [
          [2, '1', '2'],
          [3, '3', '4'],
        ],
      },
    ],
    [
      'CR alone (old sheets)',
      utf8('a,b\r1,2\r3,4\r'),
      {
        header: ['a', 'b'],
        rows: [
          [2, '1', '2'],
          [3, '3', '4'],
        ],
      },
    ],
    [
      'mixed line ends',
      utf8('a,b\r\n1,2\n3,4\r\n'),
      {
        header: ['a', 'b'],
        rows: [
          [2, '1', '2'],
          [3, '3', '4'],
        ],
      },
    ],
    ['a UTF-8 BOM', bytes([0xef, 0xbb, 0xbf], 'a,b\n1,2\n'), { header: ['a', 'b'], rows: [[2, '1', '2']] }],
    [
      'a BOM before a quoted header',
      bytes([0xef, 0xbb, 0xbf], '"a",b\n1,2\n'),
      { header: ['a', 'b'], rows: [[2, '1', '2']] },
    ],
    [
      'Arabic text, quoted and not',
      utf8('الاسم,القسم\nعلي حسين,"قسم الصيدلة، المسائي"\n'),
      { header: ['الاسم', 'القسم'], rows: [[2, 'علي حسين', 'قسم الصيدلة، المسائي']] },
    ],
    [
      'quotes: a comma, a doubled quote, a line break inside',
      utf8('a,b\n"x, y","say ""hi"""\n"two\nlines",z\n4,5\n'),
      {
        header: ['a', 'b'],
        rows: [
          [2, 'x, y', 'say "hi"'],
          [3, 'two\nlines', 'z'],
          [5, '4', '5'],
        ],
      },
    ],
    [
      'empty lines and rows of empty cells skipped, the numbers kept',
      utf8('\na,b\n\n1,2\n,\n  ,\t\n\r\n3,4\n\n'),
      {
        header: ['a', 'b'],
        rows: [
          [4, '1', '2'],
          [8, '3', '4'],
        ],
      },
    ],
    ['cells trimmed', utf8(' a , b \n 1 ,"  2 "\n'), { header: ['a', 'b'], rows: [[2, '1', '2']] }],
    ['only a header', utf8('a,b\n'), { header: ['a', 'b'], rows: [] }],
    ['an empty file', utf8(''), [[1, CSV_TEXTS.empty]]],
    ['only empty lines', utf8('\n\r\n,,\n'), [[1, CSV_TEXTS.empty]]],
    [
      'Windows-1256 Arabic (not UTF-8), on its line',
      bytes('a,b\n1,2\n', [0xc7, 0xe1, 0xd8], ',3\n'),
      [[3, CSV_TEXTS.notUtf8]],
    ],
    ['UTF-16 with its BOM', new Uint8Array(Buffer.from('\ufeffa,b\n', 'utf16le')), [[1, CSV_TEXTS.notUtf8]]],
    ['an overlong UTF-8 form', bytes('a\n', [0xc0, 0xaf], '\n'), [[2, CSV_TEXTS.notUtf8]]],
    ['a UTF-8 sequence cut at the end', bytes('a\nb', [0xd8]), [[2, CSV_TEXTS.notUtf8]]],
    ['a quote never closed: the line it opens on', utf8('a,b\n1,2\n3,"x\n4,5\n'), [[3, CSV_TEXTS.quoteNotClosed]]],
    ['a stray quote inside a field', utf8('a,b\n1,2\n3,x"y\n'), [[3, CSV_TEXTS.badQuote]]],
    ['text after a closing quote', utf8('a,b\r\n1,2\r\n3,"x"y\r\n'), [[3, CSV_TEXTS.badQuote]]],
  ])('%s', (_name, input, want) => {
    expect(shape(readCsv(input))).toEqual(want);
  });
});

describe('digits as typed in an Arabic sheet', () => {
  // Both the Arabic-Indic and the Persian digits are covered. The Arabic decimal mark becomes a
  // point, while direction marks and outer spaces, which a user cannot easily see, are dropped.
  test.each([
    ['١٢٣٤٥٦٧٨٩٠', '1234567890'],
    ['۱۲۳۴۵۶۷۸۹۰', '1234567890'],
    ['٢٥٠٬٠٠٠', '250٬000'], // the Arabic thousands mark stays, to be refused as a separator
    ['١٣٫٣٣', '13.33'],
    ['\u200f٥٠٠\u200e', '500'],
    [' 42 ', '42'],
  ])('%s', (typed, want) => {
    expect(westernDigits(typed)).toBe(want);
  });
});

describe('reading cells by their column', () => {
  // Only `code` and `amount` must be in the header. `blank` on `id` means an empty cell leaves the
  // key out of the values altogether.
  const columns: Column[] = [
    { key: 'code', kind: 'code', required: true },
    { key: 'amount', kind: 'amount', required: true },
    { key: 'id', kind: 'id', blank: true },
    { key: 'note', kind: 'text' },
  ];
  // Goes through the real reader, so trimming and line numbers are those of an actual file.
  const read = (text: string) => readRows(readCsv(utf8(text)), columns);

  test('Arabic-Indic digits are read where a number is expected, texts are kept as typed', () => {
    const r = read('code,amount,id,note\n١٦٩٦٥٠٢٤١٢٣٤٥٦٧٨,۲۵۰۰۰۰,٧,رقم ٧\n');
    expect(r).toEqual({
      ok: true,
      errors: [],
      rows: [{ line: 2, values: { code: 1696502412345678n, amount: '250000', id: 7n, note: 'رقم ٧' } }],
    });
  });

  test('a code above 2^53 keeps every digit', () => {
    const r = read('code,amount\n9007199254740993,1\n');
    // 9007199254740993 is 2^53 + 1, the first whole number a float cannot hold; passing through
    // Number would give ...992. `r.ok &&` narrows the type, and a refused file would yield false
    // and fail the comparison.
    expect(r.ok && r.rows[0].values.code).toBe(9007199254740993n);
  });

  test('cells missing at the end count as empty: an optional number is left out, a text is empty', () => {
    const r = read('code,amount,id,note\n1696502412345678,5\n');
    // The row has two cells for four columns, and each missing one is read as an empty string.
    // `id` allows blanks and is skipped, so it has no key; `note` is a text, for which empty is a
    // value.
    expect(r.ok && r.rows[0].values).toEqual({ code: 1696502412345678n, amount: '5', note: '' });
  });

  test.each([
    ['12.5', '«amount»: المبلغ بكسور («12.5»)؛ المبالغ دنانير صحيحة'],
    ['١٢٫٥', '«amount»: المبلغ بكسور («١٢٫٥»)؛ المبالغ دنانير صحيحة'],
    ['-500', '«amount»: المبلغ بإشارة («-500»)؛ المبلغ يُكتب بالأرقام وحدها'],
    ['+500', '«amount»: المبلغ بإشارة («+500»)؛ المبلغ يُكتب بالأرقام وحدها'],
    ['"1,500,000"', '«amount»: ليس مبلغاً بالدنانير («1,500,000»)؛ الأرقام وحدها بلا فواصل'],
    ['1e6', '«amount»: ليس مبلغاً بالدنانير («1e6»)؛ الأرقام وحدها بلا فواصل'],
    ['99999999999999999999', '«amount»: الرقم أكبر من المسموح («99999999999999999999»)'],
  ])('the amount %s is refused', (cell, reason) => {
    expect(read(`code,amount\n1696502412345678,${cell}\n`)).toEqual({
      ok: true,
      rows: [],
      errors: [{ line: 2, reason }],
    });
  });

  test('every bad line is listed with its reasons; the header is checked first', () => {
    expect(read('code,amount,id\n123,5,0\n1696502412345678,5\n\n1696502412345678,,x,extra\n')).toEqual({
      ok: true,
      rows: [{ line: 3, values: { code: 1696502412345678n, amount: '5' } }],
      errors: [
        { line: 2, reason: '«code»: رمز الطالب 16 رقماً («123»)؛ «id»: ليس رقماً صحيحاً موجباً («0»)' },
        { line: 5, reason: 'عدد الحقول 4 والمطلوب 3 كما في سطر العناوين' },
      ],
    });
    expect(read('code,amont,code,\n1,2\n')).toEqual({
      ok: false,
      errors: [
        {
          line: 1,
          reason:
            'العمود «amont» غير معروف في هذا الاستيراد؛ العمود «code» مكرر في سطر العناوين؛ في سطر العناوين عمود بلا اسم؛ العمود «amount» مطلوب ولا يوجد في سطر العناوين',
        },
      ],
    });
  });
});
