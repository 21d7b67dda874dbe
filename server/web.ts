/** Serves the web build (the Expo export) at the backend's origin, with a history fallback. */
import { createReadStream, statSync } from 'node:fs';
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

function fileAt(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Answers a GET or HEAD for the web build. Returns false when there is no build to serve. */
export function serveWeb(webDir: string, req: IncomingMessage, res: ServerResponse, pathname: string): boolean {
  const root = resolve(webDir);
  const index = join(root, 'index.html');
  if (!fileAt(index)) return false;

  let target = resolve(root, '.' + pathname);
  if (target !== root && !target.startsWith(root + sep)) target = ''; // outside the build: never served
  if (target && !fileAt(target) && fileAt(join(target, 'index.html'))) target = join(target, 'index.html');

  let cache = 'no-cache';
  if (target && fileAt(target)) {
    if (HASHED.test(pathname) && !target.endsWith('index.html')) cache = 'public, max-age=31536000, immutable';
  } else if (extname(pathname) && extname(pathname) !== '.html') {
    // A missing file (a script, a picture) is a 404, not the app's page.
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-cache' });
    res.end('not found');
    return true;
  } else {
    target = index; // a route of the app: the page itself
  }
  const size = statSync(target).size;
  res.writeHead(200, {
    'content-type': TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream',
    'content-length': size,
    'cache-control': cache,
    'x-content-type-options': 'nosniff',
  });
  if (req.method === 'HEAD') res.end();
  // A client that leaves mid-file closes the file too; nothing to report.
  else pipeline(createReadStream(target), res, () => undefined);
  return true;
}
