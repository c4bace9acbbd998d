import type { ArchiveKind, DeductionType } from '../model/accounting';
import type { UserProfile } from '../model/organisation';
import type { Amount, Id, Period } from '../model/values';
import { apiRequest } from './api-client';
import { pathId } from './path-segment';

export type { UserProfile } from '../model/organisation';

/** The fields of a profile its owner may change; null clears one. */
export interface UserProfileUpdate {
  phone?: string | null;
  address?: string | null;
  iban?: string | null;
  bankName?: string | null;
}

/** A user's file for one month: entitlement, deductions, claims and receipts. */
export interface UserDossier {
  entitlement: {
    net: Amount;
    totalPositive: Amount;
    totalNegative: Amount;
    carriedIn: Amount;
    salary: Amount;
  };
  finalPayable: Amount;
  /** Amount per deduction type; types without an amount may be missing or zero. */
  kesintiler: Partial<Record<DeductionType, Amount>>;
  claims: Array<{
    id: Id;
    policyNo: string;
    lineOfBusiness: string;
    insurerName: string;
    premium: Amount;
  }>;
  archives: Array<{ id: Id; kind: ArchiveKind; fileName: string }>;
}

export async function getUserProfile(userId: string): Promise<UserProfile> {
  return apiRequest<UserProfile>(`/users/${pathId(userId)}/profile`);
}

/** Sends only the fields given. */
export async function updateUserProfile(userId: string, changes: UserProfileUpdate): Promise<UserProfile> {
  return apiRequest<UserProfile>(`/users/${pathId(userId)}/profile`, { method: 'PATCH', body: changes });
}

export async function getUserDossier(userId: string, period: Period): Promise<UserDossier> {
  return apiRequest<UserDossier>(`/users/${pathId(userId)}/dossier?period=${encodeURIComponent(period)}`);
}

export const profileApi = { getUserProfile, updateUserProfile, getUserDossier };
