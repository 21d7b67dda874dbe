/**
 * What an endpoint handler gets and gives: the parsed request, the backend's shared parts, and
 * the answer (a status and a JSON value, or a kept list ready to send). The HTTP layer does the
 * reading, the size limits and the writing.
 */
import type { Data, Db } from './data';
import type { PasswordHasher } from './hasher';
import type { ListCache, ListEntry } from './list-cache';
import type { Queries } from './queries';
import type { SignInLimiter } from './security';
import type { ViewCounter } from './views';
import type { HttpMethod } from '../src/backend/endpoints';

/** A refusal with its status: the HTTP layer answers it as `{ error: message }`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    // A refusal is an answer, never logged with its stack: not taking one keeps a flood of
    // refused requests (429s) cheap for everyone else.
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = limit;
  }
}

export interface ApiRequest {
  query: URLSearchParams;
  body: unknown; // decoded JSON for POST, undefined for GET
  authorization: string | undefined;
  client: string; // the client's address
}

export interface ApiAnswer {
  status: number;
  json?: unknown;
  /** a kept-ready list answer: the JSON text already encoded, with its ETag */
  list?: ListEntry;
}

export interface ApiContext {
  data: Data;
  /** data.db: the handle of every read */
  db: Db;
  q: Queries;
  now: () => number;
  limiter: SignInLimiter;
  hasher: PasswordHasher;
  views: ViewCounter;
  lists: ListCache;
  /** how long a write waits for another process's write lock before the answer is 503 */
  writeWaitMs: number;
}

type Handler = (ctx: ApiContext, req: ApiRequest) => ApiAnswer | Promise<ApiAnswer>;

/** How the backend answers one endpoint of the table (src/backend/endpoints.ts). */
export interface Handling {
  handle: Handler;
  /** Only for a signed-in student: the token is checked before the body is decoded. */
  signedIn?: true;
}

/** An endpoint as the backend routes it: the table's method with its handling. */
export interface Endpoint extends Handling {
  method: HttpMethod;
}
