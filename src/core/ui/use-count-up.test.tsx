/*
 * Drives the count-up hook with display frames run by hand and a stubbed media query, so the
 * figures never depend on real time. Each test sets up both before it renders, because the hook
 * reads the setting while rendering and asks for its first frame in an effect. It then feeds in
 * time stamps and reads the figure shown after each one.
 */
import { act, renderHook } from '@testing-library/react';
import { stubMatchMedia } from './test-helpers';
import { useCountUp } from './use-count-up';

const REDUCED = '(prefers-reduced-motion: reduce)';

/** Display frames that the test runs by hand, with the time stamps it chooses. */
function stubFrames() {
  // Keyed by id so that a cancel removes just its own callback; a Map keeps insertion order, so
  // callbacks run in the order they were requested.
  const queue = new Map<number, FrameRequestCallback>();
  let nextId = 1;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    queue.set(nextId, callback);
    return nextId++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => queue.delete(id));
  return {
    pending: () => queue.size,
    run(time: number) {
      // Copied and emptied before anything runs, because a step asks for its next frame while it
      // runs: that request must wait for the next call and not be wiped by the clear.
      const callbacks = [...queue.values()];
      queue.clear();
      act(() => {
        for (const callback of callbacks) callback(time);
      });
    },
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('useCountUp', () => {
  it.each([
    { reduced: true, value: 500, first: 500 },
    { reduced: true, value: -3.5, first: -3.5 },
    { reduced: true, value: Number.NaN, first: 0 },
    { reduced: false, value: Number.NaN, first: 0 },
    { reduced: false, value: Number.POSITIVE_INFINITY, first: 0 },
  ])('shows $first at once for $value when reduced motion is $reduced', ({ reduced, value, first }) => {
    stubMatchMedia({ [REDUCED]: reduced });
    const frames = stubFrames();
    const { result } = renderHook(() => useCountUp(value));
    expect(result.current).toBe(first);
    expect(frames.pending()).toBe(0);
  });

  it('climbs from 0 with an exponential ease-out and ends exactly on the value', () => {
    stubMatchMedia({ [REDUCED]: false });
    const frames = stubFrames();
    const { result } = renderHook(() => useCountUp(500));
    expect(result.current).toBe(0);
    // The first frame only fixes the start time, so progress is 0 whatever its stamp.
    frames.run(1000);
    expect(result.current).toBe(0);
    // 450 of the default 900 ms is progress 0.5, so the easing gives 1 - 2^-5 = 0.96875, or
    // 484.375 of 500.
    frames.run(1450);
    expect(result.current).toBeCloseTo(500 * (1 - 2 ** -5), 10);
    frames.run(1899);
    expect(result.current).toBeLessThan(500);
    // At progress 1 the curve alone would give 1 - 2^-10, about 499.51, so the hook puts in the
    // value itself at the end.
    frames.run(1900);
    expect(result.current).toBe(500);
    expect(frames.pending()).toBe(0);
  });

  it('restarts from 0 when the value changes', () => {
    stubMatchMedia({ [REDUCED]: false });
    const frames = stubFrames();
    const { result, rerender } = renderHook(({ value }) => useCountUp(value, 100), {
      initialProps: { value: 500 },
    });
    frames.run(0);
    frames.run(100);
    expect(result.current).toBe(500);
    rerender({ value: 600 });
    expect(result.current).toBe(0);
    // The restarted effect takes its start from this frame, so 250 is halfway through the 100 ms
    // and 300 is the end.
    frames.run(200);
    frames.run(250);
    expect(result.current).toBeCloseTo(600 * (1 - 2 ** -5), 10);
    frames.run(300);
    expect(result.current).toBe(600);
  });

  it('follows a change of the reduced-motion setting', () => {
    const media = stubMatchMedia({ [REDUCED]: false });
    stubFrames();
    const { result } = renderHook(() => useCountUp(42));
    expect(result.current).toBe(0);
    // No frame has run, so the 42 comes from the setting alone, not from a finished climb.
    act(() => media.set(REDUCED, true));
    expect(result.current).toBe(42);
  });

  it('cancels the pending frame on unmount', () => {
    stubMatchMedia({ [REDUCED]: false });
    const frames = stubFrames();
    const { unmount } = renderHook(() => useCountUp(10));
    expect(frames.pending()).toBe(1);
    unmount();
    expect(frames.pending()).toBe(0);
  });
});
