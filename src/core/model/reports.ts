import type { CommissionType, LineOfBusiness, ReportKey } from './policy';
import type { BranchType } from './roles';
import type { Amount, Id, IsoDate, IsoDateTime, Period } from './values';

/** One sub-row of a report row: the share of one line of business. */
export interface ReportBreakdownRow {
  key: string;
  /** A line-of-business code; the screen shows its label. */
  label: LineOfBusiness | string;
  count: number;
  total: Amount;
  commission?: Amount | null;
}

/** One row of a production report. `key` is what the detail call sends back as `rowKey`. */
export interface ReportRow {
  key: string;
  label: string;
  count: number;
  total: Amount;
  commission?: Amount | null;
  breakdown?: ReportBreakdownRow[] | null;
}

/** One policy behind a report row. */
export interface ReportDetailRow {
  policyId: Id;
  policyNo: string;
  customerName?: string | null;
  insurerName: string;
  lineOfBusiness: LineOfBusiness | string;
  branchName?: string | null;
  userName?: string | null;
  premium: Amount;
  commission: Amount;
  createdAt: IsoDateTime;
}

export const REPORT_SORT_KEYS = ['label', 'count', 'total', 'commission'] as const;
export type ReportSortKey = (typeof REPORT_SORT_KEYS)[number];

/**
 * The saved filters of a view: a period, or both dates, or neither; never a period with a date or
 * one date alone.
 */
export interface ReportViewFilters {
  period?: Period;
  startDate?: IsoDate;
  endDate?: IsoDate;
  userId?: Id;
  insurerId?: Id;
  lineOfBusiness?: LineOfBusiness;
  sortKey?: ReportSortKey;
  sortDir?: 'asc' | 'desc';
}

/** A named set of filters of one report, seen only by the user who saved it. */
export interface ReportView {
  id: Id;
  name: string;
  isDefault: boolean;
  filters: ReportViewFilters;
}

export interface ReportViewCreateBody {
  reportKey: ReportKey;
  name: string;
  filters: ReportViewFilters;
  isDefault: boolean;
}

/** At least one field. */
export interface ReportViewPatch {
  name?: string;
  filters?: ReportViewFilters;
  isDefault?: boolean;
}

/** One commission line of the movement report with the balance after it. */
export interface MovementRow {
  id: Id;
  date: IsoDateTime | IsoDate;
  userName: string;
  policyNo: string;
  type: CommissionType;
  amount: Amount;
  /** Signed. */
  runningBalance: Amount;
}

export interface MovementReportPage {
  rows: MovementRow[];
  page: number;
  pageSize: number;
  total: number;
  /** The days the page covers, both included, as the service applied them. */
  startDate: IsoDate;
  endDate: IsoDate;
}

/** Where a branch's production target comes from. */
export type TargetSource = 'sube' | 'genel';

/** One branch of the low-production report. */
export interface LowProductionRow {
  /** The branch id. */
  key: Id;
  label: string;
  branchType: BranchType;
  count: number;
  total: Amount;
  hedef?: Amount | null;
  hedefKaynak?: TargetSource | null;
  /** Realisation in percent, unrounded; none when no target applies. */
  gerceklesmeOrani?: number | null;
}
