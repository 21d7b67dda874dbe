import { createHash } from 'node:crypto';

import { encodeJson } from '../src/json';

/** A kept list answer: its bytes and their ETag, made once per change of the data. */
export interface ListEntry {
  bytes: Buffer;
  etag: string;
}

/**
 * The guest lists, kept encoded until their data changes. Every change of the lists' tables
 * raises the database's list_version (a trigger, whoever writes: this process, another one, the
 * admin command, the college's tools), and this process's own writes also say so through
 * changed().
 *
 * With `checkMs` 0 (several processes or machines) each answer waits for a look at the version
 * that began after the request arrived, so a change answered by any process is in the next
 * answer of every other; the looks are shared: one in flight at a time, and every request that
 * arrives meanwhile waits for the next one. With `checkMs` above 0 (one process on its SQLite
 * file), the version is looked at at most that often, and an answer is sent within the call
 * when its list is kept: another process's change shows within that time, this process's own at once.
 */
export class ListCache {
  static readonly VERSION_CHECK_MS = 100;
  private answers = new Map<string, ListEntry>();
  private building = new Map<string, Promise<ListEntry>>();
  private version: bigint | undefined;
  private generation = 0;
  private checkedAt = -Infinity;
  private current: Promise<void> | undefined;
  private next: Promise<void> | undefined;

  constructor(
    private readonly readVersion: () => Promise<bigint>,
    private readonly checkMs: number = ListCache.VERSION_CHECK_MS,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  changed(): void {
    this.answers.clear();
    this.generation++;
  }

  private look(): Promise<void> {
    const started = this.clock();
    return this.readVersion().then((v) => {
      if (v !== this.version) {
        this.changed();
        this.version = v;
      }
      this.checkedAt = started;
    });
  }

  /** A look at the version that begins after this call. */
  private check(): Promise<void> {
    if (!this.current) {
      const p = this.look().finally(() => {
        if (this.current === p) this.current = undefined;
      });
      this.current = p;
      return p;
    }
    this.next ??= this.current
      .catch(() => undefined)
      .then(() => {
        this.next = undefined;
        return this.check();
      });
    return this.next;
  }

  get(name: string, build: () => Promise<unknown>): ListEntry | Promise<ListEntry> {
    if (this.checkMs > 0) {
      const t = this.clock();
      const fresh = t - this.checkedAt < this.checkMs && t >= this.checkedAt;
      const kept = fresh ? this.answers.get(name) : undefined;
      if (kept) return kept;
      return (fresh ? Promise.resolve() : this.check()).then(() => this.entry(name, build));
    }
    return this.check().then(() => this.entry(name, build));
  }

  private entry(name: string, build: () => Promise<unknown>): ListEntry | Promise<ListEntry> {
    const kept = this.answers.get(name);
    if (kept) return kept;
    const generation = this.generation;
    // A read begun before a change is not shared with the requests after it.
    const key = `${generation} ${name}`;
    let pending = this.building.get(key);
    if (!pending) {
      pending = build()
        .then((value) => {
          const bytes = Buffer.from(encodeJson(value), 'utf8');
          const entry = { bytes, etag: `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"` };
          // Kept only if no change came while it was read.
          if (this.generation === generation) this.answers.set(name, entry);
          return entry;
        })
        .finally(() => this.building.delete(key));
      this.building.set(key, pending);
    }
    return pending;
  }
}
