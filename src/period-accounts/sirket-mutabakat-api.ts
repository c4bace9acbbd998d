import { apiRequest } from '../core/api/api-client';
import { pathId } from '../core/api/path-segment';
import { readRefusalMessage, sendRaw } from '../core/api/raw-transfer';
import { downloadFile, UPLOAD_FAILED } from '../core/api/settlements-api';
import type { CompanyReconciliationRow, DeclarationUploadResult } from '../core/model/company-declarations';
import type { CompanyDeclarationBody } from '../core/model/period-account-schemas';
import type { Id, Period } from '../core/model/values';

const periodQuery = (period: Period) => `?period=${encodeURIComponent(period)}`;

/** The month's reconciliation: one row per insurer with production or a declaration. */
export function listSirketMutabakat(period: Period): Promise<CompanyReconciliationRow[]> {
  return apiRequest<CompanyReconciliationRow[]>(`/sirket-mutabakat${periodQuery(period)}`);
}

/** Stores the insurer's declaration of the month, replacing the one it has. */
export async function createSirketMutabakat(declaration: CompanyDeclarationBody): Promise<void> {
  await apiRequest('/sirket-mutabakat', { method: 'POST', body: declaration });
}

export async function deleteSirketMutabakat(declarationId: Id): Promise<void> {
  await apiRequest(`/sirket-mutabakat/${pathId(declarationId)}`, { method: 'DELETE' });
}

export function downloadSirketMutabakatExcel(period: Period): Promise<void> {
  return downloadFile(
    `/sirket-mutabakat/export.xlsx${periodQuery(period)}`,
    `sirket-mutabakat-${period}.xlsx`,
  );
}

export function downloadSirketMutabakatSablon(period: Period): Promise<void> {
  return downloadFile(
    `/sirket-mutabakat/sablon.xlsx${periodQuery(period)}`,
    `mutabakat-sablon-${period}.xlsx`,
  );
}

/**
 * Uploads a filled-in template for the month as the part "file". A refusal raises its message, or
 * "Yükleme başarısız oldu" when it has none (or no answer came); no refresh on 401.
 */
export async function uploadSirketMutabakat(period: Period, file: File): Promise<DeclarationUploadResult> {
  const form = new FormData();
  form.append('file', file, file.name);
  let response: Response;
  try {
    response = await sendRaw(`/sirket-mutabakat/yukle${periodQuery(period)}`, { method: 'POST', body: form });
  } catch {
    throw new Error(UPLOAD_FAILED);
  }
  if (!response.ok) throw new Error((await readRefusalMessage(response)) ?? UPLOAD_FAILED);
  return (await response.json()) as DeclarationUploadResult;
}
