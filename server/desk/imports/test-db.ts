/**
 * A database for the imports' tests: the backend's schema (SQLite in memory, or a new database on
 * the test run's PostgreSQL), the demo college seeded, seen through Kysely.
 */
import os from 'node:os';

import type Database from 'better-sqlite3';

import { openData, type Data, type Db } from '../../data';
import { demoPasswords, seedContent, seedDemoStudents } from '../../seed';
import { freshDb } from '../../test-kit';

export interface TestDb {
  /** The backend's own data layer, for reading back what the app would read. */
  data: Data;
  /** The SQLite handle (SQLite only). */
  raw: Database.Database | undefined;
  db: Db;
  close(): Promise<void>;
}

export async function seededDb(): Promise<TestDb> {
  const data = await openData(await freshDb(os.tmpdir()));
  await seedContent(data);
  await seedDemoStudents(data, demoPasswords({}), 0);
  return { data, raw: data.sqlite, db: data.db, close: () => data.close() };
}

/** A file's bytes from its lines (LF unless told). */
export function csv(lines: string[], eol = '\n'): Uint8Array {
  return new Uint8Array(Buffer.from(lines.join(eol) + eol, 'utf8'));
}
