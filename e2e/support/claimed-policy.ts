import { type APIRequestContext, expect } from '@playwright/test';
import { type ApiSession, apiOk } from './api';

/** Today in Istanbul, as YYYY-MM-DD. */
export function istanbulToday(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' }).format(new Date());
}

/** A policy number no other test run uses. */
export function freshPolicyNo(): string {
  return `${String(Date.now()).slice(-9)}${Math.floor(Math.random() * 100)}`;
}

export interface ClaimedPolicyInput {
  insurerId: string;
  branchId: string;
  /** Who claims it. */
  userId: string;
  /** The month the claim's commission goes into. */
  period: string;
  premium?: string;
  commissionAmount?: string;
  policyNo?: string;
}

/**
 * A kasko policy typed in by hand, produced today (so a close of a past month leaves it alone),
 * then claimed in bulk for the person into the month; fails the test unless the claim is made.
 */
export async function claimNewPolicy(
  request: APIRequestContext,
  admin: ApiSession,
  input: ClaimedPolicyInput,
): Promise<{ policyNo: string; policyId: string }> {
  const policyNo = input.policyNo ?? freshPolicyNo();
  const today = istanbulToday();
  const policy = await apiOk<{ id: string }>(request, admin, 'POST', '/api/policies/manual', {
    policyNo,
    insurerId: input.insurerId,
    branchId: input.branchId,
    lineOfBusiness: 'KASKO',
    premium: input.premium ?? '2500.00',
    commissionAmount: input.commissionAmount ?? '250.00',
    startDate: today,
    endDate: `${Number(today.slice(0, 4)) + 1}${today.slice(4, 8)}01`,
  });
  const batch = await apiOk<{ batchId: string }>(request, admin, 'POST', '/api/claims/bulk-validate', {
    targetUserId: input.userId,
    policyNos: [policyNo],
    period: input.period,
  });
  const committed = await apiOk<{ committed: number }>(
    request,
    admin,
    'POST',
    `/api/claims/bulk/${batch.batchId}/commit`,
  );
  expect(committed.committed, `the claim of ${policyNo} in ${input.period}`).toBe(1);
  return { policyNo, policyId: policy.id };
}
