/**
 * Serves the web build (the Expo export) at the backend's origin, with a history fallback.
 * The build step leaves a brotli (.br) and a gzip (.gz) copy beside each file that shrinks;
 * the copy the client accepts is sent as it is, so nothing is compressed per request.
 */
import { createReadStream, realpathSync, statSync, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
  '.webmanifest': 'application/manifest+json',
};

// Bundles and assets of an export carry a content hash in their names; they never change.
const HASHED = /(^|\/)_expo\/static\/|[.-][0-9a-f]{16,}\.[a-z0-9]+$|\.[0-9a-f]{8,}\.[a-z0-9]+$/i;

/** The precompressed copies, in the order preferred when the client rates them alike. */
export const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;
export type Encoding = (typeof ENCODINGS)[number]['name'];

/**
 * The encodings an Accept-Encoding header allows, best first (q-values honoured, `*` counted,
 * `q=0` refusing). Identity is always possible and is not listed.
 */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  const q = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.toLowerCase().split(';');
    const coding = name.trim();
    if (!coding) continue;
    let weight = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) weight = Number(m[1]);
    }
    if (Number.isNaN(weight)) continue;
    q.set(coding === 'x-gzip' ? 'gzip' : coding, weight);
  }
  const rated = ENCODINGS.map((e, order) => ({ name: e.name, order, weight: q.get(e.name) ?? q.get('*') ?? 0 }));
  return rated
    .filter((e) => e.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.order - b.order)
    .map((e) => e.name);
}

/**
 * The file at `path` when it is one and, links followed, lies inside `realRoot` (with the path
 * it really has, the one to read); else null.
 */
function fileInside(realRoot: string, path: string): (Stats & { real: string }) | null {
  try {
    const real = realpathSync(path);
    if (!real.startsWith(realRoot + sep)) return null; // a link out of the build: as if missing
    const st = statSync(real);
    return st.isFile() ? Object.assign(st, { real }) : null;
  } catch {
    return null;
  }
}

/** Answers a GET or HEAD for the web build. Returns false when there is no build to serve. */
export function serveWeb(webDir: string, req: IncomingMessage, res: ServerResponse, pathname: string): boolean {
  const root = resolve(webDir);
  let realRoot: string;
  try {
    realRoot = realpathSync(root);
  } catch {
    return false;
  }
  const statFile = (path: string) => fileInside(realRoot, path);
  const index = join(root, 'index.html');
  if (!statFile(index)) return false;

  let target = resolve(root, '.' + pathname);
  if (target !== root && !target.startsWith(root + sep)) target = ''; // outside the build: never served
  if (target && !statFile(target) && statFile(join(target, 'index.html'))) target = join(target, 'index.html');

  // The page itself is checked on every use (a rebuild deletes the bundles an old page names);
  // a file whose name carries its content's hash is kept for a year.
  let cache = 'no-cache';
  if (target && statFile(target)) {
    if (HASHED.test(pathname) && !target.endsWith('index.html')) cache = 'public, max-age=31536000, immutable';
  } else if (extname(pathname) && extname(pathname) !== '.html') {
    // A missing file (a script, a picture) is a 404, not the app's page.
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-cache' });
    res.end('not found');
    return true;
  } else {
    target = index; // a route of the app: the page itself
  }

  // Which copy goes out: the best precompressed one the client takes, else the file itself.
  const hasCopies = ENCODINGS.some((e) => statFile(target + e.suffix));
  let file = target;
  let encoding: Encoding | null = null;
  for (const name of acceptedEncodings(req.headers['accept-encoding'])) {
    const suffix = ENCODINGS.find((e) => e.name === name)!.suffix;
    if (statFile(target + suffix)) {
      file = target + suffix;
      encoding = name;
      break;
    }
  }
  const st = statFile(file)!;
  const etag = `"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}${encoding ? '-' + encoding : ''}"`;
  const headers: Record<string, string | number> = {
    'content-type': TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream',
    'cache-control': cache,
    etag,
    'x-content-type-options': 'nosniff',
  };
  if (encoding) headers['content-encoding'] = encoding;
  if (hasCopies) headers.vary = 'Accept-Encoding';

  const known = req.headers['if-none-match'];
  if (known && known.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)) {
    res.writeHead(304, headers);
    res.end();
    return true;
  }
  headers['content-length'] = st.size;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') res.end();
  // A client that leaves mid-file closes the file too; nothing to report.
  else pipeline(createReadStream(st.real), res, () => undefined);
  return true;
}
