/**
 * Where a list page leaves the record a detail page shows. Route parameters stay plain texts
 * (they live in the browser's history), so the list hands the record itself over here under
 * its id just before it opens the page, and the page reads it back by the id in its route.
 * A few recent records of each kind are kept, enough for back and forward between pages.
 */
const KEEP = 20;

export type HandoffKind = 'news' | 'studyCat' | 'examCat';

const shelves: Record<HandoffKind, Map<string, unknown>> = {
  news: new Map(),
  studyCat: new Map(),
  examCat: new Map(),
};

/** Leaves `record` for the page that opens next with `id`. */
export function handOver<T>(kind: HandoffKind, id: string, record: T): void {
  const shelf = shelves[kind];
  shelf.delete(id);
  shelf.set(id, record);
  while (shelf.size > KEEP) shelf.delete(shelf.keys().next().value as string);
}

/** The record left under `id`, or undefined when none was (the page then shows nothing). */
export function takeOver<T>(kind: HandoffKind, id: string): T | undefined {
  return shelves[kind].get(id) as T | undefined;
}
