import { act, renderHook } from '@testing-library/react-native';

import { prefetch, useLoader, type LoadContext } from './use-loader';

/** A load whose answers the test hands out by hand, in any order. */
function deferredLoads<T>() {
  const pending: { resolve(v: T): void; reject(e: unknown): void; ctx: LoadContext<T> }[] = [];
  const load = (ctx: LoadContext<T>) =>
    new Promise<T>((resolve, reject) => {
      pending.push({ resolve, reject, ctx });
    });
  return { load, pending };
}

describe('useLoader', () => {
  it('shows the indicator with the initial value, then the answer', async () => {
    const { load, pending } = deferredLoads<string[]>();
    const { result } = await renderHook(() => useLoader(load, []));
    expect(result.current).toMatchObject({ loading: true, value: [] });
    await act(async () => pending[0].resolve(['a']));
    expect(result.current).toMatchObject({ loading: false, value: ['a'] });
  });

  it('applies only the newest of overlapping loads, whatever order the answers come in', async () => {
    const { load, pending } = deferredLoads<string>();
    const { result } = await renderHook(() => useLoader(load, ''));
    await act(async () => result.current.reload());
    expect(pending).toHaveLength(2);
    expect(pending[0].ctx.signal.aborted).toBe(true);
    await act(async () => pending[1].resolve('newer'));
    await act(async () => pending[0].resolve('older'));
    expect(result.current.value).toBe('newer');
  });

  it('drops an older answer that arrives while the newest is still out', async () => {
    const { load, pending } = deferredLoads<string>();
    const { result } = await renderHook(() => useLoader(load, ''));
    await act(async () => result.current.reload());
    await act(async () => pending[0].resolve('older'));
    expect(result.current).toMatchObject({ loading: true, value: '' });
    await act(async () => pending[1].resolve('newer'));
    expect(result.current).toMatchObject({ loading: false, value: 'newer' });
  });

  it('starts again with the indicator when the key changes', async () => {
    const { load, pending } = deferredLoads<string>();
    const { result, rerender } = await renderHook(({ k }: { k: number }) => useLoader(load, 'none', k), {
      initialProps: { k: 1 },
    });
    await act(async () => pending[0].resolve('first'));
    await act(async () => rerender({ k: 2 }));
    expect(result.current).toMatchObject({ loading: true, value: 'none' });
    expect(pending).toHaveLength(2);
  });

  it('keeps the shown value without an indicator during a silent reload', async () => {
    const { load, pending } = deferredLoads<string>();
    const { result } = await renderHook(() => useLoader(load, ''));
    await act(async () => pending[0].resolve('old'));
    await act(async () => result.current.reload({ silent: true }));
    expect(result.current).toMatchObject({ loading: false, value: 'old' });
    await act(async () => pending[1].resolve('new'));
    expect(result.current.value).toBe('new');
  });

  it('applies nothing once the page has left the screen', async () => {
    const { load, pending } = deferredLoads<string>();
    const { result, unmount } = await renderHook(() => useLoader(load, ''));
    await act(async () => unmount());
    expect(pending[0].ctx.isCurrent()).toBe(false);
    await act(async () => {
      pending[0].ctx.show('partial');
      pending[0].resolve('late');
    });
    expect(result.current.value).toBe('');
  });

  it('shows a first part early, and ends a failed load with its error and the value kept', async () => {
    const { load, pending } = deferredLoads<string>();
    const { result } = await renderHook(() => useLoader(load, ''));
    await act(async () => pending[0].ctx.show('part'));
    expect(result.current).toMatchObject({ loading: false, value: 'part' });
    const boom = new Error('boom');
    await act(async () => pending[0].reject(boom));
    expect(result.current).toMatchObject({ loading: false, value: 'part', error: boom });
  });
});

describe('useLoader with an answer asked for ahead', () => {
  const options = { prefetched: { name: 'feed', use: (answer: string) => answer.toUpperCase() } };

  it.each([
    ['in before the page is drawn: its first state, no request', true],
    ['still out when the page is drawn: awaited, no request', false],
  ])('takes it once, %s; the next load asks itself', async (_, inFirst) => {
    let answer!: (v: string) => void;
    const asked: string[] = [];
    void prefetch('feed', () => new Promise<string>((r) => (answer = r)));
    if (inFirst) await act(async () => answer('ahead'));
    const { load, pending } = deferredLoads<string>();
    const { result } = await renderHook(() =>
      useLoader((ctx) => (asked.push('load'), load(ctx)), '', undefined, options),
    );
    if (inFirst) expect(result.current).toMatchObject({ loading: false, value: 'AHEAD' });
    else {
      expect(result.current.loading).toBe(true);
      await act(async () => answer('ahead'));
    }
    expect(result.current).toMatchObject({ loading: false, value: 'AHEAD' });
    expect(asked).toEqual([]);
    await act(async () => result.current.reload());
    expect(asked).toEqual(['load']);
    // Taken: a page opened later asks again.
    const again = await renderHook(() => useLoader((ctx) => (asked.push('load'), load(ctx)), '', undefined, options));
    expect(asked).toEqual(['load', 'load']);
    await act(async () => pending.forEach((p) => p.resolve('x')));
    again.unmount();
  });

  it('reads a failed answer into the error, as a load that throws', async () => {
    void prefetch('feed', async () => 'bad');
    const boom = new Error('unreadable');
    await act(async () => undefined);
    const { result } = await renderHook(() =>
      useLoader(async () => 'never', '', undefined, {
        prefetched: {
          name: 'feed',
          use: (): string => {
            throw boom;
          },
        },
      }),
    );
    expect(result.current).toMatchObject({ loading: false, error: boom });
  });
});
