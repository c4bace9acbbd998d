import { apiRequest } from '../../core/api/api-client';
import { pathId } from '../../core/api/path-segment';
import { readRefusalMessage, sendRaw } from '../../core/api/raw-transfer';
import type {
  CancellationMatch,
  ImportBatch,
  ImportBatchStatus,
  ImportBatchSummary,
  ImportFormat,
  ImportProfile,
  ImportRowStatus,
  PolicyType,
} from '../../core/model/policy';
import type { Amount, Id, Period, Rate } from '../../core/model/values';
import type { BadgeVariant } from '../../core/ui/badge';

/**
 * The client side of the production-import service: the JSON requests go through the request
 * function (bearer token, one shared refresh, `ApiError`); the three file uploads are built by hand
 * and never refresh the session.
 */

/** A profile as the form sends it: every field of a profile but its id. */
export type ImportProfileFields = Omit<ImportProfile, 'id'>;

/** What the column preview sends beside the sample file. */
export interface ImportPreviewSettings {
  format: ImportFormat;
  encoding?: string | null;
  delimiter?: string | null;
  sheet?: string | null;
  xmlRecordPath?: string | null;
  headerRow?: number | null;
  mergedReport?: boolean;
  mergedSkipHeaders?: number[] | null;
}

/** The service needs an insurer or a profile; each part goes only when given. */
export interface ImportUploadOptions {
  insurerId?: Id | null;
  profileId?: Id | null;
  branchId?: Id | null;
}

export type DetectConfidence = 'high' | 'medium' | 'ambiguous' | 'unknown' | 'junk';

export interface DetectedFile {
  insurerId: Id | null;
  confidence: DetectConfidence;
  candidates: { insurerId: Id }[];
  reason: string;
}

export interface DetectCollision {
  insurerId: Id;
  insurerName?: string | null;
  insurerCode: string;
  fileNames: string[];
}

/** One entry per file sent, in the order sent, and the insurers more than one file went to. */
export interface ImportDetection {
  files: DetectedFile[];
  collisions: DetectCollision[];
}

/** A correction of a row; the optional fields go only when given. */
export interface ImportRowCorrection {
  classification: PolicyType;
  /** None for the standard rate. */
  commissionRate: Rate | null;
  policyNo?: string;
  lineOfBusiness?: string;
  premium?: Amount;
  startDate?: string;
  endDate?: string;
}

/** Skips a row (true) or brings a skipped row back (false). */
export interface ImportRowDrop {
  drop: boolean;
}

export type ImportRowPatch = ImportRowCorrection | ImportRowDrop;

export interface ImportCommitRequest {
  createCommission: false;
  defaultAssignedUserId?: Id;
  defaultPeriod?: Period;
  rowAssignments?: { rowId: Id; assignedUserId: Id }[];
}

export interface ImportCommitResult {
  committed: number;
  skipped: number;
  assigned: number;
  failed: number;
}

export interface ImportCancellation {
  rowId: Id;
  policyNo: string;
  insurerName?: string | null;
  premium?: Amount | null;
  matchStatus: CancellationMatch;
  lastClaimerName?: string | null;
  deductionAmount?: Amount | null;
  targetPeriod: Period;
  applied: boolean;
}

// ---- badge tones (a status missing from a table shows as neutral) ----

export const importBatchStatusTone: Partial<Record<ImportBatchStatus, BadgeVariant>> = {
  PARSED: 'info',
  COMMITTED: 'success',
  FAILED: 'danger',
};

export const importRowStatusTone: Partial<Record<ImportRowStatus, BadgeVariant>> = {
  READY: 'success',
  DUPLICATE: 'warning',
  INVALID: 'danger',
  CANCELLATION: 'warning',
  COMMITTED: 'info',
  SKIPPED: 'neutral',
};

export const cancellationMatchTone: Partial<Record<CancellationMatch, BadgeVariant>> = {
  MATCHED: 'success',
  NOT_FOUND: 'warning',
  NOT_CLAIMED: 'warning',
  ALREADY_CANCELLED: 'neutral',
};

export const classificationTone: Partial<Record<PolicyType, BadgeVariant>> = {
  NEW: 'default',
  ENDORSEMENT: 'info',
  RENEWAL: 'warning',
};

/** The tone a table gives a value; a value it lacks (or no value) is neutral. */
export function toneOf<K extends string>(
  table: Partial<Record<K, BadgeVariant>>,
  value: string | null | undefined,
): BadgeVariant {
  if (value === null || value === undefined || !Object.hasOwn(table, value)) return 'neutral';
  return table[value as K] ?? 'neutral';
}

// ---- JSON requests ----

export function listImportProfiles(): Promise<ImportProfile[]> {
  return apiRequest<ImportProfile[]>('/import/profiles');
}

export async function createImportProfile(fields: ImportProfileFields): Promise<void> {
  await apiRequest('/import/profiles', { method: 'POST', body: fields });
}

export async function updateImportProfile(id: Id, fields: ImportProfileFields): Promise<void> {
  await apiRequest(`/import/profiles/${pathId(id)}`, { method: 'PATCH', body: fields });
}

export function listImportBatches(): Promise<ImportBatch[]> {
  return apiRequest<ImportBatch[]>('/import/batches');
}

export function getImportBatch(id: Id): Promise<ImportBatch> {
  return apiRequest<ImportBatch>(`/import/batches/${pathId(id)}`);
}

export function getImportBatchSummary(id: Id): Promise<ImportBatchSummary> {
  return apiRequest<ImportBatchSummary>(`/import/batches/${pathId(id)}/summary`);
}

export function updateImportRow(batchId: Id, rowId: Id, patch: ImportRowPatch): Promise<ImportBatch> {
  return apiRequest<ImportBatch>(`/import/batches/${pathId(batchId)}/rows/${pathId(rowId)}`, {
    method: 'PATCH',
    body: patch,
  });
}

/** Without a request the body is an empty object, never an empty body. */
export function commitImportBatch(id: Id, request?: ImportCommitRequest): Promise<ImportCommitResult> {
  return apiRequest<ImportCommitResult>(`/import/batches/${pathId(id)}/commit`, {
    method: 'POST',
    body: request ?? {},
  });
}

export function revalidateImportBatch(id: Id): Promise<ImportBatch> {
  return apiRequest<ImportBatch>(`/import/batches/${pathId(id)}/revalidate`, { method: 'POST', body: {} });
}

export async function deleteImportBatch(id: Id): Promise<void> {
  await apiRequest(`/import/batches/${pathId(id)}`, { method: 'DELETE' });
}

export function listImportCancellations(batchId: Id): Promise<ImportCancellation[]> {
  return apiRequest<ImportCancellation[]>(`/import/batches/${pathId(batchId)}/cancellations`);
}

export function applyImportCancellation(
  batchId: Id,
  rowId: Id,
  body: { reason?: string },
): Promise<ImportCancellation> {
  return apiRequest<ImportCancellation>(
    `/import/batches/${pathId(batchId)}/cancellations/${pathId(rowId)}/apply`,
    { method: 'POST', body },
  );
}

// ---- file uploads ----

export const PREVIEW_FAILED = 'Önizleme başarısız oldu';
export const UPLOAD_FAILED = 'Yükleme başarısız oldu';
export const DETECT_FAILED = 'Dosya tanıma başarısız oldu';

/**
 * Posts a multipart body built by hand: cookies, the bearer header only while a token is held, no
 * Content-Type of its own (the browser adds the boundary) and no refresh on 401. A refusal raises a
 * plain error with the service's message (a list joined with ","), or `fallback`; a network failure
 * comes back unchanged.
 */
async function postMultipart<T>(path: string, form: FormData, fallback: string): Promise<T> {
  const response = await sendRaw(path, { method: 'POST', body: form });
  if (!response.ok) throw new Error((await readRefusalMessage(response, ',')) ?? fallback);
  return (await response.json()) as T;
}

function appendText(form: FormData, name: string, value: string | null | undefined): void {
  if (value !== null && value !== undefined && value !== '') form.append(name, value);
}

/** Sends a sample file with the reading settings; the answer names the source columns found. */
export function previewImportProfile(
  file: File,
  settings: ImportPreviewSettings,
): Promise<{ columns: string[] }> {
  const form = new FormData();
  form.append('file', file, file.name);
  form.append('format', settings.format);
  appendText(form, 'encoding', settings.encoding);
  appendText(form, 'delimiter', settings.delimiter);
  appendText(form, 'sheet', settings.sheet);
  if (settings.headerRow !== null && settings.headerRow !== undefined) {
    form.append('headerRow', String(settings.headerRow));
  }
  appendText(form, 'xmlRecordPath', settings.xmlRecordPath);
  if (settings.mergedReport) form.append('mergedReport', 'true');
  // The list travels as its numbers joined with commas ("6,7"); an empty list is sent as "".
  if (settings.mergedSkipHeaders) form.append('mergedSkipHeaders', settings.mergedSkipHeaders.join(','));
  return postMultipart('/import/profiles/preview', form, PREVIEW_FAILED);
}

/** Uploads a production file as a new batch; the service parses it in the same request. */
export function uploadImportBatch(file: File, options: ImportUploadOptions): Promise<ImportBatch> {
  const form = new FormData();
  form.append('file', file, file.name);
  appendText(form, 'insurerId', options.insurerId);
  appendText(form, 'profileId', options.profileId);
  appendText(form, 'branchId', options.branchId);
  return postMultipart('/import/batches', form, UPLOAD_FAILED);
}

/** Asks which insurer each file belongs to; the answer follows the order of the list. */
export function detectImportFiles(files: readonly File[]): Promise<ImportDetection> {
  const form = new FormData();
  for (const file of files) form.append('files', file, file.name);
  return postMultipart('/import/detect', form, DETECT_FAILED);
}
