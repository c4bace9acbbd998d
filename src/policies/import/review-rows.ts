import Big from 'big.js';
import { formatRateInput, parsePercentInput } from '../../core/format';
import type { ImportBatch, ImportRow, PolicyType } from '../../core/model/policy';
import type { Id } from '../../core/model/values';
import { t } from '../../core/texts/i18n';
import type { ImportCommitRequest, ImportRowCorrection } from './status';

/** Rows a page of the review table holds. */
export const REVIEW_PAGE_SIZE = 20;
/** The service lists at most this many rows of a batch; the counts cover all of them. */
export const BATCH_ROW_LIMIT = 2000;
/** The estimated branch-and-personnel share of a row's commission; the centre keeps the rest. */
export const ESTIMATED_BRANCH_SHARE = 0.7;

/** The filters of the review, in tab order; "" shows every loaded row. */
export const REVIEW_FILTERS = [
  '',
  'READY',
  'ZEYIL',
  'DUPLICATE',
  'INVALID',
  'CANCELLATION',
  'SKIPPED',
  'COMMITTED',
] as const;
export type ReviewFilter = (typeof REVIEW_FILTERS)[number];

export function filterLabel(filter: ReviewFilter): string {
  return filter === '' ? t('uretimAktar.allRows') : t(`uretimAktar.rowStatus.${filter}`);
}

function matches(row: ImportRow, filter: ReviewFilter): boolean {
  if (filter === '') return true;
  // "Zeyil" is no status: it shows the endorsements whatever their status.
  if (filter === 'ZEYIL') return row.classification === 'ENDORSEMENT';
  return row.status === filter;
}

/** The loaded rows a filter shows, in the batch's order. */
export function filterRows(rows: readonly ImportRow[], filter: ReviewFilter): ImportRow[] {
  return rows.filter((row) => matches(row, filter));
}

/** The count on a filter's tab: the batch's total for "all", loaded rows otherwise. */
export function tabCount(batch: ImportBatch, filter: ReviewFilter): number {
  if (filter === '') return batch.totalRows;
  return filterRows(batch.rows ?? [], filter).length;
}

/** Whether the loaded rows stop short of the batch: the service cut the list. */
export function isTruncated(batch: ImportBatch): boolean {
  const loaded = batch.rows?.length ?? 0;
  return loaded >= BATCH_ROW_LIMIT && loaded < batch.totalRows;
}

export interface PageView<T> {
  /** The page shown: the chosen one, never beyond the last. */
  page: number;
  pageCount: number;
  items: T[];
  from: number;
  to: number;
  total: number;
}

export function pageOf<T>(rows: readonly T[], chosenPage: number, pageSize = REVIEW_PAGE_SIZE): PageView<T> {
  const pageCount = Math.max(1, Math.ceil(rows.length / pageSize));
  const page = Math.min(Math.max(1, chosenPage), pageCount);
  const start = (page - 1) * pageSize;
  return {
    page,
    pageCount,
    items: rows.slice(start, start + pageSize),
    from: start + 1,
    to: Math.min(page * pageSize, rows.length),
    total: rows.length,
  };
}

export interface ReadyBreakdown {
  new: number;
  endorsement: number;
  renewal: number;
}

/** The loaded ready rows by classification. */
export function readyBreakdown(rows: readonly ImportRow[]): ReadyBreakdown {
  const counts: ReadyBreakdown = { new: 0, endorsement: 0, renewal: 0 };
  for (const row of rows) {
    if (row.status !== 'READY') continue;
    if (row.classification === 'NEW') counts.new += 1;
    else if (row.classification === 'ENDORSEMENT') counts.endorsement += 1;
    else if (row.classification === 'RENEWAL') counts.renewal += 1;
  }
  return counts;
}

// ---- editing a row ----

export interface RowEditValues {
  policyNo: string;
  lineOfBusiness: string;
  classification: PolicyType;
  premium: string;
  /** The commission rate as a percentage text. */
  commissionPct: string;
  startDate: string;
  endDate: string;
}

export function editValuesOf(row: ImportRow): RowEditValues {
  return {
    policyNo: row.policyNo ?? '',
    lineOfBusiness: row.lineOfBusiness ?? '',
    classification: row.classification,
    premium: row.premium ?? '',
    commissionPct: formatRateInput(row.commissionRate),
    startDate: (row.startDate ?? '').slice(0, 10),
    endDate: (row.endDate ?? '').slice(0, 10),
  };
}

/**
 * The correction an edit sends: classification and commission rate always (none for the standard
 * rate), the others only when given, so a correction never clears them. A rate that cannot be read
 * gives its refusal text and nothing is sent.
 */
export function correctionOf(
  values: RowEditValues,
): { ok: true; patch: ImportRowCorrection } | { ok: false; error: string } {
  const rate = parsePercentInput(values.commissionPct);
  if (!rate.ok) return { ok: false, error: t(`rate.errors.${rate.code}`) };
  const patch: ImportRowCorrection = { classification: values.classification, commissionRate: rate.rate };
  const policyNo = values.policyNo.trim();
  if (policyNo !== '') patch.policyNo = policyNo;
  if (values.lineOfBusiness !== '') patch.lineOfBusiness = values.lineOfBusiness;
  const premium = values.premium.trim();
  if (premium !== '') patch.premium = premium;
  if (values.startDate !== '') patch.startDate = values.startDate;
  if (values.endDate !== '') patch.endDate = values.endDate;
  return { ok: true, patch };
}

// ---- assignment and commit ----

/** The commit request: the defaults only when chosen, the row choices that are not empty in the order first made. */
export function commitRequestOf(
  defaultUserId: string,
  defaultPeriod: string,
  rowChoices: ReadonlyMap<Id, string>,
): ImportCommitRequest {
  const request: ImportCommitRequest = { createCommission: false };
  if (defaultUserId !== '') request.defaultAssignedUserId = defaultUserId;
  if (defaultPeriod !== '') request.defaultPeriod = defaultPeriod;
  const rowAssignments = [...rowChoices]
    .filter(([, userId]) => userId !== '')
    .map(([rowId, assignedUserId]) => ({ rowId, assignedUserId }));
  if (rowAssignments.length > 0) request.rowAssignments = rowAssignments;
  return request;
}

/**
 * The person a row without a select shows: the recorded one of a committed row; otherwise its own
 * choice, else the default person. None when there is nobody.
 */
export function assigneeIdOf(
  row: ImportRow,
  rowChoices: ReadonlyMap<Id, string>,
  defaultUserId: string,
): string | null {
  if (row.status === 'COMMITTED') return row.assignedUserId ?? null;
  const own = rowChoices.get(row.id) ?? '';
  if (own !== '') return own;
  return defaultUserId === '' ? null : defaultUserId;
}

// ---- the detail dialog ----

/** The estimated centre and branch shares of a row's commission; none when the commission is not a number. */
export function estimatedShares(commission: unknown): { center: string; branch: string } | null {
  if (typeof commission !== 'string' && typeof commission !== 'number') return null;
  const text = String(commission).trim();
  if (text === '') return null;
  let amount: Big;
  try {
    amount = new Big(text);
  } catch {
    return null;
  }
  const branch = amount.times(ESTIMATED_BRANCH_SHARE);
  return { center: amount.minus(branch).toFixed(), branch: branch.toFixed() };
}

/** A raw source value as text: texts, numbers and truth values as they are, anything else as JSON; "—" when missing or empty. */
export function rawValueText(value: unknown): string {
  if (value === null || value === undefined || value === '') return '—';
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
    return String(value);
  try {
    return JSON.stringify(value) ?? '—';
  } catch {
    return String(value);
  }
}

/** A canonical value of a row as trimmed text, or "" when it is none. */
export function canonicalText(row: ImportRow, key: string): string {
  const value = row.canonical?.[key];
  if (value === null || value === undefined) return '';
  return String(value).trim();
}
