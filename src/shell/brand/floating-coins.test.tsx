/*
 * Checks the coin generator by itself and then the component that draws its result. The
 * generator's random source is replaced where the ends of a range matter and left real where many
 * draws should stay inside it. The component is rendered under a stubbed media query, since
 * reduced motion decides whether anything is drawn.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubMatchMedia } from '../../core/ui/test-helpers';
import { FloatingCoins, makeFloatingCoins } from './floating-coins';

afterEach(() => {
  vi.unstubAllGlobals();
});

function countKinds(kinds: readonly string[]) {
  const counts: Record<string, number> = {};
  for (const kind of kinds) counts[kind] = (counts[kind] ?? 0) + 1;
  return counts;
}

describe('makeFloatingCoins', () => {
  it('gives the login backdrop six lira signs, three euro, three dollar and two discs', () => {
    // One full cycle of ten holds four lira, two euro, two dollar and two discs; the four coins
    // after it add lira, lira, euro and dollar, which makes 6, 3, 3 and 2.
    const coins = makeFloatingCoins(14);
    expect(coins).toHaveLength(14);
    expect(countKinds(coins.map((coin) => coin.kind))).toEqual({ lira: 6, euro: 3, dollar: 3, disc: 2 });
  });

  it('repeats the cycle of ten kinds', () => {
    const kinds = makeFloatingCoins(20).map((coin) => coin.kind);
    expect(kinds.slice(10)).toEqual(kinds.slice(0, 10));
    expect(kinds.slice(0, 5)).toEqual(['lira', 'lira', 'euro', 'dollar', 'disc']);
  });

  // A draw just under 1 still gives the upper end because the span is widened by one before
  // rounding down: floor(0.9999999 × 101) = 100. Opacity is not rounded and stays slightly below
  // 0.75, so the second case leaves it to the range check.
  it.each([
    ['the lowest draw', () => 0, { left: 0, size: 16, delay: 0, duration: 7, opacity: 0.35 }],
    ['the highest draw', () => 0.999_999_9, { left: 100, size: 40, delay: 12, duration: 14 }],
  ])('reaches the ends of every range with %s', (_label, random, expected) => {
    const [coin] = makeFloatingCoins(1, random);
    expect(coin).toMatchObject(expected);
    expect(coin.opacity).toBeGreaterThanOrEqual(0.35);
    expect(coin.opacity).toBeLessThanOrEqual(0.75);
  });

  it('keeps every value within its range and step for random draws', () => {
    for (const coin of makeFloatingCoins(400)) {
      expect(Number.isInteger(coin.left) && coin.left >= 0 && coin.left <= 100).toBe(true);
      expect(Number.isInteger(coin.size) && coin.size >= 16 && coin.size <= 40).toBe(true);
      expect(Number.isInteger(coin.duration) && coin.duration >= 7 && coin.duration <= 14).toBe(true);
      expect(coin.delay >= 0 && coin.delay <= 12).toBe(true);
      // Dividing by 1000 can leave a tiny floating-point error, so the millisecond step is
      // compared by closeness, not with an integer test.
      expect(coin.delay * 1000).toBeCloseTo(Math.round(coin.delay * 1000), 6);
      expect(coin.opacity >= 0.35 && coin.opacity <= 0.75).toBe(true);
    }
  });
});

describe('FloatingCoins', () => {
  it.each([
    [false, 14],
    [true, 0],
  ])('with reduced motion %s draws %i coins, hidden from assistive technology', (reduced, drawn) => {
    stubMatchMedia({ '(prefers-reduced-motion: reduce)': reduced });
    const { container } = render(<FloatingCoins count={14} />);
    expect(container.querySelectorAll('[data-coin-kind]')).toHaveLength(drawn);
    // Under reduced motion even the wrapper is absent, so there is no element whose attribute
    // could be checked.
    if (drawn) expect(container.firstElementChild).toHaveAttribute('aria-hidden', 'true');
    else expect(container).toBeEmptyDOMElement();
  });

  it('draws twenty coins by default', () => {
    stubMatchMedia({});
    const { container } = render(<FloatingCoins />);
    expect(container.querySelectorAll('[data-coin-kind]')).toHaveLength(20);
  });
});
