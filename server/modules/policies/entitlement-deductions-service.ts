import { sql } from 'drizzle-orm';
import type { DeductionListEntry } from '../../../src/core/model/accounting';
import type { Period } from '../../../src/core/model/values';
import type { DbExecutor } from '../../db/client';
import { queryRows } from '../../db/rows';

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
export function listOwnDeductions(db: DbExecutor, userId: string, period: Period | null) {
  const inPeriod = (column: string) => (period ? sql`and ${sql.raw(column)} = ${period}` : sql``);
  return queryRows<OwnDeductionEntry>(
    db,
    sql`select id, kaynak, type, aciklama, isaret, amount from (
          select d.id, 'kesinti' as kaynak, d.type, d.note as aciklama, d.sign::int as isaret, d.amount::text as amount,
                 d.period, d.created_at
          from deduction_items d
          where d.user_id = ${userId}::uuid ${inPeriod('d.period')}
          union all
          select m.id, 'eksiKomisyon', null, nullif(concat_ws(' · ', p.policy_no, m.reason), ''), -1, m.amount::text,
                 m.period, m.created_at
          from commissions m
          left join policies p on p.id = m.policy_id
          where m.user_id = ${userId}::uuid and m.type = 'NEGATIVE' ${inPeriod('m.period')}
        ) lines
        order by period, kaynak desc, created_at, id`,
  );
}
