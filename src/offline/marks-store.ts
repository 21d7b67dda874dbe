/**
 * The change marks as the pages use them: where the marks are stored, what a page calls when its
 * exams or timetable arrive, and the hooks that draw them.
 *
 * The marks and the answer they are compared with live in the keep of last answers, so a change
 * shows on the first visit after a restart too, and a sign-out forgets them with the rest.
 * `setMarksStore` puts another store of the same shape in its place (tests).
 */
import { useEffect, useState, useSyncExternalStore } from 'react';

import { user } from '../globals';
import { ExamModel, StudentAlwaysModel } from '../models';
import {
  emptyBoard,
  examSlots,
  groupMarks,
  lectureSlots,
  markSeen,
  marksFor,
  noteArrival,
  type GroupMarks,
  type MarkBoard,
  type MarkKind,
  type MarkStore,
  type Slot,
} from './change-marks';
import { keep } from './keep';

/** Whose marks and answers these are: a store is never read for another student. */
const ownerNow = () => `${String(user.userId)}/${String(user.studentId)}`;
const isGuest = () => user.userId === 0n;

/** A store in memory, one shelf per student. */
export function memoryMarksStore(): MarkStore {
  const shelves = new Map<string, Map<string, { savedAt: number; value: unknown }>>();
  const shelf = () => {
    const owner = ownerNow();
    let found = shelves.get(owner);
    if (found === undefined) shelves.set(owner, (found = new Map()));
    return found;
  };
  return {
    read: (key) => Promise.resolve(shelf().get(key)),
    write: (key, value) => {
      shelf().set(key, { savedAt: Date.now(), value });
      return Promise.resolve();
    },
  };
}

// The keep reads and writes for its current owner only, and its writes never throw.
let store: MarkStore = keep;

// The boards as last read or written, for the owner they belong to; the pages draw from here.
const boards = new Map<MarkKind, { owner: string; board: MarkBoard }>();
const listeners = new Set<() => void>();

function show(kind: MarkKind, owner: string, from: MarkStore, board: MarkBoard): void {
  // A board of a student gone, or of a store since replaced, is not shown.
  if (owner !== ownerNow() || from !== store) return;
  boards.set(kind, { owner, board });
  for (const listener of listeners) listener();
}

function shownBoard(kind: MarkKind): MarkBoard {
  const entry = boards.get(kind);
  return entry !== undefined && entry.owner === ownerNow() ? entry.board : emptyBoard;
}

/** Makes `next` the store of the marks and of the answers they are compared with. */
export function setMarksStore(next: MarkStore): void {
  store = next;
  boards.clear();
  for (const listener of listeners) listener();
}

/** Back to a fresh in-memory store (tests, and a sign-out that forgets everything). */
export function resetMarksStore(): void {
  setMarksStore(memoryMarksStore());
}

function readList<T>(value: unknown, read: (v: unknown) => T): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  try {
    return value.map(read);
  } catch {
    // An answer kept by an older build that no longer reads: as if nothing were kept.
    return undefined;
  }
}

// A record as kept: its fields as plain values, read back by its `fromJson`.
const plain = (record: object): Record<string, unknown> => ({ ...record });

// Arrivals one after another, each reading the answer the one before it kept.
let arrivals: Promise<void> = Promise.resolve();

function arrived<T extends object>(
  kind: MarkKind,
  next: readonly T[],
  read: (v: unknown) => T,
  slots: (list: readonly T[]) => Slot[],
): Promise<void> {
  if (isGuest()) return Promise.resolve();
  const owner = ownerNow();
  const into = store;
  const step = async () => {
    // Another student signed in meanwhile: this answer is not theirs to compare.
    if (ownerNow() !== owner) return;
    try {
      const kept = await into.read(kind);
      const previous = kept === undefined ? undefined : readList(kept.value, read);
      const board = await noteArrival(into, kind, previous && slots(previous), slots(next), isGuest());
      // Where the keep of last answers is the store, this write and the keep's own one after a 200
      // keep the same answer: only the order matters, the previous answer read before either.
      await into.write(kind, next.map(plain));
      show(kind, owner, into, board);
    } catch {
      // The marks are a help, never in the way of the page: the answer is shown all the same.
      console.log('change marks not noted');
    }
  };
  arrivals = arrivals.then(step);
  return arrivals;
}

/** The exam timetable has arrived (status 200): notes what changed. Never throws. */
export function examsArrived(next: readonly ExamModel[]): Promise<void> {
  return arrived(
    'exams',
    next,
    (v) => ExamModel.fromJson(v),
    (list) => examSlots(list, user),
  );
}

/** The class timetable has arrived (status 200): notes what changed. Never throws. */
export function timetableArrived(next: readonly StudentAlwaysModel[]): Promise<void> {
  return arrived(
    'timetable',
    next,
    (v) => StudentAlwaysModel.fromJson(v),
    (list) => lectureSlots(list, user),
  );
}

async function refresh(kind: MarkKind): Promise<void> {
  if (isGuest()) return;
  const owner = ownerNow();
  const from = store;
  try {
    show(kind, owner, from, await marksFor(from, kind));
  } catch {
    console.log('change marks not read');
  }
}

async function see(kind: MarkKind, group: string): Promise<void> {
  const owner = ownerNow();
  const from = store;
  try {
    show(kind, owner, from, await markSeen(from, kind, group));
  } catch {
    console.log('change marks not cleared');
  }
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The marks not yet seen, drawn again whenever they change. */
export function useMarkBoard(kind: MarkKind): MarkBoard {
  useEffect(() => {
    void refresh(kind);
  }, [kind]);
  return useSyncExternalStore(subscribe, () => shownBoard(kind));
}

const noMarks: GroupMarks = { slots: new Map(), removed: [] };
const isEmpty = (m: GroupMarks) => m.slots.size === 0 && m.removed.length === 0;

function merge(held: GroupMarks, more: GroupMarks): GroupMarks {
  const ids = new Set(held.removed.map((r) => r.id));
  return {
    slots: new Map([...held.slots, ...more.slots]),
    removed: [...held.removed, ...more.removed.filter((r) => !ids.has(r.id))],
  };
}

/**
 * A group's marks for the page that shows the group: they are seen once the page has them, so
 * they go from the store (and from the group's card) while this page goes on showing them.
 * `group` is null while the page shows no group.
 */
export function useSeenMarks(kind: MarkKind, group: string | null): GroupMarks {
  const [held, setHeld] = useState<GroupMarks>(noMarks);
  useEffect(() => {
    // No group shown (its record is not at hand): nothing is seen.
    if (group === null) return;
    const take = () => {
      const mine = groupMarks(shownBoard(kind), group);
      if (isEmpty(mine)) return;
      setHeld((h) => merge(h, mine));
      void see(kind, group);
    };
    const stop = subscribe(take);
    take();
    void refresh(kind);
    return stop;
  }, [kind, group]);
  return held;
}
