import type {
  BulkClaimCommitResult,
  BulkClaimPreview,
  BulkClaimValidateBody,
  ClaimsAnswer,
  ClaimsOverview,
  Policy,
  PolicyClaim,
  PoolPolicyFilters,
} from '../model/policy';
import type { ClaimByNumbersBody, ClaimCreateBody } from '../model/policy-schemas';
import type { Id, PagedList, Period } from '../model/values';
import { apiRequest } from './api-client';
import { pathId } from './path-segment';
import { buildPoolAccessHeaders } from './policy-api';

/** The query keys of the pool list, in the order they are written. */
const POOL_FILTER_KEYS = ['from', 'to', 'period', 'search', 'poolType', 'page', 'pageSize'] as const;

/** The pool list's query; empty texts and a page (size) of 0 count as absent. */
export function poolListQuery(filters: PoolPolicyFilters): string {
  const query = new URLSearchParams();
  for (const key of POOL_FILTER_KEYS) {
    const value = filters[key];
    if (value === undefined || value === '' || value === 0) continue;
    query.append(key, String(value));
  }
  const text = query.toString();
  return text ? `?${text}` : '';
}

/** One page of the current pool; sends the pool token when one is held. */
export function listPoolPolicies(filters: PoolPolicyFilters = {}): Promise<PagedList<Policy>> {
  return apiRequest<PagedList<Policy>>(`/policies/pool${poolListQuery(filters)}`, {
    headers: buildPoolAccessHeaders(),
  });
}

/** One page of the unclaimed policies of earlier periods; 403 when the role or the pool token is refused. */
export function listOldPoolPolicies(
  page: number,
  pageSize: number,
  search?: string,
): Promise<PagedList<Policy>> {
  const query = new URLSearchParams({ page: String(page), pageSize: String(pageSize) });
  if (search) query.append('search', search);
  return apiRequest<PagedList<Policy>>(`/policies/old-pool?${query.toString()}`, {
    headers: buildPoolAccessHeaders(),
  });
}

/** Claims the given policies for the signed-in user; every problem is an outcome, not a failure. */
export function createClaims(body: ClaimCreateBody): Promise<ClaimsAnswer> {
  return apiRequest<ClaimsAnswer>('/claims', { method: 'POST', body });
}

/** Claims policies by their numbers (an endorsement as `<base>-Z<n>`). */
export function createClaimsByPolicyNo(body: ClaimByNumbersBody): Promise<ClaimsAnswer> {
  return apiRequest<ClaimsAnswer>('/claims/by-policy-no', { method: 'POST', body });
}

/** Cancels a claimed policy: premium and commission are reversed and it goes back to the pool. */
export async function cancelPolicy(policyId: Id, reason: string): Promise<void> {
  await apiRequest(`/policies/${pathId(policyId)}/cancel`, { method: 'POST', body: { reason } });
}

export function listMyClaims(): Promise<PolicyClaim[]> {
  return apiRequest<PolicyClaim[]>('/claims/mine');
}

/** Claims per person of one period, or of every period when none is given. */
export function getClaimsOverview(period?: Period | null): Promise<ClaimsOverview> {
  const query = period ? `?period=${encodeURIComponent(period)}` : '';
  return apiRequest<ClaimsOverview>(`/claims/overview${query}`);
}

export function validateBulkClaim(body: BulkClaimValidateBody): Promise<BulkClaimPreview> {
  return apiRequest<BulkClaimPreview>('/claims/bulk-validate', { method: 'POST', body });
}

/** Commits a validated batch; sent without a body. */
export async function commitBulkClaim(batchId: Id): Promise<BulkClaimCommitResult> {
  return apiRequest<BulkClaimCommitResult>(`/claims/bulk/${pathId(batchId)}/commit`, {
    method: 'POST',
  });
}

export const poolClaimsApi = {
  listPoolPolicies,
  listOldPoolPolicies,
  createClaims,
  createClaimsByPolicyNo,
  cancelPolicy,
  listMyClaims,
  getClaimsOverview,
  validateBulkClaim,
  commitBulkClaim,
};
