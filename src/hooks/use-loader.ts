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
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef } from 'react';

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
  | { type: 'start'; silent: boolean; initial: T }
  | { type: 'value'; value: T }
  | { type: 'error'; error: unknown };

function reduce<T>(state: State<T>, action: Action<T>): State<T> {
  switch (action.type) {
    case 'start':
      return action.silent ? { ...state, error: undefined } : { value: action.initial, loading: true, error: undefined };
    case 'value':
      return { value: action.value, loading: false, error: undefined };
    case 'error':
      return { ...state, loading: false, error: action.error };
  }
}

/**
 * Loads with `load` when first shown and whenever `key` changes. `load` is read at the time
 * of each load, so it may close over the page's current props.
 */
export function useLoader<T>(load: LoadFunction<T>, initial: T, key?: unknown): Loader<T> {
  const [state, dispatch] = useReducer(reduce<T>, undefined, () => ({ value: initial, loading: true, error: undefined }));
  const loadRef = useRef(load);
  const initialRef = useRef(initial);
  // Before any effect of this render starts a load, so a load always runs the newest function.
  useLayoutEffect(() => {
    loadRef.current = load;
    initialRef.current = initial;
  });
  // The newest load; replacing or clearing it makes every older one stale.
  const current = useRef<AbortController | null>(null);

  const start = useCallback((silent: boolean) => {
    current.current?.abort();
    const controller = new AbortController();
    current.current = controller;
    const isCurrent = () => current.current === controller && !controller.signal.aborted;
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
      promise = loadRef.current(ctx);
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
  }, []);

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
