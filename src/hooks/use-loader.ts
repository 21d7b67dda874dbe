/**
 * The one way a page loads its data.
 *
 * A page says what it loads (an async function) and what it shows before the first answer.
 * The loader starts when the page is first shown and again whenever `key` changes (a new
 * configuration from the shell), shows the indicator meanwhile, and applies an answer only
 * while the page is still on screen and only if no newer load has started since: an older
 * answer that arrives late is dropped. A silent reload keeps the shown value and the indicator
 * off until its answer replaces the value.
 */
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';

export interface LoadContext<T> {
  /** Aborted as soon as this load is superseded or the page leaves the screen. */
  readonly signal: AbortSignal;
  /** True while this is the newest load of a page still on screen. */
  isCurrent(): boolean;
  /**
   * Shows a first part of the answer now and ends the indicator, while the load goes on (a
   * page that draws after its first request and fills in later ones). Ignored once stale.
   */
  show(value: T): void;
}

export type LoadFunction<T> = (ctx: LoadContext<T>) => Promise<T>;

export interface Loader<T> {
  /** The newest applied answer, or the initial value (also while a non-silent load runs). */
  value: T;
  /** Whether the page shows its indicator. */
  loading: boolean;
  /** What the newest load threw, if it threw; cleared by the next load. */
  error: unknown;
  /** Loads again; `silent` keeps the shown value and no indicator until the answer arrives. */
  reload(options?: { silent?: boolean }): void;
}

interface State<T> {
  value: T;
  loading: boolean;
  error: unknown;
}

type Action<T> =
  { type: 'start'; silent: boolean; initial: T } | { type: 'value'; value: T } | { type: 'error'; error: unknown };

function reduce<T>(state: State<T>, action: Action<T>): State<T> {
  switch (action.type) {
    case 'start':
      return action.silent
        ? { ...state, error: undefined }
        : { value: action.initial, loading: true, error: undefined };
    case 'value':
      return { value: action.value, loading: false, error: undefined };
    case 'error':
      return { ...state, loading: false, error: action.error };
  }
}

export interface LoaderOptions<T, A> {
  /**
   * An answer asked for ahead (`prefetch`) under this name, taken by the first load instead of
   * asking again, and read into the page's value by `use` (which may throw, as a load does).
   */
  prefetched?: { name: string; use: (answer: A) => T };
}

interface Ahead<A> {
  promise: Promise<A>;
  /** The answer once it is in. */
  settled?: { answer: A };
  at: number;
}

/**
 * How long an answer asked for ahead waits for its page: the page opens at once after the
 * request (a sign-in and its shell), so one older than this belongs to a moment gone by.
 */
const AHEAD_FOR_MS = 10_000;

const aheadOf = new Map<string, Ahead<unknown>>();

function fresh(name: string): Ahead<unknown> | undefined {
  const entry = aheadOf.get(name);
  if (entry && Date.now() - entry.at > AHEAD_FOR_MS) {
    aheadOf.delete(name);
    return undefined;
  }
  return entry;
}

/**
 * Asks now for what a page about to open will load first, so its request is out while the page
 * is still being drawn. The page's loader names it in `prefetched`; its first load takes it
 * (once) instead of asking again. A newer prefetch under the same name replaces it.
 */
export function prefetch<A>(name: string, ask: () => Promise<A>): Promise<void> {
  const entry: Ahead<A> = { promise: ask(), at: Date.now() };
  aheadOf.set(name, entry as Ahead<unknown>);
  // Resolves (never rejects) once a page drawn from now on starts with the answer.
  return entry.promise.then(
    (answer) => {
      entry.settled = { answer };
    },
    () => undefined,
  );
}

function takePrefetch<A>(name: string): Ahead<A> | undefined {
  const entry = fresh(name) as Ahead<A> | undefined;
  aheadOf.delete(name);
  return entry;
}

/**
 * Loads with `load` when first shown and whenever `key` changes. `load` is read at the time
 * of each load, so it may close over the page's current props.
 */
export function useLoader<T, A = never>(
  load: LoadFunction<T>,
  initial: T,
  key?: unknown,
  options?: LoaderOptions<T, A>,
): Loader<T> {
  const ahead = options?.prefetched;
  // An answer asked for ahead that is in already is the first state: the page's first draw shows it.
  const [shownFirst] = useState(() => {
    const entry = ahead ? fresh(ahead.name) : undefined;
    return entry?.settled ? entry : undefined;
  });
  const [state, dispatch] = useReducer(reduce<T>, undefined, (): State<T> => {
    const early = shownFirst?.settled as { answer: A } | undefined;
    if (early) {
      try {
        return { value: ahead!.use(early.answer), loading: false, error: undefined };
      } catch (error) {
        return { value: initial, loading: false, error };
      }
    }
    return { value: initial, loading: true, error: undefined };
  });
  const aheadRef = useRef(ahead);
  // Only the first load may take an answer asked for ahead; every later one asks itself.
  const firstLoad = useRef(true);
  const loadRef = useRef(load);
  const initialRef = useRef(initial);
  // Before any effect of this render starts a load, so a load always runs the newest function.
  useLayoutEffect(() => {
    loadRef.current = load;
    initialRef.current = initial;
    aheadRef.current = ahead;
  });
  // The newest load; replacing or clearing it makes every older one stale.
  const current = useRef<AbortController | null>(null);

  const start = useCallback(
    (silent: boolean) => {
      current.current?.abort();
      const controller = new AbortController();
      current.current = controller;
      const isCurrent = () => current.current === controller && !controller.signal.aborted;
      const first = firstLoad.current;
      firstLoad.current = false;
      const ahead = first ? aheadRef.current : undefined;
      const taken = ahead ? takePrefetch<unknown>(ahead.name) : undefined;
      // Shown by the first draw already (see the initial state): nothing to load or to show again.
      if (taken !== undefined && taken === shownFirst) return;
      dispatch({ type: 'start', silent, initial: initialRef.current });
      const ctx: LoadContext<T> = {
        signal: controller.signal,
        isCurrent,
        show: (value) => {
          if (isCurrent()) dispatch({ type: 'value', value });
        },
      };
      let promise: Promise<T>;
      try {
        promise = taken && ahead ? taken.promise.then(ahead.use as (answer: unknown) => T) : loadRef.current(ctx);
      } catch (error) {
        promise = Promise.reject(error);
      }
      promise.then(
        (value) => {
          if (isCurrent()) dispatch({ type: 'value', value });
        },
        (error: unknown) => {
          if (isCurrent()) dispatch({ type: 'error', error });
        },
      );
    },
    [shownFirst],
  );

  useEffect(() => {
    start(false);
    return () => {
      current.current?.abort();
      current.current = null;
    };
  }, [key, start]);

  const reload = useCallback((options?: { silent?: boolean }) => start(options?.silent ?? false), [start]);

  return { value: state.value, loading: state.loading, error: state.error, reload };
}

/**
 * For what a page starts itself rather than loads (a sign-in, a permission question): whether
 * the page is still on screen when an awaited step comes back.
 */
export function useOnScreen(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
