import type { DeductionListEntry } from '../model/accounting';
import type { Period } from '../model/values';
import { apiRequest } from './api-client';

/** The signed-in user's own deduction lines (deductions and negative commissions) of a period. */
export function listOwnKesinti(period: Period | ''): Promise<DeductionListEntry[]> {
  return apiRequest<DeductionListEntry[]>(`/kesinti/liste/kendi?period=${encodeURIComponent(period)}`);
}

export const kesintiMaasApi = { listOwnKesinti };
