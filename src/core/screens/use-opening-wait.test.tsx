/*
 * Drives `useOpeningWait` on fake timers through its outcomes: no wait at all, a wait ended by its
 * promise, and a wait ended by the limit. A last case counts how often the hook calls
 * `travelling`.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OPENING_WAIT_MS, useOpeningWait } from './use-opening-wait';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('useOpeningWait', () => {
  it('does not wait when nothing travels', () => {
    const { result } = renderHook(() => useOpeningWait(() => null));
    expect(result.current).toBe(false);
  });

  it('waits until the answer on its way is in', async () => {
    // The no-op start value satisfies the compiler, which can't see that the promise executor runs
    // at once and replaces it.
    let arrive: () => void = () => {};
    const wait = new Promise<void>((resolve) => (arrive = resolve));
    const { result } = renderHook(() => useOpeningWait(() => wait));
    expect(result.current).toBe(true);
    await act(async () => {
      // At 499 of 500 ms the timer has not fired, so only `arrive` can end this wait.
      vi.advanceTimersByTime(OPENING_WAIT_MS - 1);
    });
    expect(result.current).toBe(true);
    await act(async () => arrive());
    expect(result.current).toBe(false);
  });

  it('stops waiting at the limit for an answer that is late', async () => {
    // This promise never settles, which leaves the 300 ms timer as the one way out.
    const { result } = renderHook(() => useOpeningWait(() => new Promise<void>(() => {}), 300));
    expect(result.current).toBe(true);
    await act(async () => {
      vi.advanceTimersByTime(300);
    });
    expect(result.current).toBe(false);
  });

  it('asks only when the screen opens, not at every drawing', () => {
    const travelling = vi.fn(() => null);
    const { rerender } = renderHook(() => useOpeningWait(travelling));
    rerender();
    rerender();
    // Once for the first drawing and once for its effect.
    expect(travelling).toHaveBeenCalledTimes(2);
  });
});
