import { apiRequest } from '../core/api/api-client';
import { pathId } from '../core/api/path-segment';
import type { CommissionRateUser, PeriodRateSaveAnswer } from '../core/model/commission-rates';
import type { Id, Period, Rate } from '../core/model/values';

/** The people with their standing rate and their rate for the period (no query for an empty period). */
export function listCommissionRateUsers(period: Period): Promise<CommissionRateUser[]> {
  const query = period ? `?period=${encodeURIComponent(period)}` : '';
  return apiRequest<CommissionRateUser[]>(`/commission-rates/users${query}`);
}

/** Sets a person's standing rate; null sets the person back to the default share. */
export async function updateCommissionRateUser(userId: Id, rate: Rate | null): Promise<void> {
  await apiRequest<unknown>(`/commission-rates/users/${pathId(userId)}`, { method: 'PATCH', body: { rate } });
}

/** Sets or (rate null) removes a person's rate for one period; the answer counts what was left as it was. */
export function updateCommissionRateUserPeriod(
  userId: Id,
  body: { period: Period; rate: Rate | null },
): Promise<Partial<PeriodRateSaveAnswer>> {
  return apiRequest<Partial<PeriodRateSaveAnswer>>(`/commission-rates/users/${pathId(userId)}/period`, {
    method: 'PATCH',
    body,
  });
}
