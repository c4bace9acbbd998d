import Big from 'big.js';
import type { ArchiveStatus, PaymentStatus } from './model/accounting';
import type { PolicyStatus, PoolType } from './model/policy';
import { isIsoDate } from './model/values';

/** The looks of a status pill; the same values as the badge component's variants. */
export type StatusTone = 'default' | 'neutral' | 'success' | 'warning' | 'danger' | 'info';

const DASH = '—';

export const PAYMENT_STATUS_LABELS: Record<PaymentStatus, string> = {
  PENDING: 'Bekliyor',
  PAID: 'Ödendi',
  COLLECTED: 'Tahsil Edildi',
  CARRIED: 'Sonraki Aya Aktarıldı',
  PARTIAL: 'Kısmi Ödeme',
};

export const PAYMENT_STATUS_TONES: Record<PaymentStatus, StatusTone> = {
  PENDING: 'neutral',
  PAID: 'success',
  COLLECTED: 'info',
  CARRIED: 'warning',
  PARTIAL: 'warning',
};

export const POLICY_STATUS_LABELS: Record<PolicyStatus, string> = {
  IN_POOL: 'Havuzda',
  CLAIMED: 'Sahiplenildi',
  PRODUCED: 'Üretildi',
  CANCELLED: 'İptal edildi',
};

export const POOL_TYPE_LABELS: Record<PoolType, string> = {
  CARI: 'Cari',
  HAVUZ: 'Havuz',
};

export const ARCHIVE_STATUS_LABELS: Record<ArchiveStatus, string> = {
  ODENDI: 'Ödendi',
  GERI_ALINDI: 'Geri Alındı',
  DEGISTIRILDI: 'Değiştirildi',
};

export const ARCHIVE_STATUS_TONES: Record<ArchiveStatus, StatusTone> = {
  ODENDI: 'success',
  GERI_ALINDI: 'warning',
  DEGISTIRILDI: 'info',
};

type Label = string | null | undefined;

function lookUp(table: Record<string, string>, value: Label): string {
  if (value === null || value === undefined) return DASH;
  return Object.hasOwn(table, value) ? table[value] : value;
}

function toneOf(table: Record<string, StatusTone>, value: Label): StatusTone {
  return value !== null && value !== undefined && Object.hasOwn(table, value) ? table[value] : 'neutral';
}

export function formatPaymentStatus(value: Label): string {
  return lookUp(PAYMENT_STATUS_LABELS, value);
}

export function getPaymentStatusTone(value: Label): StatusTone {
  return toneOf(PAYMENT_STATUS_TONES, value);
}

export function formatPolicyStatus(value: Label): string {
  return lookUp(POLICY_STATUS_LABELS, value);
}

export function formatPoolType(value: Label): string {
  return lookUp(POOL_TYPE_LABELS, value);
}

export function formatArchiveStatus(value: Label): string {
  if (value === '') return DASH;
  return lookUp(ARCHIVE_STATUS_LABELS, value);
}

export function getArchiveStatusTone(value: Label): StatusTone {
  return toneOf(ARCHIVE_STATUS_TONES, value);
}

// ---- numbers ----

type NumberInput = number | string | null | undefined;

const PLAIN_DECIMAL = /^-?(\d+(\.\d+)?|\.\d+)$/;

/** The value as an exact decimal; none for a missing value, a non-finite number or a text that is not one. */
function readNumber(value: NumberInput): Big | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? new Big(value) : null;
  const text = value.trim();
  return PLAIN_DECIMAL.test(text) ? new Big(text) : null;
}

/** Formats an exact decimal without passing through a floating-point number. */
function formatExact(formatter: Intl.NumberFormat, value: Big): string {
  return formatter.format(value.toFixed() as unknown as number);
}

const moneyFormatters = new Map<string, Intl.NumberFormat>();

/** The tr-TR currency form of a code with two decimals, or none when the code is refused. */
function currencyFormatter(code: string): Intl.NumberFormat | null {
  const known = moneyFormatters.get(code);
  if (known) return known;
  try {
    const formatter = new Intl.NumberFormat('tr-TR', {
      style: 'currency',
      currency: code,
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
      signDisplay: 'negative',
    });
    moneyFormatters.set(code, formatter);
    return formatter;
  } catch {
    return null;
  }
}

/**
 * A tr-TR number form made at its first use, not when this module loads: the frame loads the module
 * at start-up, and building the forms there costs a noticeable moment on a slow device.
 */
function numberForm(options: Intl.NumberFormatOptions): () => Intl.NumberFormat {
  let form: Intl.NumberFormat | null = null;
  return () => {
    form ??= new Intl.NumberFormat('tr-TR', options);
    return form;
  };
}

const twoDecimals = numberForm({
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  signDisplay: 'negative',
});
const upToOneDecimal = numberForm({ maximumFractionDigits: 1 });
const upToTwoDecimals = numberForm({ maximumFractionDigits: 2 });

/** An amount in Turkish lira with two decimals: ₺1.234,50, -₺1.234,50; "—" when it is not a number. */
export function formatTry(value: NumberInput): string {
  return formatMoney(value, 'TRY');
}

/**
 * An amount in the currency form of its code (none, empty or "TL" meaning lira); a code the currency
 * form refuses is written after the number.
 */
export function formatMoney(value: NumberInput, currency?: string | null): string {
  const amount = readNumber(value);
  if (amount === null) return DASH;
  let code = (currency ?? '').trim().toUpperCase();
  if (code === '' || code === 'TL') code = 'TRY';
  const formatter = currencyFormatter(code);
  if (formatter) return formatExact(formatter, amount);
  return `${formatExact(twoDecimals(), amount)} ${code}`;
}

const COMPACT_UNITS: readonly { size: Big; suffix: string }[] = [
  { size: new Big('1e9'), suffix: 'Mr' },
  { size: new Big('1e6'), suffix: 'M' },
  { size: new Big('1e3'), suffix: 'B' },
];

/** Amounts of 10.000 and more in thousands (B), millions (M) or billions (Mr): ₺12,3B, -₺2,5M. */
export function formatMoneyCompact(value: NumberInput): string {
  const amount = readNumber(value);
  if (amount === null) return DASH;
  const size = amount.abs();
  if (size.lt(10_000)) return formatTry(value);
  // The unit is chosen before rounding, so 999.999 reads ₺1.000B rather than ₺1M.
  const unit = COMPACT_UNITS.find((candidate) => size.gte(candidate.size)) ?? COMPACT_UNITS[2];
  const sign = amount.lt(0) ? '-' : '';
  return `${sign}₺${formatExact(upToOneDecimal(), size.div(unit.size))}${unit.suffix}`;
}

export function isNegativeAmount(value: NumberInput): boolean {
  const amount = readNumber(value);
  return amount?.lt(0) ?? false;
}

// ---- rates ----

/** A rate fraction as a percentage: "0.7000" → %70, "0.1250" → %12,5. */
export function formatRatePercent(rate: NumberInput): string {
  const fraction = readNumber(rate);
  if (fraction === null) return DASH;
  return `%${formatExact(upToTwoDecimals(), fraction.times(100))}`;
}

/** A rate fraction as the percentage an input field shows: "0.7000" → "70", "0.1250" → "12.5". */
export function formatRateInput(rate: NumberInput): string {
  const fraction = readNumber(rate);
  if (fraction === null) return '';
  const percent = fraction.times(100).round(2, Big.roundHalfUp);
  if (percent.eq(0)) return '0';
  return percent.toFixed(2).replace(/\.?0+$/, '');
}

export type PercentInputResult =
  { ok: true; rate: string | null } | { ok: false; code: 'format' | 'range' | 'decimals' };

const PERCENT_INPUT = /^(\d+)(?:[.,](\d+))?$/;

/**
 * A typed percentage (0–100, at most two decimals, "," or "." as separator) as a rate fraction with
 * four decimals, built from the typed digits alone: "70" → "0.7000", "12,5" → "0.1250".
 */
export function parsePercentInput(text: string): PercentInputResult {
  const typed = text.trim();
  if (typed === '') return { ok: true, rate: null };
  const match = PERCENT_INPUT.exec(typed);
  if (!match) return { ok: false, code: 'format' };
  const whole = match[1];
  const fraction = match[2] ?? '';
  if (new Big(fraction === '' ? whole : `${whole}.${fraction}`).gt(100)) return { ok: false, code: 'range' };
  if (fraction.length > 2) return { ok: false, code: 'decimals' };
  const digits = (whole + fraction.padEnd(2, '0')).replace(/^0+(?=\d)/, '').padStart(5, '0');
  return { ok: true, rate: `${digits.slice(0, -4)}.${digits.slice(-4)}` };
}

// ---- dates ----

type DateInput = Date | string | number | null | undefined;

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;
const DATE_PREFIX = /^\d{4}-\d{2}-\d{2}/;

/** The instant a value denotes; a date-only text is 00:00 UTC of that date. None when unreadable. */
function readInstant(value: DateInput): Date | null {
  if (value === null || value === undefined) return null;
  let instant: Date;
  if (value instanceof Date) instant = value;
  else if (typeof value === 'number') instant = new Date(value);
  else {
    const text = value.trim();
    if (text === '') return null;
    // The platform would roll 2025-02-30 over into March; a day that does not exist is unreadable.
    if (DATE_PREFIX.test(text) && !isIsoDate(text.slice(0, 10))) return null;
    instant = new Date(DATE_ONLY.test(text) ? `${text}T00:00:00Z` : text);
  }
  return Number.isNaN(instant.getTime()) ? null : instant;
}

function deviceParts(instant: Date, withTime: boolean): Record<string, string> {
  // A new formatter each call, so that a change of the device's zone is followed at once.
  const formatter = new Intl.DateTimeFormat('tr-TR', {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    ...(withTime ? { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' as const } : {}),
  });
  const parts: Record<string, string> = {};
  for (const part of formatter.formatToParts(instant)) parts[part.type] = part.value;
  return parts;
}

/** dd.mm.yyyy in the device's zone; "—" for a missing or invalid value. */
export function formatDate(value: DateInput): string {
  const instant = readInstant(value);
  if (!instant) return DASH;
  const parts = deviceParts(instant, false);
  return `${parts.day}.${parts.month}.${parts.year.padStart(4, '0')}`;
}

/** dd.mm.yyyy HH:MM (24-hour clock) in the device's zone; "—" for a missing or invalid value. */
export function formatDateTime(value: DateInput): string {
  const instant = readInstant(value);
  if (!instant) return DASH;
  const parts = deviceParts(instant, true);
  return `${parts.day}.${parts.month}.${parts.year.padStart(4, '0')} ${parts.hour}:${parts.minute}`;
}

const PERIOD_FORM = /^(\d{4})-(\d{2})$/;

function readPeriod(period: string): { year: number; month: number } | null {
  const match = PERIOD_FORM.exec(period);
  if (!match) return null;
  const month = Number(match[2]);
  if (month < 1 || month > 12) return null;
  return { year: Number(match[1]), month };
}

/** Made at the first use; a month's name does not depend on the device's zone. */
let monthNameForm: Intl.DateTimeFormat | null = null;

/** A period as the month's Turkish name and the year: "2025-03" → "Mart 2025". */
export function formatPeriodLong(period: string | null | undefined): string {
  if (period === null || period === undefined || period === '') return DASH;
  const parsed = readPeriod(period);
  if (!parsed) return period;
  // A period is a calendar month, not an instant: read in UTC, so no device zone moves it.
  monthNameForm ??= new Intl.DateTimeFormat('tr-TR', { month: 'long', year: 'numeric', timeZone: 'UTC' });
  return monthNameForm.format(new Date(Date.UTC(parsed.year, parsed.month - 1, 1)));
}

/** A period as its first and last day: "2024-02" → "01.02.2024 – 29.02.2024". */
export function formatPeriodRange(period: string | null | undefined): string {
  if (period === null || period === undefined || period === '') return DASH;
  const parsed = readPeriod(period);
  if (!parsed) return period;
  // The days are those of the calendar month itself, whatever the device zone.
  const month = String(parsed.month).padStart(2, '0');
  const year = String(parsed.year).padStart(4, '0');
  const lastDay = new Date(Date.UTC(parsed.year, parsed.month, 0)).getUTCDate();
  return `01.${month}.${year} – ${lastDay}.${month}.${year}`;
}

// ---- byte counts ----

const SIZE_UNITS = ['KB', 'MB', 'GB', 'TB'] as const;

/** A byte count: 512 B, 1,5 KB, 1 MB. */
export function formatFileSize(bytes: number | null | undefined): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes < 0) return DASH;
  if (bytes < 1024) return `${upToOneDecimal().format(bytes)} B`;
  let size = bytes / 1024;
  let unit = 0;
  while (Math.round(size * 10) / 10 >= 1024 && unit < SIZE_UNITS.length - 1) {
    size /= 1024;
    unit += 1;
  }
  return `${upToOneDecimal().format(size)} ${SIZE_UNITS[unit]}`;
}
