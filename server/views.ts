/**
 * News view counts, written in batches: every view that arrives while a batch is open goes
 * into the same transaction, and each request is answered only once its view is committed,
 * so an answered view is never lost and many readers are not held up by one commit per view.
 *
 * While another process holds the write lock the batch waits, trying again after pauses that
 * leave the event loop free; a view still uncommitted after `waitMs` is answered 503 (and taken
 * out of the batch: it is not counted), never counted without being answered.
 *
 * Each client counts `burst` views of one news item at once and one more every `refillMs`:
 * every opening of an article by a student counts (the app sends one view per opening, and a
 * campus behind one address opens the same article many times), a loop sending thousands does not.
 */
import { DbBusyError, isBusy, retryPause, START_BUSY_TIMEOUT_MS, type Db } from './db';

export interface ViewSettings {
  waitMs: number;
  burst: number;
  refillMs: number;
  /** client and news item pairs remembered at most (the least recently seen go first) */
  maxKeys: number;
}

export const DEFAULT_VIEWS: ViewSettings = { waitMs: 5000, burst: 30, refillMs: 2000, maxKeys: 50_000 };

/** Too many views of one news item from one client: answered 429 with Retry-After. */
export class ViewLimitError extends Error {
  constructor(readonly retryAfterMs: number) {
    super('too many views of this news item; try again later');
  }
}

interface Waiter {
  resolve: (views: bigint | null) => void;
  reject: (e: unknown) => void;
  addedAt: number;
  timer?: NodeJS.Timeout;
}

export class ViewCounter {
  private batch = new Map<bigint, Waiter[]>();
  private scheduled = false;
  private retryTimer: NodeJS.Timeout | undefined;
  private retries = 0;
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private readonly exists: (newsId: bigint) => boolean;
  private readonly commit: (batch: Map<bigint, Waiter[]>) => Map<bigint, bigint | null>;

  constructor(
    private readonly db: Db,
    /** called after each committed batch (the news answer shows the counts) */
    private readonly onCommit: () => void,
    private readonly settings: ViewSettings = DEFAULT_VIEWS,
    /** the limits' clock (ms) */
    private readonly now: () => number = Date.now,
  ) {
    const known = db.prepare('SELECT 1 FROM news WHERE newsId = ?').pluck();
    this.exists = (newsId) => known.get(newsId) !== undefined;
    const update = db
      .prepare<[bigint, bigint], bigint>('UPDATE news SET newsView = newsView + ? WHERE newsId = ? RETURNING newsView')
      .pluck();
    const write = db.transaction((batch: Map<bigint, Waiter[]>) => {
      const out = new Map<bigint, bigint | null>();
      for (const [newsId, waiters] of batch) out.set(newsId, update.get(BigInt(waiters.length), newsId) ?? null);
      return out;
    });
    // The write lock is taken at the start: no read snapshot to go stale while waiting for it.
    this.commit = (batch) => write.immediate(batch);
  }

  /**
   * Counts one view from `client`; resolves with the new count once committed, null for an
   * unknown news item. Throws ViewLimitError past the client's limit for this item; rejects
   * with DbBusyError when the database stayed locked for `waitMs`.
   */
  add(newsId: bigint, client = ''): Promise<bigint | null> {
    // Unknown items take no place in the limits' table.
    if (!this.exists(newsId)) return Promise.resolve(null);
    this.take(`${client} ${newsId}`);
    return new Promise((resolve, reject) => {
      const w: Waiter = { resolve, reject, addedAt: Date.now() };
      const list = this.batch.get(newsId);
      if (list) list.push(w);
      else this.batch.set(newsId, [w]);
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.attempt());
      }
    });
  }

  private take(key: string): void {
    const { burst, refillMs, maxKeys } = this.settings;
    const t = this.now();
    const b = this.buckets.get(key);
    const tokens = b ? Math.min(burst, b.tokens + (t - b.at) / refillMs) : burst;
    if (tokens < 1) throw new ViewLimitError(Math.ceil((1 - tokens) * refillMs));
    // Kept in order of last use, so a full table drops the pair seen least recently.
    this.buckets.delete(key);
    if (this.buckets.size >= maxKeys) this.buckets.delete(this.buckets.keys().next().value!);
    this.buckets.set(key, { tokens: tokens - 1, at: t });
  }

  /** One try at committing the open batch; while busy, the next try comes after a pause. */
  private attempt(): void {
    this.scheduled = false;
    this.retryTimer = undefined;
    if (!this.batch.size) return;
    let counts: Map<bigint, bigint | null>;
    try {
      counts = this.commit(this.batch);
    } catch (e) {
      if (isBusy(e)) return this.retryLater();
      return this.rejectAll(e);
    }
    this.settle(counts);
  }

  private retryLater(): void {
    const t = Date.now();
    for (const [newsId, waiters] of this.batch) {
      for (const w of waiters) {
        w.timer ??= setTimeout(() => this.giveUp(newsId, w), Math.max(0, w.addedAt + this.settings.waitMs - t));
      }
    }
    this.scheduled = true;
    this.retryTimer = setTimeout(() => this.attempt(), retryPause(this.retries++));
  }

  /** A view that waited too long: out of the batch (so not counted), answered busy. */
  private giveUp(newsId: bigint, w: Waiter): void {
    const list = this.batch.get(newsId);
    const i = list ? list.indexOf(w) : -1;
    if (i < 0) return;
    list!.splice(i, 1);
    if (!list!.length) this.batch.delete(newsId);
    w.reject(new DbBusyError());
  }

  private settle(counts: Map<bigint, bigint | null>): void {
    const batch = this.batch;
    this.batch = new Map();
    this.retries = 0;
    this.onCommit();
    for (const [newsId, waiters] of batch) {
      for (const w of waiters) {
        clearTimeout(w.timer);
        w.resolve(counts.get(newsId) ?? null);
      }
    }
  }

  private rejectAll(e: unknown): void {
    const batch = this.batch;
    this.batch = new Map();
    for (const waiters of batch.values()) {
      for (const w of waiters) {
        clearTimeout(w.timer);
        w.reject(e);
      }
    }
  }

  /** Commits the open batch now, waiting for the lock if need be (at close, so nothing waiting is dropped). */
  flush(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.scheduled = false;
    if (!this.batch.size) return;
    const before = this.db.pragma('busy_timeout', { simple: true }) as bigint | number;
    this.db.pragma(`busy_timeout = ${START_BUSY_TIMEOUT_MS}`);
    try {
      this.settle(this.commit(this.batch));
    } catch (e) {
      this.rejectAll(e);
    } finally {
      this.db.pragma(`busy_timeout = ${Number(before)}`);
    }
  }
}
