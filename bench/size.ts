/**
 * Size of the JavaScript a phone downloads before the first screen: the scripts that the web
 * export's index.html loads, gzipped, against a bare Expo app with the same navigation and
 * animation libraries (bench/bare/) exported the same way. Target: at most 1.25 times the bare app.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { buildWeb, distDir, exportWeb, root } from '../scripts/web-build';

interface Sizes {
  files: string[];
  raw: number;
  gzip: number;
}

/** The scripts index.html loads at start (lazy chunks from import() are not among them). */
function firstScripts(dir: string): Sizes {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  if (!files.length) throw new Error(`no script in ${dir}/index.html`);
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const body = fs.readFileSync(path.join(dir, decodeURI(f.replace(/^\//, '').split('?')[0])));
    raw += body.length;
    gzip += zlib.gzipSync(body, { level: 9 }).length;
  }
  return { files, raw, gzip };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function main() {
  delete process.env.EXPO_PUBLIC_BASE_URL;
  await buildWeb({ quiet: true });
  const bareOut = fs.mkdtempSync(path.join(os.tmpdir(), 'varno-bare-'));
  try {
    await exportWeb(path.join(root, 'bench', 'bare'), bareOut, { quiet: true });
    const app = firstScripts(distDir);
    const bare = firstScripts(bareOut);
    const ratio = app.gzip / bare.gzip;
    console.log(`app  first JS: ${kb(app.gzip)} gzipped (${kb(app.raw)} raw) ${app.files.map((f) => path.basename(f)).join(', ')}`);
    console.log(`bare first JS: ${kb(bare.gzip)} gzipped (${kb(bare.raw)} raw)`);
    console.log(`ratio: ${ratio.toFixed(2)} (target at most 1.25)`);
  } finally {
    fs.rmSync(bareOut, { recursive: true, force: true });
  }
}

main().catch((e: Error) => {
  console.error(e.message);
  process.exit(1);
});
