/** A database for the imports' tests: the backend's schema in memory, the demo college seeded, seen through Kysely. */
import { Kysely, SqliteDialect } from 'kysely';

import type { ImportTables } from './tables';
import { openDb, type Db } from '../../db';
import { demoPasswords, seedContent, seedDemoStudents } from '../../seed';

export interface TestDb {
  raw: Db;
  db: Kysely<ImportTables>;
  close(): Promise<void>;
}

export async function seededDb(): Promise<TestDb> {
  const raw = openDb(':memory:');
  await seedContent(raw);
  await seedDemoStudents(raw, demoPasswords({}), 0);
  const db = new Kysely<ImportTables>({ dialect: new SqliteDialect({ database: raw }) });
  return { raw, db, close: () => db.destroy() };
}

/** A file's bytes from its lines (LF unless told). */
export function csv(lines: string[], eol = '\n'): Uint8Array {
  return new Uint8Array(Buffer.from(lines.join(eol) + eol, 'utf8'));
}
