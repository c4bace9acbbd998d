/*
 * Covers the reduced-motion hook where media queries are unavailable and where the setting changes
 * while the hook is mounted.
 */
import { act, renderHook } from '@testing-library/react';
import { stubMatchMedia } from './test-helpers';
import { usePrefersReducedMotion } from './use-prefers-reduced-motion';

afterEach(() => vi.unstubAllGlobals());

describe('usePrefersReducedMotion', () => {
  it('is false where the environment has no media queries', () => {
    // An undefined matchMedia fails the function check in the media query hook, which then reports
    // false instead of throwing.
    vi.stubGlobal('matchMedia', undefined);
    expect(renderHook(() => usePrefersReducedMotion()).result.current).toBe(false);
  });

  it('follows the system setting as it changes', () => {
    const media = stubMatchMedia({ '(prefers-reduced-motion: reduce)': true });
    const { result } = renderHook(() => usePrefersReducedMotion());
    expect(result.current).toBe(true);
    // Wrapped in act so that the re-render is done before the next line reads the result.
    act(() => media.set('(prefers-reduced-motion: reduce)', false));
    expect(result.current).toBe(false);
  });
});
