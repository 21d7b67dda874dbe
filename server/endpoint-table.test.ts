/** @jest-environment node */
// The backend answers exactly the endpoints of the app's table, on the table's paths and methods.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createBackend, type Backend } from './app';
import { ENDPOINTS } from './handlers';
import { call } from './test-kit';
import { endpointNames, endpoints } from '../src/backend/endpoints';

let backend: Backend;
let dir: string;

beforeAll(async () => {
  // A new folder for each run, so the database starts without rows left by an earlier one; the
  // no-web folder inside it is never created here.
  dir = mkdtempSync(join(tmpdir(), 'varno-table-'));
  backend = await createBackend({ dbPath: join(dir, 'db.sqlite'), webDir: join(dir, 'no-web'), env: {} });
});
afterAll(async () => {
  // Closed before the folder goes, so the database file is not deleted under a running backend.
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
});

it('has a handler for every endpoint of the table and for no other', () => {
  // The spread copies endpointNames because sort works in place, and the same array names the
  // routing cases below. Comparing whole lists catches a missing handler as well as an extra one.
  expect(Object.keys(ENDPOINTS).sort()).toEqual([...endpointNames].sort());
  for (const name of endpointNames) expect(typeof ENDPOINTS[name].handle).toBe('function');
});

it.each(endpointNames)('routes %s on its path, answering only its method', async (name) => {
  const { method, file } = endpoints[name];
  // A GET endpoint is sent POST, any other GET: 405 rather than 404 shows the path is known, and
  // Allow must name the table's method.
  const wrong = await call(backend.url, file + '.php', { method: method === 'GET' ? 'POST' : 'GET' });
  expect([wrong.status, wrong.headers.allow]).toEqual([405, method]);
});

it.each([
  ['a name the table does not have', 'getAllNewData.php'],
  ["the operation's name where the file is named otherwise", 'getAllStudentsAlwaysData.php'],
  ['a name in another case', 'getallnewsdata.php'],
])('knows no endpoint at %s', async (_, path) => {
  const r = await call(backend.url, path);
  expect([r.status, r.json]).toEqual([404, { error: 'unknown endpoint' }]);
});
