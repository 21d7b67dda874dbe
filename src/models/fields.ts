/**
 * Every record describes its fields once: an object from JSON key (= field name) to kind,
 * in the order `fromJson` reads the keys. Reading, the empty record, `toJson` and the
 * record's TypeScript type all follow that description.
 */
import {
  asObject,
  readInt,
  readIntOr,
  readOptList,
  readOptText,
  readText,
  readTextForm,
  type JsonObject,
} from './reading';

/** How one field is read, what it holds in the empty record, and whether it is kept and written. */
export interface Field<
  T = unknown,
  Optional extends boolean = boolean,
  Kept extends boolean = boolean,
  Written extends boolean = boolean,
> {
  /** Reads the key, or throws a `RecordReadError` naming it. */
  readonly read: (o: JsonObject, key: string) => T;
  /** The value in the empty record; undefined leaves the property out. */
  readonly empty: () => T | undefined;
  /** The property may be absent (`key?:`); `toJson` writes an absent one as null. */
  readonly optional: Optional;
  /** False for a key that is only checked: it must read, but the record does not keep it. */
  readonly kept: Kept;
  /** Whether `toJson` writes the key (records without `toJson` ignore it). */
  readonly written: Written;
}

type Plain<T> = Field<T, false, true, true>;
type Maybe<T> = Field<T | undefined, true, true, true>;

const plain = <T>(read: (o: JsonObject, key: string) => T, empty: () => T): Plain<T> => ({
  read,
  empty,
  optional: false,
  kept: true,
  written: true,
});
const maybe = <T>(read: (o: JsonObject, key: string) => T | undefined): Maybe<T> => ({
  read,
  empty: () => undefined,
  optional: true,
  kept: true,
  written: true,
});

/** Required integer (64-bit, from its text form); 0 in the empty record. */
export const int: Plain<bigint> = plain(readInt, () => 0n);
/** Required text: a JSON string; empty in the empty record. */
export const text: Plain<string> = plain(readText, () => '');
/** Integer whose missing key or null gives `fallback`. */
export const intOr = (fallback: bigint): Plain<bigint> =>
  plain(
    (o, k) => readIntOr(o, k, fallback),
    () => 0n,
  );
/** Integer that may be missing or null: then the property is absent. */
export const optInt: Maybe<bigint> = maybe((o, k) => readIntOr(o, k, undefined));
/** Text that may be missing or null: then the property is absent. */
export const optText: Maybe<string> = maybe(readOptText);
/** The text form of a string or a number, kept as `map` turns it. */
export const textForm = (map: (s: string) => string = (s) => s): Plain<string> =>
  plain(
    (o, k) => map(readTextForm(o, k)),
    () => '',
  );
/** Optional list of records: missing or null gives an empty list. */
export const list = <T>(build: (element: unknown) => T): Plain<readonly T[]> =>
  plain(
    (o, k) => readOptList(o, k, build),
    () => [],
  );
/** An optional list of which the record keeps the first element, or `empty()` when it has none. */
export const first = <T>(build: (element: unknown) => T, empty: () => T): Plain<T> =>
  plain((o, k) => {
    const all = readOptList(o, k, build);
    return all.length > 0 ? all[0] : empty();
  }, empty);

/** Read and kept, but left out by `toJson`. */
export const unwritten = <T, O extends boolean>(f: Field<T, O, true, true>): Field<T, O, true, false> => ({
  ...f,
  written: false,
});
/** Read so that a malformed value fails the record, but neither kept nor written. */
export const checked = <T>(f: Field<T>): Field<T, false, false, false> => ({
  ...f,
  optional: false,
  kept: false,
  written: false,
});
/** Required when read, but absent in the empty record. */
export const absentWhenEmpty = <T>(f: Plain<T>): Field<T, true, true, true> => ({
  ...f,
  empty: () => undefined,
  optional: true,
});

export type FieldMap = { readonly [key: string]: Field };

type ValueOf<F> = F extends Field<infer T> ? T : never;

/** The record's properties: kept fields, optional ones as `key?:`, in description order. */
export type RecordOf<D extends FieldMap> = {
  readonly [K in keyof D as D[K] extends Field<unknown, false, true> ? K : never]: ValueOf<D[K]>;
} & {
  readonly [K in keyof D as D[K] extends Field<unknown, true, true> ? K : never]?: Exclude<ValueOf<D[K]>, undefined>;
};

export type WrittenKey<D extends FieldMap> = {
  [K in keyof D]: D[K] extends Field<unknown, boolean, true, true> ? K : never;
}[keyof D] &
  string;

export interface RecordShape<D extends FieldMap> {
  readonly fields: D;
  /** A decoded JSON object's fields; throws naming the first key (in description order) that fails. */
  read(value: unknown): RecordOf<D>;
  /** Every field's empty value (optional ones left out). */
  empty(): RecordOf<D>;
  /** The written keys, in `jsonOrder` (or description order); an absent optional value as null. */
  write(record: RecordOf<D>): JsonObject;
}

/**
 * The shape of one record. `what` names the record when the value is not a JSON object;
 * `jsonOrder` is the order `toJson` writes its keys in where that differs from the reading
 * order, and must hold exactly the written keys.
 */
export function recordShape<D extends FieldMap>(
  what: string,
  fields: D,
  jsonOrder?: readonly WrittenKey<D>[],
): RecordShape<D> {
  const entries = Object.entries(fields);
  const written = entries.filter(([, f]) => f.written && f.kept).map(([key]) => key);
  const order: readonly string[] = jsonOrder ?? written;
  const complete = order.length === written.length && new Set(order).size === order.length;
  if (!complete || !order.every((k) => written.includes(k))) {
    throw new Error(`${what}: the toJson order must list each written key once`);
  }
  return {
    fields,
    read(value) {
      const o = asObject(value, what);
      const out: Record<string, unknown> = {};
      for (const [key, f] of entries) {
        const v = f.read(o, key);
        if (f.kept) out[key] = v;
      }
      return out as RecordOf<D>;
    },
    empty() {
      const out: Record<string, unknown> = {};
      for (const [key, f] of entries) {
        const v = f.kept ? f.empty() : undefined;
        if (v !== undefined) out[key] = v;
      }
      return out as RecordOf<D>;
    },
    write(record) {
      const r = record as Record<string, unknown>;
      const out: JsonObject = {};
      for (const key of order) out[key] = r[key] ?? null;
      return out;
    },
  };
}
