import { type SQL, sql } from 'drizzle-orm';
import type { DeductionSource, DeductionType } from '../../../src/core/model/accounting';
import type { BranchType } from '../../../src/core/model/roles';
import type { Period } from '../../../src/core/model/values';
import type { DataScopeFilter } from '../../auth/scope';
import type { DbExecutor } from '../../db/client';
import { queryRows } from '../../db/rows';
import { toIsoDateTimeOrNull } from '../../http/date-time';
import { personScopeCondition } from '../admin/users-records';
import { ownedRowScopeCondition } from '../policies/policy-scope';

/** Which entries a deduction list holds. */
export interface DeductionEntryFilter {
  /** The month; null for every month. */
  period: Period | null;
  /** One person's entries only. */
  userId?: string;
  /** The caller's reach; none for a person's own list. */
  scope?: DataScopeFilter;
  /** A deduction type (negative commissions have none, so they are left out). */
  type?: DeductionType;
  /** The person's own kind. */
  branchType?: BranchType;
  kaynak?: DeductionSource;
}

/** One entry: a deduction line with its type's sign, or a negative commission (sign −1). */
export interface DeductionEntry {
  id: string;
  kaynak: DeductionSource;
  userId: string;
  userName: string;
  branchType: BranchType | null;
  type: DeductionType | null;
  policyNo: string | null;
  amount: string;
  isaret: 1 | -1;
  /** The line's note, or the negative commission's reason. */
  aciklama: string | null;
  createdAt: string | null;
}

function conditions(filter: DeductionEntryFilter, line: string, reach: SQL | null): SQL {
  const parts: SQL[] = [];
  if (filter.period) parts.push(sql`${sql.raw(line)}.period = ${filter.period}`);
  if (filter.userId) parts.push(sql`${sql.raw(line)}.user_id = ${filter.userId}::uuid`);
  if (filter.branchType) parts.push(sql`u.branch_type = ${filter.branchType}`);
  if (reach) parts.push(reach);
  return parts.length === 0 ? sql`true` : sql.join(parts, sql` and `);
}

/**
 * The deduction lines and the negative commission lines of a month (every month when none), in one
 * list: month by month, the deduction lines first, each part in the order written. A deduction
 * line carries the sign of its type, a negative commission −1; ids are unique within their source.
 * The period list, the own list of the claims screen and anything else that shows these lines
 * side by side read them here.
 */
export async function listDeductionEntries(
  db: DbExecutor,
  filter: DeductionEntryFilter,
): Promise<DeductionEntry[]> {
  const { scope } = filter;
  const arms: SQL[] = [];
  if (filter.kaynak !== 'eksiKomisyon') {
    const where = conditions(filter, 'd', scope ? personScopeCondition(scope, 'u') : null);
    arms.push(
      sql`select d.id, 'kesinti' as kaynak, d.user_id, u.full_name as user_name, u.branch_type, d.type,
                 p.policy_no, d.amount::text as amount, d.sign::int as isaret, d.note as aciklama,
                 d.period, d.created_at
          from deduction_items d
          join users u on u.id = d.user_id
          left join policies p on p.id = d.policy_id
          where ${where} ${filter.type ? sql`and d.type = ${filter.type}` : sql``}`,
    );
  }
  if (filter.kaynak !== 'kesinti' && !filter.type) {
    const where = conditions(filter, 'm', scope ? ownedRowScopeCondition(scope, 'm') : null);
    arms.push(
      sql`select m.id, 'eksiKomisyon' as kaynak, m.user_id, u.full_name as user_name, u.branch_type,
                 null::text as type, p.policy_no, m.amount::text as amount, -1 as isaret, m.reason as aciklama,
                 m.period, m.created_at
          from commissions m
          join users u on u.id = m.user_id
          left join policies p on p.id = m.policy_id
          where m.type = 'NEGATIVE' and ${where}`,
    );
  }
  if (arms.length === 0) return [];
  const rows = await queryRows<{
    id: string;
    kaynak: DeductionSource;
    user_id: string;
    user_name: string;
    branch_type: BranchType | null;
    type: DeductionType | null;
    policy_no: string | null;
    amount: string;
    isaret: 1 | -1;
    aciklama: string | null;
    /** Raw statements answer time stamps as text. */
    created_at: string | null;
  }>(
    db,
    sql`select * from (${sql.join(arms, sql` union all `)}) lines
        order by period, kaynak desc, created_at, id`,
  );
  return rows.map((row) => ({
    id: row.id,
    kaynak: row.kaynak,
    userId: row.user_id,
    userName: row.user_name,
    branchType: row.branch_type,
    type: row.type,
    policyNo: row.policy_no,
    amount: row.amount,
    isaret: row.isaret,
    aciklama: row.aciklama,
    createdAt: toIsoDateTimeOrNull(row.created_at ? new Date(row.created_at) : null),
  }));
}
