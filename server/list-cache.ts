import { createHash } from 'node:crypto';

import type { Statement } from 'better-sqlite3';

import { encodeJson } from '../src/json';

/** A kept list answer: its bytes and their ETag, made once per change of the data. */
export interface ListEntry {
  bytes: Buffer;
  etag: string;
}

/**
 * The guest lists, kept encoded until their data changes: this process's own writes say so
 * through changed(), another process's (the admin command, the college's tools) show in
 * SQLite's data_version. Asking SQLite starts a read transaction (a few microseconds, as much
 * as the rest of the answer), so it is asked at most every VERSION_CHECK_MS: another process's
 * change shows within that time, this process's own at once.
 */
export class ListCache {
  static readonly VERSION_CHECK_MS = 100;
  private answers = new Map<string, ListEntry>();
  private version: unknown;
  private checkedAt = -Infinity;

  constructor(
    private readonly dataVersion: Statement<[], bigint>,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  changed(): void {
    this.answers.clear();
  }

  get(name: string, build: () => unknown): ListEntry {
    const t = this.clock();
    if (t - this.checkedAt >= ListCache.VERSION_CHECK_MS || t < this.checkedAt) {
      this.checkedAt = t;
      const v = this.dataVersion.get();
      if (v !== this.version) {
        this.answers.clear();
        this.version = v;
      }
    }
    let entry = this.answers.get(name);
    if (!entry) {
      const bytes = Buffer.from(encodeJson(build()), 'utf8');
      entry = { bytes, etag: `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"` };
      this.answers.set(name, entry);
    }
    return entry;
  }
}
