/*
 * Checks how the resource hook moves between loading, data and error, and which of several
 * overlapping loads may write its answer. Mocks that settle by themselves are simply awaited;
 * where the order of answers matters, deferred promises let the test settle each load by hand.
 * Loaders are made outside the render callback or passed as props, since a new function on each
 * render would start another load each time.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { useResource } from './use-resource';

/** A promise whose outcome the test decides. */
function deferred<T>() {
  // The "!" holds because the Promise constructor runs its callback at once, so both functions are
  // set before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useResource', () => {
  it('loads on mount', async () => {
    const loader = async () => ['a'];
    const initial: string[] = [];
    const { result } = renderHook(() => useResource(loader, initial));
    // The effect has already started the load, but its answer can arrive only in a later
    // microtask, so the first result still shows loading.
    expect(result.current).toMatchObject({ data: [], loading: true, error: false });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ data: ['a'], error: false });
  });

  it('keeps the initial data on failure and clears the error on a successful reload', async () => {
    const loader = vi.fn().mockRejectedValueOnce(new Error('ağ hatası')).mockResolvedValueOnce(['b']);
    const { result } = renderHook(() => useResource(loader, ['ilk']));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ data: ['ilk'], error: true });
    await act(() => result.current.reload());
    expect(result.current).toMatchObject({ data: ['b'], loading: false, error: false });
  });

  it('keeps data loaded before when a reload fails', async () => {
    const loader = vi.fn().mockResolvedValueOnce(1).mockRejectedValueOnce(new Error('x'));
    const { result } = renderHook(() => useResource(loader, 0));
    await waitFor(() => expect(result.current.data).toBe(1));
    // The hook catches the loader's failure, so the promise from reload resolves all the same and
    // act can wait for it.
    await act(() => result.current.reload());
    // A failure changes only the two flags, so data stays at the loaded 1 and does not fall back
    // to the initial 0.
    expect(result.current).toMatchObject({ data: 1, loading: false, error: true });
  });

  it('marks a new loader as loading, clears the old error and keeps the old data meanwhile', async () => {
    const second = deferred<string>();
    const first = vi.fn().mockRejectedValue(new Error('x'));
    const { result, rerender } = renderHook(({ loader }) => useResource(loader, 'ilk'), {
      initialProps: { loader: first as () => Promise<string> },
    });
    await waitFor(() => expect(result.current.error).toBe(true));
    // Made once and passed as a prop, so its identity stays the same over the re-renders that
    // follow. The new load resets the error but copies the old data.
    rerender({ loader: () => second.promise });
    expect(result.current).toMatchObject({ data: 'ilk', loading: true, error: false });
    await act(async () => second.resolve('yeni'));
    expect(result.current).toMatchObject({ data: 'yeni', loading: false, error: false });
  });

  // Load A starts on mount; load B starts through the given route; A answers after B.
  it.each([
    { route: 'a replaced loader', startB: 'rerender' },
    { route: 'a reload', startB: 'reload' },
  ] as const)('drops the late answer of the load before $route', async ({ startB }) => {
    const a = deferred<string>();
    const b = deferred<string>();
    const loaderA = vi.fn(() => a.promise);
    const loaderB = vi.fn(() => b.promise);
    const { result, rerender } = renderHook(({ loader }) => useResource(loader, 'ilk'), {
      initialProps: { loader: loaderA },
    });
    if (startB === 'rerender') {
      rerender({ loader: loaderB });
    } else {
      // The function itself stays the same, so the effect does not run again; the load from mount
      // still waits for a, and only the call made by reload gets b.
      loaderA.mockImplementation(() => b.promise);
      act(() => {
        // Not awaited, because this promise stays open until b is resolved below.
        void result.current.reload();
      });
    }
    expect(result.current.loading).toBe(true);

    await act(async () => b.resolve('B'));
    // A carries id 1. By now the latest id is 2 after a reload, or 3 after a replaced loader,
    // whose cleanup counts up once as well; neither equals 1, so A is dropped.
    await act(async () => a.resolve('A'));
    expect(result.current).toMatchObject({ data: 'B', loading: false, error: false });
  });

  it('drops a late failure of an earlier load', async () => {
    const a = deferred<string>();
    const loader = vi.fn().mockReturnValueOnce(a.promise).mockResolvedValueOnce('B');
    const { result } = renderHook(() => useResource(loader, 'ilk'));
    await act(() => result.current.reload());
    // The reload has finished under id 2, so this rejection reaches the catch with id 1 and must
    // not set the error.
    await act(async () => a.reject(new Error('geç')));
    expect(result.current).toMatchObject({ data: 'B', loading: false, error: false });
  });
});
