/**
 * The HTTP side of an answer: writing it (JSON, kept lists with their ETags, errors), reading a
 * request body within its limit, and the development CORS headers.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { decodeJson, encodeJson } from '../../src/json';
import { HttpError } from '../context';
import type { ListEntry } from '../list-cache';

export const DEFAULT_BODY_LIMIT = 64 * 1024;
// Past the limit a POST body is still read (and dropped) up to this much, so the client sees the 413.
const DRAIN_LIMIT = 1024 * 1024;

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The client went away before its answer: an ordinary event, nothing to answer or log. */
export class ClientGone extends Error {}

/** Requests whose body is left unread: their connection closes after the answer instead of reading it. */
export const unreadBody = new WeakSet<IncomingMessage>();

export function send(
  res: ServerResponse,
  status: number,
  headers: Record<string, string | number>,
  body?: string | Buffer,
): void {
  if (res.headersSent || res.destroyed) return;
  if (unreadBody.has(res.req)) headers = { ...headers, connection: 'close' };
  res.writeHead(status, headers);
  res.end(body);
}

export function sendJsonBytes(res: ServerResponse, status: number, body: Buffer): void {
  send(
    res,
    status,
    {
      'content-type': 'application/json; charset=utf-8',
      'content-length': body.length,
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    },
    body,
  );
}

/** The headers of a kept list answer, made once per answer. */
const listHeaders = new WeakMap<ListEntry, Record<string, string | number>>();

/** Does If-None-Match name this ETag (a list of them, weak ones, or "*")? */
function hasCopy(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  if (ifNoneMatch === etag) return true;
  return ifNoneMatch.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag === etag || tag === 'W/' + etag;
  });
}

/**
 * A guest list (the same for everyone): stored by the client's cache but checked every time
 * (no-cache), so a client holding the newest copy gets 304 without the bytes.
 */
export function sendList(req: IncomingMessage, res: ServerResponse, entry: ListEntry): void {
  if (hasCopy(req.headers['if-none-match'], entry.etag)) {
    return send(res, 304, { etag: entry.etag, 'cache-control': 'no-cache' });
  }
  let headers = listHeaders.get(entry);
  if (!headers) {
    headers = {
      'content-type': 'application/json; charset=utf-8',
      'content-length': entry.bytes.length,
      'cache-control': 'no-cache',
      etag: entry.etag,
      'x-content-type-options': 'nosniff',
    };
    listHeaders.set(entry, headers);
  }
  send(res, 200, headers, entry.bytes);
}

export function sendError(
  res: ServerResponse,
  status: number,
  message: string,
  extra: Record<string, string> = {},
): void {
  const body = Buffer.from(encodeJson({ error: message }), 'utf8');
  send(
    res,
    status,
    {
      'content-type': 'application/json; charset=utf-8',
      'content-length': body.length,
      'cache-control': 'no-store',
      ...extra,
    },
    body,
  );
}

export function hasBody(req: IncomingMessage): boolean {
  const length = req.headers['content-length'];
  return req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/** Reads the whole body, refusing more than `limit` bytes with 413. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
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
export function corsHeaders(req: IncomingMessage): Record<string, string> {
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

/** A POST body as JSON (the app labels it text/plain; any content type is read as JSON). */
export function decodeBody(raw: Buffer): unknown {
  let text: string;
  try {
    text = utf8.decode(raw);
  } catch {
    throw new HttpError(400, 'body is not UTF-8');
  }
  try {
    return decodeJson(text);
  } catch {
    throw new HttpError(400, 'body is not JSON');
  }
}
