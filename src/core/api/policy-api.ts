import type { NegativeCommissionBody } from '../model/period-account-schemas';
import type { ExpiringPolicy, ExpiringView, Insurer, LineOfBusiness } from '../model/policy';
import type { Id } from '../model/values';
import { ApiError, apiRequest } from './api-client';
import { createManualPolicy } from './manual-policy-api';
import { getPoolAccessToken } from './pool-access-token';

/** The insurers, in the service's order (many screens pick one). */
export function listInsurers(): Promise<Insurer[]> {
  return apiRequest<Insurer[]>('/insurers');
}

/** Policies ending within `days` days (the service accepts 1 to 180), or those that ended. */
export function listExpiringPolicies(days = 30, view: ExpiringView = 'upcoming'): Promise<ExpiringPolicy[]> {
  return apiRequest<ExpiringPolicy[]>(`/policies/expiring?days=${days}&view=${view}`);
}

/** The pool token as the header of a pool-list request; no header at all while none is held. */
export function buildPoolAccessHeaders(): Record<string, string> {
  const token = getPoolAccessToken();
  return token ? { 'X-Pool-Access': token } : {};
}

/** A policy found by its number, as the negative commission form shows it. */
export interface PolicyByNo {
  id: Id;
  policyNo: string;
  insurerName: string;
  lineOfBusiness: LineOfBusiness;
}

/** The code of the refusal that names every insurer holding a policy number. */
export const AMBIGUOUS_POLICY_CODE = 'AMBIGUOUS_POLICY';

/**
 * The policy with the number within the caller's reach, at the given insurer when one is named.
 * 404: none within reach; 409: the number is held at several insurers (see `ambiguousPolicyInsurers`).
 */
export function getPolicyByNo(policyNo: string, insurerId?: Id | null): Promise<PolicyByNo> {
  const query = new URLSearchParams({ policyNo });
  if (insurerId) query.set('insurerId', insurerId);
  return apiRequest<PolicyByNo>(`/policies/by-no?${query.toString()}`);
}

/** The insurers a 409 of `getPolicyByNo` offers to choose from; none for any other failure. */
export function ambiguousPolicyInsurers(error: unknown): { id: Id; name: string }[] {
  if (!(error instanceof ApiError) || error.status !== 409) return [];
  const listed = error.body?.insurers;
  if (!Array.isArray(listed)) return [];
  return listed.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { id, name } = entry as { id?: unknown; name?: unknown };
    return typeof id === 'string' && id !== '' && typeof name === 'string' ? [{ id, name }] : [];
  });
}

/** Books a negative commission of the person on the policy; the answer is not read. */
export async function createNegativeCommission(body: NegativeCommissionBody): Promise<void> {
  await apiRequest('/commissions/negative', { method: 'POST', body });
}

export const policyApi = {
  listInsurers,
  listExpiringPolicies,
  createManualPolicy,
  buildPoolAccessHeaders,
  getPolicyByNo,
  createNegativeCommission,
};
