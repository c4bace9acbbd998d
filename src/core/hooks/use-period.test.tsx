/*
 * Exercises the period hooks against a fake apiRequest, so no test reaches a server. The settings
 * are remembered in module state, so tests import the hooks afresh through freshHooks instead of
 * sharing one copy. Tests that need an answer script apiRequest before rendering, then use an
 * async act to let the promise callbacks update the state. The countdown tests run on a fake clock
 * and choose the motion preference before they render.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const apiRequest = vi.fn();
// vi.mock is hoisted above the imports, but its factory runs only when the api client is first
// loaded. That happens inside freshHooks, after apiRequest exists; a static import of the hooks
// would run the factory too early.
vi.mock('../api/api-client', () => ({ apiRequest }));

/**
 * Days reads this variable while rendering, so a test must assign the fresh copy before it renders
 * the component.
 */
let hooks: typeof import('./use-period');

/** Shows the cut-off days the shared settings hook gives. */
function Days({ name }: { name: string }) {
  const settings = hooks.usePeriodSettings();
  return (
    <p>
      {name}: {settings.productionCutoffDay}/{settings.mutabakatCutoffDay}
    </p>
  );
}

/** A fresh copy of the hooks, with an empty settings cache. */
async function freshHooks() {
  // Clears loaded modules but not the registered mocks, so the new copy still gets the same
  // apiRequest.
  vi.resetModules();
  return import('./use-period');
}

/**
 * The stub gives the same answer to every media query, and must be in place before the hook
 * renders.
 */
function stubReducedMotion(reduce: boolean) {
  vi.stubGlobal(
    'matchMedia',
    vi.fn().mockReturnValue({ matches: reduce, addEventListener: vi.fn(), removeEventListener: vi.fn() }),
  );
}

// apiRequest is shared by all tests, so without the reset its call counts and scripted answers
// would leak into the next one.
afterEach(() => {
  apiRequest.mockReset();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('usePeriodSettings', () => {
  it('shows the defaults first, then the settings of one shared request', async () => {
    let answer: (value: unknown) => void = () => {};
    // The promise executor runs synchronously, so answer already holds the real resolve when it is
    // called below. Until then the request stays pending and the defaults remain visible.
    apiRequest.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    hooks = await freshHooks();
    render(
      <>
        <Days name="chip" />
        <Days name="banner" />
      </>,
    );
    expect(screen.getByText('chip: 2/13')).toBeInTheDocument();
    await act(async () => answer({ productionCutoffDay: 4, mutabakatCutoffDay: 18, phaseOverride: 'auto' }));
    expect(screen.getByText('chip: 4/18')).toBeInTheDocument();
    expect(screen.getByText('banner: 4/18')).toBeInTheDocument();
    expect(apiRequest).toHaveBeenCalledTimes(1);
  });

  it('keeps the defaults when the request fails, without asking again on the next mount', async () => {
    // usePeriodSettings attaches no rejection handler of its own, so this case relies on
    // loadPeriodSettings resolving even when the request fails.
    apiRequest.mockRejectedValue(new Error('503'));
    const { usePeriodSettings } = await freshHooks();
    const first = renderHook(() => usePeriodSettings());
    // An empty async act does nothing but let pending promise callbacks and the state updates they
    // cause finish.
    await act(async () => {});
    expect(first.result.current).toEqual({
      productionCutoffDay: 2,
      mutabakatCutoffDay: 13,
      phaseOverride: 'auto',
    });
    renderHook(() => usePeriodSettings());
    await act(async () => {});
    expect(apiRequest).toHaveBeenCalledTimes(1);
  });
});

describe('usePeriodPhase', () => {
  it('applies the loaded settings and their override to the instant', async () => {
    apiRequest.mockResolvedValue({ productionCutoffDay: 5, mutabakatCutoffDay: 20, phaseOverride: 'auto' });
    const { usePeriodPhase } = await freshHooks();
    // Istanbul day 4 before the settings arrive (defaults: claim), production once they do.
    const { result } = renderHook(() => usePeriodPhase(new Date('2025-06-04T09:00:00Z')));
    // Nothing has been awaited since the render, so the resolved answer has not reached the hook
    // yet.
    expect(result.current.stage).toBe('claim');
    await act(async () => {});
    expect(result.current).toEqual({ stage: 'production', tone: 'blue', locked: false });
  });

  it('locks the claim window when the accounting phase is pinned', async () => {
    // These cut-off days equal the defaults, under which the same instant reads as claim in the
    // test above, so the override alone causes the accounting stage.
    apiRequest.mockResolvedValue({
      productionCutoffDay: 2,
      mutabakatCutoffDay: 13,
      phaseOverride: 'accounting',
    });
    const { usePeriodPhase } = await freshHooks();
    const { result } = renderHook(() => usePeriodPhase(new Date('2025-06-04T09:00:00Z')));
    await act(async () => {});
    expect(result.current).toEqual({ stage: 'accounting', tone: 'red', locked: true });
  });
});

describe('useCountdown', () => {
  beforeEach(() => {
    // Advancing fake timers also moves the faked Date, so each tick computes from a later now.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-03-01T10:00:00Z'));
  });

  it('counts down every second and stops at the target', async () => {
    stubReducedMotion(false);
    const { useCountdown } = await freshHooks();
    const { result } = renderHook(() => useCountdown(new Date('2025-03-01T10:00:03Z')));
    expect(result.current.seconds).toBe(3);
    act(() => vi.advanceTimersByTime(1000));
    expect(result.current.seconds).toBe(2);
    // Three seconds have now passed in total, and reaching the target exactly already counts as
    // expired.
    act(() => vi.advanceTimersByTime(2000));
    expect(result.current.expired).toBe(true);
  });

  it('with reduced motion ticks once a minute and shows no seconds', async () => {
    stubReducedMotion(true);
    const { useCountdown } = await freshHooks();
    const { result } = renderHook(() => useCountdown('2025-03-01T10:02:30Z'));
    expect(result.current).toMatchObject({ minutes: 2, seconds: 0, expired: false });
    // 1:31 really remains at this point, but no tick has come yet, so the display still says 2
    // minutes. The tick at 60 seconds reads 1:30 and shows 1 minute with its seconds hidden.
    act(() => vi.advanceTimersByTime(59_000));
    expect(result.current.minutes).toBe(2);
    act(() => vi.advanceTimersByTime(1000));
    expect(result.current).toMatchObject({ minutes: 1, seconds: 0 });
  });

  it('keeps no timer without a target, and none after leaving the screen', async () => {
    stubReducedMotion(false);
    const { useCountdown } = await freshHooks();
    const idle = renderHook(() => useCountdown(null));
    expect(idle.result.current.expired).toBe(true);
    // With a null target the effect returns before setInterval.
    expect(vi.getTimerCount()).toBe(0);
    const running = renderHook(() => useCountdown(new Date('2025-03-02T10:00:00Z')));
    expect(vi.getTimerCount()).toBe(1);
    running.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('follows a new target at once', async () => {
    stubReducedMotion(false);
    const { useCountdown } = await freshHooks();
    // The cast widens the prop type so that the later rerender may pass null.
    const { result, rerender } = renderHook(({ target }) => useCountdown(target), {
      initialProps: { target: new Date('2025-03-02T10:00:00Z') as Date | null },
    });
    expect(result.current.days).toBe(1);
    // No time is advanced: the changed key reruns the effect, which reads the countdown
    // immediately instead of waiting for the next tick.
    rerender({ target: new Date('2025-03-04T10:00:00Z') });
    expect(result.current.days).toBe(3);
    rerender({ target: null });
    expect(result.current.expired).toBe(true);
  });
});
