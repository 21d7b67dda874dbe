/**
 * Decoding news answers of real size: the app's exact decoder plus fromJson against plain
 * JSON.parse plus fromJson (target: at most 1.5x). Figures only, no verdict.
 * Run: npx tsx bench/decode.bench.ts
 *
 * Each case states which path of the decoder it takes and the bench checks that before
 * timing it, so a case cannot quietly measure another path than its name says.
 */
import { compare, report, type Case } from './runner';
import { decodeJson, decodeJsonWith, hasNonIntegerNumber, InexactNumberSignal, parseExact } from '../src/json';
import { NewsModel } from '../src/models';
import { readList } from '../src/models/reading';

const PARAGRAPH =
  'أعلنت كلية الفارنو الجامعة عن بدء التسجيل للعام الدراسي الجديد في جميع الأقسام العلمية والإنسانية، ' +
  'ودعت الطلبة إلى مراجعة شعبة التسجيل مع المستمسكات المطلوبة (4 صور، هوية الأحوال المدنية). ';
// A time in a text the way the college writes it: ": 10.30," is what the decoder's number
// scan cannot tell from a number with a fraction, so the whole answer is read exactly.
const TIMED_PARAGRAPH = 'تبدأ المحاضرة الافتتاحية الساعة: 10.30, في القاعة الكبرى. ';

function newsAnswer(count: number, opts: { bigId?: boolean; timeInText?: boolean } = {}): string {
  const items = [];
  for (let i = 0; i < count; i++) {
    const last = i === count - 1;
    const id = opts.bigId && last ? '9007199254740993' : String(i + 1);
    items.push({
      newsId: id,
      userId: 3,
      newsDate: '2024-10-05',
      newsImage: `news/${1700000000 + i}_cover.jpg`,
      newsTitle: `خبر رقم ${i + 1}: افتتاح المختبر الجديد`,
      newsDes: (opts.timeInText && last ? TIMED_PARAGRAPH : '') + PARAGRAPH.repeat(1 + (i % 4)),
      newsMkTime: 1700000000000000 + i * 1000,
      newsView: i * 7,
      imagesList: i % 3 === 0 ? [] : [{ imageId: i * 10, newsId: i + 1, imageUrl: `gallery/${i}_a.jpg` }],
      linksList:
        i % 5 === 0 ? [{ linkId: i, linkName: 'الموقع', linkUrl: 'https://www.varno.edu.iq/news?id=' + i }] : null,
    });
  }
  // Written by hand so the big id is a bare number token.
  return JSON.stringify(items).replace(/"newsId":"(\d+)"/g, '"newsId":$1');
}

const bytesOf = (text: string) => new TextEncoder().encode(text).length;

/** The smallest answer of at least `bytes` bytes of UTF-8. */
function newsAnswerOfSize(bytes: number, opts: { bigId?: boolean; timeInText?: boolean } = {}): string {
  let count = 1;
  while (bytesOf(newsAnswer(count, opts)) < bytes) count++;
  return newsAnswer(count, opts);
}

const build = (v: unknown) => readList(v, NewsModel.fromJson);

type Path = 'fast' | 'exact after a signal' | 'exact at once';
/** Which way decodeJsonWith goes for this text. */
function pathOf(text: string): Path {
  if (hasNonIntegerNumber(text)) return 'exact at once';
  try {
    build(JSON.parse(text));
    return 'fast';
  } catch (e) {
    if (e instanceof InexactNumberSignal) return 'exact after a signal';
    throw e;
  }
}

/** Runs `fn` `times` times per timing, so that a small answer's figure is well above the clock's grain. */
const repeat = (times: number, fn: () => unknown) => (): unknown => {
  let r: unknown;
  for (let i = 0; i < times; i++) r = fn();
  return r;
};

const FIVE_KB = 5 * 1024;
const cases: { label: string; text: string; safe: string; path: Path; times: number }[] = [
  {
    label: 'a 5 KB news answer, all ids safe',
    text: newsAnswerOfSize(FIVE_KB),
    safe: newsAnswerOfSize(FIVE_KB),
    path: 'fast',
    times: 200,
  },
  {
    label: 'a 5 KB news answer, a time written "10.30" in a text',
    text: newsAnswerOfSize(FIVE_KB, { timeInText: true }),
    safe: newsAnswerOfSize(FIVE_KB),
    path: 'exact at once',
    times: 200,
  },
  { label: '2,000 news, all ids safe', text: newsAnswer(2000), safe: newsAnswer(2000), path: 'fast', times: 1 },
  {
    label: '2,000 news, one id beyond 2^53',
    text: newsAnswer(2000, { bigId: true }),
    safe: newsAnswer(2000),
    path: 'exact after a signal',
    times: 1,
  },
  {
    label: '2,000 news, a time written "10.30" in a text',
    text: newsAnswer(2000, { timeInText: true }),
    safe: newsAnswer(2000),
    path: 'exact at once',
    times: 1,
  },
];

for (const { label, text, safe, path, times } of cases) {
  const taken = pathOf(text);
  if (taken !== path) throw new Error(`${label}: the decoder takes the ${taken} path, not the ${path} one`);
  const count = (JSON.parse(text) as unknown[]).length;
  const per = times > 1 ? `, each figure ${times} answers` : '';
  console.log(`\n${label}: ${count} items, ${(bytesOf(text) / 1024).toFixed(1)} KiB of UTF-8, ${path} path${per}`);
  // The plain reading cannot build an answer with an id beyond 2^53 (its digits are lost), so
  // every case is set against the plain reading of the all-safe answer of the same size.
  const plain: Case = {
    name: 'JSON.parse + fromJson (all-safe answer)',
    fn: repeat(times, () => build(JSON.parse(safe))),
  };
  const figures = compare([
    plain,
    { name: "decodeJsonWith + fromJson (the app's path)", fn: repeat(times, () => decodeJsonWith(text, build)) },
    { name: 'decodeJson + fromJson', fn: repeat(times, () => build(decodeJson(text))) },
    { name: 'exact parser alone + fromJson', fn: repeat(times, () => build(parseExact(text))) },
    { name: 'JSON.parse alone', fn: repeat(times, () => JSON.parse(text)) },
    { name: 'number scan alone', fn: repeat(times, () => hasNonIntegerNumber(text)) },
  ]);
  report(figures, figures[0]);
}
