/**
 * The sign-in limiter's counts in the database (limiter_counts), shared by every process and
 * every machine of the backend: each update reads the rows of its keys, locked (PostgreSQL's
 * FOR UPDATE, in key order; SQLite's write lock), and writes them back in the same transaction,
 * so attempts sent at once to several processes are counted one after the other.
 */
import {
  countsFromJson,
  countsToJson,
  emptyCounts,
  idle,
  protecting,
  pruneCounts,
  RESERVATION_MS,
  type Counts,
  type CountsStore,
  type LimiterSettings,
} from '../security';
import type { Data } from './index';

export class DbCounts implements CountsStore {
  constructor(
    private readonly data: Data,
    private readonly limits: Pick<LimiterSettings, 'windowMs' | 'maxKeys'>,
    private readonly waitMs: number,
    /** this limiter's keys begin so, apart from other limiters' in the same table (the app's, the staff desk's) */
    private readonly prefix: string,
  ) {}

  update<T>(names: string[], now: number, fn: (counts: Counts[]) => T): Promise<T> {
    const keys = names.map((k) => this.prefix + k);
    const sorted = [...keys].sort();
    return this.data.write(async (tx) => {
      await tx
        .insertInto('limiter_counts')
        .values(sorted.map((key) => ({ key, counts: '{}', usedAt: now, protecting: 0 })))
        .onConflict((oc) => oc.column('key').doNothing())
        .execute();
      const q = tx.selectFrom('limiter_counts').select(['key', 'counts']).where('key', 'in', sorted).orderBy('key');
      const rows = await (this.data.forUpdate ? q.forUpdate() : q).execute();
      const byKey = new Map(rows.map((r) => [r.key, r.counts === '{}' ? emptyCounts() : countsFromJson(r.counts)]));
      const list = keys.map((k) => byKey.get(k) ?? emptyCounts());
      for (const c of list) pruneCounts(c, now, this.limits.windowMs);
      const out = fn(list);
      for (const [i, key] of keys.entries()) {
        const c = list[i];
        if (idle(c)) await tx.deleteFrom('limiter_counts').where('key', '=', key).execute();
        else
          await tx
            .updateTable('limiter_counts')
            .set({ counts: countsToJson(c), usedAt: now, protecting: protecting(c) ? 1 : 0 })
            .where('key', '=', key)
            .execute();
      }
      return out;
    }, this.waitMs);
  }

  /**
   * A row untouched for a whole window (and longer than an attempt may be in flight) holds
   * nothing any more; past maxKeys, the rows protecting nothing go too, least recently used first.
   */
  async sweep(now: number): Promise<void> {
    const horizon = now - Math.max(this.limits.windowMs, RESERVATION_MS);
    await this.data.write(async (tx) => {
      await tx
        .deleteFrom('limiter_counts')
        .where('key', 'like', this.prefix + '%')
        .where('usedAt', '<=', BigInt(horizon))
        .execute();
      const { n } = await tx
        .selectFrom('limiter_counts')
        .select((eb) => eb.fn.countAll<bigint>().as('n'))
        .where('key', 'like', this.prefix + '%')
        .executeTakeFirstOrThrow();
      const over = Number(n) - this.limits.maxKeys;
      if (over > 0) {
        await tx
          .deleteFrom('limiter_counts')
          .where(
            'key',
            'in',
            tx
              .selectFrom('limiter_counts')
              .select('key')
              .where('key', 'like', this.prefix + '%')
              .where('protecting', '=', 0n)
              .orderBy('usedAt')
              .limit(over),
          )
          .execute();
      }
    }, this.waitMs);
  }

  async size(): Promise<number> {
    const { n } = await this.data.db
      .selectFrom('limiter_counts')
      .select((eb) => eb.fn.countAll<bigint>().as('n'))
      .where('key', 'like', this.prefix + '%')
      .executeTakeFirstOrThrow();
    return Number(n);
  }
}
