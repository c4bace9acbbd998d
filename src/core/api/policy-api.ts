import type { Insurer } from '../model/policy';
import { apiRequest } from './api-client';

/** The insurers, in the service's order (many screens pick one). */
export function listInsurers(): Promise<Insurer[]> {
  return apiRequest<Insurer[]>('/insurers');
}

export const policyApi = { listInsurers };
