/**
 * Decoding a 2,000-item news answer: the app's exact decoder plus fromJson against
 * plain JSON.parse plus fromJson (target: at most 1.5x). Figures only, no verdict.
 * Run: npx tsx bench/decode.bench.ts
 */
import { decodeJson, decodeJsonWith, hasNonIntegerNumber, parseExact } from '../src/json';
import { NewsModel } from '../src/models';
import { readList } from '../src/models/reading';
import { compare, report, type Case } from './runner';

const PARAGRAPH =
  'أعلنت كلية الفارنو الجامعة عن بدء التسجيل للعام الدراسي الجديد في جميع الأقسام العلمية والإنسانية، ' +
  'ودعت الطلبة إلى مراجعة شعبة التسجيل مع المستمسكات المطلوبة (4 صور، هوية الأحوال المدنية). ';

function newsAnswer(count: number, bigIds = false): string {
  const items = [];
  for (let i = 0; i < count; i++) {
    const id = bigIds && i === count - 1 ? '9007199254740993' : String(i + 1);
    items.push({
      newsId: id,
      userId: 3,
      newsDate: '2024-10-05',
      newsImage: `news/${1700000000 + i}_cover.jpg`,
      newsTitle: `خبر رقم ${i + 1}: افتتاح المختبر الجديد`,
      newsDes: PARAGRAPH.repeat(1 + (i % 4)),
      newsMkTime: 1700000000000000 + i * 1000,
      newsView: i * 7,
      imagesList: i % 3 === 0 ? [] : [{ imageId: i * 10, newsId: i + 1, imageUrl: `gallery/${i}_a.jpg` }],
      linksList: i % 5 === 0 ? [{ linkId: i, linkName: 'الموقع', linkUrl: 'https://www.varno.edu.iq/news?id=' + i }] : null,
    });
  }
  // Written by hand so the big id is a bare number token.
  return JSON.stringify(items).replace(/"newsId":"(\d+)"/g, '"newsId":$1');
}

const build = (v: unknown) => readList(v, NewsModel.fromJson);

// The plain reading cannot build the answer with an id beyond 2^53 (its digits are
// lost), so every case is set against the plain reading of the all-safe answer.
const safe = newsAnswer(2000);
const plain: Case = { name: 'JSON.parse + fromJson (all-safe answer)', fn: () => build(JSON.parse(safe)) };

for (const [label, text] of [
  ['2,000 news, all ids safe', safe],
  ['2,000 news, one id beyond 2^53', newsAnswer(2000, true)],
  ['2,000 news, a fraction-like text in a string', safe.replace('"newsDate":"2024-10-05"', '"newsDate":"x,10.30"')],
] as const) {
  console.log(`\n${label} (${(text.length / 1024).toFixed(0)} KiB of text)`);
  const figures = compare([
    plain,
    { name: 'decodeJsonWith + fromJson (the app\'s path)', fn: () => decodeJsonWith(text, build) },
    { name: 'decodeJson + fromJson', fn: () => build(decodeJson(text)) },
    { name: 'exact parser alone + fromJson', fn: () => build(parseExact(text)) },
    { name: 'JSON.parse alone', fn: () => JSON.parse(text) },
    { name: 'number scan alone', fn: () => hasNonIntegerNumber(text) },
  ]);
  report(figures, figures[0]);
}
