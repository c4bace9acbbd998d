import {
  DEDUCTION_TYPE_ENTRY_ORDER,
  DEDUCTION_TYPE_SIGNS,
  type DeductionType,
  type PeriodSettings,
} from '../core/model/accounting';
import type { User } from '../core/model/organisation';
import { BRANCH_TYPES, type BranchType } from '../core/model/roles';
import type { Amount } from '../core/model/values';
import { sumAmounts } from '../core/money';
import { applyPhaseOverride, computePhase } from '../core/period-calendar';

/** Types a line may be added with: salaries come from the salary screen, expenses only by import. */
export const ADD_FORM_TYPES: readonly DeductionType[] = DEDUCTION_TYPE_ENTRY_ORDER.filter(
  (type) => type !== 'HARCAMA',
);

/** Types the list can be narrowed to: every type, the salary last. */
export const FILTER_TYPES: readonly DeductionType[] = [...DEDUCTION_TYPE_ENTRY_ORDER, 'MAAS'];

export const BRANCH_TYPE_FILTERS: readonly BranchType[] = BRANCH_TYPES;

export const INITIAL_ADD_TYPE: DeductionType = 'SISTEM_KESINTISI';

/** The minus sign (not the hyphen) that stands before a deduction. */
export const MINUS_SIGN = '\u2212';

/** Exact totals of a list split by sign: what is taken away and what is added. */
export function splitTotals<T>(
  lines: readonly T[],
  amountOf: (line: T) => Amount,
  addsUp: (line: T) => boolean,
): { deduction: Amount; credit: Amount } {
  return {
    deduction: sumAmounts(lines.filter((line) => !addsUp(line)).map(amountOf)),
    credit: sumAmounts(lines.filter(addsUp).map(amountOf)),
  };
}

export function addsToEntitlement(type: DeductionType): boolean {
  return DEDUCTION_TYPE_SIGNS[type] === 1;
}

/** Whether today, by the period settings, is in the accounting phase (the banner only informs). */
export function isAccountingPhase(istanbulDay: number, settings: PeriodSettings): boolean {
  const computed = computePhase(istanbulDay, settings.productionCutoffDay, settings.mutabakatCutoffDay);
  return applyPhaseOverride(computed, settings.phaseOverride) === 'accounting';
}

const SUFFIX_BY_LAST_DIGIT = ['', 'i', 'si', 'ü', 'ü', 'i', 'sı', 'si', 'i', 'u'];
const SUFFIX_BY_TENS = ['', 'u', 'si', 'u'];

/** A day of the month with the suffix it takes in "ayın 13'ü": 1'i, 2'si, 6'sı, 10'u, 20'si. */
export function dayOfMonthWithSuffix(day: number): string {
  const lastDigit = day % 10;
  const suffix =
    lastDigit === 0 ? SUFFIX_BY_TENS[Math.floor(day / 10) % 10] : SUFFIX_BY_LAST_DIGIT[lastDigit];
  return `${day}'${suffix}`;
}

/** A person in a picker: the full name, then the e-mail address in parentheses. */
export function userChoiceLabel(user: Pick<User, 'fullName' | 'email'>): string {
  return `${user.fullName} (${user.email})`;
}

/** The people the add form offers: everyone, or those of the filtered branch type. */
export function usersOfBranchType<U extends Pick<User, 'branchType'>>(
  users: readonly U[],
  branchType: BranchType | '',
): U[] {
  return branchType === '' ? [...users] : users.filter((user) => user.branchType === branchType);
}
