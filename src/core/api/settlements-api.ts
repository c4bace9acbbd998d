import type {
  ArchiveKind,
  ArchiveStatus,
  CompanySummaryRow,
  Entitlement,
  PaymentArchive,
  PeriodAccountRow,
  PeriodAccountsFilters,
  PeriodArchiveItem,
  PolicyRateBody,
  PolicyRelations,
  PolicySearchAnswer,
  PolicySearchFilters,
  Settlement,
  SettlementPaymentDetails,
} from '../model/accounting';
import type { MarkNegativeBody, SettlementAdjustmentBody } from '../model/period-account-schemas';
import type { Id, Period } from '../model/values';
import { saveBlob } from '../save-file';
import { apiRequest } from './api-client';
import { pathId } from './path-segment';
import { fetchFileBlob, readRefusalMessage, sendRaw } from './raw-transfer';

export const UPLOAD_FAILED = 'Yükleme başarısız oldu';
export const DOWNLOAD_FAILED = 'İndirme başarısız oldu';

/** The signed-in user's entitlement of one period, or of what the service gives for none. */
export function getEntitlement(period?: Period | null): Promise<Entitlement> {
  const query = period ? `?period=${encodeURIComponent(period)}` : '';
  return apiRequest<Entitlement>(`/entitlement${query}`);
}

/** A query of the set values in the given order; nothing at all (no "?") when none is set. */
function setValuesQuery(
  values: Record<string, string | number | undefined | null>,
  keys: readonly string[],
): string {
  const query = new URLSearchParams();
  for (const key of keys) {
    const value = values[key];
    if (value === undefined || value === null || value === '') continue;
    query.append(key, String(value));
  }
  const text = query.toString();
  return text ? `?${text}` : '';
}

const POLICY_SEARCH_KEYS = [
  'q',
  'insuredTaxId',
  'plate',
  'insurerId',
  'lineOfBusiness',
  'poolType',
  'claimStatus',
  'currency',
  'from',
  'to',
  'page',
  'pageSize',
] as const;

/** One page of the policy search; a claim status of "all" is no filter. */
export function searchPolicies(filters: PolicySearchFilters): Promise<PolicySearchAnswer> {
  const values = { ...filters, claimStatus: filters.claimStatus === 'all' ? undefined : filters.claimStatus };
  return apiRequest<PolicySearchAnswer>(
    `/accounting/policy-search${setValuesQuery(values, POLICY_SEARCH_KEYS)}`,
  );
}

export function getPolicyRelations(policyId: Id): Promise<PolicyRelations> {
  return apiRequest<PolicyRelations>(`/policies/${pathId(policyId)}/relations`);
}

/** Sets or clears the policy's rate overrides; the answer is the policy with its new figures. */
export function updatePolicyRate(policyId: Id, body: PolicyRateBody): Promise<PolicyRelations> {
  return apiRequest<PolicyRelations>(`/policies/${pathId(policyId)}/rate`, { method: 'PATCH', body });
}

/** Production and commission per insurer of a month or a date range. */
export function listCompanySummaries(range: {
  period?: Period;
  startDate?: string;
  endDate?: string;
}): Promise<CompanySummaryRow[]> {
  return apiRequest<CompanySummaryRow[]>(
    `/accounting/company-summaries${setValuesQuery(range, ['period', 'startDate', 'endDate'])}`,
  );
}

/**
 * The query of the period-accounts list: always the period, then each set filter in a fixed
 * order; `maasli` is sent whenever it is defined, so false is sent too.
 */
export function buildPeriodAccountsQuery(period: Period, filters: PeriodAccountsFilters = {}): string {
  const query = new URLSearchParams({ period });
  const add = (key: string, value: string | undefined) => {
    if (value !== undefined && value !== '') query.append(key, value);
  };
  add('q', filters.q);
  add('branchType', filters.branchType);
  if (filters.maasli !== undefined) query.append('maasli', filters.maasli ? 'true' : 'false');
  add('paymentStatus', filters.paymentStatus);
  add('finalPayableMin', filters.finalPayableMin);
  add('finalPayableMax', filters.finalPayableMax);
  return query.toString();
}

export function listPeriodAccounts(
  period: Period,
  filters: PeriodAccountsFilters = {},
): Promise<PeriodAccountRow[]> {
  return apiRequest<PeriodAccountRow[]>(
    `/settlements/period-accounts?${buildPeriodAccountsQuery(period, filters)}`,
  );
}

/** Marks the settlements paid, with the payment details that are given. */
export async function markSettlementsPaid(
  settlementIds: readonly Id[],
  details: SettlementPaymentDetails = {},
): Promise<void> {
  const body: Record<string, unknown> = { settlementIds: [...settlementIds] };
  for (const [key, value] of Object.entries(details)) {
    if (value !== undefined && value !== null && value !== '') body[key] = value;
  }
  await apiRequest(`/settlements/mark-paid`, { method: 'PATCH', body });
}

export async function unmarkSettlementPaid(settlementId: Id): Promise<void> {
  await apiRequest(`/settlements/${pathId(settlementId)}/unmark-paid`, { method: 'PATCH' });
}

export async function markSettlementNegative(settlementId: Id, body: MarkNegativeBody): Promise<void> {
  await apiRequest(`/settlements/${pathId(settlementId)}/mark-negative`, { method: 'PATCH', body });
}

export function listSettlementArchives(settlementId: Id): Promise<PaymentArchive[]> {
  return apiRequest<PaymentArchive[]>(`/settlements/${pathId(settlementId)}/archives`);
}

export async function createSettlementAdjustment(
  settlementId: Id,
  body: SettlementAdjustmentBody,
): Promise<void> {
  await apiRequest(`/settlements/${pathId(settlementId)}/adjustments`, { method: 'POST', body });
}

export async function deleteSettlementAdjustment(adjustmentId: Id): Promise<void> {
  await apiRequest(`/settlements/adjustments/${pathId(adjustmentId)}`, { method: 'DELETE' });
}

/** The filed documents of a closed period, of one kind when given. */
export function listPeriodArchives(period: Period, kind?: ArchiveKind): Promise<PeriodArchiveItem[]> {
  const query = new URLSearchParams({ period });
  if (kind) query.append('kind', kind);
  return apiRequest<PeriodArchiveItem[]>(`/settlements/archives/period?${query.toString()}`);
}

/** The settlements a close made for a period. */
export function listSettlements(period: Period): Promise<Settlement[]> {
  return apiRequest<Settlement[]>(`/settlements?period=${encodeURIComponent(period)}`);
}

/** Closes a period: its settlements are made once; a second close is refused with 409. */
export function closeSettlements(period: Period): Promise<{ settlements: Settlement[] }> {
  return apiRequest<{ settlements: Settlement[] }>(`/settlements/close`, {
    method: 'POST',
    body: { period },
  });
}

/**
 * Fetches a file of the service (path under the API root, with its query) and offers it for
 * download under the given name. Any answer but a success raises "İndirme başarısız oldu" and
 * saves nothing; the body of a refusal is not read.
 */
export async function downloadFile(path: string, fileName: string): Promise<void> {
  saveBlob(fileName, await fetchFileBlob(() => path, DOWNLOAD_FAILED));
}

export function downloadSettlementArchive(archiveId: Id, fileName: string): Promise<void> {
  return downloadFile(`/settlements/archive/${pathId(archiveId)}/download`, fileName);
}

/** The period's accounts as a spreadsheet, only the given settlements when the list is not empty. */
export function exportPeriodAccounts(
  period: Period,
  settlementIds: readonly Id[] = [],
  filters: PeriodAccountsFilters = {},
): Promise<void> {
  let query = buildPeriodAccountsQuery(period, filters);
  if (settlementIds.length > 0) query += `&ids=${encodeURIComponent(settlementIds.join(','))}`;
  return downloadFile(`/settlements/period-accounts/export.xlsx?${query}`, `donem-hesaplari-${period}.xlsx`);
}

export function downloadPeriodArchives(period: Period): Promise<void> {
  return downloadFile(
    `/settlements/archives/period/download.zip?period=${encodeURIComponent(period)}`,
    `odeme-arsivi-${period}.zip`,
  );
}

async function uploadParts<T>(path: string, parts: [string, string | Blob, string?][]): Promise<T> {
  const form = new FormData();
  for (const [name, value, fileName] of parts) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, value, fileName);
  }
  let response: Response;
  try {
    response = await sendRaw(path, { method: 'POST', body: form });
  } catch {
    throw new Error(UPLOAD_FAILED);
  }
  if (!response.ok) throw new Error((await readRefusalMessage(response)) ?? UPLOAD_FAILED);
  return (await response.json()) as T;
}

export interface SettlementArchiveUpload {
  kind?: ArchiveKind;
  status?: ArchiveStatus;
  statusNote?: string;
}

/** Files a document with a settlement: the file first, then kind, status and note when given. */
export function uploadSettlementArchive(
  settlementId: Id,
  file: File | Blob,
  options: SettlementArchiveUpload = {},
): Promise<PaymentArchive> {
  const parts: [string, string | Blob, string?][] = [
    ['file', file, file instanceof File ? file.name : undefined],
  ];
  if (options.kind) parts.push(['kind', options.kind]);
  if (options.status) parts.push(['status', options.status]);
  if (options.statusNote) parts.push(['statusNote', options.statusNote]);
  return uploadParts<PaymentArchive>(`/settlements/${pathId(settlementId)}/archive`, parts);
}

export function uploadSettlementBankReceipt(settlementId: Id, file: File | Blob): Promise<PaymentArchive> {
  return uploadParts<PaymentArchive>(`/settlements/${pathId(settlementId)}/bank-receipt`, [
    ['file', file, file instanceof File ? file.name : undefined],
  ]);
}

/** Files the payment slip of a settlement (a PDF made in the browser) under the given name. */
export function uploadPaymentSlip(settlementId: Id, pdf: Blob, fileName: string): Promise<PaymentArchive> {
  const file = new File([pdf], fileName, { type: 'application/pdf' });
  return uploadSettlementArchive(settlementId, file, { kind: 'ODEME_DEKONTU' });
}

export const settlementsApi = {
  getEntitlement,
  searchPolicies,
  getPolicyRelations,
  updatePolicyRate,
  listCompanySummaries,
  listPeriodAccounts,
  markSettlementsPaid,
  unmarkSettlementPaid,
  markSettlementNegative,
  listSettlementArchives,
  createSettlementAdjustment,
  deleteSettlementAdjustment,
  listPeriodArchives,
  listSettlements,
  closeSettlements,
  downloadSettlementArchive,
  exportPeriodAccounts,
  downloadPeriodArchives,
  uploadSettlementArchive,
  uploadSettlementBankReceipt,
  uploadPaymentSlip,
  downloadFile,
};
