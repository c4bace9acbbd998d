import { formatPaymentStatus, formatTry } from '../../core/format';
import {
  DEDUCTION_TYPE_LABELS,
  DEDUCTION_TYPE_SIGNS,
  DEDUCTION_TYPES,
  type DeductionAmounts,
  formatPaymentChannel,
  type PeriodAccountRow,
} from '../../core/model/accounting';
import type { Amount } from '../../core/model/values';
import { computeFinalPayable, parseDecimal } from '../../core/money';

/** The installation's name and tagline, as far as a slip uses them. */
export interface SlipBranding {
  brandName: string;
  brandTagline: string;
}

export const DEFAULT_SLIP_BRANDING: Readonly<SlipBranding> = Object.freeze({
  brandName: 'Zefra ERP',
  brandTagline: 'Sigorta ERP',
});

/**
 * A period account as a slip reads it. A row without per-type deductions may carry the older
 * salary, social-security and expense amounts instead.
 */
export type PaymentSlipRow = PeriodAccountRow & {
  maas?: Amount | null;
  ssk?: Amount | null;
  harcama?: Amount | null;
};

export const SLIP_TEXTS = {
  title: 'Hakediş Ödeme Dekontu',
  partialTitle: 'Kısmi Ödeme Dekontu',
  partialMark: 'KISMİ ÖDEME',
  period: 'Dönem:',
  date: 'Tarih:',
  finalPayable: 'Son Ödenecek',
  paymentStatus: 'Ödeme Durumu',
  generated: 'Bu belge sistem tarafından üretilmiştir.',
  documentTitle: 'Dekont',
} as const;

const DASH = '—';
const MINUS = '\u2212';

export interface SlipLine {
  label: string;
  value: string;
}

/** The amounts per deduction type; a row without them falls back to its salary, SGK and expense. */
export function slipDeductionAmounts(row: PaymentSlipRow): DeductionAmounts {
  if (row.deductions) return row.deductions;
  return { MAAS: row.maas ?? null, SSK: row.ssk ?? null, HARCAMA: row.harcama ?? null };
}

/** Each deduction that is present and not zero, in type order; subtracted types carry "−". */
export function paymentSlipDeductionLines(row: PaymentSlipRow): SlipLine[] {
  const amounts = slipDeductionAmounts(row);
  const lines: SlipLine[] = [];
  for (const type of DEDUCTION_TYPES) {
    const amount = amounts[type];
    if (amount === null || amount === undefined || amount.trim() === '') continue;
    const value = parseDecimal(amount);
    if (value?.eq(0)) continue;
    const formatted = formatTry(amount);
    lines.push({
      label: DEDUCTION_TYPE_LABELS[type],
      value: DEDUCTION_TYPE_SIGNS[type] === -1 ? `${MINUS}${formatted}` : formatted,
    });
  }
  return lines;
}

/** The final amount the slip prints: the net with each deduction added or taken away, exactly. */
export function paymentSlipFinalPayable(row: PaymentSlipRow): Amount {
  return computeFinalPayable(row.net, slipDeductionAmounts(row));
}

export function isPartialPayment(row: PaymentSlipRow): boolean {
  return row.paymentStatus === 'PARTIAL';
}

export function slipTitle(row: PaymentSlipRow): string {
  return isPartialPayment(row) ? SLIP_TEXTS.partialTitle : SLIP_TEXTS.title;
}

/** The brand upper-cased without the Turkish rule, so "i" becomes "I". */
export function slipBrandTitle(branding: SlipBranding): string {
  return branding.brandName.toUpperCase();
}

export function slipFooterBrand(branding: SlipBranding): string {
  return `${branding.brandName} ${branding.brandTagline}`;
}

function isNonZero(amount: Amount | null | undefined): boolean {
  const value = parseDecimal(amount);
  return value !== null && !value.eq(0);
}

/** The figure lines under the person, then the deduction lines. */
export function paymentSlipRows(row: PaymentSlipRow): SlipLine[] {
  const lines: SlipLine[] = [
    { label: 'Brüt Komisyon', value: formatTry(row.totalGross) },
    { label: 'Şube Payı (Komisyon)', value: formatTry(row.totalPositive) },
    { label: 'Şirket Payı', value: formatTry(row.totalCenterShare) },
    { label: 'Kesinti', value: formatTry(row.totalNegative) },
    { label: 'Önceki Devir', value: formatTry(row.carriedIn) },
    { label: 'Net Hakediş', value: formatTry(row.net) },
  ];
  if (isPartialPayment(row)) {
    lines.push({ label: 'Tahsil Edilen Tutar', value: formatTry(row.paidAmount) });
    lines.push({ label: 'Devreden Bakiye', value: formatTry(row.carriedOut) });
  } else if (isNonZero(row.carriedOut)) {
    lines.push({ label: 'Sonraki Aya Devreden', value: formatTry(row.carriedOut) });
  }
  return [...lines, ...paymentSlipDeductionLines(row)];
}

function isSet(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== '';
}

export interface SlipPaymentDetail {
  label: string;
  /** None when the row does not carry it. */
  value: string | null;
}

/** Channel, bank, IBAN (as stored) and account holder, each with its value or none. */
export function slipPaymentDetails(row: PaymentSlipRow): SlipPaymentDetail[] {
  return [
    {
      label: 'Ödeme Kanalı',
      value: isSet(row.paymentChannel) ? formatPaymentChannel(row.paymentChannel) : null,
    },
    { label: 'Banka', value: isSet(row.paymentBankName) ? row.paymentBankName : null },
    { label: 'IBAN', value: isSet(row.paymentIban) ? row.paymentIban : null },
    { label: 'Hesap Sahibi', value: isSet(row.paymentAccountHolder) ? row.paymentAccountHolder : null },
  ];
}

/** Everything a slip shows of one row, worked out once for either form. */
export interface SlipContent {
  brandTitle: string;
  title: string;
  partial: boolean;
  period: string;
  date: string;
  fullName: string;
  branchName: string;
  lines: SlipLine[];
  finalPayable: Amount;
  finalPayableText: string;
  finalBelowZero: boolean;
  status: string;
  details: SlipPaymentDetail[];
  footerBrand: string;
}

/** The moment of drawing in the device's Turkish date-and-time form. */
export function slipDate(now: Date = new Date()): string {
  return now.toLocaleString('tr-TR');
}

export function slipContent(
  row: PaymentSlipRow,
  period: string,
  branding: SlipBranding,
  date: string,
): SlipContent {
  const finalPayable = paymentSlipFinalPayable(row);
  return {
    brandTitle: slipBrandTitle(branding),
    title: slipTitle(row),
    partial: isPartialPayment(row),
    period,
    date,
    fullName: row.fullName,
    branchName: isSet(row.branchName) ? row.branchName : DASH,
    lines: paymentSlipRows(row),
    finalPayable,
    finalPayableText: formatTry(finalPayable),
    finalBelowZero: parseDecimal(finalPayable)?.lt(0) ?? false,
    status: formatPaymentStatus(row.paymentStatus),
    details: slipPaymentDetails(row),
    footerBrand: slipFooterBrand(branding),
  };
}
