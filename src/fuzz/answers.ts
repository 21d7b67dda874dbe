/**
 * Support for the property tests of the JSON decoder and the backend client: answers of each
 * record's shape as JSON trees, hostile mutations of them, and a reference reading of the
 * bytes that shares nothing with the app's decoder (the native parser decides what is JSON;
 * number tokens are cut out of the text before it parses, so no digit can be lost).
 * Test code only: nothing of the app imports it.
 */
import { TextDecoder as NodeTextDecoder } from 'node:util';

import * as fc from 'fast-check';

// ---- JSON trees --------------------------------------------------------------------------
// Numbers keep their token text; objects are entry lists, so a key may appear twice.

export type Json =
  | { t: 'num'; text: string }
  | { t: 'str'; v: string }
  | { t: 'lit'; v: 'true' | 'false' | 'null' }
  | { t: 'arr'; items: Json[] }
  | { t: 'obj'; entries: [string, Json][] }
  /** `inner` inside `depth` lists, written without recursion. */
  | { t: 'deep'; depth: number; inner: Json };

export const num = (text: string): Json => ({ t: 'num', text });
export const str = (v: string): Json => ({ t: 'str', v });
export const NULL: Json = { t: 'lit', v: 'null' };
export const arr = (items: Json[]): Json => ({ t: 'arr', items });
export const obj = (entries: [string, Json][]): Json => ({ t: 'obj', entries });

/** JSON text of a tree; `ws` goes after every opening bracket, comma and colon and before every closing one. */
export function writeJson(j: Json, ws = ''): string {
  switch (j.t) {
    case 'num':
      return j.text;
    case 'str':
      return JSON.stringify(j.v);
    case 'lit':
      return j.v;
    case 'arr':
      return j.items.length === 0 ? '[]' : '[' + ws + j.items.map((x) => writeJson(x, ws)).join(',' + ws) + ws + ']';
    case 'obj':
      return j.entries.length === 0
        ? '{}'
        : '{' +
            ws +
            j.entries.map(([k, v]) => JSON.stringify(k) + ':' + ws + writeJson(v, ws)).join(',' + ws) +
            ws +
            '}';
    case 'deep':
      return '['.repeat(j.depth) + writeJson(j.inner, ws) + ']'.repeat(j.depth);
  }
}

// ---- Record shapes -----------------------------------------------------------------------

export type Kind =
  | 'int' // required integer: a number token or a string of digits
  | 'text' // required string
  | 'optText' // string, null or absent
  | 'optInt' // integer, null or absent (absent gives `fallback`)
  | 'textForm' // a string as it stands or a number as its text
  | 'list' // list of `shape` records, null or absent
  | 'first'; // as 'list', only the first element is kept (`empty` without one)

export interface Field {
  key: string;
  kind: Kind;
  /** Read and checked, but not part of the record. */
  checkedOnly?: boolean;
  fallback?: bigint;
  shape?: Shape;
  /** What the record keeps of a text form. */
  map?: (s: string) => string;
  /** The kept value when a 'first' list has no element. */
  empty?: () => unknown;
}
export interface Shape {
  name: string;
  fields: Field[];
}

export const field = (key: string, kind: Kind, more: Omit<Field, 'key' | 'kind'> = {}): Field => ({
  key,
  kind,
  ...more,
});
export const fields = (kind: Kind, ...keys: string[]): Field[] => keys.map((k) => field(k, kind));

// ---- Generators of valid answers -------------------------------------------------------------

const TWO_53 = 2n ** 53n;
const TWO_63 = 2n ** 63n;

/** Integers as the backend may send them: small ones, 16-digit codes beyond 2^53, 19-digit ones up to 2^63 - 1. */
const validInteger: fc.Arbitrary<bigint> = fc.oneof(
  { weight: 4, arbitrary: fc.bigInt(0n, 100_000n) },
  { weight: 2, arbitrary: fc.bigInt(TWO_53 + 1n, 10n ** 16n - 1n) },
  { weight: 1, arbitrary: fc.bigInt(1_000_000_000_000_000n, 10n ** 16n - 1n) },
  { weight: 2, arbitrary: fc.bigInt(10n ** 18n, TWO_63 - 1n) },
  { weight: 1, arbitrary: fc.bigInt(-TWO_63, -1n) },
  { weight: 1, arbitrary: fc.constantFrom(TWO_63 - 1n, -TWO_63, 9007199254740993n, TWO_53, TWO_53 - 1n) },
);

const intJson: fc.Arbitrary<Json> = fc.oneof(
  { weight: 3, arbitrary: validInteger.map((n) => num(n.toString())) },
  { weight: 1, arbitrary: validInteger.map((n) => str(n.toString())) },
  { weight: 1, arbitrary: fc.constantFrom(str('+3'), str('0042'), str('-0'), num('-0'), str('0009007199254740993')) },
);

/** Texts, including ones that look like numbers with fractions to the decoder's scan. */
export const text: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.string({ maxLength: 24 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 16 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 8 }) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      '',
      'قسم هندسة تقنيات الحاسوب',
      'الساعة: 10.30, القاعة 4',
      'x,1e5]',
      '[2.5]',
      '2024/10/05',
      '"\\',
      ' 7 ',
      'line\nbreak\u2028',
      '\ufeff',
      '\ud83d\ude00',
    ),
  },
);

const textForm: fc.Arbitrary<Json> = fc.oneof(
  { weight: 3, arbitrary: text.map(str) },
  { weight: 1, arbitrary: fc.constantFrom(str('2024/01/15'), str('15/1/2024')) },
  { weight: 2, arbitrary: validInteger.map((n) => num(n.toString())) },
  { weight: 1, arbitrary: fc.constantFrom(num('20240115'), num('1e2'), num('7.0'), num('-0'), num('2024.5')) },
);

/** A value of the field's kind that its record must accept; undefined leaves the key out. */
function validValue(f: Field, depth: number): fc.Arbitrary<Json | undefined> {
  const absent = fc.constant(undefined);
  switch (f.kind) {
    case 'int':
      return intJson;
    case 'text':
      return text.map(str);
    case 'optText':
      return fc.oneof({ weight: 3, arbitrary: text.map(str) }, fc.constant(NULL), absent);
    case 'optInt':
      return fc.oneof({ weight: 3, arbitrary: intJson }, fc.constant(NULL), absent);
    case 'textForm':
      return textForm;
    case 'list':
    case 'first': {
      const min = f.kind === 'first' ? 1 : 0;
      const list = fc.array(record(f.shape!, depth + 1), { minLength: min, maxLength: 3 }).map(arr);
      return fc.oneof({ weight: 4, arbitrary: list }, fc.constant(arr([])), fc.constant(NULL), absent);
    }
  }
}

/** A valid record of the shape, keys in declaration order or reversed. */
export function record(shape: Shape, depth = 0): fc.Arbitrary<Json> {
  return fc
    .tuple(fc.tuple(...shape.fields.map((f) => validValue(f, depth))), fc.boolean())
    .map(([values, reversed]) => {
      const entries: [string, Json][] = [];
      shape.fields.forEach((f, i) => {
        const v = values[i];
        if (v !== undefined) entries.push([f.key, v]);
      });
      return obj(reversed ? entries.reverse() : entries);
    });
}

// ---- Hostile values and mutations -------------------------------------------------------------

const digits = (n: number) => fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: n, maxLength: n });

/** Number tokens that must be read exactly or refused: beyond 2^53, around and beyond 2^63, fraction-like. */
export const hostileNumber: fc.Arbitrary<string> = fc.oneof(
  fc.bigInt(TWO_53 + 1n, 10n ** 16n - 1n).map(String),
  fc.bigInt(TWO_63 - 1000n, 10n ** 19n - 1n).map(String),
  fc.bigInt(-(10n ** 19n) + 1n, -TWO_63 + 1000n).map(String),
  digits(20).map((d) => '9' + d),
  fc.integer({ min: -1000, max: 1000 }).map(String),
  fc.constantFrom('7.0', '1e2', '1E+2', '-0', '-0.0', '0.5', '12.5', '-7e-0', '1e400', '9007199254740993.0', '5e-324'),
  fc.constant('1' + '0'.repeat(400)),
);

/** Anything a broken backend might send in place of a value. */
export const hostileValue: fc.Arbitrary<Json> = fc.letrec<{ v: Json }>((tie) => ({
  v: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(NULL),
    fc.constantFrom<Json>({ t: 'lit', v: 'true' }, { t: 'lit', v: 'false' }),
    hostileNumber.map(num),
    hostileNumber.map(str),
    fc.constantFrom('', ' 7', '7 ', '+', '-', '12abc', '١٢', '0x10', '1_000', '٣.٥').map(str),
    digits(16).map(str),
    digits(19).map(str),
    text.map(str),
    fc.constant(arr([])),
    fc.constant(obj([])),
    fc.array(tie('v'), { maxLength: 3 }).map(arr),
    fc.array(fc.tuple(fc.constantFrom('a', 'Result', 'newsId', '__proto__', ''), tie('v')), { maxLength: 3 }).map(obj),
    fc
      .tuple(fc.constantFrom(2, 64, 3_000, 20_000), tie('v'))
      .map(([depth, inner]): Json => ({ t: 'deep', depth, inner })),
    fc
      .tuple(fc.constantFrom('x', 'ن', ': 10.30, ', '\\"'), fc.constantFrom(65_536, 400_000))
      .map(([unit, n]) => str(unit.repeat(Math.ceil(n / unit.length)))),
  ),
})).v;

export type TreeMutation =
  | { m: 'remove'; at: number }
  | { m: 'replace'; at: number; value: Json }
  /** A second entry with the same key, before or after the first. */
  | { m: 'duplicate'; at: number; value: Json; before: boolean }
  | { m: 'extra'; at: number; key: string; value: Json }
  /** A list turned into an object keyed "0", "1", ... */
  | { m: 'listToObject'; at: number };

export const treeMutation: fc.Arbitrary<TreeMutation> = fc.oneof(
  fc.record({ m: fc.constant('remove' as const), at: fc.nat() }),
  { weight: 3, arbitrary: fc.record({ m: fc.constant('replace' as const), at: fc.nat(), value: hostileValue }) },
  fc.record({ m: fc.constant('duplicate' as const), at: fc.nat(), value: hostileValue, before: fc.boolean() }),
  fc.record({
    m: fc.constant('extra' as const),
    at: fc.nat(),
    key: fc.constantFrom('zz', '__proto__', 'constructor', 'x y'),
    value: hostileValue,
  }),
  fc.record({ m: fc.constant('listToObject' as const), at: fc.nat() }),
);

type Slot = { node: Json; parent?: Json; index: number };

function slots(root: Json): Slot[] {
  const out: Slot[] = [{ node: root, index: -1 }];
  const todo: Json[] = [root];
  while (todo.length > 0) {
    const p = todo.pop()!;
    const kids = p.t === 'arr' ? p.items : p.t === 'obj' ? p.entries.map((e) => e[1]) : [];
    kids.forEach((node, index) => {
      out.push({ node, parent: p, index });
      todo.push(node);
    });
  }
  return out;
}

function put(root: Json, s: Slot, value: Json): Json {
  if (!s.parent) return value;
  if (s.parent.t === 'arr') s.parent.items[s.index] = value;
  else if (s.parent.t === 'obj') s.parent.entries[s.index][1] = value;
  return root;
}

/** Applies the mutations in turn; each picks its node by `at` among all nodes of the tree as it then is. */
export function mutateTree(tree: Json, mutations: TreeMutation[]): Json | 'empty' {
  // Generated values may be shared between runs (fc.constant hands out one object): only copies are edited.
  let root: Json = structuredClone(tree);
  for (const original of mutations) {
    const mu = structuredClone(original);
    const all = slots(root);
    const s = all[mu.at % all.length];
    switch (mu.m) {
      case 'remove':
        if (!s.parent) return 'empty';
        if (s.parent.t === 'arr') s.parent.items.splice(s.index, 1);
        else if (s.parent.t === 'obj') s.parent.entries.splice(s.index, 1);
        break;
      case 'replace':
        root = put(root, s, mu.value);
        break;
      case 'duplicate':
        if (s.parent?.t === 'obj')
          s.parent.entries.splice(mu.before ? s.index : s.index + 1, 0, [s.parent.entries[s.index][0], mu.value]);
        break;
      case 'extra':
        if (s.node.t === 'obj') s.node.entries.splice(mu.at % (s.node.entries.length + 1), 0, [mu.key, mu.value]);
        break;
      case 'listToObject':
        if (s.node.t === 'arr') root = put(root, s, obj(s.node.items.map((x, i) => [String(i), x])));
        break;
    }
  }
  return root;
}

export type ByteMutation =
  | { m: 'truncate'; at: number }
  | { m: 'insert'; at: number; bytes: number[] }
  | { m: 'bom'; where: 'start' | 'twice' | 'inside'; at: number };

const INVALID_UTF8 = [
  [0xff],
  [0x80],
  [0xc3],
  [0xc0, 0x80],
  [0xe0, 0x80, 0x80],
  [0xed, 0xa0, 0x80],
  [0xf4, 0x90, 0x80, 0x80],
  [0xf0, 0x9f, 0x98],
  [0xe2, 0x28, 0xa1],
];

export const byteMutation: fc.Arbitrary<ByteMutation> = fc.oneof(
  fc.record({ m: fc.constant('truncate' as const), at: fc.nat() }),
  {
    weight: 2,
    arbitrary: fc.record({ m: fc.constant('insert' as const), at: fc.nat(), bytes: fc.constantFrom(...INVALID_UTF8) }),
  },
  fc.record({
    m: fc.constant('bom' as const),
    where: fc.constantFrom('start' as const, 'twice' as const, 'inside' as const),
    at: fc.nat(),
  }),
);

const BOM = [0xef, 0xbb, 0xbf];

export function mutateBytes(bytes: Uint8Array, mu: ByteMutation | undefined): Uint8Array {
  if (!mu) return bytes;
  const insert = (at: number, extra: number[]) => {
    const out = new Uint8Array(bytes.length + extra.length);
    out.set(bytes.subarray(0, at));
    out.set(extra, at);
    out.set(bytes.subarray(at), at + extra.length);
    return out;
  };
  switch (mu.m) {
    case 'truncate':
      return bytes.slice(0, bytes.length === 0 ? 0 : mu.at % bytes.length);
    case 'insert':
      return insert(mu.at % (bytes.length + 1), mu.bytes);
    case 'bom':
      if (mu.where === 'inside') return insert(mu.at % (bytes.length + 1), BOM);
      return insert(0, mu.where === 'twice' ? [...BOM, ...BOM] : BOM);
  }
}

/** A whole answer body: the (mutated) tree written with some white space, then the byte mutation. */
export function answerBytes(tree: Json | 'empty', ws: string, bytes?: ByteMutation): Uint8Array {
  const body = tree === 'empty' ? '' : writeJson(tree, ws);
  return mutateBytes(new TextEncoder().encode(body), bytes);
}

export const whiteSpace = fc.constantFrom('', '', '', ' ', '\n  ', '\t', '\r\n');

// ---- The reference reading -----------------------------------------------------------------

/** The answer cannot be read: the whole operation must fail. */
export class Refused extends Error {}

const NUM_KEY = '\u0000num';
type NumMark = { [NUM_KEY]: string };
const NUMBER_TOKEN = /-?[0-9]+(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;

function isNum(v: unknown): v is NumMark {
  return typeof v === 'object' && v !== null && Object.prototype.hasOwnProperty.call(v, NUM_KEY);
}

/** The token text of a number in a reference reading, else undefined. */
export function numberToken(v: unknown): string | undefined {
  return isNum(v) ? v[NUM_KEY] : undefined;
}

/** Valid JSON text with every number token outside strings replaced by an object holding its text. */
function markNumbers(text: string): string {
  let out = '';
  let last = 0;
  let i = 0;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      i++;
      while (text.charCodeAt(i) !== 0x22) i += text.charCodeAt(i) === 0x5c ? 2 : 1;
      i++;
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      NUMBER_TOKEN.lastIndex = i;
      const token = NUMBER_TOKEN.exec(text)![0];
      out += text.slice(last, i) + '{"\\u0000num":"' + token + '"}';
      i += token.length;
      last = i;
    } else i++;
  }
  return out + text.slice(last);
}

const refDecoder = new NodeTextDecoder('utf-8');

/** Bytes to a JSON value the way the contract reads them (UTF-8, BOM dropped), numbers as their token text. */
export function referenceParse(bytes: Uint8Array): unknown {
  const text = refDecoder.decode(bytes);
  try {
    JSON.parse(text);
  } catch {
    throw new Refused('not JSON');
  }
  return JSON.parse(markNumbers(text));
}

export function refObject(v: unknown): Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v) || isNum(v)) throw new Refused('not an object');
  return v as Record<string, unknown>;
}

function refInt(v: unknown): bigint {
  let n: bigint;
  if (isNum(v) && /^-?[0-9]+$/.test(v[NUM_KEY])) n = BigInt(v[NUM_KEY]);
  else if (typeof v === 'string' && /^[+-]?[0-9]+$/.test(v)) n = BigInt(v);
  else throw new Refused('not an integer');
  if (n < -TWO_63 || n >= TWO_63) throw new Refused('beyond 64 bits');
  return n;
}

export function refText(v: unknown): string {
  if (typeof v !== 'string') throw new Refused('not a string');
  return v;
}

function refTextForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (!isNum(v)) throw new Refused('no text form');
  const token = v[NUM_KEY];
  return /^-?[0-9]+$/.test(token) ? BigInt(token).toString() : token;
}

function refList(v: unknown, shape: Shape): unknown[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new Refused('not a list');
  return v.map((el) => refRecord(el, shape));
}

/** The record's kept fields as a plain object (absent optional fields left out), or Refused. */
export function refRecord(value: unknown, shape: Shape): Record<string, unknown> {
  const o = refObject(value);
  const out: Record<string, unknown> = {};
  for (const f of shape.fields) {
    const v = o[f.key];
    let kept: unknown;
    switch (f.kind) {
      case 'int':
        kept = refInt(v);
        break;
      case 'text':
        kept = refText(v);
        break;
      case 'optText':
        kept = v === undefined || v === null ? undefined : refText(v);
        break;
      case 'optInt':
        kept = v === undefined || v === null ? f.fallback : refInt(v);
        break;
      case 'textForm':
        kept = (f.map ?? ((s: string) => s))(refTextForm(v));
        break;
      case 'list':
        kept = refList(v, f.shape!);
        break;
      case 'first': {
        const list = refList(v, f.shape!);
        kept = list.length > 0 ? list[0] : f.empty!();
        break;
      }
    }
    if (!f.checkedOnly && kept !== undefined) out[f.key] = kept;
  }
  return out;
}

/** A record object as plain data: own enumerable fields, recursively, undefined ones left out. */
export function plain(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(plain);
  if (typeof v !== 'object' || v === null) return v;
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) if (x !== undefined) out[k] = plain(x);
  return out;
}
