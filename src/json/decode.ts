/**
 * Exact JSON reading.
 *
 * `JSON.parse` turns every number into a double, so an integer beyond 2^53 changes
 * (9007199254740993 becomes 9007199254740992) and the text of a number is lost
 * (7.0 and 7 look the same). Our records need both: student codes are 16 digits,
 * and an integer field must reject "7.0".
 *
 * Shape of a decoded value:
 *  - an integer that fits a double exactly (a safe integer) is a `number`;
 *  - any other integer is a `bigint`;
 *  - a number with a fraction or an exponent is a `RawNumber` carrying its text;
 *  - strings, booleans, null, arrays and objects are as `JSON.parse` gives them.
 *
 * Fast path: when the text holds no number with a fraction or an exponent (one regex
 * test, no copy of the text), the native parser's result already has this shape unless some
 * integer is beyond the safe range; only then is the text parsed again by the
 * small exact parser below. The native parser always runs first, so malformed
 * text fails with its SyntaxError and the exact parser only ever sees valid JSON.
 */

/** A JSON number with a fraction or an exponent, kept as written. */
export class RawNumber {
  constructor(readonly text: string) {
    Object.freeze(this);
  }
  /** The nearest double, for callers that want an approximate value. */
  get value(): number {
    return Number(this.text);
  }
  toString(): string {
    return this.text;
  }
}

/**
 * Thrown by readers that meet a double that cannot be an exact integer: the value came
 * from the fast path and the text must be parsed exactly. `decodeJsonWith` catches it.
 */
export class InexactNumberSignal extends Error {
  constructor() {
    super('integer beyond the exact range of a double; decode the text exactly');
    this.name = 'InexactNumberSignal';
  }
}

// In valid JSON a number token starts the text or follows "[", ":" or "," and ends at
// ",", "}", "]" or the end (spaces allowed around it). This finds every number with a
// fraction or an exponent; a string that happens to hold the same pattern (": 10.30,")
// only sends the text down the exact path.
const NON_INTEGER_NUMBER =
  /(?:^|[[:,])[ \t\n\r]*-?[0-9]+(?:\.[0-9]+(?:[eE][+-]?[0-9]+)?|[eE][+-]?[0-9]+)[ \t\n\r]*(?:[,}\]]|$)/;

/** True when the text may hold a number with a fraction or an exponent (never misses one). */
export function hasNonIntegerNumber(text: string): boolean {
  return NON_INTEGER_NUMBER.test(text);
}

/**
 * Decodes and builds in one go, skipping the whole-tree check of `decodeJson` (`decode-tree.ts`): `build`
 * reads the fast result, and a reader that meets an inexact double throws
 * `InexactNumberSignal`, upon which the text is parsed exactly and `build` runs again.
 * `build` must have no side effects beyond its result.
 */
export function decodeJsonWith<T>(text: string, build: (value: unknown) => T): T {
  const fast: unknown = JSON.parse(text);
  if (hasNonIntegerNumber(text)) return build(parseExact(text));
  try {
    return build(fast);
  } catch (e) {
    if (e instanceof InexactNumberSignal) return build(parseExact(text));
    throw e;
  }
}

// ---------------------------------------------------------------------------
// The exact parser. Only ever given text that JSON.parse accepted.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const MINUS = 0x2d;
const COMMA = 0x2c;
const ZERO = 0x30;
const NINE = 0x39;

/** Parses valid JSON text with exact integers. Exported for tests and benchmarks. */
export function parseExact(text: string): unknown {
  let pos = 0;

  function skipSpace(): void {
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
      else return;
    }
  }

  function readString(): string {
    const start = pos; // at the opening quote
    pos++;
    let escaped = false;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === QUOTE) break;
      if (c === BACKSLASH) {
        escaped = true;
        pos += 2;
      } else pos++;
    }
    pos++;
    return escaped ? (JSON.parse(text.slice(start, pos)) as string) : text.slice(start + 1, pos - 1);
  }

  function readNumber(): number | bigint | RawNumber {
    const start = pos;
    if (text.charCodeAt(pos) === MINUS) pos++;
    let integer = true;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c >= ZERO && c <= NINE) pos++;
      else if (c === 0x2e || c === 0x65 || c === 0x45 || c === 0x2b || c === MINUS) {
        integer = false;
        pos++;
      } else break;
    }
    const token = text.slice(start, pos);
    if (!integer) return new RawNumber(token);
    const n = Number(token);
    return Number.isSafeInteger(n) ? n : BigInt(token);
  }

  /** At the opening quote of a key: reads it and the colon after it. */
  function readKey(): string {
    const key = readString();
    skipSpace();
    pos++; // colon
    return key;
  }

  /** A string, number or literal starting at `c`. */
  function readScalar(c: number): unknown {
    if (c === QUOTE) return readString();
    if (c === 0x74) {
      pos += 4;
      return true;
    }
    if (c === 0x66) {
      pos += 5;
      return false;
    }
    if (c === 0x6e) {
      pos += 4;
      return null;
    }
    return readNumber();
  }

  // No recursion: JSON.parse accepts any depth, so the open lists and objects are kept
  // here (innermost last), each object beside the key of the member being read.
  const open: (unknown[] | Record<string, unknown>)[] = [];
  const keys: string[] = [];
  for (;;) {
    skipSpace();
    const c = text.charCodeAt(pos);
    let value: unknown;
    if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      pos++;
      skipSpace();
      if (text.charCodeAt(pos) === (c === OPEN_BRACE ? CLOSE_BRACE : CLOSE_BRACKET)) {
        pos++;
        value = c === OPEN_BRACE ? {} : [];
      } else {
        open.push(c === OPEN_BRACE ? {} : []);
        keys.push(c === OPEN_BRACE ? readKey() : '');
        continue;
      }
    } else value = readScalar(c);
    // Store the value, then close every container that ends right after it.
    for (;;) {
      const top = open[open.length - 1];
      if (top === undefined) return value;
      if (Array.isArray(top)) top.push(value);
      else {
        const key = keys[keys.length - 1];
        if (key === '__proto__') {
          Object.defineProperty(top, key, { value, enumerable: true, writable: true, configurable: true });
        } else top[key] = value;
      }
      skipSpace();
      if (text.charCodeAt(pos++) === COMMA) {
        if (!Array.isArray(top)) {
          skipSpace();
          keys[keys.length - 1] = readKey();
        }
        break;
      }
      value = open.pop();
      keys.pop();
    }
  }
}
