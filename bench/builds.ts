/**
 * The two web builds the size and paint benches compare: the app's (dist/, rebuilt when stale)
 * and the bare baseline's (bench/bare/), exported and precompressed the same way.
 * VARNO_BENCH_WEB names another app build to measure instead (an older dist/ kept aside).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildWeb, distDir, exportWeb, precompress, root } from '../scripts/web-build';

export async function appBuild(): Promise<string> {
  const other = process.env.VARNO_BENCH_WEB;
  if (other) return path.resolve(other);
  // Built for the page's own origin, as the backend serves it.
  delete process.env.EXPO_PUBLIC_BASE_URL;
  await buildWeb({ quiet: true });
  return distDir;
}

export async function bareBuild(): Promise<{ dir: string; remove(): void }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varno-bare-'));
  await exportWeb(path.join(root, 'bench', 'bare'), dir, { quiet: true });
  precompress(dir);
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}
