/*
 * Sends the requests for the gross-rate table and for its monthly comparison through apiRequest.
 * The two reads hand back its promise, while the writes wait for it and resolve to nothing, so a
 * caller that wants the new state has to list again. A rejected request reaches the caller, since
 * nothing is caught here.
 */
import { apiRequest } from '../core/api/api-client';
import { pathId } from '../core/api/path-segment';
import type {
  InsurerGrossRate,
  InsurerGrossRateCreateBody,
  InsurerGrossRateKarsilastirma,
  InsurerGrossRateUpdateBody,
} from '../core/model/insurer-gross-rates';
import type { LineOfBusiness } from '../core/model/policy';
import type { Period } from '../core/model/values';

export interface InsurerGrossRateFilters {
  insurerId?: string;
  lineOfBusiness?: LineOfBusiness;
}

/** The gross-rate table; an insurer and then a line narrow it when given. */
export function listInsurerGrossRates(filters: InsurerGrossRateFilters = {}): Promise<InsurerGrossRate[]> {
  const params = new URLSearchParams();
  // An empty string counts as not given, the same as undefined. With both set, the insurer comes
  // first in the query.
  if (filters.insurerId) params.append('insurerId', filters.insurerId);
  if (filters.lineOfBusiness) params.append('lineOfBusiness', filters.lineOfBusiness);
  const query = params.toString();
  // Without a filter the bare path is sent, with no "?" at its end.
  return apiRequest<InsurerGrossRate[]>(`/insurer-gross-rates${query ? `?${query}` : ''}`);
}

export async function createInsurerGrossRate(body: InsurerGrossRateCreateBody): Promise<void> {
  await apiRequest('/insurer-gross-rates', { method: 'POST', body });
}

export async function updateInsurerGrossRate(id: string, body: InsurerGrossRateUpdateBody): Promise<void> {
  await apiRequest(`/insurer-gross-rates/${pathId(id)}`, { method: 'PATCH', body });
}

export async function deleteInsurerGrossRate(id: string): Promise<void> {
  await apiRequest(`/insurer-gross-rates/${pathId(id)}`, { method: 'DELETE' });
}

/** The month's comparison of the table with the production files. */
export function listInsurerGrossRateKarsilastirma(period: Period): Promise<InsurerGrossRateKarsilastirma[]> {
  return apiRequest<InsurerGrossRateKarsilastirma[]>(
    `/insurer-gross-rates/karsilastirma?period=${encodeURIComponent(period)}`,
  );
}
