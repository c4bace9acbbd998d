import { apiRequest } from '../core/api/api-client';
import { pathId } from '../core/api/path-segment';
import type { DeductionItem, DeductionType } from '../core/model/accounting';
import type { DeductionItemCreateBody } from '../core/model/period-account-schemas';
import type { BranchType } from '../core/model/roles';
import type { Id, Period } from '../core/model/values';

/** What narrows the deduction lines of the entry panel; an empty value means every one. */
export interface HarcamaFilters {
  period: Period | '';
  type: DeductionType | '';
  branchType: BranchType | '';
}

/** The change of one line: both texts as typed (trimmed); "" clears the note. */
export interface HarcamaUpdateBody {
  amount: string;
  note: string;
}

/** The deduction lines of a period; each filter is sent only when set, and no "?" when none is. */
export function listHarcama(filters: HarcamaFilters): Promise<DeductionItem[]> {
  const query = new URLSearchParams();
  for (const key of ['period', 'type', 'branchType'] as const) {
    if (filters[key] !== '') query.append(key, filters[key]);
  }
  const text = query.toString();
  return apiRequest<DeductionItem[]>(text ? `/harcama?${text}` : '/harcama');
}

export async function createHarcama(body: DeductionItemCreateBody): Promise<void> {
  await apiRequest('/harcama', { method: 'POST', body });
}

export async function updateHarcama(id: Id, body: HarcamaUpdateBody): Promise<void> {
  await apiRequest(`/harcama/${pathId(id)}`, { method: 'PATCH', body });
}

export async function deleteHarcama(id: Id): Promise<void> {
  await apiRequest(`/harcama/${pathId(id)}`, { method: 'DELETE' });
}

export const harcamaApi = { listHarcama, createHarcama, updateHarcama, deleteHarcama };
