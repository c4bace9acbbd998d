import type {
  CompanySummaryRow,
  Entitlement,
  PolicyRateBody,
  PolicyRelations,
  PolicySearchAnswer,
  PolicySearchFilters,
} from '../model/accounting';
import type { Id, Period } from '../model/values';
import { apiRequest } from './api-client';
import { pathId } from './path-segment';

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

export const settlementsApi = {
  getEntitlement,
  searchPolicies,
  getPolicyRelations,
  updatePolicyRate,
  listCompanySummaries,
};
