import Big from 'big.js';
import type { DeductionAmounts, PaymentStatus } from './model/accounting';
import { DEDUCTION_TYPE_SIGNS, DEDUCTION_TYPES } from './model/accounting';
import type { CommissionType } from './model/policy';
import type { Amount } from './model/values';

/** Decimals of every money result. */
export const AMOUNT_DECIMALS = 4;

const DECIMAL_TEXT = /^[-+]?(\d+(\.\d*)?|\.\d+)$/;

/** Whether the text is a plain decimal number ("12", "-0.5", "3."), without grouping or exponent. */
export function isDecimalText(value: unknown): value is string {
  return typeof value === 'string' && DECIMAL_TEXT.test(value.trim());
}

/**
 * Reads an amount as an exact decimal. None and the empty text are zero; anything else that is not a
 * plain decimal number is a programming or data fault and throws rather than being summed as zero.
 */
export function toDecimal(value: Amount | Big | null | undefined): Big {
  if (value instanceof Big) return value;
  if (value === null || value === undefined) return new Big(0);
  const text = value.trim();
  if (text === '') return new Big(0);
  if (!DECIMAL_TEXT.test(text)) throw new RangeError(`Geçersiz tutar: "${value}"`);
  return new Big(text);
}

/** Reads a decimal text, or none when it is missing, empty or not a plain decimal number. */
export function parseDecimal(value: string | number | null | undefined): Big | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? new Big(value) : null;
  const text = value.trim();
  if (!DECIMAL_TEXT.test(text)) return null;
  return new Big(text);
}

/** An exact decimal as text with exactly 4 decimals (half-up), a point, and "-" only before a value below zero. */
export function formatDecimalAmount(value: Big): Amount {
  const rounded = value.round(AMOUNT_DECIMALS, Big.roundHalfUp);
  // A value that rounds to zero is printed without a sign.
  if (rounded.eq(0)) return (0).toFixed(AMOUNT_DECIMALS);
  return rounded.toFixed(AMOUNT_DECIMALS);
}

/** The exact sum of amounts; none and the empty text count as 0. */
export function sumAmounts(values: readonly (Amount | null | undefined)[]): Amount {
  let total = new Big(0);
  for (const value of values) total = total.plus(toDecimal(value));
  return formatDecimalAmount(total);
}

/** The POSITIVE amounts minus every other amount. */
export function sumSignedAmounts(
  lines: readonly { type: CommissionType | string; amount: Amount | null | undefined }[],
): Amount {
  let total = new Big(0);
  for (const line of lines) {
    const amount = toDecimal(line.amount);
    total = line.type === 'POSITIVE' ? total.plus(amount) : total.minus(amount);
  }
  return formatDecimalAmount(total);
}

/** The base (signed) plus each deduction amount times the sign of its type; empty amounts are skipped. */
export function computeFinalPayable(base: Amount | null | undefined, deductions: DeductionAmounts): Amount {
  let total = toDecimal(base);
  for (const type of DEDUCTION_TYPES) {
    const amount = deductions[type];
    if (amount === null || amount === undefined || amount.trim() === '') continue;
    total = total.plus(toDecimal(amount).times(DEDUCTION_TYPE_SIGNS[type]));
  }
  return formatDecimalAmount(total);
}

/** Compares two amounts exactly: -1, 0 or 1. */
export function compareAmounts(a: Amount | Big, b: Amount | Big): -1 | 0 | 1 {
  return toDecimal(a).cmp(toDecimal(b)) as -1 | 0 | 1;
}

export interface NegativeCollectionResult {
  error: string | null;
  remaining: Amount;
  status: PaymentStatus;
  paidAmount: Amount;
}

function collectionFailure(error: string): NegativeCollectionResult {
  return { error, remaining: '0', status: 'PENDING', paidAmount: '0' };
}

/**
 * A partial collection from a person whose period balance is negative. A balance or collected amount
 * that is not a decimal number fails like a balance that is not negative, or an amount that is not
 * above zero.
 */
export function computeNegativeCollection(
  balance: Amount | null | undefined,
  collected: Amount | null | undefined,
): NegativeCollectionResult {
  const owed = parseDecimal(balance);
  if (owed === null || owed.gte(0)) return collectionFailure('Bu kayıt eksi bakiyede değil');
  const paid = parseDecimal(collected);
  if (paid === null || paid.lte(0)) return collectionFailure("Tahsil edilen tutar 0'dan büyük olmalıdır");
  if (paid.gt(owed.abs())) return collectionFailure('Alınan tutar bakiyeyi aşamaz');
  const paidAmount = formatDecimalAmount(paid);
  const remaining = owed.plus(paid);
  if (remaining.eq(0)) return { error: null, remaining: '0', status: 'COLLECTED', paidAmount };
  return { error: null, remaining: formatDecimalAmount(remaining), status: 'PARTIAL', paidAmount };
}
