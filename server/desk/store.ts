/**
 * The desk's one way to its data: the backend's Kysely handle (server/data), on SQLite or
 * PostgreSQL. Every desk query goes through what `deskStore` returns.
 *
 * Every INTEGER column reads as a bigint on both engines. On SQLite the handle has one
 * connection: a transaction holds it until it ends, so keep hashing, picture work and network
 * calls outside transactions, and inside one use its `tx` only.
 */
import { sql, type Transaction } from 'kysely';

import { isBusy, retryPause, DbBusyError, type Data, type Db, type Tables, type Tx } from '../data';

/** The backend's Kysely handle (server/data), on either engine. Never destroy it: the backend closes it. */
export function deskStore(data: Data): Db {
  return data.db;
}

/**
 * Runs a write transaction, trying again (the event loop free between tries) while another
 * process holds the write lock, for up to `waitMs`; then DbBusyError (answered 503).
 */
export async function deskWrite<T>(k: Db, waitMs: number, body: (tx: Transaction<Tables>) => Promise<T>): Promise<T> {
  const deadline = Date.now() + waitMs;
  for (let n = 0; ; n++) {
    try {
      return await k.transaction().execute(body);
    } catch (e) {
      if (!isBusy(e)) throw e;
      if (Date.now() >= deadline) throw new DbBusyError();
    }
    await new Promise((r) => setTimeout(r, Math.min(retryPause(n), Math.max(0, deadline - Date.now()))));
  }
}

/** The next id of a table whose ids the desk gives (largest + 1), read inside the writing transaction. */
export async function nextId<T extends keyof Tables & string>(
  tx: Tx,
  table: T,
  column: keyof Tables[T] & string,
): Promise<bigint> {
  const row = await sql<{
    m: bigint | number | null;
  }>`SELECT MAX(${sql.ref(column)}) AS m FROM ${sql.table(table)}`.execute(tx);
  const m = row.rows[0]?.m;
  return (m === null || m === undefined ? 0n : BigInt(m)) + 1n;
}

/** `column` holds `text` anywhere (case as stored; the search text's own % and _ match themselves). */
export function contains(column: string, text: string) {
  const like = `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
  return sql<boolean>`${sql.ref(column)} LIKE ${like} ESCAPE '\\'`;
}
