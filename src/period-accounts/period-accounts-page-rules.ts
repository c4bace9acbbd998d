import { isNegativeAmount } from '../core/format';
import type {
  PaymentChannel,
  PeriodAccountRow,
  PeriodAccountsFilters,
  SettlementPaymentDetails,
} from '../core/model/accounting';
import type { PermissionCode } from '../core/model/permissions';
import type { Id, Period } from '../core/model/values';
import { computeNegativeCollection, type NegativeCollectionResult } from '../core/money';
import type { PermissionHolder } from '../core/permission-checks';
import { hasPermission } from '../core/permission-checks';
import type { SortValue } from '../core/ui/sort-compare';

/** The three sections of the period-accounts screen. */
export type OuterTab = 'odeme' | 'kesinti' | 'liste';

export const OUTER_TAB_HOLDERS: Record<OuterTab, readonly PermissionCode[]> = {
  odeme: ['payment.manage'],
  kesinti: ['commission.negative', 'payment.manage'],
  liste: ['accounting.read'],
};

const OUTER_TAB_ORDER: readonly OuterTab[] = ['odeme', 'kesinti', 'liste'];

function holds(user: PermissionHolder | null | undefined, tab: OuterTab): boolean {
  return OUTER_TAB_HOLDERS[tab].some((code) => hasPermission(user, code));
}

/** The sections the user may open, in their fixed order. */
export function visibleOuterTabs(user: PermissionHolder | null | undefined): OuterTab[] {
  return OUTER_TAB_ORDER.filter((tab) => holds(user, tab));
}

/**
 * The section the screen opens on, read once from `?tab=`: "kesinti" and "liste" for their holders,
 * else payments for `payment.manage`, else the deduction entry for `commission.negative`, else the list.
 */
export function initialOuterTab(
  tabParam: string | null,
  user: PermissionHolder | null | undefined,
): OuterTab {
  if (tabParam === 'kesinti' && holds(user, 'kesinti')) return 'kesinti';
  if (tabParam === 'liste' && holds(user, 'liste')) return 'liste';
  if (hasPermission(user, 'payment.manage')) return 'odeme';
  if (hasPermission(user, 'commission.negative')) return 'kesinti';
  return 'liste';
}

const SIGNED_AMOUNT = /^[-+]?\d{1,14}(\.\d{1,4})?$/;
const UNSIGNED_AMOUNT = /^\d{1,14}(\.\d{1,4})?$/;

/** Trims, removes every blank and reads the first comma as the decimal point. */
function compactAmountText(text: string): string {
  return text.trim().replace(/\s+/gu, '').replace(',', '.');
}

/** A typed bound of the final-payable range as the query sends it, or none when it does not read. */
export function normalizeAmountFilter(text: string | null | undefined): string | undefined {
  if (text === null || text === undefined) return undefined;
  const compact = compactAmountText(text);
  if (compact === '' || !SIGNED_AMOUNT.test(compact)) return undefined;
  return compact.startsWith('+') ? compact.slice(1) : compact;
}

/** A typed adjustment as sent: signed, never zero; a plus sign is dropped. None when it does not read. */
export function parseAdjustmentAmount(text: string): string | null {
  const compact = compactAmountText(text);
  if (compact === '' || !SIGNED_AMOUNT.test(compact)) return null;
  if (Number(compact) === 0) return null;
  return compact.startsWith('+') ? compact.slice(1) : compact;
}

/** A typed collected amount: unsigned digits with up to 4 decimals, leading zeros kept. */
export function parseCollectedAmount(text: string): string | null {
  const compact = compactAmountText(text);
  if (compact === '' || !UNSIGNED_AMOUNT.test(compact)) return null;
  return compact;
}

/** The filters as typed in the form; the bounds are kept as typed until applied. */
export interface FilterDraft {
  q: string;
  branchType: '' | NonNullable<PeriodAccountsFilters['branchType']>;
  maasli: '' | 'true' | 'false';
  finalPayableMin: string;
  finalPayableMax: string;
}

export const EMPTY_FILTER_DRAFT: FilterDraft = {
  q: '',
  branchType: '',
  maasli: '',
  finalPayableMin: '',
  finalPayableMax: '',
};

/** The filters a draft sends: only what holds a value; `maasli` false is a value. */
export function filtersOfDraft(draft: FilterDraft): PeriodAccountsFilters {
  const filters: PeriodAccountsFilters = {};
  const q = draft.q.trim();
  if (q !== '') filters.q = q;
  if (draft.branchType !== '') filters.branchType = draft.branchType;
  if (draft.maasli !== '') filters.maasli = draft.maasli === 'true';
  if (draft.finalPayableMin !== '') filters.finalPayableMin = draft.finalPayableMin;
  if (draft.finalPayableMax !== '') filters.finalPayableMax = draft.finalPayableMax;
  return filters;
}

export function hasAppliedFilter(filters: PeriodAccountsFilters): boolean {
  return Object.values(filters).some((value) => value !== undefined && value !== '');
}

export type ApplyFiltersOutcome =
  { ok: true; draft: FilterDraft; filters: PeriodAccountsFilters } | { ok: false; draft: FilterDraft };

/** Normalises both bounds into the draft; a minimum above the maximum is refused. */
export function applyFilterDraft(draft: FilterDraft): ApplyFiltersOutcome {
  const next: FilterDraft = {
    ...draft,
    finalPayableMin: normalizeAmountFilter(draft.finalPayableMin) ?? '',
    finalPayableMax: normalizeAmountFilter(draft.finalPayableMax) ?? '',
  };
  if (
    next.finalPayableMin !== '' &&
    next.finalPayableMax !== '' &&
    Number(next.finalPayableMin) > Number(next.finalPayableMax)
  ) {
    return { ok: false, draft: next };
  }
  return { ok: true, draft: next, filters: filtersOfDraft(next) };
}

export function hasNegativeBalance(row: PeriodAccountRow): boolean {
  return isNegativeAmount(row.finalPayable);
}

/** Only a pending, non-negative account can be marked paid. */
export function isSelectableForPayment(row: PeriodAccountRow): boolean {
  return row.paymentStatus === 'PENDING' && !hasNegativeBalance(row);
}

/** Display sum: the decimal texts added as plain numbers (an absent or unreadable value is 0). */
function displayNumber(value: string | null | undefined): number {
  if (value === null || value === undefined || value === '') return 0;
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

export interface PeriodAccountsSummary {
  count: number;
  toPay: number;
  paid: number;
  negative: number;
}

export function summarizePeriodAccounts(rows: readonly PeriodAccountRow[]): PeriodAccountsSummary {
  const summary: PeriodAccountsSummary = { count: rows.length, toPay: 0, paid: 0, negative: 0 };
  for (const row of rows) {
    const amount = displayNumber(row.finalPayable);
    if (amount < 0) summary.negative += Math.abs(amount);
    else if (row.paymentStatus === 'PAID') summary.paid += amount;
    else summary.toPay += amount;
  }
  return summary;
}

/** The columns the footer adds up, in the table's order. */
export const FOOTER_SUM_FIELDS = [
  'netPremiumTotal',
  'totalGross',
  'totalCenterShare',
  'totalPositive',
  'kesintiToplam',
  'maasKesintisi',
  'finalPayable',
] as const satisfies readonly (keyof PeriodAccountRow)[];
export type FooterSumField = (typeof FOOTER_SUM_FIELDS)[number];

export function footerSums(rows: readonly PeriodAccountRow[]): Record<FooterSumField, number> {
  const sums = Object.fromEntries(FOOTER_SUM_FIELDS.map((field) => [field, 0])) as Record<
    FooterSumField,
    number
  >;
  for (const row of rows) {
    for (const field of FOOTER_SUM_FIELDS) sums[field] += displayNumber(row[field]);
  }
  return sums;
}

/** The sort value of each sortable column; a missing gross premium sorts as −1, before a zero. */
export function periodAccountSortValues(row: PeriodAccountRow): Record<string, SortValue> {
  return {
    branch: row.branchName ?? '',
    name: row.fullName,
    grossPremium: row.grossPremiumTotal === null ? -1 : displayNumber(row.grossPremiumTotal),
    netPremium: displayNumber(row.netPremiumTotal),
    gross: displayNumber(row.totalGross),
    center: displayNumber(row.totalCenterShare),
    positive: displayNumber(row.totalPositive),
    kesinti: displayNumber(row.kesintiToplam),
    maasKesintisi: displayNumber(row.maasKesintisi),
    finalPayable: displayNumber(row.finalPayable),
  };
}

export type StatusTab = 'all' | 'pending' | 'paid' | 'carried';
export const STATUS_TABS: readonly StatusTab[] = ['all', 'pending', 'paid', 'carried'];

export function rowsOfStatusTab(rows: readonly PeriodAccountRow[], tab: StatusTab): PeriodAccountRow[] {
  switch (tab) {
    case 'pending':
      return rows.filter((row) => row.paymentStatus === 'PENDING');
    case 'paid':
      return rows.filter((row) => row.paymentStatus === 'PAID');
    case 'carried':
      return rows.filter((row) => row.paymentStatus === 'CARRIED' || row.paymentStatus === 'PARTIAL');
    default:
      return [...rows];
  }
}

/** Splits ids into requests of at most `size` each, keeping their order. */
export function chunked<T>(items: readonly T[], size: number): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < items.length; start += size) chunks.push(items.slice(start, start + size));
  return chunks;
}

/** The form of the payment dialog; every field text, empty at first. */
export interface PaymentDetailsDraft {
  channel: '' | PaymentChannel;
  bankName: string;
  iban: string;
  accountHolder: string;
  cariHesapId: string;
}

export const EMPTY_PAYMENT_DRAFT: PaymentDetailsDraft = {
  channel: '',
  bankName: '',
  iban: '',
  accountHolder: '',
  cariHesapId: '',
};

/** The details a draft sends: trimmed, the IBAN compact and upper-cased, empty fields left out. */
export function paymentDetailsOfDraft(draft: PaymentDetailsDraft): SettlementPaymentDetails {
  const details: SettlementPaymentDetails = {};
  if (draft.channel !== '') details.paymentChannel = draft.channel;
  const bankName = draft.bankName.trim();
  if (bankName !== '') details.paymentBankName = bankName;
  const iban = draft.iban.replace(/\s+/gu, '').toUpperCase();
  if (iban !== '') details.paymentIban = iban;
  const holder = draft.accountHolder.trim();
  if (holder !== '') details.paymentAccountHolder = holder;
  if (draft.cariHesapId !== '') details.cariHesapId = draft.cariHesapId;
  return details;
}

/** A payment slip still to be filed: the row as it was paid and the period it belongs to. */
export interface SlipEntry {
  row: PeriodAccountRow;
  period: Period;
}

/**
 * The rows whose slips a payment run files. After a reload: the reloaded rows, in the answer's
 * order, that were pending before and are paid now. When the reload failed the payment still
 * stands, so the rows that were pending before are taken as they were, marked paid with the
 * details sent, so that their slips can be filed by a retry.
 */
export function newlyPaidSlips(
  paidBefore: readonly PeriodAccountRow[],
  reloaded: readonly PeriodAccountRow[] | null,
  details: SettlementPaymentDetails,
  period: Period,
): { entries: SlipEntry[]; reloadFailed: boolean } {
  if (reloaded === null) {
    const entries = paidBefore.map((row) => ({
      row: { ...row, ...details, paymentStatus: 'PAID' as const },
      period,
    }));
    return { entries, reloadFailed: true };
  }
  const wanted = new Set<Id>(paidBefore.map((row) => row.settlementId));
  const entries = reloaded
    .filter((row) => wanted.has(row.settlementId) && row.paymentStatus === 'PAID')
    .map((row) => ({ row, period }));
  return { entries, reloadFailed: false };
}

export type PartialPreview =
  | { kind: 'none' }
  | { kind: 'message'; message: 'invalid' | 'zero' | 'exceeds' }
  | { kind: 'preview'; amount: string; result: NegativeCollectionResult };

/** What the partial-collection form shows under the amount while it is typed. */
export function partialCollectionPreview(balance: string, typed: string): PartialPreview {
  if (typed.trim() === '') return { kind: 'none' };
  const amount = parseCollectedAmount(typed);
  if (amount === null) return { kind: 'message', message: 'invalid' };
  const result = computeNegativeCollection(balance, amount);
  if (result.error !== null) {
    return { kind: 'message', message: result.error.includes('aşamaz') ? 'exceeds' : 'zero' };
  }
  return { kind: 'preview', amount, result };
}
