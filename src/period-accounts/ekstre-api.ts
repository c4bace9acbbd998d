import { API_ROOT, apiRequest, getAccessToken } from '../core/api/api-client';
import { pathId } from '../core/api/path-segment';
import { readRefusalMessage } from '../core/api/raw-transfer';
import type { StatementLineStatus } from '../core/model/accounting';
import type {
  InsurerStatementRun,
  InsurerStatementRunDetail,
  StatementUploadResult,
} from '../core/model/statement-reconciliation';
import type { Id, Period } from '../core/model/values';

/** The upload form; the optional texts are sent only when given. */
export interface StatementUploadForm {
  file: File;
  insurerId: Id;
  period: Period;
  policyNoKolon?: string;
  komisyonKolon?: string;
  tolerans?: string;
}

export type {
  InsurerStatementLine,
  InsurerStatementRun,
  InsurerStatementRunDetail,
  StatementUploadResult,
} from '../core/model/statement-reconciliation';

export const STATEMENT_UPLOAD_FAILED = 'Ekstre yüklenemedi';

export function listEkstre(
  filters: { insurerId?: Id; period?: Period } = {},
): Promise<InsurerStatementRun[]> {
  const query = new URLSearchParams();
  if (filters.insurerId) query.set('insurerId', filters.insurerId);
  if (filters.period) query.set('period', filters.period);
  const text = query.toString();
  return apiRequest<InsurerStatementRun[]>(text ? `/ekstre?${text}` : '/ekstre');
}

export function getEkstre(id: Id, durum?: StatementLineStatus | ''): Promise<InsurerStatementRunDetail> {
  const query = durum ? `?durum=${encodeURIComponent(durum)}` : '';
  return apiRequest<InsurerStatementRunDetail>(`/ekstre/${pathId(id)}${query}`);
}

export async function deleteEkstre(id: Id): Promise<void> {
  await apiRequest<void>(`/ekstre/${pathId(id)}`, { method: 'DELETE' });
}

/**
 * Sends a statement for reconciliation: the file, the insurer, the period, then the column names
 * and the tolerance when given. Built by hand: cookies, the bearer header even without a token,
 * and no session refresh on a 401. A refusal raises its message, else "Ekstre yüklenemedi"; a
 * network failure comes through as it is.
 */
export async function uploadEkstre(form: StatementUploadForm): Promise<StatementUploadResult> {
  const body = new FormData();
  body.append('file', form.file, form.file.name);
  body.append('insurerId', form.insurerId);
  body.append('period', form.period);
  if (form.policyNoKolon) body.append('policyNoKolon', form.policyNoKolon);
  if (form.komisyonKolon) body.append('komisyonKolon', form.komisyonKolon);
  if (form.tolerans) body.append('tolerans', form.tolerans);
  const response = await fetch(`${API_ROOT}/ekstre/yukle`, {
    method: 'POST',
    body,
    credentials: 'include',
    headers: { Authorization: `Bearer ${getAccessToken() ?? ''}` },
  });
  if (!response.ok) throw new Error((await readRefusalMessage(response)) ?? STATEMENT_UPLOAD_FAILED);
  return (await response.json()) as StatementUploadResult;
}
