/**
 * News view counts, written in batches: every view that arrives while a batch is open goes
 * into the same transaction, and each request is answered only once its view is committed,
 * so an answered view is never lost and many readers are not held up by one commit per view.
 */
import type { Db } from './db';

interface Waiter {
  resolve: (views: bigint | null) => void;
  reject: (e: unknown) => void;
}

export class ViewCounter {
  private batch = new Map<bigint, Waiter[]>();
  private scheduled = false;
  private readonly add1: (newsId: bigint, n: bigint) => bigint | undefined;
  private readonly commit: (batch: Map<bigint, Waiter[]>) => Map<bigint, bigint | null>;

  constructor(
    db: Db,
    /** called after each committed batch (the news answer shows the counts) */
    private readonly onCommit: () => void,
  ) {
    const update = db.prepare('UPDATE news SET newsView = newsView + ? WHERE newsId = ? RETURNING newsView').pluck();
    this.add1 = (newsId, n) => update.get(n, newsId) as bigint | undefined;
    this.commit = db.transaction((batch: Map<bigint, Waiter[]>) => {
      const out = new Map<bigint, bigint | null>();
      for (const [newsId, waiters] of batch) out.set(newsId, this.add1(newsId, BigInt(waiters.length)) ?? null);
      return out;
    });
  }

  /** Counts one view; resolves with the new count once committed, null for an unknown news item. */
  add(newsId: bigint): Promise<bigint | null> {
    return new Promise((resolve, reject) => {
      const list = this.batch.get(newsId);
      if (list) list.push({ resolve, reject });
      else this.batch.set(newsId, [{ resolve, reject }]);
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  /** Commits the open batch now (also at close, so nothing waiting is dropped). */
  flush(): void {
    this.scheduled = false;
    const batch = this.batch;
    if (!batch.size) return;
    this.batch = new Map();
    let counts: Map<bigint, bigint | null>;
    try {
      counts = this.commit(batch);
    } catch (e) {
      for (const waiters of batch.values()) for (const w of waiters) w.reject(e);
      return;
    }
    this.onCommit();
    for (const [newsId, waiters] of batch) for (const w of waiters) w.resolve(counts.get(newsId) ?? null);
  }
}
