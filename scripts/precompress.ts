/** The brotli and gzip copies of a web build, made once at build time (node:zlib). */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

// Text, scripts and uncompressed fonts shrink; pictures and WOFF2 are compressed already.
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|txt|svg|ttf|otf|wasm|webmanifest|ico)$/i;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every file of a build that shrinks by it,
 * for the server to send as they are. Returns how many files got copies.
 */
export function precompress(dir: string): number {
  let count = 0;
  const walk = (d: string) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, entry.name);
      if (entry.name.startsWith('.')) continue;
      if (entry.isDirectory()) walk(p);
      else if (COMPRESSIBLE.test(entry.name)) {
        const body = fs.readFileSync(p);
        const font = /\.(ttf|otf)$/i.test(entry.name);
        const br = zlib.brotliCompressSync(body, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_MODE]: font
              ? zlib.constants.BROTLI_MODE_FONT
              : zlib.constants.BROTLI_MODE_TEXT,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        });
        const gz = zlib.gzipSync(body, { level: 9 });
        // A copy that saves almost nothing costs the client a decoding for nothing.
        if (gz.length > body.length * 0.95) continue;
        fs.writeFileSync(p + '.gz', gz);
        if (br.length < gz.length) fs.writeFileSync(p + '.br', br);
        count++;
      }
    }
  };
  walk(dir);
  return count;
}
