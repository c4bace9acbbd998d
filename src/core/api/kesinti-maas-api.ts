import type {
  DeductionListEntry,
  DeductionTemplatePreview,
  Kadro,
  KesintiListFilters,
  Maas,
  RecurringDeduction,
} from '../model/accounting';
import type { RecurringDeductionCreateBody } from '../model/period-account-schemas';
import type { Id, Period } from '../model/values';
import { saveBlob } from '../save-file';
import { apiRequest } from './api-client';
import { pathId } from './path-segment';
import { fetchFileBlob, readRefusalMessages, sendRaw } from './raw-transfer';

export const KESINTI_DOWNLOAD_FAILED = 'İndirme başarısız oldu';
export const KESINTI_UPLOAD_FAILED = 'Şablon yüklenemedi';

/** A query of the given values in order, each only when set; "" (no "?") when none is. */
function givenValuesQuery(entries: [string, string | undefined | null][]): string {
  const query = new URLSearchParams();
  for (const [key, value] of entries) {
    if (value !== undefined && value !== null && value !== '') query.append(key, value);
  }
  const text = query.toString();
  return text ? `?${text}` : '';
}

/** Writes one deduction line per ready row of an uploaded template into the period. */
export function commitKesintiAktarim(previewId: Id, period: Period): Promise<{ islendi: number }> {
  return apiRequest<{ islendi: number }>(`/kesinti/aktarim/${pathId(previewId)}/isle`, {
    method: 'POST',
    body: { period },
  });
}

export function listSabitKesinti(): Promise<RecurringDeduction[]> {
  return apiRequest<RecurringDeduction[]>('/kesinti/sabit');
}

export async function createSabitKesinti(body: RecurringDeductionCreateBody): Promise<void> {
  await apiRequest('/kesinti/sabit', { method: 'POST', body });
}

export async function deleteSabitKesinti(id: Id): Promise<void> {
  await apiRequest(`/kesinti/sabit/${pathId(id)}`, { method: 'DELETE' });
}

/** Applies every recurring deduction that covers the period, once per definition. */
export function applySabitKesinti(
  period: Period,
): Promise<{ yazilan: number; atlanan: number; kilitli: number }> {
  return apiRequest('/kesinti/sabit/uygula', { method: 'POST', body: { period } });
}

/** The deduction lines and negative commissions of a period, narrowed by the given filters. */
export function listKesinti(period: Period, filters: KesintiListFilters = {}): Promise<DeductionListEntry[]> {
  const query = givenValuesQuery([
    ['period', period],
    ['type', filters.type],
    ['branchType', filters.branchType],
    ['kaynak', filters.kaynak],
  ]);
  return apiRequest<DeductionListEntry[]>(`/kesinti/liste${query}`);
}

/** The signed-in user's own deduction lines (deductions and negative commissions) of a period. */
export function listOwnKesinti(period: Period | ''): Promise<DeductionListEntry[]> {
  return apiRequest<DeductionListEntry[]>(`/kesinti/liste/kendi?period=${encodeURIComponent(period)}`);
}

/** The salary rows of a period, of one staff kind and matching a search when given. */
export function listMaas(period: Period, kadro?: Kadro | null, q?: string | null): Promise<Maas[]> {
  return apiRequest<Maas[]>(
    `/maas${givenValuesQuery([
      ['period', period],
      ['kadro', kadro],
      ['q', q],
    ])}`,
  );
}

export interface SaveMaasBody {
  userId: Id;
  period: Period;
  amount: string;
  kesintiUygula?: boolean;
  note?: string;
}

/** Stores a person's salary of a period; the answer replaces that person's row. */
export function saveMaas(body: SaveMaasBody): Promise<Maas> {
  return apiRequest<Maas>('/maas', { method: 'POST', body });
}

/** The deduction template, pre-filled for the period when one is given. */
export async function downloadKesintiSablon(period?: Period | null): Promise<void> {
  const path = period ? `/kesinti/sablon.xlsx?period=${encodeURIComponent(period)}` : '/kesinti/sablon.xlsx';
  const blob = await fetchFileBlob(() => path, KESINTI_DOWNLOAD_FAILED);
  saveBlob(period ? `kesinti-sablonu-${period}.xlsx` : 'kesinti-sablonu.xlsx', blob);
}

/** The last uploaded deduction template file. */
export async function downloadLastKesintiAktarim(): Promise<void> {
  const blob = await fetchFileBlob(() => '/kesinti/aktarim/son/dosya', KESINTI_DOWNLOAD_FAILED);
  saveBlob('kesinti-sablonu-son.xlsx', blob);
}

/**
 * Uploads a filled template and answers its preview; nothing is written yet. A refusal fails with
 * the answer's message (the first one of a list), else with "Şablon yüklenemedi".
 */
export async function uploadKesintiAktarim(file: File | Blob): Promise<DeductionTemplatePreview> {
  const form = new FormData();
  form.append('file', file);
  let response: Response;
  try {
    response = await sendRaw('/kesinti/aktarim', { method: 'POST', body: form });
  } catch {
    throw new Error(KESINTI_UPLOAD_FAILED);
  }
  if (!response.ok) {
    const [first] = await readRefusalMessages(response);
    throw new Error(first ?? KESINTI_UPLOAD_FAILED);
  }
  return (await response.json()) as DeductionTemplatePreview;
}

export const kesintiMaasApi = {
  commitKesintiAktarim,
  listSabitKesinti,
  createSabitKesinti,
  deleteSabitKesinti,
  applySabitKesinti,
  listKesinti,
  listOwnKesinti,
  listMaas,
  saveMaas,
  downloadKesintiSablon,
  downloadLastKesintiAktarim,
  uploadKesintiAktarim,
};
