import { ApiError } from '../core/api/api-client';
import { formatPeriodLong, formatPeriodRange } from '../core/format';
import type { Settlement } from '../core/model/accounting';
import type { Period } from '../core/model/values';
import type { SortValue } from '../core/ui/sort-compare';

/** The service's code for a month that has not ended yet; its own message says so. */
export const PERIOD_NOT_ENDED_CODE = 'PERIOD_NOT_ENDED';

export interface CloseFailureTexts {
  alreadyClosed: string;
  generic: string;
}

/**
 * What a refused close says: a 409 is the month already closed, unless the service says the month
 * has not ended (also a 409), in which case its own message tells why; anything else is generic.
 */
export function closeFailureText(error: unknown, texts: CloseFailureTexts): string {
  if (!(error instanceof ApiError) || error.status !== 409) return texts.generic;
  if (error.code === PERIOD_NOT_ENDED_CODE && error.message) return error.message;
  return texts.alreadyClosed;
}

/** The user column shows the name, or the id when the service knows no name. */
export function settlementUserLabel(row: Settlement): string {
  return row.userName || row.userId;
}

function amountValue(amount: string): number {
  const value = Number(amount);
  return Number.isFinite(value) ? value : 0;
}

/** Sort values by column: the user as Turkish text, the amounts as numbers. */
export function settlementSortValues(row: Settlement): Record<string, SortValue> {
  return {
    userId: settlementUserLabel(row),
    totalPositive: amountValue(row.totalPositive),
    totalNegative: amountValue(row.totalNegative),
    carriedIn: amountValue(row.carriedIn),
    net: amountValue(row.net),
  };
}

/** The line under the table heading: the month's name, then its first and last day. */
export function settlementPeriodLine(period: Period): string {
  return `${formatPeriodLong(period)} · ${formatPeriodRange(period)}`;
}
