/*
 * Checks two pure rules of the deduction screen with tables of examples: the suffix of a day and
 * the accounting phase.
 */
import { describe, expect, it } from 'vitest';
import type { PhaseOverride } from '../core/model/accounting';
import { dayOfMonthWithSuffix, isAccountingPhase } from './deduction-entry-tab-rules';

describe('a day of the month with its suffix', () => {
  // The round days 10, 20 and 30 take their suffix from the tens, the others from the last digit.
  it.each([
    [1, "1'i"],
    [2, "2'si"],
    [3, "3'ü"],
    [4, "4'ü"],
    [5, "5'i"],
    [6, "6'sı"],
    [7, "7'si"],
    [8, "8'i"],
    [9, "9'u"],
    [10, "10'u"],
    [13, "13'ü"],
    [16, "16'sı"],
    [20, "20'si"],
    [26, "26'sı"],
    [28, "28'i"],
    [30, "30'u"],
  ])('%i → %s', (day, text) => {
    expect(dayOfMonthWithSuffix(day)).toBe(text);
  });
});

describe('the accounting phase of the banner', () => {
  // The cut-off day itself already counts as accounting; an override other than 'auto' decides
  // regardless of the day.
  it.each<[number, number, number, PhaseOverride, boolean]>([
    [12, 2, 13, 'auto', false],
    [13, 2, 13, 'auto', true],
    [1, 2, 13, 'auto', false],
    [19, 5, 20, 'auto', false],
    [20, 5, 20, 'auto', true],
    [3, 2, 13, 'accounting', true],
    [25, 2, 13, 'claim', false],
    [25, 2, 13, 'production', false],
  ])('day %i with cut-offs %i/%i and override %s → %s', (day, production, mutabakat, override, open) => {
    expect(
      isAccountingPhase(day, {
        productionCutoffDay: production,
        mutabakatCutoffDay: mutabakat,
        phaseOverride: override,
      }),
    ).toBe(open);
  });
});
