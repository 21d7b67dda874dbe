import { decodeJson, decodeJsonWith, encodeJson, hasNonIntegerNumber, InexactNumberSignal, RawNumber } from '.';
import { decodeUtf8Fallback } from './utf8';

describe('decodeJson', () => {
  it('reads integers beyond 2^53 exactly and keeps safe ones as numbers', () => {
    expect(decodeJson('{"a":9007199254740993,"b":-9223372036854775808,"c":42}')).toEqual({
      a: 9007199254740993n,
      b: -9223372036854775808n,
      c: 42,
    });
  });

  it.each([
    ['7.0', '7.0'],
    ['1e2', '1e2'],
    ['-0.5E-3', '-0.5E-3'],
  ])('keeps the text of the non-integer %s', (token, text) => {
    const v = decodeJson(`{"n":${token},"s":"a: 1.5, b"}`) as { n: RawNumber; s: string };
    expect(v.n).toBeInstanceOf(RawNumber);
    expect(v.n.text).toBe(text);
    expect(v.s).toBe('a: 1.5, b');
  });

  it('reads strings with escapes and keys named __proto__ as plain data', () => {
    const v = decodeJson('{"x":1.5,"__proto__":{"polluted":1},"s":"q\\"\\u0041\\n"}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.keys(v)).toEqual(['x', '__proto__', 's']);
    expect(v.s).toBe('q"A\n');
  });

  it('rejects malformed text with a SyntaxError', () => {
    for (const bad of ['{"a":01}', '[1,]', '', '{"a":1.}']) expect(() => decodeJson(bad)).toThrow(SyntaxError);
  });

  it('never misses a fraction or exponent outside strings', () => {
    for (const t of ['1.5', '[0e1]', '{"a" : \n -2.25 }', '[1, 2,3E+4]']) expect(hasNonIntegerNumber(t)).toBe(true);
    for (const t of ['[1,2]', '{"a":"1.5","b":"x: 2.0 y","e":true}', '"1e5"'])
      expect(hasNonIntegerNumber(t)).toBe(false);
  });
});

describe('decodeJsonWith', () => {
  it('builds again from the exact reading when the builder meets an inexact double', () => {
    const seen: unknown[] = [];
    const out = decodeJsonWith('[9007199254740993]', (v) => {
      const n = (v as unknown[])[0];
      seen.push(n);
      if (typeof n === 'number' && !Number.isSafeInteger(n)) throw new InexactNumberSignal();
      return n;
    });
    expect(out).toBe(9007199254740993n);
    expect(seen).toHaveLength(2);
  });
});

describe('encodeJson', () => {
  it('writes bigints as digits, raw numbers as read, keys in insertion order', () => {
    const text = '{"z":9007199254740993,"a":[1.50,"ي",null,true],"m":{}}';
    expect(encodeJson(decodeJson(text))).toBe(text);
    expect(encodeJson({ b: 1n, a: undefined, c: 'x' })).toBe('{"b":1,"c":"x"}');
  });
});

describe('UTF-8 fallback decoder', () => {
  it('matches TextDecoder on Arabic, a BOM and a broken sequence', () => {
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('أخبار 😀'), 0xc3]);
    expect(decodeUtf8Fallback(bytes)).toBe(new TextDecoder('utf-8').decode(bytes));
  });
});
