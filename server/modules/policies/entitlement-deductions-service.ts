import type { DeductionListEntry } from '../../../src/core/model/accounting';
import type { Period } from '../../../src/core/model/values';
import type { DbExecutor } from '../../db/client';
import { listDeductionEntries } from '../period-accounts/deduction-list-service';

/** A line of the signed-in person's own deduction list (the period list's line without the person). */
export type OwnDeductionEntry = Required<
  Pick<DeductionListEntry, 'id' | 'kaynak' | 'type' | 'aciklama' | 'isaret' | 'amount'>
>;

/**
 * The person's deduction lines of the period (all periods when none), each with the sign of its
 * type and its note, followed in time order by their negative commission lines (sign −1, described
 * by the policy number and the reason). The negative lines add up to the entitlement's
 * `totalNegative` of the same period.
 */
export async function listOwnDeductions(
  db: DbExecutor,
  userId: string,
  period: Period | null,
): Promise<OwnDeductionEntry[]> {
  const entries = await listDeductionEntries(db, { period, userId });
  return entries.map((entry) => ({
    id: entry.id,
    kaynak: entry.kaynak,
    type: entry.type,
    isaret: entry.isaret,
    amount: entry.amount,
    aciklama:
      entry.kaynak === 'eksiKomisyon'
        ? [entry.policyNo, entry.aciklama].filter((part) => part !== null).join(' · ') || null
        : entry.aciklama,
  }));
}
