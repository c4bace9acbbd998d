/*
 * Checks the working day test and the count over a range against fixed dates, including holidays,
 * reversed ranges and text that is no real date.
 */
import { describe, expect, it } from 'vitest';
import { countWorkingDays, isWorkingDay } from './working-days';

describe('isWorkingDay', () => {
  // '2024-01-01' counts as a working day because the holiday list starts with 2025.
  it.each([
    ['2025-10-29', false],
    ['2025-10-28', true],
    ['2025-03-01', false],
    ['2025-03-02', false],
    ['2025-03-03', true],
    ['2028-01-03', true],
    ['2024-01-01', true],
    ['2025-02-30', false],
    ['yarın', false],
  ])('%s → %s', (date, expected) => {
    expect(isWorkingDay(date)).toBe(expected);
  });
});

describe('countWorkingDays', () => {
  // From '2025-03-29' come a Saturday and then three listed holidays, so only 2 April counts.
  it.each([
    ['2025-02-28', '2025-03-03', 2],
    ['2025-03-03', '2025-03-03', 1],
    ['2025-03-03', '2025-02-28', 0],
    ['2025-03-29', '2025-04-02', 1],
    ['2025-12-29', '2026-01-02', 4],
    // 261 weekdays less the ten holidays that fall on one.
    ['2025-01-01', '2025-12-31', 251],
    ['2025-02-30', '2025-03-03', 0],
    ['2025-02-28', '', 0],
  ])('%s to %s → %s', (first, last, expected) => {
    expect(countWorkingDays(first, last)).toBe(expected);
  });
});
