import { RawNumber } from './decode';

/**
 * Writes a value as JSON text. Unlike JSON.stringify it writes a bigint as its plain
 * digits (so 64-bit ids leave the app unchanged) and a RawNumber as the text it was
 * read from. Object keys keep their insertion order; undefined members are left out,
 * non-finite numbers become null, as JSON.stringify does.
 */
export function encodeJson(value: unknown): string {
  const out = write(value);
  if (out === undefined) throw new TypeError('encodeJson: nothing to encode');
  return out;
}

function write(v: unknown): string | undefined {
  switch (typeof v) {
    case 'string':
      return JSON.stringify(v);
    case 'number':
      return Number.isFinite(v) ? String(v) : 'null';
    case 'bigint':
      return v.toString(10);
    case 'boolean':
      return v ? 'true' : 'false';
    case 'undefined':
    case 'function':
    case 'symbol':
      return undefined;
  }
  if (v === null) return 'null';
  if (v instanceof RawNumber) return v.text;
  if (Array.isArray(v)) {
    const parts: string[] = [];
    for (const item of v) parts.push(write(item) ?? 'null');
    return '[' + parts.join(',') + ']';
  }
  const toJson = (v as { toJson?: unknown }).toJson;
  if (typeof toJson === 'function') return write(toJson.call(v));
  const parts: string[] = [];
  for (const k of Object.keys(v as object)) {
    const s = write((v as Record<string, unknown>)[k]);
    if (s !== undefined) parts.push(JSON.stringify(k) + ':' + s);
  }
  return '{' + parts.join(',') + '}';
}
