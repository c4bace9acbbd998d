import type { ExpiringPolicy, ExpiringView, Insurer } from '../model/policy';
import { apiRequest } from './api-client';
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

export const policyApi = { listInsurers, listExpiringPolicies, createManualPolicy, buildPoolAccessHeaders };
