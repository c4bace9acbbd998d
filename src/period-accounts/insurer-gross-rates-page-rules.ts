import Big from 'big.js';
import { parsePercentInput } from '../core/format';
import type { InsurerGrossRate } from '../core/model/insurer-gross-rates';
import { formatLineOfBusiness, type Insurer } from '../core/model/policy';
import type { Rate } from '../core/model/values';

const DASH = '—';
/** From half a percentage point up, a difference reads as a warning. */
const RED_FROM = new Big('0.005');

/** A fraction text as a decimal, or none when it is missing or not a number. */
function readFraction(text: string | null | undefined): Big | null {
  if (text === null || text === undefined || text.trim() === '') return null;
  try {
    return new Big(text.trim());
  } catch {
    return null;
  }
}

/**
 * A rate fraction as "%" and its percentage with exactly two decimals and a point ("0.1500" →
 * "%15.00"), worked out in decimals, never in floating point; "—" when there is none.
 */
export function formatComparisonRate(rate: Rate | null | undefined): string {
  const fraction = readFraction(rate);
  return fraction === null ? DASH : `%${fraction.times(100).toFixed(2)}`;
}

/** A difference in percentage points: "+0.00 puan", "-1.00 puan"; "—" when there is none. */
export function formatComparisonDifference(fark: string | null | undefined): string {
  const difference = readFraction(fark);
  if (difference === null) return DASH;
  const points = difference.times(100);
  return `${points.lt(0) ? '-' : '+'}${points.abs().toFixed(2)} puan`;
}

/** Whether a difference is half a point or more either way (the bound itself included). */
export function isComparisonDifferenceLarge(fark: string | null | undefined): boolean {
  const difference = readFraction(fark);
  return difference?.abs().gte(RED_FROM) ?? false;
}

/** A typed percentage as the rate to send, or the dictionary key of the reason it is refused. */
export type TypedRate = { ok: true; rate: Rate } | { ok: false; messageKey: string };

export function readTypedRate(text: string): TypedRate {
  const parsed = parsePercentInput(text);
  if (!parsed.ok) return { ok: false, messageKey: `rate.errors.${parsed.code}` };
  if (parsed.rate === null) return { ok: false, messageKey: 'grossRates.invalid' };
  return { ok: true, rate: parsed.rate };
}

/** The name a rate's row shows: the insurer's in the loaded list, else its id. */
export function insurerLabel(
  rate: Pick<InsurerGrossRate, 'insurerId'>,
  insurers: readonly Insurer[],
): string {
  return insurers.find((insurer) => insurer.id === rate.insurerId)?.name ?? rate.insurerId;
}

/** What the table sorts each column by. */
export function grossRateSortValues(rate: InsurerGrossRate) {
  return {
    insurerName: rate.insurerName,
    lineOfBusiness: formatLineOfBusiness(rate.lineOfBusiness),
    rate: Number(rate.rate),
  };
}
