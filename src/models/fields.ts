/**
 * Records with many plain fields describe them once, as an ordered list of keys and
 * kinds; reading, the empty record and writing all follow that list.
 */
import { readInt, readText, type JsonObject } from './reading';

export type FieldKind = 'int' | 'text';
export type FieldList = readonly (readonly [string, FieldKind])[];

export type FieldsOf<L extends FieldList> = {
  readonly [E in L[number] as E[0]]: E[1] extends 'int' ? bigint : string;
};

export function readFields<L extends FieldList>(o: JsonObject, list: L): FieldsOf<L> {
  const out: Record<string, bigint | string> = {};
  for (const [key, kind] of list) out[key] = kind === 'int' ? readInt(o, key) : readText(o, key);
  return out as FieldsOf<L>;
}

export function emptyFields<L extends FieldList>(list: L): FieldsOf<L> {
  const out: Record<string, bigint | string> = {};
  for (const [key, kind] of list) out[key] = kind === 'int' ? 0n : '';
  return out as FieldsOf<L>;
}
