/**
 * Plain SQL with `?` parameters on either engine (the tests, and a college's own look at the
 * data): SQLite runs it as written, PostgreSQL after forPostgres (camelCase names quoted).
 */
import type { Data } from './index';
import { forPostgres } from './migrations';

export async function rawRows(data: Data, text: string, ...params: unknown[]): Promise<Record<string, unknown>[]> {
  if (data.engine === 'postgres') return (await data.pool!.query(forPostgres(text), params)).rows;
  const s = data.sqlite!.prepare(text);
  if (s.reader) return s.all(...params) as Record<string, unknown>[];
  s.run(...params);
  return [];
}

/** The first column of the first row (undefined without a row). */
export async function rawValue(data: Data, text: string, ...params: unknown[]): Promise<unknown> {
  const rows = await rawRows(data, text, ...params);
  return rows.length ? Object.values(rows[0])[0] : undefined;
}

/** The first column of every row. */
export async function rawColumn(data: Data, text: string, ...params: unknown[]): Promise<unknown[]> {
  return (await rawRows(data, text, ...params)).map((r) => Object.values(r)[0]);
}
