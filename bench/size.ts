/**
 * Size of the JavaScript a phone downloads before the first screen: the scripts that the web
 * export's index.html loads, gzipped, against a bare Expo app with the same navigation and
 * animation libraries (bench/bare/) exported the same way. Figures only.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { appBuild, bareBuild } from './builds';
import { row } from './runner';

interface Sizes {
  files: string[];
  raw: number;
  gzip: number;
  brotli: number;
}

/**
 * The scripts index.html loads at start (lazy chunks from import() are not among them): a
 * script tag's, or a script preload's (the app's page starts its scripts after the first paint).
 */
function firstScripts(dir: string): Sizes {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const tags = [
    ...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g),
    ...html.matchAll(/<link rel="preload" as="script" href="([^"]+)"/g),
  ];
  const files = [...new Set(tags.map((m) => m[1]))];
  if (!files.length) throw new Error(`no script in ${dir}/index.html`);
  const sizes: Sizes = { files, raw: 0, gzip: 0, brotli: 0 };
  for (const f of files) {
    const body = fs.readFileSync(path.join(dir, decodeURI(f.replace(/^\//, '').split('?')[0])));
    sizes.raw += body.length;
    sizes.gzip += zlib.gzipSync(body, { level: 9 }).length;
    sizes.brotli += zlib.brotliCompressSync(body).length;
  }
  return sizes;
}

async function main() {
  const appDir = await appBuild();
  const bare = await bareBuild();
  try {
    const app = firstScripts(appDir);
    const base = firstScripts(bare.dir);
    console.log(`first JavaScript (${app.files.map((f) => path.basename(f)).join(', ')})`);
    row({
      name: 'first JavaScript, gzipped',
      value: app.gzip,
      unit: 'B',
      against: { name: 'bare app', value: base.gzip },
    });
    row({
      name: 'first JavaScript, brotli',
      value: app.brotli,
      unit: 'B',
      against: { name: 'bare app', value: base.brotli },
    });
    row({ name: 'first JavaScript, raw', value: app.raw, unit: 'B', against: { name: 'bare app', value: base.raw } });
  } finally {
    bare.remove();
  }
}

main().catch((e: Error) => {
  console.error(e.message);
  process.exit(1);
});
