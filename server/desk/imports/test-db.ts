/** A database for the imports' tests: the backend's schema in memory, the demo college seeded, seen through Kysely. */
import type Database from 'better-sqlite3';

import { openData, type Data, type Db } from '../../data';
import { demoPasswords, seedContent, seedDemoStudents } from '../../seed';

export interface TestDb {
  /** The backend's own data layer, for reading back what the app would read. */
  data: Data;
  raw: Database.Database;
  db: Db;
  close(): Promise<void>;
}

export async function seededDb(): Promise<TestDb> {
  const data = await openData(':memory:');
  await seedContent(data);
  await seedDemoStudents(data, demoPasswords({}), 0);
  return { data, raw: data.sqlite!, db: data.db, close: () => data.close() };
}

/** A file's bytes from its lines (LF unless told). */
export function csv(lines: string[], eol = '\n'): Uint8Array {
  return new Uint8Array(Buffer.from(lines.join(eol) + eol, 'utf8'));
}
