/**
 * The reading rules every record uses to build itself from a decoded JSON object
 * (values as `decodeJson` gives them). A record builds whole or fails whole: every
 * rule throws a `RecordReadError` naming the key instead of returning a half value.
 */
import { InexactNumberSignal, RawNumber } from '../json';

export type JsonObject = Record<string, unknown>;

export class RecordReadError extends Error {
  constructor(
    readonly key: string,
    reason: string,
  ) {
    super(`cannot read "${key}": ${reason}`);
    this.name = 'RecordReadError';
  }
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;

/** Checks that a value is a JSON object (not null, not a list). */
export function asObject(value: unknown, what: string): JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value) || value instanceof RawNumber) {
    throw new RecordReadError(what, 'not a JSON object');
  }
  return value as JsonObject;
}

function kindOf(v: unknown): string {
  if (v === undefined) return 'missing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (v instanceof RawNumber) return 'a number';
  return typeof v === 'bigint' ? 'a number' : `a ${typeof v === 'object' ? 'JSON object' : typeof v}`;
}

function inRange(key: string, n: bigint): bigint {
  if (n < INT64_MIN || n > INT64_MAX) throw new RecordReadError(key, 'outside the 64-bit range');
  return n;
}

/**
 * Integer: the value's text form parsed as a decimal integer. A JSON number and a
 * string of digits (optional sign) are both accepted; a fraction or exponent ("7.0",
 * 7.0, 1e2), null, a missing key or anything else fails. 64-bit signed.
 */
export function readInt(o: JsonObject, key: string): bigint {
  const v = o[key];
  switch (typeof v) {
    case 'number':
      if (Number.isSafeInteger(v)) return BigInt(v);
      // A double beyond 2^53 came from the fast decode path: its digits are lost.
      if (Number.isInteger(v)) throw new InexactNumberSignal();
      throw new RecordReadError(key, 'not an integer');
    case 'bigint':
      return inRange(key, v);
    case 'string':
      if (DECIMAL_INTEGER.test(v)) return inRange(key, BigInt(v));
      throw new RecordReadError(key, 'not a decimal integer');
    default:
      throw new RecordReadError(
        key,
        v instanceof RawNumber ? 'not an integer' : `expected an integer, got ${kindOf(v)}`,
      );
  }
}

/** Integer that may be absent: a missing key or null gives `fallback`. */
export function readIntOr<T extends bigint | undefined>(o: JsonObject, key: string, fallback: T): bigint | T {
  const v = o[key];
  return v === undefined || v === null ? fallback : readInt(o, key);
}

/** Required text: must be a JSON string. Nothing is trimmed or converted. */
export function readText(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new RecordReadError(key, `expected a string, got ${kindOf(v)}`);
  return v;
}

/** Optional text: a missing key or null gives undefined; anything else must be a string. */
export function readOptText(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new RecordReadError(key, `expected a string, got ${kindOf(v)}`);
  return v;
}

/** Checks a key that is read but not kept. */
export function checkOptText(o: JsonObject, key: string): void {
  readOptText(o, key);
}

/**
 * Text form of a scalar value: a string as it stands, a number as its digits.
 * Missing, null, lists and objects fail.
 */
export function readTextForm(o: JsonObject, key: string): string {
  const v = o[key];
  switch (typeof v) {
    case 'string':
      return v;
    case 'number':
      // An integer beyond 2^53 (or too long even for a double) came from the fast decode
      // path without its digits: read the text exactly.
      if (!Number.isSafeInteger(v) && (Number.isInteger(v) || !Number.isFinite(v))) throw new InexactNumberSignal();
      return String(v);
    case 'bigint':
      return String(v);
    default:
      if (v instanceof RawNumber) return v.text;
      throw new RecordReadError(key, `expected a text, got ${kindOf(v)}`);
  }
}

/**
 * Optional list of objects: a missing key or null gives an empty list; otherwise a
 * JSON list whose elements are objects, each built by `build`, in list order.
 */
export function readOptList<T>(o: JsonObject, key: string, build: (element: unknown) => T): T[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new RecordReadError(key, `expected a list, got ${kindOf(v)}`);
  const out: T[] = [];
  for (let i = 0; i < v.length; i++) {
    const el = v[i];
    if (el === null || typeof el !== 'object' || Array.isArray(el) || el instanceof RawNumber) {
      throw new RecordReadError(`${key}[${i}]`, 'not a JSON object');
    }
    out.push(build(el));
  }
  return out;
}

/** A whole answer: a JSON list, each element built into a record, in order. */
export function readList<T>(value: unknown, build: (element: unknown) => T): T[] {
  if (!Array.isArray(value)) throw new RecordReadError('(answer)', `expected a list, got ${kindOf(value)}`);
  const out: T[] = [];
  for (let i = 0; i < value.length; i++) out.push(build(value[i]));
  return out;
}
