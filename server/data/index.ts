/**
 * The backend's data layer: one Kysely handle over either engine.
 *
 * - SQLite (the default, a file path): better-sqlite3 with exact 64-bit integers, the
 *   write-ahead journal and synchronous=NORMAL (readers never wait for a writer; a committed
 *   transaction survives the process being killed). Several processes may share the file.
 * - PostgreSQL 15 or later (`postgres://USER@HOST:PORT/DB`; the parts left out, and the
 *   password, come from the usual PG* variables): a pool of `pg` connections whose BIGINT and
 *   NUMERIC values read as bigint, never as a float.
 *
 * Writes go through `write`: on SQLite the write lock is taken at the start (BEGIN IMMEDIATE)
 * and a held lock is waited for with the event loop free; on PostgreSQL a transaction that met
 * a conflict (serialization, deadlock) is run again. Past the wait the write fails with
 * DbBusyError, answered 503 with Retry-After; a database that cannot be reached fails with
 * DbUnavailableError, answered the same way.
 */
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect, type Transaction } from 'kysely';
import pg from 'pg';

import { migrate, SCHEMA_VERSION } from './migrations';
import type { Database as Tables } from './tables';

export type { Database as Tables } from './tables';
export { SCHEMA_VERSION };

export type Engine = 'sqlite' | 'postgres';
/** The handle queries run on: the database, or a transaction of it. */
export type Db = Kysely<Tables>;
export type Tx = Kysely<Tables> | Transaction<Tables>;

export interface Data {
  readonly engine: Engine;
  /** The Kysely handle every query uses (also the staff desk's). */
  readonly db: Db;
  /** What was opened: the file path, or the PostgreSQL address without its password. */
  readonly target: string;
  /** The SQLite handle (SQLite only): its online backup, its pragmas. */
  readonly sqlite?: Database.Database;
  /** The connection pool (PostgreSQL only). */
  readonly pool?: pg.Pool;
  /**
   * Runs `fn` in a transaction that holds the write lock (SQLite) or is retried on a conflict
   * (PostgreSQL), waiting at most `waitMs` for the lock; DbBusyError past it (nothing written).
   */
  write<T>(fn: (tx: Transaction<Tables>) => Promise<T>, waitMs: number): Promise<T>;
  /** Locks the rows read by a select until the transaction ends (PostgreSQL; SQLite's write lock covers it). */
  readonly forUpdate: boolean;
  close(): Promise<void>;
}

/** Whether a --db value names a PostgreSQL database rather than a SQLite file. */
export function isPostgres(target: string): boolean {
  return /^postgres(ql)?:/i.test(target);
}

/** The address as it may be shown: without its password. */
export function shownTarget(target: string): string {
  if (!isPostgres(target)) return target;
  try {
    const u = new URL(target);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'postgres (address unreadable)';
  }
}

export const START_BUSY_TIMEOUT_MS = 5000;

/**
 * While serving, better-sqlite3 would wait for another process's write lock synchronously,
 * holding every other request. So a busy write fails at once and is tried again after a pause
 * that yields; readers are not held by the write lock in WAL mode.
 */
export const BUSY_TIMEOUT_MS = 0;

/** A write that could not get the database within its time: answered 503 with Retry-After. */
export class DbBusyError extends Error {
  constructor(message = 'the database is busy; try again in a moment') {
    super(message);
  }
}

/** The database cannot be reached (restarting, the network, no free connection): answered 503 too. */
export class DbUnavailableError extends DbBusyError {
  constructor(readonly reason: string) {
    super('the database is not reachable; try again in a moment');
  }
}

const errorCode = (e: unknown): string | undefined => {
  if (typeof e !== 'object' || e === null || !('code' in e)) return undefined;
  const code = (e as { code: unknown }).code;
  return typeof code === 'string' ? code : undefined;
};

/**
 * The write lock is held elsewhere (SQLite: another process, or the backend's own open
 * transaction), or PostgreSQL found a conflict worth running the transaction again for.
 *
 * Told by the result code, not by the error's class: the native addon keeps the SqliteError
 * class of the first copy of better-sqlite3 loaded in the process, so when the library is loaded
 * more than once (each test file's module registry under jest) the errors thrown here are
 * instances of another copy's class, and a check with instanceof would answer a held lock with 500.
 */
export function isBusy(e: unknown): boolean {
  const code = errorCode(e);
  return code !== undefined && (/^SQLITE_(BUSY|LOCKED)/.test(code) || code === '40001' || code === '40P01');
}

const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'ETIMEDOUT',
  'EPIPE',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOENT', // a socket folder that is gone
]);

/**
 * PostgreSQL away or out of reach: the server shutting down or starting (57P01-57P03), a
 * connection lost (class 08), too many connections (53300), a statement cut by its time-out
 * (57014), or the client library's own words for a dead connection.
 */
export function isUnavailable(e: unknown): boolean {
  if (e instanceof DbUnavailableError) return true;
  const code = errorCode(e);
  if (code !== undefined && (NETWORK_CODES.has(code) || /^(08|57P0|53)/.test(code) || code === '57014')) return true;
  const message = e instanceof Error ? e.message : '';
  return /Connection terminated|timeout exceeded when trying to connect|not queryable|Connection ended|the database system is/i.test(
    message,
  );
}

const RETRY_PAUSES_MS = [2, 5, 10, 20, 50, 100];

/** The pause before the n-th retry of a busy write (0-based): short at first, then every 100 ms. */
export function retryPause(n: number): number {
  return RETRY_PAUSES_MS[Math.min(n, RETRY_PAUSES_MS.length - 1)];
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Runs a write, trying again while the database is busy, with the event loop free between
 * tries; past `waitMs` it gives up with DbBusyError (nothing was written: the write rolled back).
 * A database out of reach fails at once with DbUnavailableError.
 */
export async function retryWhileBusy<T>(write: () => T | Promise<T>, waitMs: number): Promise<T> {
  const deadline = Date.now() + waitMs;
  for (let n = 0; ; n++) {
    try {
      return await write();
    } catch (e) {
      if (isUnavailable(e)) throw e instanceof DbUnavailableError ? e : new DbUnavailableError(String(e));
      if (!isBusy(e)) throw e;
      if (Date.now() >= deadline) throw new DbBusyError();
    }
    await pause(Math.min(retryPause(n), Math.max(0, deadline - Date.now())));
  }
}

/**
 * better-sqlite3 with its statements kept: Kysely prepares each query anew, which costs as much
 * as running a short one. Kysely runs one query at a time on it, so a kept statement is never
 * used twice at once.
 */
function keepStatements(db: Database.Database): Database.Database {
  const kept = new Map<string, Database.Statement>();
  const prepare = db.prepare.bind(db);
  return new Proxy(db, {
    get(target, prop, receiver) {
      if (prop === 'prepare')
        return (text: string) => {
          let s = kept.get(text);
          if (!s) {
            s = prepare(text);
            if (kept.size >= 500) kept.clear();
            kept.set(text, s);
          }
          return s;
        };
      const v: unknown = Reflect.get(target, prop, receiver);
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
    },
  });
}

function openSqliteHandle(path: string, mustExist: boolean): Database.Database {
  const db = new Database(path, { fileMustExist: mustExist });
  try {
    db.defaultSafeIntegers(true);
    // Another process (the admin command) may hold the write lock for a moment. Here, at start and
    // in the admin command, waiting blocks nobody; the backend lowers it once it serves (BUSY_TIMEOUT_MS).
    db.pragma(`busy_timeout = ${START_BUSY_TIMEOUT_MS}`);
    const mode = db.pragma('journal_mode = WAL', { simple: true });
    // Without the write-ahead journal a reader waits for every writer (and another process's
    // writer would freeze the backend's reads): refuse to run on such a file.
    if (mode !== 'wal' && mode !== 'memory')
      throw new Error(`the database cannot use a write-ahead journal (journal mode ${String(mode)})`);
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

function sqliteData(path: string, handle: Database.Database): Data {
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: keepStatements(handle) }) });
  let closed = false;
  return {
    engine: 'sqlite',
    db,
    target: path,
    sqlite: handle,
    forUpdate: false,
    write: (fn, waitMs) =>
      retryWhileBusy(
        () =>
          db.connection().execute(async (conn) => {
            await sql`BEGIN IMMEDIATE`.execute(conn);
            try {
              const out = await fn(conn as unknown as Transaction<Tables>);
              await sql`COMMIT`.execute(conn);
              return out;
            } catch (e) {
              if (handle.inTransaction) await sql`ROLLBACK`.execute(conn);
              throw e;
            }
          }),
        waitMs,
      ),
    close: async () => {
      if (closed) return;
      closed = true;
      await db.destroy();
      if (handle.open) handle.close();
    },
  };
}

/** BIGINT (20) and NUMERIC (1700) as bigint: 16-digit codes and 64-bit amounts stay exact. */
const exactTypes = {
  getTypeParser: ((oid: number, format?: string) => {
    if (oid === 20) return (v: string) => BigInt(v);
    if (oid === 1700) return (v: string) => (/^-?\d+$/.test(v) ? BigInt(v) : v);
    return pg.types.getTypeParser(oid, format as 'text');
  }) as typeof pg.types.getTypeParser,
};

export interface PoolSettings {
  /** connections per process (default 10) */
  max?: number;
  /** requests waiting for a connection at most, past which they are answered 503 at once (default 200) */
  maxWaiting?: number;
  /** how long a request waits for a connection, and a statement may run (default 5 s) */
  waitMs?: number;
}

function postgresData(target: string, settings: PoolSettings = {}): Data {
  const waitMs = settings.waitMs ?? 5000;
  const maxWaiting = settings.maxWaiting ?? 200;
  // `postgres:` alone (or with parts left out) takes the rest from PGHOST, PGPORT, PGUSER,
  // PGPASSWORD, PGDATABASE as libpq does.
  const connectionString = /^postgres(ql)?:(\/\/)?$/i.test(target) ? undefined : target;
  const pool = new pg.Pool({
    connectionString,
    max: settings.max ?? 10,
    connectionTimeoutMillis: waitMs,
    idleTimeoutMillis: 30_000,
    statement_timeout: waitMs,
    lock_timeout: waitMs,
    idle_in_transaction_session_timeout: 60_000,
    types: exactTypes,
    application_name: 'varno-backend',
  });
  // A connection lost while idle (the server restarted): the pool drops it, the next query opens another.
  pool.on('error', () => undefined);
  // One lost while checked out (a transaction between two statements) would otherwise be an
  // unhandled 'error' that ends the process: its next query fails instead (answered 503).
  pool.on('connect', (client) => client.on('error', () => undefined));
  // A bounded wait for a connection: past maxWaiting a request is answered 503 at once, never queued without bound.
  const bounded = {
    options: pool.options,
    Client: (pool as unknown as { Client: unknown }).Client,
    connect: async () => {
      if (pool.waitingCount >= maxWaiting) throw new DbUnavailableError('every database connection is busy');
      return pool.connect();
    },
    end: () => pool.end(),
  };
  const db = new Kysely<Tables>({
    dialect: new PostgresDialect({ pool: bounded as unknown as pg.Pool }),
  });
  let closed = false;
  return {
    engine: 'postgres',
    db,
    target: shownTarget(target),
    pool,
    forUpdate: true,
    write: (fn, waitMs) => retryWhileBusy(() => db.transaction().execute(fn), waitMs),
    close: async () => {
      if (closed) return;
      closed = true;
      await db.destroy();
    },
  };
}

export interface OpenOptions {
  /** The database must hold the backend's tables already (the admin command): a SQLite file that exists, a PostgreSQL database migrated before. */
  mustExist?: boolean;
  /** Leave the schema alone (copy-db reads and writes the tables as they stand). */
  noMigrate?: boolean;
  pool?: PoolSettings;
}

/** Opens the database named by `target` (a file path, or a postgres:// address) and migrates it. */
export async function openData(target: string, opts: OpenOptions = {}): Promise<Data> {
  const data = isPostgres(target)
    ? postgresData(target, opts.pool)
    : sqliteData(target, openSqliteHandle(target, opts.mustExist ?? false));
  try {
    // As a SQLite file that must exist: a PostgreSQL database the backend has never started on is refused, not set up.
    if (opts.mustExist && data.engine === 'postgres') {
      const { rows } = await sql<{ t: string | null }>`SELECT to_regclass('schema_version')::text AS t`.execute(
        data.db,
      );
      if (rows[0]?.t == null) throw new Error('no backend has started on this database yet');
    }
    if (!opts.noMigrate) await migrate(data);
  } catch (e) {
    await data.close();
    throw e;
  }
  return data;
}

/** Serving: a busy SQLite file never holds the event loop from here on (writes retry after yielding). */
export function servingTimeouts(data: Data): void {
  data.sqlite?.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
}
