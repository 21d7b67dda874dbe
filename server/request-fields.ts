/** The fields of a request, checked: anything else is a 400 naming the field. */
import { HttpError } from './context';
import { RawNumber } from '../src/json';

const MAX_INT64 = 0x7fffffffffffffffn;

/** Whether a decimal id fits the database's 64-bit integers. */
export const fitsInt64 = (n: bigint): boolean => n <= MAX_INT64;

export function bodyObject(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    throw new HttpError(400, 'body must be a JSON object');
  return body as Record<string, unknown>;
}

/** A JSON integer (the decoder gives a number when safe, a bigint beyond). */
export function intField(o: Record<string, unknown>, key: string): bigint {
  const v = o[key];
  if (typeof v === 'bigint') return v;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return BigInt(v);
  if (v instanceof RawNumber && /^-?\d+$/.test(v.text)) return BigInt(v.text);
  throw new HttpError(400, `${key} must be a JSON integer`);
}

export function textField(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new HttpError(400, `${key} must be a JSON string`);
  return v;
}

export function idParam(q: URLSearchParams, key: string): bigint {
  const v = q.get(key);
  if (v === null || !/^\d{1,19}$/.test(v)) throw new HttpError(400, `${key} must be a decimal id`);
  const n = BigInt(v);
  if (!fitsInt64(n)) throw new HttpError(400, `${key} is out of range`);
  return n;
}
