/**
 * The decoder against the reference reading on hostile JSON: every integer exact (a number
 * when safe, else a bigint), every fraction or exponent kept as its text, any depth, and
 * malformed text refused with a SyntaxError. Fixed seeds; FUZZ_RUNS and FUZZ_SEED as in
 * the client's properties.
 */
import { TextDecoder as NodeTextDecoder } from 'node:util';

import * as fc from 'fast-check';

import { decodeJson, decodeJsonWith, InexactNumberSignal, parseExact, RawNumber } from '.';
import { decodeUtf8Fallback } from './utf8';
import {
  answerBytes,
  byteMutation,
  hostileValue,
  numberToken,
  referenceParse,
  Refused,
  text,
  whiteSpace,
} from '../fuzz/answers';

const RUNS = Number(process.env.FUZZ_RUNS ?? 250);
const SEED = Number(process.env.FUZZ_SEED ?? 20260512);
const SAFE = 2n ** 53n - 1n;

class Emit {
  constructor(readonly s: string) {}
}

/**
 * One text for a decoded value, without recursion (values nest 20,000 deep): keys sorted,
 * integers as digits with "n" after a bigint, other numbers as "raw:" and their text.
 */
function canonical(root: unknown, numberText: (v: unknown) => string | undefined): string {
  const out: string[] = [];
  const todo: unknown[] = [root];
  while (todo.length > 0) {
    const v = todo.pop();
    const n = numberText(v);
    if (v instanceof Emit) out.push(v.s);
    else if (n !== undefined) out.push(n);
    else if (typeof v === 'string') out.push(JSON.stringify(v));
    else if (v === null || typeof v === 'boolean') out.push(String(v));
    else if (Array.isArray(v)) {
      out.push('[');
      todo.push(new Emit(']'));
      for (let i = v.length - 1; i >= 0; i--) todo.push(v[i], new Emit(i > 0 ? ',' : ''));
    } else if (typeof v === 'object') {
      out.push('{');
      todo.push(new Emit('}'));
      const keys = Object.keys(v).sort().reverse();
      keys.forEach((k, i) =>
        todo.push(
          (v as Record<string, unknown>)[k],
          new Emit((i < keys.length - 1 ? ',' : '') + JSON.stringify(k) + ':'),
        ),
      );
    } else out.push(`<${typeof v}>`);
  }
  return out.join('');
}

const integerText = (n: bigint) => (n >= -SAFE && n <= SAFE ? String(n) : n + 'n');

function referenceText(v: unknown): string | undefined {
  const token = numberToken(v);
  if (token === undefined) return undefined;
  return /^-?[0-9]+$/.test(token) ? integerText(BigInt(token)) : 'raw:' + token;
}

/** The decoder's shape; `strict` makes an inexact double ask for the exact reading, as records do. */
const decodedText =
  (strict: boolean) =>
  (v: unknown): string | undefined => {
    if (typeof v === 'number') {
      if (Number.isSafeInteger(v)) return String(v === 0 ? 0 : v);
      if (strict) throw new InexactNumberSignal();
      return `<double ${v}>`;
    }
    if (typeof v === 'bigint') return v + 'n';
    if (v instanceof RawNumber) return 'raw:' + v.text;
    return undefined;
  };

const utf8 = new NodeTextDecoder('utf-8');

describe('exact JSON reading', () => {
  it('reads any text as the reference does, or refuses it with a SyntaxError as JSON.parse does', () => {
    fc.assert(
      fc.property(hostileValue, whiteSpace, fc.option(byteMutation, { freq: 3 }), (tree, ws, mu) => {
        const bytes = answerBytes(tree, ws, mu ?? undefined);
        const t = utf8.decode(bytes);
        let want: string;
        try {
          want = canonical(referenceParse(bytes), referenceText);
        } catch (e) {
          if (!(e instanceof Refused)) throw e;
          expect(() => decodeJson(t)).toThrow(SyntaxError);
          expect(() => decodeJsonWith(t, () => 0)).toThrow(SyntaxError);
          return;
        }
        expect(canonical(decodeJson(t), decodedText(false))).toBe(want);
        expect(decodeJsonWith(t, (v) => canonical(v, decodedText(true)))).toBe(want);
        expect(canonical(parseExact(t), decodedText(false))).toBe(want);
      }),
      { numRuns: RUNS * 2, seed: SEED },
    );
  }, 120_000);

  it.each([
    ['a fraction', '1.5'],
    ['an integer beyond 2^53', '9007199254740993'],
  ])('reads 100,000 nested lists around %s', (_, token) => {
    const depth = 100_000;
    const t = '['.repeat(depth) + token + ']'.repeat(depth);
    const want = '['.repeat(depth) + (token === '1.5' ? 'raw:1.5' : token + 'n') + ']'.repeat(depth);
    expect(canonical(decodeJson(t), decodedText(false))).toBe(want);
    expect(decodeJsonWith(t, (v) => canonical(v, decodedText(true)))).toBe(want);
  });
});

describe('UTF-8 fallback decoder', () => {
  const piece = fc.oneof(
    fc.uint8Array({ maxLength: 6 }),
    text.map((s) => new TextEncoder().encode(s)),
    fc.constantFrom(
      ...[
        [0xef, 0xbb, 0xbf],
        [0xc0, 0xaf],
        [0xe0, 0x80, 0xaf],
        [0xed, 0xa0, 0x80],
        [0xed, 0xbf, 0xbf],
        [0xf4, 0x90, 0x80, 0x80],
        [0xf8, 0x88, 0x80, 0x80, 0x80],
        [0xf0, 0x9f, 0x98],
        [0xe2, 0x82],
        [0xc3],
      ].map((b) => Uint8Array.from(b)),
    ),
  );

  it('gives what TextDecoder gives for any bytes', () => {
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 12 }), (pieces) => {
        const bytes = Uint8Array.from(pieces.flatMap((p) => Array.from(p)));
        expect(decodeUtf8Fallback(bytes)).toBe(utf8.decode(bytes));
      }),
      { numRuns: RUNS * 4, seed: SEED },
    );
  });
});
