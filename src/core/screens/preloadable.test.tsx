/*
 * Checks when a lazily fetched prefetch runs: after its code has arrived on first use, directly
 * once the code is in, and not at all when the fetch fails.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SessionUser } from '../api/access-token';
import { lazyPrefetch } from './preloadable';

const user: SessionUser = { id: 'u1', email: '', fullName: '', role: 'ACCOUNTING', permissions: [] };

describe('lazyPrefetch', () => {
  it('runs after its code arrives the first time, and at once, in the same task, once the code is in', async () => {
    const run = vi.fn();
    const load = vi.fn(async () => ({ name: 'opening' }));
    const prefetch = lazyPrefetch(load, run);
    prefetch(user);
    expect(run).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(run).toHaveBeenCalledWith({ name: 'opening' }, user));
    prefetch(user);
    // Nothing is awaited between the call and this check, so a run put off even by a microtask
    // would fail it.
    expect(run).toHaveBeenCalledTimes(2);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('after a preload it runs at once on its first call', async () => {
    const run = vi.fn();
    const prefetch = lazyPrefetch(async () => 'module', run);
    await prefetch.preload();
    prefetch(user);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('a module that cannot be fetched runs nothing, and the next call tries again', async () => {
    const run = vi.fn();
    const load = vi.fn().mockRejectedValueOnce(new Error('yeni sürüm')).mockResolvedValueOnce('module');
    const prefetch = lazyPrefetch(load, run);
    // `preload` swallows the failure and the rejected fetch is forgotten, so the next call loads
    // again, gets the module and runs: two loads, one run.
    await prefetch.preload();
    prefetch(user);
    await vi.waitFor(() => expect(run).toHaveBeenCalledTimes(1));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
