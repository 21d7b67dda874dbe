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
 * The allowance is kept in the database (view_buckets), taken by one atomic statement, so every
 * process of the backend counts a client's views together.
 */
import { sql } from 'kysely';

import { DbBusyError, isUnavailable, retryPause, START_BUSY_TIMEOUT_MS, type Data } from './data';
import type { Queries } from './queries';

export interface ViewSettings {
  waitMs: number;
  burst: number;
  refillMs: number;
  /** client and news item pairs remembered at most (the least recently seen go first, at the sweep) */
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

const DOUBLE = sql.raw('DOUBLE PRECISION');

export class ViewCounter {
  private batch = new Map<bigint, Waiter[]>();
  private scheduled = false;
  private committing: Promise<void> | undefined;
  private retryTimer: NodeJS.Timeout | undefined;
  private retries = 0;

  constructor(
    private readonly data: Data,
    private readonly q: Queries,
    /** called after each committed batch (the news answer shows the counts) */
    private readonly onCommit: () => void,
    private readonly settings: ViewSettings = DEFAULT_VIEWS,
    /** the limits' clock (ms) */
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Counts one view from `client`; resolves with the new count once committed, null for an
   * unknown news item. Rejects with ViewLimitError past the client's limit for this item, with
   * DbBusyError when the database stayed locked for `waitMs`.
   */
  async add(newsId: bigint, client = ''): Promise<bigint | null> {
    // Unknown items take no place in the limits' table.
    if (!(await this.q.newsExists(this.data.db, newsId))) return null;
    await this.take(`${client} ${newsId}`);
    return new Promise((resolve, reject) => {
      const w: Waiter = { resolve, reject, addedAt: Date.now() };
      const list = this.batch.get(newsId);
      if (list) list.push(w);
      else this.batch.set(newsId, [w]);
      this.schedule();
    });
  }

  /** Takes one view from the client's allowance for the item, refilled with time, in one statement. */
  private async take(key: string): Promise<void> {
    const { burst, refillMs, waitMs } = this.settings;
    const t = this.now();
    const refilled = sql<number>`view_buckets.tokens + CAST(excluded."at" - view_buckets."at" AS ${DOUBLE}) / CAST(${refillMs} AS ${DOUBLE})`;
    const taken = await this.data.write(
      (tx) =>
        sql<{
          tokens: number;
        }>`INSERT INTO view_buckets (key, tokens, "at") VALUES (${key}, CAST(${burst - 1} AS ${DOUBLE}), ${t})
          ON CONFLICT (key) DO UPDATE SET
            tokens = (CASE WHEN ${refilled} > ${burst} THEN CAST(${burst} AS ${DOUBLE}) ELSE ${refilled} END) - 1,
            "at" = excluded."at"
          WHERE ${refilled} >= 1
          RETURNING tokens`.execute(tx),
      waitMs,
    );
    if (taken.rows.length) return;
    const row = await this.data.db
      .selectFrom('view_buckets')
      .select(['tokens', 'at'])
      .where('key', '=', key)
      .executeTakeFirst();
    const tokens = row ? Math.min(burst, row.tokens + (t - Number(row.at)) / refillMs) : 0;
    throw new ViewLimitError(Math.max(1, Math.ceil((1 - tokens) * refillMs)));
  }

  /** Allowances full again (the same as none kept), and past maxKeys the least recently used: forgotten. */
  async sweep(): Promise<void> {
    const { burst, refillMs, maxKeys, waitMs } = this.settings;
    await this.data.write(async (tx) => {
      await tx
        .deleteFrom('view_buckets')
        .where('at', '<=', BigInt(this.now() - burst * refillMs))
        .execute();
      const { n } = await tx
        .selectFrom('view_buckets')
        .select((eb) => eb.fn.countAll<bigint>().as('n'))
        .executeTakeFirstOrThrow();
      const over = Number(n) - maxKeys;
      if (over > 0)
        await tx
          .deleteFrom('view_buckets')
          .where('key', 'in', tx.selectFrom('view_buckets').select('key').orderBy('at').limit(over))
          .execute();
    }, waitMs);
  }

  private schedule(delayMs?: number): void {
    if (this.scheduled) return;
    this.scheduled = true;
    const go = () => {
      this.scheduled = false;
      this.retryTimer = undefined;
      void this.attempt();
    };
    if (delayMs === undefined) setImmediate(go);
    else this.retryTimer = setTimeout(go, delayMs);
  }

  private write(batch: Map<bigint, Waiter[]>, waitMs: number): Promise<Map<bigint, bigint | null>> {
    // The write lock is taken at the start: no read snapshot to go stale while waiting for it.
    return this.data.write(async (tx) => {
      const out = new Map<bigint, bigint | null>();
      for (const [newsId, waiters] of batch) {
        const row = await tx
          .updateTable('news')
          .set((eb) => ({ newsView: eb('newsView', '+', BigInt(waiters.length)) }))
          .where('newsId', '=', newsId)
          .returning('newsView')
          .executeTakeFirst();
        out.set(newsId, row?.newsView ?? null);
      }
      return out;
    }, waitMs);
  }

  /** One try at committing the open batch; while busy, the next try comes after a pause. */
  private attempt(): Promise<void> {
    if (this.committing || !this.batch.size) return this.committing ?? Promise.resolve();
    const batch = this.batch;
    this.batch = new Map();
    const done = this.write(batch, 0).then(
      (counts) => this.settle(batch, counts),
      (e: unknown) => {
        if (e instanceof DbBusyError && !isUnavailable(e)) return this.retryLater(batch);
        this.rejectAll(batch, e);
      },
    );
    this.committing = done.finally(() => {
      this.committing = undefined;
      if (this.batch.size && !this.scheduled) this.schedule(this.retries ? retryPause(this.retries) : undefined);
    });
    return this.committing;
  }

  /** The batch goes back in front of what arrived meanwhile; each view waits until its own time is up. */
  private retryLater(batch: Map<bigint, Waiter[]>): void {
    for (const [newsId, waiters] of this.batch) batch.set(newsId, [...(batch.get(newsId) ?? []), ...waiters]);
    this.batch = batch;
    const t = Date.now();
    for (const [newsId, waiters] of this.batch) {
      for (const w of waiters) {
        // Set again each time: a timer that fired while the batch was being tried found nothing to take out.
        clearTimeout(w.timer);
        w.timer = setTimeout(() => this.giveUp(newsId, w), Math.max(0, w.addedAt + this.settings.waitMs - t));
      }
    }
    this.retries++;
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

  private settle(batch: Map<bigint, Waiter[]>, counts: Map<bigint, bigint | null>): void {
    this.retries = 0;
    this.onCommit();
    for (const [newsId, waiters] of batch) {
      for (const w of waiters) {
        clearTimeout(w.timer);
        w.resolve(counts.get(newsId) ?? null);
      }
    }
  }

  private rejectAll(batch: Map<bigint, Waiter[]>, e: unknown): void {
    for (const waiters of batch.values()) {
      for (const w of waiters) {
        clearTimeout(w.timer);
        w.reject(e);
      }
    }
  }

  /** Commits the open batch now, waiting for the lock if need be (at close, so nothing waiting is dropped). */
  async flush(): Promise<void> {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.scheduled = false;
    await this.committing;
    if (!this.batch.size) return;
    const batch = this.batch;
    this.batch = new Map();
    try {
      this.settle(batch, await this.write(batch, START_BUSY_TIMEOUT_MS));
    } catch (e) {
      this.rejectAll(batch, e);
    }
  }
}
