/*
 * Tests the polling hook with fake timers and promises settled by hand, so each test decides when
 * a round starts and in which order the answers come. Each call of `load` adds an entry to
 * `pending`, whose index is therefore the round number less one. Tests settle an entry, flush, and
 * then look at what reached `onValue`.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePoll } from './use-poll';

interface Deferred {
  resolve: (value: number) => void;
  reject: (error: unknown) => void;
}

let pending: Deferred[];
const load = vi.fn(
  () =>
    new Promise<number>((resolve, reject) => {
      pending.push({ resolve, reject });
    }),
);
const onValue = vi.fn();

/**
 * An empty async `act` lets the promise callbacks run before the next assertion, without moving
 * the fake clock.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  vi.useFakeTimers();
  pending = [];
  load.mockClear();
  onValue.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('usePoll', () => {
  it('asks at once and then every 60 s, and not at all after leaving', async () => {
    const { unmount } = renderHook(() => usePoll(load, 60_000, onValue));
    expect(load).toHaveBeenCalledTimes(1);
    pending[0].resolve(3);
    await flush();
    expect(onValue).toHaveBeenLastCalledWith(3);

    // One millisecond short of the interval must not start a round; the single millisecond after
    // it brings the total to 60,000 and must.
    await act(async () => vi.advanceTimersByTime(59_999));
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTime(1));
    expect(load).toHaveBeenCalledTimes(2);
    pending[1].resolve(5);
    await flush();
    expect(onValue).toHaveBeenLastCalledWith(5);

    unmount();
    await act(async () => vi.advanceTimersByTime(180_000));
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('drops an answer that comes after leaving', async () => {
    const { unmount } = renderHook(() => usePoll(load, 60_000, onValue));
    unmount();
    pending[0].resolve(7);
    await flush();
    expect(onValue).not.toHaveBeenCalled();
  });

  it('drops an answer overtaken by a later round, and keeps going after a failure', async () => {
    renderHook(() => usePoll(load, 60_000, onValue));
    await act(async () => vi.advanceTimersByTime(60_000));
    // Round two answers before round one, so 1 arrives when it is already outdated and only 2 may
    // be handed on.
    pending[1].resolve(2);
    pending[0].resolve(1);
    await flush();
    expect(onValue.mock.calls).toEqual([[2]]);

    await act(async () => vi.advanceTimersByTime(60_000));
    // The failed third round adds no value, and the timer still starts a fourth, whose 4 follows 2
    // directly.
    pending[2].reject(new Error('offline'));
    await flush();
    await act(async () => vi.advanceTimersByTime(60_000));
    pending[3].resolve(4);
    await flush();
    expect(onValue.mock.calls).toEqual([[2], [4]]);
  });

  it('does nothing while switched off', async () => {
    renderHook(() => usePoll(load, 60_000, onValue, false));
    await act(async () => vi.advanceTimersByTime(120_000));
    expect(load).not.toHaveBeenCalled();
  });
});
