/**
 * The reference backend of the student app: the mobile endpoints, the files
 * area, the demo cards and the web build, on one origin, over node:http (or
 * node:https with a certificate).
 *
 * What it bounds: connections (in all and per client address), the time to send the
 * headers and the whole request, request bodies (only the POST endpoints read one),
 * password hashing (a few at once, a short queue, then 503), and sign-ins (limiter).
 */
import { createServer, type IncomingMessage, type Server, type ServerOptions, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import { isIP, type AddressInfo, type Socket } from 'node:net';
import { decodeJson, encodeJson } from '../src/json';
import { ENDPOINTS, hasSession, HttpError, ListCache, prepareQueries, sweepTokens, type ApiContext, type Endpoint } from './api';
import { CardPictures, cardsPage } from './cards';
import { BUSY_TIMEOUT_MS, DbBusyError, isBusy, openDb, type Db } from './db';
import { BusyError, DEFAULT_HASHING, PasswordHasher, type HashingSettings } from './hasher';
import { DEFAULT_LIMITS, SignInLimiter, type LimiterSettings } from './security';
import { demoPasswords, reopenDemoClaims, seedContent, seedDemoStudents } from './seed';
import { CLAIM_WINDOW_MS } from './settings';
import { DEFAULT_VIEWS, ViewCounter, ViewLimitError, type ViewSettings } from './views';
import { serveWeb } from './web';
import { BACKEND_PREFIX, endpointName, FILES_PREFIX, MOBILE_PREFIX } from '../src/backend/endpoints';

export interface BackendOptions {
  /** SQLite file, created and migrated at start (":memory:" works for tests). */
  dbPath: string;
  /** The web build to serve at "/" (default ./dist); missing is fine. */
  webDir?: string;
  /** 0 = any free port (default 0). */
  port?: number;
  host?: string;
  /** ms since 1970; tokens, first sign-ins and the sign-in limiter read time through it. */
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
  /** The demo students (default true); false for a real deployment. */
  demo?: boolean;
  /** How long a student set to await a first sign-in may set the password that way (default 14 days). */
  claimWindowMs?: number;
  /** scrypt computations at once and waiting (default 2 and 64). */
  hashing?: Partial<HashingSettings>;
  /** A hasher of the caller's (tests hold its computations); closed with the backend. */
  hasher?: PasswordHasher;
  /** Proxy addresses whose X-Forwarded-For names the client (default none: the peer is the client). */
  trustProxy?: string[];
  /** Open connections at most (default 1000), and per client address (default 100). */
  maxConnections?: number;
  maxConnectionsPerClient?: number;
  /** Time to send the headers (default 10 s), the whole request (30 s); idle keep-alive (5 s). */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  keepAliveTimeoutMs?: number;
  /** How often expired sessions and sign-in counts are swept (default every minute). */
  sweepIntervalMs?: number;
  /** A response not taken by its client for this long closes its connection (default 30 s). */
  sendTimeoutMs?: number;
  /** How long a write waits for another process's write lock before it is answered 503 (default 5 s). */
  writeWaitMs?: number;
  /** View counts per client and news item (see views.ts). */
  views?: Partial<Omit<ViewSettings, 'waitMs'>>;
}

export interface Backend {
  url: string;
  port: number;
  db: Db;
  hasher: PasswordHasher;
  limiter: SignInLimiter;
  close(): Promise<void>;
}

const DEFAULT_BODY_LIMIT = 64 * 1024;
// Past the limit a POST body is still read (and dropped) up to this much, so the client sees the 413.
const DRAIN_LIMIT = 1024 * 1024;

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The client went away before its answer: an ordinary event, nothing to answer or log. */
class ClientGone extends Error {}

/** Requests whose body is left unread: their connection closes after the answer instead of reading it. */
const unreadBody = new WeakSet<IncomingMessage>();

function send(res: ServerResponse, status: number, headers: Record<string, string | number>, body?: string | Buffer): void {
  if (res.headersSent || res.destroyed) return;
  if (unreadBody.has(res.req)) headers = { ...headers, connection: 'close' };
  res.writeHead(status, headers);
  res.end(body);
}

function sendJsonBytes(res: ServerResponse, status: number, body: Buffer): void {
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

function hasBody(req: IncomingMessage): boolean {
  const length = req.headers['content-length'];
  return req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/** Reads the whole body, refusing more than `limit` bytes with 413. */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > DRAIN_LIMIT) {
      unreadBody.add(req);
      reject(new HttpError(413, 'body too large'));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = declared > limit;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) tooLarge = true;
      if (size > DRAIN_LIMIT) {
        unreadBody.add(req);
        req.pause();
        reject(new HttpError(413, 'body too large'));
      } else if (!tooLarge) chunks.push(c);
    });
    req.on('end', () => (tooLarge ? reject(new HttpError(413, 'body too large')) : resolve(Buffer.concat(chunks))));
    req.on('error', () => reject(new ClientGone()));
    req.on('close', () => {
      if (!req.complete) reject(new ClientGone());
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

function endpointAt(pathname: string): Endpoint | undefined {
  const name = endpointName(pathname);
  return name && Object.prototype.hasOwnProperty.call(ENDPOINTS, name) ? ENDPOINTS[name] : undefined;
}

/** "::ffff:10.0.0.7" and "10.0.0.7" are one client. */
function plainAddress(a: string): string {
  return a.startsWith('::ffff:') && isIP(a.slice(7)) === 4 ? a.slice(7) : a;
}

/**
 * The client's address: the peer's, or behind a trusted proxy the nearest address in
 * X-Forwarded-For that is not a trusted proxy (entries further left are the client's own word).
 */
export function clientAddress(peer: string, forwardedFor: string | string[] | undefined, trusted: ReadonlySet<string>): string {
  const p = plainAddress(peer);
  if (!trusted.has(p) || forwardedFor === undefined) return p;
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : forwardedFor).split(',');
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = plainAddress(hops[i].trim());
    if (!isIP(hop)) return p;
    if (!trusted.has(hop)) return hop;
  }
  return p;
}

export async function createBackend(opts: BackendOptions): Promise<Backend> {
  const now = opts.clock ?? Date.now;
  const demo = opts.demo ?? true;
  const claimWindowMs = opts.claimWindowMs ?? CLAIM_WINDOW_MS;
  const db = openDb(opts.dbPath);
  try {
    await seedContent(db);
    if (demo) {
      await seedDemoStudents(db, demoPasswords(opts.env), now() + claimWindowMs);
      // The demo student without a password keeps the login page's promise: the first sign-in sets it.
      reopenDemoClaims(db, now() + claimWindowMs);
    }
  } catch (e) {
    db.close();
    throw e;
  }
  // From here on a busy database never holds the event loop: writes retry after yielding.
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  const writeWaitMs = opts.writeWaitMs ?? DEFAULT_VIEWS.waitMs;
  const q = prepareQueries(db, demo);
  const lists = new ListCache(q.dataVersion);
  const hasher = opts.hasher ?? new PasswordHasher({ ...DEFAULT_HASHING, ...opts.hashing });
  const limiter = new SignInLimiter({ ...DEFAULT_LIMITS, ...opts.limits }, now);
  const views = new ViewCounter(db, () => lists.changed(), { ...DEFAULT_VIEWS, ...opts.views, waitMs: writeWaitMs }, now);
  const ctx: ApiContext = { db, q, now, limiter, hasher, views, lists, writeWaitMs };
  const cardPictures = new CardPictures(db);
  const bodyLimit = opts.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const webDir = opts.webDir ?? './dist';
  const trusted = new Set((opts.trustProxy ?? []).map(plainAddress));
  const fileQuery = db.prepare('SELECT contentType, data, isPrivate FROM files WHERE name = ?');
  let closing = false;

  async function mobile(req: IncomingMessage, res: ServerResponse, pathname: string, query: URLSearchParams): Promise<void> {
    const ep = endpointAt(pathname);
    const cors = corsHeaders(req);
    for (const [k, v] of Object.entries(cors)) res.setHeader(k, v);
    if (!ep) return sendError(res, 404, 'unknown endpoint');
    if (req.method === 'OPTIONS') return send(res, 204, {});
    if (req.method !== ep.method) return sendError(res, 405, `use ${ep.method}`, { allow: ep.method });
    let body: unknown;
    if (ep.method === 'POST') {
      // The app labels its body text/plain; any content type is read as JSON.
      const raw = await readBody(req, bodyLimit);
      // Decoding is the costly part: nobody without a session gets that far.
      if (ep.signedIn && !hasSession(ctx, req.headers.authorization)) throw new HttpError(401, 'sign-in required');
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
    }
    const answer = await ep.handle(ctx, {
      query,
      body,
      authorization: req.headers.authorization,
      client: clientAddress(req.socket.remoteAddress ?? '', req.headers['x-forwarded-for'], trusted),
    });
    sendJsonBytes(res, answer.status, answer.bytes ?? Buffer.from(encodeJson(answer.json), 'utf8'));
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
    const f = fileQuery.get(name) as { contentType: string; data: Buffer; isPrivate: bigint } | undefined;
    if (!f) return sendError(res, 404, 'no such file');
    send(res, 200, {
      'content-type': f.contentType,
      'content-length': f.data.length,
      // A student's photo stays out of shared caches.
      'cache-control': f.isPrivate ? 'private, max-age=86400' : 'public, max-age=86400',
      'x-content-type-options': 'nosniff',
    }, req.method === 'HEAD' ? undefined : f.data);
  }

  async function cards(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    if (!demo) return sendError(res, 404, 'no demo cards');
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendError(res, 405, 'use GET', { allow: 'GET, HEAD' });
    if (pathname === '/cards' || pathname === '/cards/') {
      return send(res, 200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' }, cardsPage(db));
    }
    const m = /^\/cards\/(\d+)\.png$/.exec(pathname);
    const png = m ? await cardPictures.get(m[1]) : null;
    if (!png) return sendError(res, 404, 'no such card');
    send(res, 200, { 'content-type': 'image/png', 'content-length': png.length, 'cache-control': 'no-cache' }, req.method === 'HEAD' ? undefined : png);
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://backend.invalid');
    } catch {
      if (hasBody(req)) unreadBody.add(req);
      return sendError(res, 400, 'malformed address');
    }
    const pathname = url.pathname;
    // Only the POST endpoints read a body; any other is refused unread and its connection closed.
    if (hasBody(req) && !(req.method === 'POST' && endpointAt(pathname)?.method === 'POST')) {
      unreadBody.add(req);
      if (req.method === 'GET' || req.method === 'HEAD') return sendError(res, 413, 'a GET takes no body');
    }
    if (pathname.startsWith(MOBILE_PREFIX)) return mobile(req, res, pathname, url.searchParams);
    if (pathname.startsWith(FILES_PREFIX)) return files(req, res, pathname);
    if (pathname.startsWith(BACKEND_PREFIX)) return sendError(res, 404, 'not found');
    if (pathname === '/cards' || pathname.startsWith('/cards/')) return cards(req, res, pathname);
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendError(res, 405, 'use GET', { allow: 'GET, HEAD' });
    if (!serveWeb(webDir, req, res, pathname)) {
      send(res, 404, { 'content-type': 'text/plain; charset=utf-8' }, 'The web build is missing: run `npx expo export --platform web` first. Demo cards: /cards\n');
    }
  }

  const handler = (req: IncomingMessage, res: ServerResponse) => {
    if (opts.log) {
      const log = opts.log;
      const started = Date.now();
      const path = (req.url ?? '').split('?')[0];
      res.on('close', () => {
        log(`${req.method} ${path} ${res.writableFinished ? res.statusCode : 'client went away'} ${Date.now() - started}ms`);
      });
    }
    route(req, res).catch((e: unknown) => {
      if (e instanceof HttpError) {
        sendError(res, e.status, e.message, { ...e.headers, ...(e.status === 413 ? { connection: 'close' } : {}) });
      } else if (e instanceof BusyError || e instanceof DbBusyError) {
        sendError(res, 503, e.message, { 'retry-after': '1' });
      } else if (isBusy(e)) {
        // Another process holds the write lock; this write rolled back, nothing was kept.
        sendError(res, 503, 'the database is busy; try again in a moment', { 'retry-after': '1' });
      } else if (e instanceof ViewLimitError) {
        sendError(res, 429, e.message, { 'retry-after': String(Math.ceil(e.retryAfterMs / 1000)) });
      } else if (e instanceof ClientGone || res.destroyed || closing) {
        // Nobody to answer: the client left, or the backend is stopping.
      } else {
        // Never the request itself: it may hold a password.
        console.error('backend error:', e instanceof Error ? e.message : String(e));
        sendError(res, 500, 'internal error');
      }
    });
  };

  const headersTimeout = opts.headersTimeoutMs ?? 10_000;
  const serverOptions: ServerOptions = {
    headersTimeout,
    requestTimeout: Math.max(opts.requestTimeoutMs ?? 30_000, headersTimeout),
    // How often the two time-outs above are checked (Node's default is every 30 s).
    connectionsCheckingInterval: Math.min(1000, Math.max(50, Math.floor(headersTimeout / 4))),
  };
  const server: Server = opts.tls
    ? createTlsServer({ ...serverOptions, cert: opts.tls.cert, key: opts.tls.key, handshakeTimeout: headersTimeout }, handler)
    : createServer(serverOptions, handler);
  server.keepAliveTimeout = opts.keepAliveTimeoutMs ?? 5_000;
  // A connection on which nothing moves for this long (a client that stopped reading its
  // answer) is closed: an answer never waits for ever for its reader.
  server.timeout = opts.sendTimeoutMs ?? 30_000;
  server.maxConnections = opts.maxConnections ?? 1000;

  // Connections per client address: one address cannot take every connection (a trusted proxy can).
  const perClient = opts.maxConnectionsPerClient ?? 100;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const peer = plainAddress(socket.remoteAddress ?? '');
    if (trusted.has(peer)) return;
    const n = (open.get(peer) ?? 0) + 1;
    if (n > perClient) {
      socket.destroy();
      return;
    }
    open.set(peer, n);
    socket.once('close', () => {
      const left = (open.get(peer) ?? 1) - 1;
      if (left > 0) open.set(peer, left);
      else open.delete(peer);
    });
  });

  const sweep = setInterval(() => {
    limiter.sweep();
    try {
      sweepTokens(ctx);
    } catch (e) {
      if (isBusy(e)) return; // another process is writing: the next sweep does it
      console.error('backend error: sweeping sessions:', e instanceof Error ? e.message : String(e));
    }
  }, opts.sweepIntervalMs ?? 60_000);
  sweep.unref();

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (e) {
    clearInterval(sweep);
    await hasher.close();
    db.close();
    throw e;
  }
  const addr = server.address() as AddressInfo;
  const host = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
  const shownHost = host === '0.0.0.0' || host === '[::]' ? 'localhost' : host;

  let closed: Promise<void> | undefined;
  return {
    url: `${opts.tls ? 'https' : 'http'}://${shownHost}:${addr.port}`,
    port: addr.port,
    db,
    hasher,
    limiter,
    close: () =>
      (closed ??= new Promise<void>((resolve) => {
        closing = true;
        clearInterval(sweep);
        server.close(() => {
          ctx.views.flush();
          void hasher.close().then(() => {
            db.close();
            resolve();
          });
        });
        server.closeAllConnections();
      })),
  };
}
