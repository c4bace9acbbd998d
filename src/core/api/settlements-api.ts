import type { Entitlement } from '../model/accounting';
import type { Period } from '../model/values';
import { apiRequest } from './api-client';

/** The signed-in user's entitlement of one period, or of what the service gives for none. */
export function getEntitlement(period?: Period | null): Promise<Entitlement> {
  const query = period ? `?period=${encodeURIComponent(period)}` : '';
  return apiRequest<Entitlement>(`/entitlement${query}`);
}

export const settlementsApi = { getEntitlement };
