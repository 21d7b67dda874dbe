/**
 * The reference backend of the student app: the mobile endpoints, the files
 * area, the demo cards and the web build, on one origin, over node:http.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { decodeJson, encodeJson } from '../src/json';
import { ENDPOINTS, HttpError, type ApiContext } from './api';
import { cardPng, cardsPage } from './cards';
import { openDb, type Db } from './db';
import { DEFAULT_LIMITS, SignInLimiter, type LimiterSettings } from './security';
import { demoPasswords, isSeeded, seedDemo } from './seed';
import { serveWeb } from './web';
import { BACKEND_PREFIX, endpointName, FILES_PREFIX, MOBILE_PREFIX } from '../src/endpoints';

export interface BackendOptions {
  /** SQLite file, created and migrated at start (":memory:" works for tests). */
  dbPath: string;
  /** The web build to serve at "/" (default ./dist); missing is fine. */
  webDir?: string;
  /** 0 = any free port (default 0). */
  port?: number;
  host?: string;
  /** ms since 1970; tokens and the sign-in limiter read time through it. */
  clock?: () => number;
  limits?: Partial<LimiterSettings>;
  /** Largest accepted request body in bytes (default 64 KiB). */
  bodyLimit?: number;
  /** Demo passwords by setting name (default: process.env, then the built-in defaults). */
  env?: Record<string, string | undefined>;
  /** One line per request (method, path, status), never a body or a header. */
  log?: (line: string) => void;
  /** PEM certificate and key: the backend then speaks HTTPS on its port (same routes). */
  tls?: { cert: string | Buffer; key: string | Buffer };
}

export interface Backend {
  url: string;
  port: number;
  db: Db;
  close(): Promise<void>;
}

const DEFAULT_BODY_LIMIT = 64 * 1024;
// Past the limit a body is still read (and dropped) up to this much, so the client sees the 413.
const DRAIN_LIMIT = 8 * 1024 * 1024;

const utf8 = new TextDecoder('utf-8', { fatal: true });

function send(res: ServerResponse, status: number, headers: Record<string, string | number>, body?: string | Buffer): void {
  if (res.headersSent) return;
  res.writeHead(status, headers);
  res.end(body);
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = Buffer.from(encodeJson(value), 'utf8');
  send(res, status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': body.length,
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  }, body);
}

function sendError(res: ServerResponse, status: number, message: string, extra: Record<string, string> = {}): void {
  const body = Buffer.from(encodeJson({ error: message }), 'utf8');
  send(res, status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': body.length,
    'cache-control': 'no-store',
    ...extra,
  }, body);
}

/** Reads the whole body, refusing more than `limit` bytes with 413. */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > DRAIN_LIMIT) {
      reject(new HttpError(413, 'body too large'));
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = declared > limit;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) tooLarge = true;
      if (size > DRAIN_LIMIT) req.destroy();
      else if (!tooLarge) chunks.push(c);
    });
    req.on('end', () => (tooLarge ? reject(new HttpError(413, 'body too large')) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
    req.on('close', () => {
      if (!req.complete) reject(new HttpError(tooLarge ? 413 : 400, tooLarge ? 'body too large' : 'body cut short'));
    });
  });
}

// The Expo dev server (another port on this machine) may call the backend during development.
function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  if (!origin || !/^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/.test(origin)) return {};
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-methods': 'GET, POST, OPTIONS',
    'access-control-allow-headers': 'Authorization, Content-Type',
    'access-control-max-age': '600',
    vary: 'Origin',
  };
}

export async function createBackend(opts: BackendOptions): Promise<Backend> {
  const now = opts.clock ?? Date.now;
  const db = openDb(opts.dbPath);
  try {
    if (!isSeeded(db)) await seedDemo(db, demoPasswords(opts.env));
  } catch (e) {
    db.close();
    throw e;
  }
  const ctx: ApiContext = { db, now, limiter: new SignInLimiter({ ...DEFAULT_LIMITS, ...opts.limits }, now) };
  const bodyLimit = opts.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const webDir = opts.webDir ?? './dist';

  async function mobile(req: IncomingMessage, res: ServerResponse, pathname: string, query: URLSearchParams): Promise<void> {
    const name = endpointName(pathname);
    const ep = name && Object.prototype.hasOwnProperty.call(ENDPOINTS, name) ? ENDPOINTS[name] : undefined;
    const cors = corsHeaders(req);
    for (const [k, v] of Object.entries(cors)) res.setHeader(k, v);
    if (!ep) return sendError(res, 404, 'unknown endpoint');
    if (req.method === 'OPTIONS') return send(res, 204, {});
    if (req.method !== ep.method) {
      req.resume();
      return sendError(res, 405, `use ${ep.method}`, { allow: ep.method });
    }
    let body: unknown;
    if (ep.method === 'POST') {
      // The app labels its body text/plain; any content type is read as JSON.
      const raw = await readBody(req, bodyLimit);
      let text: string;
      try {
        text = utf8.decode(raw);
      } catch {
        throw new HttpError(400, 'body is not UTF-8');
      }
      try {
        body = decodeJson(text);
      } catch {
        throw new HttpError(400, 'body is not JSON');
      }
    } else {
      req.resume();
    }
    const answer = await ep.handle(ctx, {
      query,
      body,
      authorization: req.headers.authorization,
      client: req.socket.remoteAddress ?? '',
    });
    sendJson(res, answer.status, answer.json);
  }

  function files(req: IncomingMessage, res: ServerResponse, pathname: string): void {
    for (const [k, v] of Object.entries(corsHeaders(req))) res.setHeader(k, v);
    if (req.method === 'OPTIONS') return send(res, 204, {});
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendError(res, 405, 'use GET', { allow: 'GET, HEAD' });
    let name: string;
    try {
      name = decodeURIComponent(pathname.slice(FILES_PREFIX.length));
    } catch {
      return sendError(res, 404, 'no such file');
    }
    // Only names stored in the files table are served: no path is ever built from the request.
    const f = db.prepare('SELECT contentType, data FROM files WHERE name = ?').get(name) as { contentType: string; data: Buffer } | undefined;
    if (!f) return sendError(res, 404, 'no such file');
    send(res, 200, {
      'content-type': f.contentType,
      'content-length': f.data.length,
      'cache-control': 'public, max-age=86400',
      'x-content-type-options': 'nosniff',
    }, req.method === 'HEAD' ? undefined : f.data);
  }

  async function cards(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendError(res, 405, 'use GET', { allow: 'GET, HEAD' });
    if (pathname === '/cards' || pathname === '/cards/') {
      return send(res, 200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' }, cardsPage(db));
    }
    const m = /^\/cards\/(\d+)\.png$/.exec(pathname);
    const png = m ? await cardPng(db, m[1]) : null;
    if (!png) return sendError(res, 404, 'no such card');
    send(res, 200, { 'content-type': 'image/png', 'content-length': png.length, 'cache-control': 'no-cache' }, req.method === 'HEAD' ? undefined : png);
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://backend.invalid');
    const pathname = url.pathname;
    if (pathname.startsWith(MOBILE_PREFIX)) return mobile(req, res, pathname, url.searchParams);
    if (pathname.startsWith(FILES_PREFIX)) return files(req, res, pathname);
    if (pathname.startsWith(BACKEND_PREFIX)) return sendError(res, 404, 'not found');
    if (pathname === '/cards' || pathname.startsWith('/cards/')) return cards(req, res, pathname);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      req.resume();
      return sendError(res, 405, 'use GET', { allow: 'GET, HEAD' });
    }
    if (!serveWeb(webDir, req, res, pathname)) {
      send(res, 404, { 'content-type': 'text/plain; charset=utf-8' }, 'The web build is missing: run `npx expo export --platform web` first. Demo cards: /cards\n');
    }
  }

  const handler = (req: IncomingMessage, res: ServerResponse) => {
    const started = now();
    res.on('finish', () => opts.log?.(`${req.method} ${(req.url ?? '').split('?')[0]} ${res.statusCode} ${now() - started}ms`));
    route(req, res).catch((e: unknown) => {
      if (e instanceof HttpError) {
        const extra: Record<string, string> = e.status === 413 ? { connection: 'close' } : {};
        sendError(res, e.status, e.message, extra);
      } else {
        // Never the request itself: it may hold a password.
        console.error('backend error:', e instanceof Error ? e.message : String(e));
        sendError(res, 500, 'internal error');
      }
    });
  };
  const server = opts.tls ? createTlsServer({ cert: opts.tls.cert, key: opts.tls.key }, handler) : createServer(handler);
  server.headersTimeout = 20_000;
  server.requestTimeout = 60_000;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const addr = server.address() as AddressInfo;
  const host = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
  const shownHost = host === '0.0.0.0' || host === '[::]' ? 'localhost' : host;

  let closed = false;
  return {
    url: `${opts.tls ? 'https' : 'http'}://${shownHost}:${addr.port}`,
    port: addr.port,
    db,
    close: () =>
      new Promise<void>((resolve) => {
        if (closed) return resolve();
        closed = true;
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}
