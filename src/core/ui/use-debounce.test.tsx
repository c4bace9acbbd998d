/*
 * Checks, on fake timers, that a changed value comes through only after the full delay without
 * another change.
 */
import { act, renderHook } from '@testing-library/react';
import { useDebounce } from './use-debounce';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useDebounce', () => {
  it('passes a value on only once it has stayed unchanged for the delay', () => {
    const { result, rerender } = renderHook(({ value }) => useDebounce(value, 300), {
      initialProps: { value: 'a' },
    });
    expect(result.current).toBe('a');
    rerender({ value: 'ab' });
    act(() => vi.advanceTimersByTime(200));
    // This change cancels the timer of 'ab' at 200 ms and starts a new 300 ms wait, so 'ab' never
    // shows.
    rerender({ value: 'abc' });
    act(() => vi.advanceTimersByTime(299));
    expect(result.current).toBe('a');
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe('abc');
  });
});
