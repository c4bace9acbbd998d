import type { APIRequestContext } from '@playwright/test';
import { type ApiSession, apiOk, apiSignIn } from './api';
import { createStaff, type Staff } from './staff';
import { ADMIN, LEAD_BRANCH } from './users';

/** A tag no other run or test uses. */
export const tag = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

/** An 11-digit identity number new to this run. */
export const newTaxId = () =>
  `${String(Date.now()).slice(-9)}${String(Math.floor(Math.random() * 100)).padStart(2, '0')}`;

/** Today's date in Istanbul, moved by `days`. */
export function istanbulDay(days = 0): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' }).format(new Date());
  const moved = new Date(`${today}T00:00:00Z`);
  moved.setUTCDate(moved.getUTCDate() + days);
  return moved.toISOString().slice(0, 10);
}

export interface Agency {
  admin: ApiSession;
  insurer: { id: string; name: string };
  /** A branch of the test's own, so what it creates meets no other test's data. */
  branch: { id: string; name: string };
  /** A staff member of that branch (SELF reach), the personal-data notice accepted. */
  staff: Staff;
}

/** A new insurer, branch and staff member for one test. */
export async function prepareAgency(request: APIRequestContext, label: string): Promise<Agency> {
  const admin = await apiSignIn(request, ADMIN);
  const id = tag();
  const insurer = await apiOk<{ id: string; name: string }>(request, admin, 'POST', '/api/insurers', {
    name: `${label} Sigorta ${id}`,
    code: `C${id}`.slice(0, 10).toUpperCase(),
  });
  const branch = await apiOk<{ id: string; name: string }>(request, admin, 'POST', '/api/org/branches', {
    name: `${label} Şubesi ${id}`,
    iban: LEAD_BRANCH.iban,
  });
  const staff = await createStaff(request, admin, {
    label: 'musteri',
    fullName: `Temsilci ${id}`,
    branchId: branch.id,
    commissionRate: '0.7',
    consented: true,
  });
  return { admin, insurer, branch, staff };
}

export interface PolicyInput {
  policyNo: string;
  insuredName?: string;
  insuredTaxId?: string;
  endDate: string;
  /** Claimed at once for this person (who needs a share rate). */
  claimUserId?: string;
}

/** A policy typed in by hand for the agency's branch; its insured becomes a customer when named with an id. */
export async function manualPolicy(request: APIRequestContext, agency: Agency, input: PolicyInput) {
  const start = new Date(`${input.endDate}T00:00:00Z`);
  start.setUTCFullYear(start.getUTCFullYear() - 1);
  return apiOk<{ id: string; customerId?: string | null }>(
    request,
    agency.admin,
    'POST',
    '/api/policies/manual',
    {
      insurerId: agency.insurer.id,
      branchId: agency.branch.id,
      lineOfBusiness: 'KASKO',
      premium: '2500.00',
      commissionAmount: '250.00',
      startDate: start.toISOString().slice(0, 10),
      ...input,
    },
  );
}
