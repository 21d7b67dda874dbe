/**
 * The keep: the last answer of status 200 that each page applied, kept on the device for the
 * student (or the guest) it belongs to, so the app can be read without a network.
 *
 * Each entry is the project's exact JSON (bigints survive) of `{ owner, savedAt, value }`; an
 * entry that does not read back whole is dropped. The owner is written beside the entries
 * ("#owner"): a write for another owner first deletes everything, and a read for another owner
 * finds nothing, even when a sign-out's deletion failed halfway. At most `keepBytes` are kept,
 * the oldest articles dropped first. A failing store never throws at the caller: the page shows
 * its network answer all the same, and one line is logged.
 */
import { forgetOnSignOut, user } from '../globals';
import { encodeJson } from '../json';
// Straight from its file, so it comes with the shell's chunk (see there).
import { decodeJson } from '../json/decode-tree';
import type { StudentModel } from '../models';
import * as store from '../platform/kept-store';

export interface Kept<T = unknown> {
  /** ms since epoch */
  savedAt: number;
  value: T;
}

/** How much the keep may hold, in bytes of JSON text. */
export const keepBytes = 5 * 1024 * 1024;

const OWNER_KEY = '#owner';
/** The shell header's student: the one entry an offline start needs besides the pages'. */
export const HEADER_KEY = 'header';
/** Entries that are no page's answer. */
const bookkeeping = new Set([OWNER_KEY, HEADER_KEY]);

/** Whose keep: a student by the student code, or the guest. */
export function ownerOf(student: Pick<StudentModel, 'userId' | 'studentMkTime'>): string {
  return student.userId === 0n ? 'guest' : `student:${student.studentMkTime.toString(10)}`;
}

/** The owner a stored student code stands for (digits as the backend reads them), or null. */
export function ownerOfCode(code: string): string | null {
  const digits = code.trim();
  return /^[0-9]+$/.test(digits) ? `student:${BigInt(digits).toString(10)}` : null;
}

const currentOwner = () => ownerOf(user);

/** The UTF-8 length of a text, without building its bytes. */
export function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * A record as kept: its own fields, deeply, as plain values (a record's `toJson` leaves fields
 * out, which the pages need back); read back by the record's `fromJson`.
 */
export function plainOf(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(plainOf);
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) out[key] = plainOf((value as Record<string, unknown>)[key]);
  return out;
}

function log(what: string): void {
  console.log(`keep: ${what}`);
}

// One change at a time in this tab, in the order asked for: a deletion after a write is never
// overtaken by it.
let queue: Promise<void> = Promise.resolve();
function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const run = queue.then(step);
  queue = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

const listeners = new Set<() => void>();
function changed(): void {
  for (const listener of listeners) listener();
}

async function readOwn(key: string, owner: string): Promise<Kept | undefined> {
  const text = await store.readEntry(key);
  if (text === null) return undefined;
  let entry: unknown;
  try {
    entry = decodeJson(text);
  } catch {
    entry = undefined;
  }
  const e = entry as { owner?: unknown; savedAt?: unknown; value?: unknown } | undefined;
  if (e === undefined || e === null || typeof e !== 'object' || typeof e.savedAt !== 'number' || !('value' in e)) {
    // Cut short or written by something else: never shown half.
    await store.removeEntries([key]);
    log(`dropped an unreadable ${key}`);
    return undefined;
  }
  return e.owner === owner ? { savedAt: e.savedAt, value: e.value } : undefined;
}

/** Keeps the total at `keepBytes`: the oldest articles first, then the oldest of the rest. */
async function bound(): Promise<void> {
  const entries = await store.listEntries();
  let total = entries.reduce((sum, e) => sum + e.bytes, 0);
  if (total <= keepBytes) return;
  const byAge = (a: { savedAt: number }, b: { savedAt: number }) => a.savedAt - b.savedAt;
  const articles = entries.filter((e) => e.key.startsWith('news/')).sort(byAge);
  const rest = entries.filter((e) => !e.key.startsWith('news/') && !bookkeeping.has(e.key)).sort(byAge);
  const drop: string[] = [];
  for (const e of [...articles, ...rest]) {
    if (total <= keepBytes) break;
    drop.push(e.key);
    total -= e.bytes;
  }
  await store.removeEntries(drop);
}

async function writeFor(owner: string, key: string, value: unknown): Promise<void> {
  // The student changed since the answer came (a sign-out, another sign-in): not theirs to keep.
  if (owner !== currentOwner()) return;
  try {
    await inTurn(async () => {
      if ((await store.readEntry(OWNER_KEY)) !== owner) {
        await store.removeAll();
        await store.writeEntry(OWNER_KEY, owner, { bytes: utf8Bytes(owner), savedAt: Date.now() });
      }
      const savedAt = Date.now();
      const text = encodeJson({ owner, savedAt, value: plainOf(value) });
      await store.writeEntry(key, text, { bytes: utf8Bytes(text), savedAt });
      await bound();
    });
  } catch {
    log(`${key} not kept`);
  }
}

export const keep = {
  /** The owner's kept answer under `key`, or undefined (nothing, unreadable, or another owner's). */
  async read(key: string): Promise<Kept | undefined> {
    try {
      return await readOwn(key, currentOwner());
    } catch {
      log(`${key} not read`);
      return undefined;
    }
  },

  /** Keeps `value` (plain JSON-able data; bigints survive) for the current owner. Never throws. */
  write(key: string, value: unknown): Promise<void> {
    return writeFor(currentOwner(), key, value);
  },

  /**
   * Keeps an answer a page has just applied, once the page has drawn it: the owner is the one of
   * now, and nothing is written if another student is signed in by then.
   */
  afterDraw(key: string, value: unknown): void {
    const owner = currentOwner();
    const later = () => void writeFor(owner, key, value);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(later, 0));
    else setTimeout(later, 0);
  },

  /** Forgets one entry (a kept answer this build can no longer read). */
  async drop(key: string): Promise<void> {
    try {
      await inTurn(() => store.removeEntries([key]));
      changed();
    } catch {
      log(`${key} not dropped`);
    }
  },

  /** Deletes every kept answer and the pictures' cache. Never throws. */
  async clear(): Promise<void> {
    try {
      await inTurn(async () => {
        await store.removeAll();
        await store.clearPictures();
      });
    } catch {
      log('not cleared');
    }
    changed();
  },

  /** The bytes kept, for the My information page. */
  async size(): Promise<number> {
    try {
      const entries = await store.listEntries();
      return entries.reduce((sum, e) => sum + e.bytes, 0);
    } catch {
      return 0;
    }
  },

  /**
   * The shell opened for the current owner: a keep of anybody else (another student signed in,
   * a sign-out whose deletion failed) is deleted now.
   */
  async claim(): Promise<void> {
    const owner = currentOwner();
    try {
      const removed = await inTurn(async () => {
        const stored = await store.readEntry(OWNER_KEY);
        if (stored === null || stored === owner) return false;
        await store.removeAll();
        await store.clearPictures();
        return true;
      });
      if (removed) changed();
    } catch {
      log('not claimed');
    }
  },

  /** Whether anything of a page is kept for `owner` (the current one unless given). */
  async hasAny(owner: string = currentOwner()): Promise<boolean> {
    try {
      if ((await store.readEntry(OWNER_KEY)) !== owner) return false;
      const entries = await store.listEntries();
      return entries.some((e) => !bookkeeping.has(e.key) && !e.key.startsWith('marks/'));
    } catch {
      return false;
    }
  },

  /** The kept answer under `key` for `owner`, whoever is current (an offline start). */
  async readFor(owner: string, key: string): Promise<Kept | undefined> {
    try {
      return await readOwn(key, owner);
    } catch {
      return undefined;
    }
  },

  /** Called when kept answers were deleted (a clear, a drop, another owner's keep going). */
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

// A sign-out, a refused renewal: the student's keep goes with the session.
forgetOnSignOut(() => keep.clear());

/** A size as the My information page shows it. */
export function sizeText(
  bytes: number,
  t: { bytes: (n: string) => string; kilobytes: (n: string) => string; megabytes: (n: string) => string },
): string {
  if (bytes < 1024) return t.bytes(String(bytes));
  if (bytes < 1024 * 1024) return t.kilobytes((bytes / 1024).toFixed(1));
  return t.megabytes((bytes / (1024 * 1024)).toFixed(1));
}
