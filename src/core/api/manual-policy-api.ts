import type { Policy } from '../model/policy';
import type { ManualPolicyBody } from '../model/policy-schemas';
import type { Amount, Id, Period } from '../model/values';
import { apiRequest } from './api-client';

/** The claim made at once for the person chosen with a manual policy. */
export interface ImmediateClaim {
  id: Id;
  userId: Id;
  claimerName?: string | null;
  period: Period;
  gross: Amount;
  branchShare: Amount;
  centerShare: Amount;
  komisyonKaynagiYok?: boolean;
}

/** The recorded policy; `claim` is there only when it was claimed at once. */
export interface ManualPolicyCreated extends Policy {
  claim?: ImmediateClaim;
}

/** Records a policy typed in by hand (and claims it for `claimUserId` when given). */
export function createManualPolicy(body: ManualPolicyBody): Promise<ManualPolicyCreated> {
  return apiRequest<ManualPolicyCreated>('/policies/manual', { method: 'POST', body });
}

export const manualPolicyApi = { createManualPolicy };
