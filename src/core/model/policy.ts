import type { Amount, Id, IsoDate, IsoDateTime, Period, Rate } from './values';

export const COMMISSION_TYPES = ['POSITIVE', 'NEGATIVE'] as const;
export type CommissionType = (typeof COMMISSION_TYPES)[number];

/** Labels of these values come from the dictionary (`policyType.<value>`). */
export const POLICY_TYPES = ['NEW', 'ENDORSEMENT', 'RENEWAL'] as const;
export type PolicyType = (typeof POLICY_TYPES)[number];

export const LINES_OF_BUSINESS = [
  'KASKO',
  'TRAFIK',
  'DASK',
  'KONUT',
  'YANGIN',
  'SAGLIK',
  'HAYAT',
  'FERDI_KAZA',
  'NAKLIYAT',
  'SORUMLULUK',
  'DIGER',
] as const;
export type LineOfBusiness = (typeof LINES_OF_BUSINESS)[number];

export const LINE_OF_BUSINESS_LABELS: Record<LineOfBusiness, string> = {
  KASKO: 'Kasko',
  TRAFIK: 'Trafik',
  DASK: 'DASK',
  KONUT: 'Konut',
  YANGIN: 'Yangın',
  SAGLIK: 'Sağlık',
  HAYAT: 'Hayat',
  FERDI_KAZA: 'Ferdi Kaza',
  NAKLIYAT: 'Nakliyat',
  SORUMLULUK: 'Sorumluluk',
  DIGER: 'Diğer',
};

/** Every line of business, sorted by label in Turkish collation: the order of every select. */
export const LINE_OF_BUSINESS_ORDER: readonly LineOfBusiness[] = [
  'DASK',
  'DIGER',
  'FERDI_KAZA',
  'HAYAT',
  'KASKO',
  'KONUT',
  'NAKLIYAT',
  'SAGLIK',
  'SORUMLULUK',
  'TRAFIK',
  'YANGIN',
];

export function isLineOfBusiness(value: unknown): value is LineOfBusiness {
  return typeof value === 'string' && (LINES_OF_BUSINESS as readonly string[]).includes(value);
}

/** The label of a line of business; a value without a label is returned unchanged. */
export function formatLineOfBusiness(value: string): string {
  return Object.hasOwn(LINE_OF_BUSINESS_LABELS, value)
    ? LINE_OF_BUSINESS_LABELS[value as LineOfBusiness]
    : value;
}

export const MAIN_LINES = ['MOTOR', 'SAGLIK', 'HAYAT', 'YANGIN', 'NAKLIYAT', 'SORUMLULUK', 'DIGER'] as const;
export type MainLine = (typeof MAIN_LINES)[number];

/** The main line under which the main-line report groups each line of business. */
export const MAIN_LINE_OF: Record<LineOfBusiness, MainLine> = {
  KASKO: 'MOTOR',
  TRAFIK: 'MOTOR',
  DASK: 'YANGIN',
  KONUT: 'YANGIN',
  YANGIN: 'YANGIN',
  SAGLIK: 'SAGLIK',
  HAYAT: 'HAYAT',
  FERDI_KAZA: 'HAYAT',
  NAKLIYAT: 'NAKLIYAT',
  SORUMLULUK: 'SORUMLULUK',
  DIGER: 'DIGER',
};

export const POOL_TYPES = ['CARI', 'HAVUZ'] as const;
export type PoolType = (typeof POOL_TYPES)[number];

export const POLICY_STATUSES = ['IN_POOL', 'CLAIMED', 'PRODUCED', 'CANCELLED'] as const;
export type PolicyStatus = (typeof POLICY_STATUSES)[number];

export const POLICY_SOURCES = ['IMPORT', 'MANUAL'] as const;
export type PolicySource = (typeof POLICY_SOURCES)[number];

export const CLAIM_RESULTS = [
  'CLAIMED',
  'CONFLICT',
  'NOT_FOUND',
  'NO_RATE',
  'NO_BRANCH',
  'AMBIGUOUS',
] as const;
export type ClaimResult = (typeof CLAIM_RESULTS)[number];

export const BULK_CLAIM_ROW_STATUSES = ['ELIGIBLE', 'CONFLICT', 'NOT_FOUND', 'INVALID'] as const;
export type BulkClaimRowStatus = (typeof BULK_CLAIM_ROW_STATUSES)[number];

export const IMPORT_FORMATS = ['XLSX', 'XLS', 'CSV', 'XML'] as const;
export type ImportFormat = (typeof IMPORT_FORMATS)[number];

export const IMPORT_BATCH_STATUSES = ['PARSED', 'COMMITTED', 'FAILED'] as const;
export type ImportBatchStatus = (typeof IMPORT_BATCH_STATUSES)[number];

export const IMPORT_ROW_STATUSES = [
  'READY',
  'DUPLICATE',
  'INVALID',
  'CANCELLATION',
  'COMMITTED',
  'SKIPPED',
] as const;
export type ImportRowStatus = (typeof IMPORT_ROW_STATUSES)[number];

export const CANCELLATION_MATCHES = [
  'MATCHED',
  'NOT_FOUND',
  'NOT_CLAIMED',
  'ALREADY_CANCELLED',
  'POOL_VOID',
] as const;
export type CancellationMatch = (typeof CANCELLATION_MATCHES)[number];

/** The claim-status filter of the policy search; "all" is never sent. */
export const CLAIM_STATUS_FILTERS = ['all', 'claimed', 'unclaimed'] as const;
export type ClaimStatusFilter = (typeof CLAIM_STATUS_FILTERS)[number];

export const REPORT_KEYS = [
  'company-by-line',
  'company-by-main-line',
  'branch-production',
  'staff-performance',
  'monthly-trend',
  'company-daily',
  'insurer-branch',
  'renewal',
  'low-production',
] as const;
export type ReportKey = (typeof REPORT_KEYS)[number];

/** The keys a column map of an import profile may target, in the order the mapping screen lists them. */
export const IMPORT_TARGET_FIELDS = [
  'policyNo',
  'zeyilNo',
  'renewalNo',
  'oldPolicyNo',
  'lineOfBusiness',
  'branchCode',
  'productName',
  'premium',
  'grossPremium',
  'commission',
  'commissionRate',
  'issueDate',
  'startDate',
  'endDate',
  'insuredName',
  'insuredTaxId',
  'insuredPhone',
  'plate',
  'currency',
  'premiumTry',
] as const;
export type ImportTargetField = (typeof IMPORT_TARGET_FIELDS)[number];

export interface Policy {
  id: Id;
  policyNo: string;
  policyType?: PolicyType | null;
  insurerId?: Id | null;
  insurer?: { name: string } | null;
  insurerName?: string | null;
  lineOfBusiness: LineOfBusiness;
  branchId: Id;
  /** Net premium. */
  premium: Amount;
  grossPremium?: Amount | null;
  commissionAmount?: Amount | null;
  /** A three-letter code; none means Turkish lira. */
  currency?: string | null;
  /** The premium in lira of a foreign-currency policy. */
  premiumTry?: Amount | null;
  issueDate?: IsoDate | null;
  startDate: IsoDate;
  endDate: IsoDate;
  insuredName?: string | null;
  insuredTaxId?: string | null;
  insuredPhone?: string | null;
  plate?: string | null;
  status: PolicyStatus;
  poolType?: PoolType | null;
}

/** Whether a policy's currency stands for Turkish lira (none, empty, TRY or TL in any case). */
export function isLiraCurrency(currency: string | null | undefined): boolean {
  const code = (currency ?? '').trim().toUpperCase();
  return code === '' || code === 'TRY' || code === 'TL';
}

export interface Commission {
  type: CommissionType;
  amount: Amount;
  /** The accounting month the line counts in. */
  period: Period;
  branchShare?: Amount | null;
  centerShare?: Amount | null;
}

export interface PolicyClaim {
  id: Id;
  policy: {
    id: Id;
    policyNo: string;
    lineOfBusiness: LineOfBusiness;
    insurer: { name: string };
    premium: Amount;
  };
  claimerName?: string | null;
  /** ACTIVE while the claim holds; CANCELLED once the policy was cancelled (its lines stay). */
  status?: 'ACTIVE' | 'CANCELLED';
  commissions: Commission[];
}

export interface PolicyRateOverride {
  grossRateOverride?: Rate | null;
  personShareRateOverride?: Rate | null;
  grossAmountOverride?: Amount | null;
}

export interface Insurer {
  id: Id;
  name: string;
  code: string;
  hasLogo: boolean;
  logoUploadedAt?: IsoDateTime | null;
}

export interface ImportProfile {
  id: Id;
  insurerId: Id;
  name: string;
  format: ImportFormat;
  encoding?: string | null;
  delimiter?: string | null;
  sheet?: string | null;
  headerRow?: number | null;
  xmlRecordPath?: string | null;
  mergedReport?: boolean | null;
  /** Header positions counted from 0. */
  mergedSkipHeaders?: number[] | null;
  aggregateByPolicy?: boolean | null;
  netCancellations?: boolean | null;
  /** Target key → the file's source column. */
  columnMap: Partial<Record<ImportTargetField, string>>;
  /** The file's line-of-business text or code → line of business. */
  lineOfBusinessMap?: Record<string, LineOfBusiness> | null;
}

export interface ImportRow {
  id: Id;
  rowIndex: number;
  policyNo: string;
  lineOfBusiness: LineOfBusiness;
  classification: PolicyType;
  parentPolicyNoGuess?: string | null;
  premium: Amount;
  standardRate?: Rate | null;
  commissionRate?: Rate | null;
  startDate: IsoDate;
  endDate: IsoDate;
  status: ImportRowStatus;
  message?: string | null;
  committedPolicyId?: Id | null;
  assignedUserId?: Id | null;
  canonical: Record<string, unknown>;
  raw: Record<string, unknown>;
}

export interface ImportBatch {
  id: Id;
  fileName: string;
  status: ImportBatchStatus;
  insurer: { name: string };
  totalRows: number;
  readyRows: number;
  dupRows: number;
  invalidRows: number;
  committedRows: number;
  /** Only in the answer for one batch. */
  rows?: ImportRow[];
}

export interface ImportBatchSummary {
  policyCount: number;
  totalNetPremium: Amount;
  totalGrossPremium: Amount;
  totalCommission: Amount;
  estimatedCenterShare: Amount;
  hasUndefinedGrossRate: boolean;
  hasDovizBelirsizKomisyon?: boolean | null;
}

export interface Customer {
  id: Id;
  name: string;
  musteriNo: string;
  taxId?: string | null;
  phone?: string | null;
  email?: string | null;
  grupAdi?: string | null;
  address?: string | null;
}

export interface CustomerListRow extends Customer {
  policyCount: number;
  totalPremium: Amount;
  policyNos: string[];
}

export interface ReportQuery {
  period?: Period;
  startDate?: IsoDate;
  endDate?: IsoDate;
  userId?: Id;
  insurerId?: Id;
  lineOfBusiness?: LineOfBusiness;
  page?: number;
  pageSize?: number;
}

export interface ReportDetailQuery extends ReportQuery {
  rowKey: string;
}

/** Filters of the current pool list; every field is optional and an empty one is not sent. */
export interface PoolPolicyFilters {
  from?: IsoDate;
  to?: IsoDate;
  period?: Period;
  search?: string;
  poolType?: PoolType;
  /** From 1. */
  page?: number;
  pageSize?: number;
}

/** The result of one claim attempt: one per policy or number asked for. */
export interface ClaimOutcome {
  status: ClaimResult;
  policyId?: Id | null;
  policyNo?: string | null;
  /** Only in the results of a bulk commit: the line of the pasted list. */
  rowNum?: number | null;
  /** The commission credited to the claimant. */
  amount?: Amount | null;
  premium?: Amount | null;
  gross?: Amount | null;
  branchShare?: Amount | null;
  centerShare?: Amount | null;
  /** No gross rate and no imported commission: claimed with 0. */
  komisyonKaynagiYok?: boolean | null;
  /** A foreign-currency policy whose commission came as an unconverted amount. */
  komisyonDovizBelirsiz?: boolean | null;
  /** How many endorsements were claimed along with the policy. */
  zeyilSayisi?: number | null;
  /** The service's explanation of an outcome other than CLAIMED. */
  error?: string | null;
}

/** The answer of a claim by ids or by numbers. */
export interface ClaimsAnswer {
  results: ClaimOutcome[];
}

/** Hands a whole list of numbers over to one staff member after a preview. */
export interface BulkClaimValidateBody {
  targetUserId: Id;
  /** 1 to 500 numbers. */
  policyNos: string[];
  period: Period;
  insurerId?: Id;
}

export interface BulkClaimPreviewRow {
  rowNum: number;
  policyNo: string;
  status: BulkClaimRowStatus;
  note: string;
  estimatedCommission?: Amount | null;
}

/** The checked list, held by the service under `batchId` until it is committed. */
export interface BulkClaimPreview {
  batchId: Id;
  rows: BulkClaimPreviewRow[];
}

export interface BulkClaimCommitResult {
  committed: number;
  /** Rows lost to a conflict or to a concurrent claim. */
  skipped: number;
  results: ClaimOutcome[];
}

export interface ClaimsOverviewRow {
  userId: Id;
  claimerName: string;
  activeClaims: number;
  totalPremium: Amount;
  netEntitlement: Amount;
}

/** Claims per person; `period` is empty when the overview covers every month. */
export interface ClaimsOverview {
  period: Period | '';
  rows: ClaimsOverviewRow[];
  totalNet: Amount;
}

/** A policy whose cover ends soon (or ended), with who holds its claim. */
export interface ExpiringPolicy {
  id: Id;
  policyNo: string;
  insuredName?: string | null;
  customerId?: Id | null;
  insurer: { name: string };
  lineOfBusiness: LineOfBusiness;
  premium: Amount;
  claimBranchName?: string | null;
  claimUserName?: string | null;
  endDate: IsoDate;
}

/** Which expiries the list shows. */
export const EXPIRING_VIEWS = ['upcoming', 'expired'] as const;
export type ExpiringView = (typeof EXPIRING_VIEWS)[number];
