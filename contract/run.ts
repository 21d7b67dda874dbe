/**
 * Runs the contract tests against a backend:
 *   tsx contract/run.ts https://backend.example.edu.iq
 * With no address the tests start the reference backend themselves.
 * CONTRACT_STUDENT_CODE and CONTRACT_STUDENT_PASSWORD name the student to sign in with.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const url = process.argv[2];
const env = { ...process.env };
if (url) {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    process.stderr.write(`not an address: ${url}\n`);
    process.exit(2);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    process.stderr.write(`use an http: or https: address, not ${parsed.protocol}\n`);
    process.exit(2);
  }
  env.CONTRACT_BASE_URL = parsed.origin;
}

const dir = __dirname;
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.test.ts'))
  .sort()
  .map((f) => join(dir, f));

const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...files], { stdio: 'inherit', env });
process.exit(r.status ?? 1);
