/**
 * `npm start`: the web export (rebuilt when stale) served by the reference backend with its demo
 * data, at one local address. PORT and VARNO_DB choose the port and the database file; options
 * after `--` go to the backend as they are (`npm start -- --tls-cert dev-cert.pem --tls-key dev-key.pem`).
 */
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import { buildWeb, distDir, root, webBuildState } from './web-build';
import { lanAddresses } from '../server/lan';

const passed = process.argv.slice(2);
/** The last value of a backend option among the passed ones (the backend reads them the same way). */
function option(name: string): string | undefined {
  const i = passed.lastIndexOf(name);
  return i >= 0 ? passed[i + 1] : undefined;
}
const port = Number(option('--port') ?? process.env.PORT ?? 8080);
const db = process.env.VARNO_DB ?? './varno-dev.db';
// The backend listens on HOST (default 127.0.0.1); 0.0.0.0 opens it to the local network.
const host = option('--host') ?? process.env.HOST ?? '127.0.0.1';
const tls = !!(option('--tls-cert') ?? process.env.VARNO_TLS_CERT);
const everywhere = host === '0.0.0.0' || host === '::';
const address = `${tls ? 'https' : 'http'}://${everywhere ? '127.0.0.1' : host}:${port}`;

function listening(p: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect(p, '127.0.0.1');
    s.once('connect', () => (s.destroy(), resolve(true)));
    s.once('error', () => resolve(false));
  });
}

async function main() {
  const state = webBuildState();
  if (state.stale) console.log(`Building the web export (${state.reason})...`);
  const r = await buildWeb({ quiet: true });
  console.log(r.built ? `Web export built in ${(r.ms / 1000).toFixed(1)} s` : `Web export: ${r.reason}`);
  if (await listening(port)) {
    console.error(`Port ${port} is already in use; choose another with PORT=...`);
    process.exit(1);
  }
  const server = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join('server', 'index.ts'),
      '--port',
      String(port),
      '--db',
      db,
      '--web',
      path.relative(root, distDir),
      ...passed,
    ],
    { cwd: root, stdio: 'inherit' },
  );
  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => server.kill(sig));
  server.on('exit', (code) => process.exit(code ?? 0));
  for (let i = 0; i < 300 && server.exitCode === null; i++) {
    if (await listening(port)) {
      const lan = everywhere ? lanAddresses().map((a) => `${tls ? 'https' : 'http'}://${a}:${port}`) : [];
      console.log(`\nOpen ${address}${lan.length ? `\n  from a phone on the same network: ${lan.join(', ')}` : ''}\n`);
      return;
    }
    await new Promise((res) => setTimeout(res, 100));
  }
}

main().catch((e: Error) => {
  console.error(e.message);
  process.exit(1);
});
