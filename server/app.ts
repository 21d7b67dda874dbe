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
import type { AddressInfo } from 'node:net';

import { CardPictures, cardsPage } from './cards';
import { HttpError, type ApiAnswer, type ApiContext, type ApiRequest, type Endpoint } from './context';
import { DbBusyError, isBusy, isUnavailable, openData, servingTimeouts, type Data, type PoolSettings } from './data';
import { DbCounts } from './data/counts';
import { createDesk, DESK_PREFIX, type Desk } from './desk';
import type { PushSettings } from './desk/push';
import { ENDPOINTS } from './handlers';
import { BusyError, DEFAULT_HASHING, PasswordHasher, type HashingSettings } from './hasher';
import { encodeJson } from '../src/json';
import { clientAddress, malformedForwardLog, plainAddress } from './http/client-address';
import { connectionSlots, type ConnectionSlots } from './http/connections';
import {
  ClientGone,
  corsHeaders,
  decodeBody,
  DEFAULT_BODY_LIMIT,
  hasBody,
  readBody,
  send,
  sendError,
  sendJsonBytes,
  sendList,
  unreadBody,
} from './http/transport';
import { ListCache } from './list-cache';
import { makeQueries } from './queries';
import { fitsInt64 } from './request-fields';
import { DEFAULT_LIMITS, SignInLimiter, type LimiterSettings } from './security';
import { demoPasswords, reopenDemoClaims, seedContent, seedDemoStudents } from './seed';
import { hasSession, sweepKnownNetworks, sweepTokens } from './sessions';
import { CLAIM_WINDOW_MS } from './settings';
import { DEFAULT_VIEWS, ViewCounter, ViewLimitError, type ViewSettings } from './views';
import { serveWeb } from './web';
import {
  BACKEND_PREFIX,
  endpointNames,
  endpointPath,
  endpoints,
  FILES_PREFIX,
  MOBILE_PREFIX,
} from '../src/backend/endpoints';

export interface BackendOptions {
  /**
   * The database: a SQLite file, created and migrated at start (":memory:" works for tests), or
   * a PostgreSQL database (postgres://USER@HOST:PORT/DB, the rest from the PG* variables).
   */
  dbPath: string;
  /**
   * Other processes or machines serve from the same database (the cluster's workers): the kept
   * lists look at the database's version before every answer, not every 100 ms. Always so on
   * PostgreSQL.
   */
  shared?: boolean;
  /** PostgreSQL's connection pool of this process. */
  pool?: PoolSettings;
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
  /**
   * Open connections at most (default 1000), and per client network (default 100 while the server
   * is empty, less as it fills: see http/connections.ts); when all are taken, the longest idle one
   * is closed for a newcomer.
   */
  maxConnections?: number;
  maxConnectionsPerClient?: number;
  /** Time to send the headers (default 10 s), the whole request (30 s); idle keep-alive (5 s). */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  keepAliveTimeoutMs?: number;
  /** How often expired sessions and sign-in counts are swept (default every minute). */
  sweepIntervalMs?: number;
  /** A response not taken by its client for this long closes its connection (default 30 s; seen within a quarter more). */
  sendTimeoutMs?: number;
  /** How long a write waits for another process's write lock before it is answered 503 (default 5 s). */
  writeWaitMs?: number;
  /** View counts per client and news item (see views.ts). */
  views?: Partial<Omit<ViewSettings, 'waitMs'>>;
  /** The staff desk at /desk (default true); false serves nothing there. */
  desk?: boolean;
  /** The push service's REST API for the desk's notifications; nothing is pushed without it. */
  push?: PushSettings;
}

export interface Backend {
  url: string;
  port: number;
  data: Data;
  hasher: PasswordHasher;
  limiter: SignInLimiter;
  /** Requests being answered now. */
  readonly inFlight: number;
  /** The staff desk, unless switched off. */
  desk?: Desk;
  /**
   * Stops in order: no new connections, idle ones closed, the requests in flight answered (for
   * up to `graceMs`, default 10 s, then their connections are cut), the pending view counts
   * written, the hashing stopped and the database closed.
   */
  close(graceMs?: number): Promise<void>;
}

const NO_QUERY = new URLSearchParams();

/** The endpoints by their exact path (the table's), found without parsing the address. */
const ENDPOINT_PATHS = new Map<string, Endpoint>(
  endpointNames.map((name) => [endpointPath(name), { method: endpoints[name].method, ...ENDPOINTS[name] }]),
);

/** A request as a handler sees it; the client address is worked out only by the endpoints that ask (the sign-in limits). */
class ApiRequestOf implements ApiRequest {
  private address: string | undefined;
  readonly authorization: string | undefined;

  constructor(
    private readonly req: IncomingMessage,
    readonly query: URLSearchParams,
    readonly body: unknown,
    private readonly trusted: ReadonlySet<string>,
    private readonly malformed: (entry: string, proxy: string) => void,
  ) {
    this.authorization = req.headers.authorization;
  }

  get client(): string {
    return (this.address ??= clientAddress(
      this.req.socket.remoteAddress ?? '',
      this.req.headers['x-forwarded-for'],
      this.trusted,
      this.malformed,
    ));
  }
}

function endpointAt(pathname: string): Endpoint | undefined {
  return ENDPOINT_PATHS.get(pathname);
}

/** The database, migrated and seeded (the demo students only with the demo). */
export async function openSeeded(opts: BackendOptions, now: () => number, demo: boolean): Promise<Data> {
  const claimWindowMs = opts.claimWindowMs ?? CLAIM_WINDOW_MS;
  const data = await openData(opts.dbPath, { pool: { waitMs: opts.writeWaitMs, ...opts.pool } });
  try {
    await seedContent(data);
    if (demo) {
      await seedDemoStudents(data, demoPasswords(opts.env), now() + claimWindowMs);
      // The demo student without a password keeps the login page's promise: the first sign-in sets it.
      await reopenDemoClaims(data, now() + claimWindowMs);
    }
  } catch (e) {
    await data.close();
    throw e;
  }
  // From here on a busy database never holds the event loop: writes retry after yielding.
  servingTimeouts(data);
  return data;
}

/** The answer to a request that failed: its refusal, 503 while busy, 500 for anything unforeseen. */
function answerError(res: ServerResponse, e: unknown, closing: boolean): void {
  if (e instanceof HttpError) {
    sendError(res, e.status, e.message, { ...e.headers, ...(e.status === 413 ? { connection: 'close' } : {}) });
  } else if (e instanceof BusyError || e instanceof DbBusyError) {
    sendError(res, 503, e.message, { 'retry-after': '1' });
  } else if (isUnavailable(e)) {
    // PostgreSQL restarting or out of reach: never a 401 or a 500 that would end a student's session.
    sendError(res, 503, 'the database is not reachable; try again in a moment', { 'retry-after': '2' });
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
}

/**
 * Closes the connection of an answer that has bytes waiting and sent none for `ms` (checked a
 * few times within `ms`); an answer sent at once (the kernel took it all) costs nothing here.
 */
function closeStalledAnswers(inFlight: ReadonlySet<ServerResponse>, ms: number): NodeJS.Timeout {
  const seen = new WeakMap<ServerResponse, { written: number; since: number }>();
  const timer = setInterval(
    () => {
      const now = performance.now();
      for (const res of inFlight) {
        const socket = res.socket;
        if (!socket || socket.destroyed || socket.writableLength === 0) {
          seen.delete(res);
          continue;
        }
        const written = socket.bytesWritten;
        const last = seen.get(res);
        if (!last || last.written !== written) seen.set(res, { written, since: now });
        else if (now - last.since >= ms) socket.destroy();
      }
    },
    Math.max(10, Math.min(1000, Math.floor(ms / 4))),
  );
  timer.unref();
  return timer;
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/** Expired sessions, known networks and sign-in counts, swept on a timer that never holds the process up. */
function startSweeps(ctx: ApiContext, intervalMs: number, desk: Desk | undefined): NodeJS.Timeout {
  let running = false;
  const sweep = setInterval(() => {
    desk?.sweep().catch((e: unknown) => {
      if (!isBusy(e) && !(e instanceof DbBusyError) && !isUnavailable(e))
        console.error('backend error: sweeping the desk:', e instanceof Error ? e.message : String(e));
    });
    if (running) return;
    running = true;
    (async () => {
      await ctx.limiter.sweep();
      await sweepTokens(ctx);
      await sweepKnownNetworks(ctx);
      await ctx.views.sweep();
    })()
      .catch((e: unknown) => {
        // Another process is writing, or the database is away: the next sweep does it.
        if (e instanceof DbBusyError || isBusy(e) || isUnavailable(e)) return;
        console.error('backend error: sweeping sessions:', e instanceof Error ? e.message : String(e));
      })
      .finally(() => {
        running = false;
      });
  }, intervalMs);
  sweep.unref();
  return sweep;
}

export async function createBackend(opts: BackendOptions): Promise<Backend> {
  const now = opts.clock ?? Date.now;
  const demo = opts.demo ?? true;
  const data = await openSeeded(opts, now, demo);
  const db = data.db;
  const writeWaitMs = opts.writeWaitMs ?? DEFAULT_VIEWS.waitMs;
  const q = makeQueries(data, demo);
  const shared = (opts.shared ?? false) || data.engine === 'postgres';
  const lists = new ListCache(() => q.listVersion(db), shared ? 0 : ListCache.VERSION_CHECK_MS);
  const hasher = opts.hasher ?? new PasswordHasher({ ...DEFAULT_HASHING, ...opts.hashing });
  // Read where the limiter decides (never held by a writer in WAL mode); written with the session.
  const known = async (code: string, net: string, since: number) => {
    const value = BigInt(code);
    return fitsInt64(value) && (await q.knownNetwork(db, value, net, BigInt(since)));
  };
  const limits = { ...DEFAULT_LIMITS, ...opts.limits };
  // The counts in the database: every process of the backend (and every machine on one PostgreSQL) counts together.
  const limiter = new SignInLimiter(limits, now, known, new DbCounts(data, limits, writeWaitMs, 'app '));
  const views = new ViewCounter(
    data,
    q,
    () => lists.changed(),
    { ...DEFAULT_VIEWS, ...opts.views, waitMs: writeWaitMs },
    now,
  );
  const ctx: ApiContext = { data, db, q, now, limiter, hasher, views, lists, writeWaitMs };
  const cardPictures = new CardPictures(data);
  const bodyLimit = opts.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const webDir = opts.webDir ?? './dist';
  const trusted = new Set((opts.trustProxy ?? []).map(plainAddress));
  // A proxy naming no address for its client: said in the log, at most once a minute.
  const malformed = malformedForwardLog((line) => console.error(line));
  let closing = false;
  const desk =
    opts.desk === false
      ? undefined
      : createDesk({
          data,
          now,
          hasher,
          writeWaitMs,
          claimWindowMs: opts.claimWindowMs ?? CLAIM_WINDOW_MS,
          limits: opts.limits,
          push: opts.push,
          listsChanged: () => lists.changed(),
          // Secure cookies over HTTPS, also when a trusted proxy says the client used it.
          secure: (req) =>
            opts.tls !== undefined ||
            (trusted.has(plainAddress(req.socket.remoteAddress ?? '')) && req.headers['x-forwarded-proto'] === 'https'),
          client: (req) =>
            clientAddress(req.socket.remoteAddress ?? '', req.headers['x-forwarded-for'], trusted, malformed),
        });

  // The GET endpoints answer within the call (no promise unless the handler waits for
  // something): a read of a kept list costs about what a bare node:http answer costs.
  function mobile(
    req: IncomingMessage,
    res: ServerResponse,
    ep: Endpoint | undefined,
    query: URLSearchParams,
  ): void | Promise<void> {
    if (req.headers.origin !== undefined) for (const [k, v] of Object.entries(corsHeaders(req))) res.setHeader(k, v);
    if (!ep) return sendError(res, 404, 'unknown endpoint');
    if (req.method === 'OPTIONS') return send(res, 204, {});
    if (req.method !== ep.method) return sendError(res, 405, `use ${ep.method}`, { allow: ep.method });
    if (ep.method === 'POST') return mobilePost(req, res, ep, query);
    return answer(req, res, ep.handle(ctx, new ApiRequestOf(req, query, undefined, trusted, malformed)));
  }

  async function mobilePost(
    req: IncomingMessage,
    res: ServerResponse,
    ep: Endpoint,
    query: URLSearchParams,
  ): Promise<void> {
    // The app labels its body text/plain; any content type is read as JSON.
    const raw = await readBody(req, bodyLimit);
    // Decoding is the costly part: nobody without a session gets that far.
    if (ep.signedIn && !(await hasSession(ctx, req.headers.authorization)))
      throw new HttpError(401, 'sign-in required');
    return answer(req, res, ep.handle(ctx, new ApiRequestOf(req, query, decodeBody(raw), trusted, malformed)));
  }

  function answer(
    req: IncomingMessage,
    res: ServerResponse,
    pending: ApiAnswer | Promise<ApiAnswer>,
  ): void | Promise<void> {
    if (pending instanceof Promise) return pending.then((a) => answer(req, res, a));
    if (pending.list) return sendList(req, res, pending.list);
    sendJsonBytes(res, pending.status, Buffer.from(encodeJson(pending.json), 'utf8'));
  }

  async function files(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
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
    const f = await q.file(db, name);
    if (!f) return sendError(res, 404, 'no such file');
    send(
      res,
      200,
      {
        'content-type': f.contentType,
        'content-length': f.data.length,
        // A student's photo stays out of shared caches.
        'cache-control': f.isPrivate ? 'private, max-age=86400' : 'public, max-age=86400',
        'x-content-type-options': 'nosniff',
      },
      req.method === 'HEAD' ? undefined : f.data,
    );
  }

  async function cards(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    if (!demo) return sendError(res, 404, 'no demo cards');
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendError(res, 405, 'use GET', { allow: 'GET, HEAD' });
    if (pathname === '/cards' || pathname === '/cards/') {
      return send(
        res,
        200,
        { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' },
        await cardsPage(data),
      );
    }
    const m = /^\/cards\/(\d+)\.png$/.exec(pathname);
    const png = m ? await cardPictures.get(m[1]) : null;
    if (!png) return sendError(res, 404, 'no such card');
    send(
      res,
      200,
      { 'content-type': 'image/png', 'content-length': png.length, 'cache-control': 'no-cache' },
      req.method === 'HEAD' ? undefined : png,
    );
  }

  function route(req: IncomingMessage, res: ServerResponse): void | Promise<void> {
    // The app's own requests take the short way: a path that names an endpoint exactly reads the
    // same parsed or not (letters, digits, "_" and ".php" only), so it needs no URL object.
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    const ep = raw.includes('#') ? undefined : ENDPOINT_PATHS.get(q < 0 ? raw : raw.slice(0, q));
    if (ep) {
      if (hasBody(req) && !(req.method === 'POST' && ep.method === 'POST')) {
        unreadBody.add(req);
        if (req.method === 'GET' || req.method === 'HEAD') return sendError(res, 413, 'a GET takes no body');
      }
      return mobile(req, res, ep, q < 0 ? NO_QUERY : new URLSearchParams(raw.slice(q + 1)));
    }
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://backend.invalid');
    } catch {
      if (hasBody(req)) unreadBody.add(req);
      return sendError(res, 400, 'malformed address');
    }
    const pathname = url.pathname;
    // The desk reads its own bodies, within each form's limit, once the session and the role allow it.
    if (desk && (pathname === DESK_PREFIX || pathname.startsWith(DESK_PREFIX + '/'))) return desk.handle(req, res, url);
    // Only the POST endpoints read a body; any other is refused unread and its connection closed.
    if (hasBody(req) && !(req.method === 'POST' && endpointAt(pathname)?.method === 'POST')) {
      unreadBody.add(req);
      if (req.method === 'GET' || req.method === 'HEAD') return sendError(res, 413, 'a GET takes no body');
    }
    if (pathname.startsWith(MOBILE_PREFIX)) return mobile(req, res, endpointAt(pathname), url.searchParams);
    if (pathname.startsWith(FILES_PREFIX)) return files(req, res, pathname);
    if (pathname.startsWith(BACKEND_PREFIX)) return sendError(res, 404, 'not found');
    if (pathname === '/cards' || pathname.startsWith('/cards/')) return cards(req, res, pathname);
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendError(res, 405, 'use GET', { allow: 'GET, HEAD' });
    if (!serveWeb(webDir, req, res, pathname)) {
      send(
        res,
        404,
        { 'content-type': 'text/plain; charset=utf-8' },
        'The web build is missing: run `npx expo export --platform web` first. Demo cards: /cards\n',
      );
    }
  }

  // Requests being answered: a stop waits for them.
  const inFlight = new Set<ServerResponse>();
  // The connection slot each answer holds busy (set once the server exists).
  const slotOf = new WeakMap<ServerResponse, ReturnType<ConnectionSlots['started']>>();
  let slots: ConnectionSlots | undefined;
  let drained: (() => void) | undefined;
  // One listener for every answer ('close' comes once), not a closure made per request.
  function answered(this: ServerResponse): void {
    inFlight.delete(this);
    slots?.finished(slotOf.get(this));
    if (!inFlight.size) drained?.();
  }
  const failed = (res: ServerResponse) => (e: unknown) => answerError(res, e, closing);
  const handler = (req: IncomingMessage, res: ServerResponse) => {
    inFlight.add(res);
    const slot = slots?.started(req);
    if (slot) slotOf.set(res, slot);
    // While stopping, each answer closes its connection (keep-alive would hold the stop up).
    if (closing) res.shouldKeepAlive = false;
    res.on('close', answered);
    if (opts.log) {
      const log = opts.log;
      const started = Date.now();
      const path = (req.url ?? '').split('?')[0];
      res.on('close', () => {
        log(
          `${req.method} ${path} ${res.writableFinished ? res.statusCode : 'client went away'} ${Date.now() - started}ms`,
        );
      });
    }
    let pending: void | Promise<void>;
    try {
      pending = route(req, res);
    } catch (e) {
      return answerError(res, e, closing);
    }
    if (pending) pending.catch(failed(res));
  };

  const headersTimeout = opts.headersTimeoutMs ?? 10_000;
  const serverOptions: ServerOptions = {
    headersTimeout,
    requestTimeout: Math.max(opts.requestTimeoutMs ?? 30_000, headersTimeout),
    // How often the two time-outs above are checked (Node's default is every 30 s).
    connectionsCheckingInterval: Math.min(1000, Math.max(50, Math.floor(headersTimeout / 4))),
  };
  const server: Server = opts.tls
    ? createTlsServer(
        { ...serverOptions, cert: opts.tls.cert, key: opts.tls.key, handshakeTimeout: headersTimeout },
        handler,
      )
    : createServer(serverOptions, handler);
  server.keepAliveTimeout = opts.keepAliveTimeoutMs ?? 5_000;
  // An answer never waits for ever for its reader: a connection whose answer does not move for
  // this long (a client that stopped reading it) is closed. Watched by a sweep over the answers
  // in flight rather than a socket time-out, which Node sets anew on every request.
  const stalls = closeStalledAnswers(inFlight, opts.sendTimeoutMs ?? 30_000);
  // Connections in all and per client network (an IPv6 /64 is one); a trusted proxy has no share of its own.
  slots = connectionSlots(server, trusted, {
    max: opts.maxConnections ?? 1000,
    perClient: opts.maxConnectionsPerClient ?? 100,
  });

  const sweep = startSweeps(ctx, opts.sweepIntervalMs ?? 60_000, desk);

  try {
    await listen(server, opts.port ?? 0, opts.host ?? '127.0.0.1');
  } catch (e) {
    clearInterval(sweep);
    clearInterval(stalls);
    await hasher.close();
    await data.close();
    throw e;
  }
  const addr = server.address() as AddressInfo;
  const host = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
  const shownHost = host === '0.0.0.0' || host === '[::]' ? 'localhost' : host;

  let closed: Promise<void> | undefined;
  return {
    url: `${opts.tls ? 'https' : 'http'}://${shownHost}:${addr.port}`,
    port: addr.port,
    data,
    hasher,
    limiter,
    get inFlight() {
      return inFlight.size;
    },
    desk,
    close: (graceMs = 10_000) =>
      (closed ??= (async () => {
        closing = true;
        clearInterval(sweep);
        clearInterval(stalls);
        const stopped = new Promise<void>((resolve) => server.close(() => resolve()));
        for (const res of inFlight) res.shouldKeepAlive = false;
        server.closeIdleConnections();
        if (inFlight.size) {
          await new Promise<void>((resolve) => {
            drained = resolve;
            setTimeout(resolve, graceMs).unref();
          });
        }
        // What is left: connections still sending their request, or past the grace time.
        server.closeAllConnections();
        await stopped;
        await ctx.views.flush();
        await hasher.close();
        await data.close();
      })()),
  };
}
