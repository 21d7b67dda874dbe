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

/**
 * The app's build behind the reference backend (a fresh database) and the bare baseline app
 * behind a plain server of the same files, both on loopback, for benches that load them side by
 * side. `close` stops both and removes what they wrote.
 */
export async function serveBothApps(
  name: string,
): Promise<{ appUrl: string; bareUrl: string; close(): Promise<void> }> {
  const [{ createBackend }, { serveWeb }, http] = await Promise.all([
    import('../server/app'),
    import('../server/web'),
    import('node:http'),
  ]);
  const appDir = await appBuild();
  const bare = await bareBuild();
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), `varno-${name}-`));
  const backend = await createBackend({
    dbPath: path.join(tmp, 'bench.db'),
    webDir: appDir,
    port: 0,
    host: '127.0.0.1',
  });
  const bareServer = http.createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://bare.invalid').pathname;
    if (!serveWeb(bare.dir, req, res, pathname)) res.writeHead(404).end();
  });
  await new Promise<void>((r) => bareServer.listen(0, '127.0.0.1', r));
  const address = bareServer.address() as { port: number };
  return {
    appUrl: backend.url.replace('0.0.0.0', '127.0.0.1').replace(/\/?$/, '/'),
    bareUrl: `http://127.0.0.1:${address.port}/`,
    async close() {
      await new Promise((r) => bareServer.close(r));
      await backend.close();
      bare.remove();
      fs.rmSync(tmp, { recursive: true, force: true });
    },
  };
}
