/*
 * Gathers a policy and everything tied to it in three queries, each narrowed by the caller's
 * scope. The first reads the policy with its insurer, branch and active claim, and ends the call
 * with a 404 if nothing comes back. Its parent id then feeds the query for related policies, and
 * the flat row is finally reshaped into the nested answer.
 */
import { sql } from 'drizzle-orm';
import type { PolicyRelations } from '../../../src/core/model/accounting';
import type { DataScopeFilter } from '../../auth/scope';
import type { DbExecutor } from '../../db/client';
import { queryRows } from '../../db/rows';
import { HttpError } from '../../http/errors';
import { ownedRowScopeCondition, policyScopeCondition } from './policy-scope';

export const POLICY_NOT_FOUND = 'Poliçe bulunamadı.';

/**
 * Builds the error without throwing it, so the caller has to write `throw`. The same text serves
 * an unknown policy and one out of reach, so the answer does not tell which it was.
 */
export function policyNotFound(): HttpError {
  return new HttpError(404, POLICY_NOT_FOUND, { code: 'NOT_FOUND' });
}

/**
 * Mirrors the select list of the first query. The compiler cannot compare it with the SQL text, so
 * a changed alias has to be changed here too. Decimals and dates are strings because the query
 * casts them to text.
 */
interface PolicyPart {
  id: string;
  policy_no: string;
  insurer_name: string | null;
  line_of_business: PolicyRelations['policy']['lineOfBusiness'];
  premium: string;
  currency: string | null;
  issue_date: string | null;
  start_date: string;
  end_date: string;
  gross_rate_override: string | null;
  person_share_rate_override: string | null;
  parent_policy_id: string | null;
  branch_name: string | null;
  branch_type: string | null;
  claim_user_name: string | null;
  claim_branch_name: string | null;
  claim_start: string | null;
  claim_end: string | null;
  /**
   * Tells whether an active claim was joined. The claim's own dates can be null on a real claim,
   * so they cannot serve as the test.
   */
  has_claim: boolean;
}

/**
 * Everything that hangs on one policy within the caller's reach: its insurer, the branch it was
 * brought in under, its claim in force, its commission lines (those within the reach, in the
 * order written) and its related policies (its endorsements and renewals, and the policy it
 * renews or amends), or a 404 outside the reach.
 */
export async function readPolicyRelations(
  db: DbExecutor,
  scope: DataScopeFilter,
  policyId: string,
): Promise<PolicyRelations> {
  // The `ACTIVE` test sits in the join and not in the `where`, because there it would drop every
  // policy without an active claim. The left joins keep the policy when its insurer or branch is
  // missing.
  const [row] = await queryRows<PolicyPart>(
    db,
    sql`select p.id, p.policy_no, i.name as insurer_name, p.line_of_business, p.premium::text as premium,
               p.currency, p.issue_date::text as issue_date, p.start_date::text as start_date,
               p.end_date::text as end_date, p.gross_rate_override::text as gross_rate_override,
               p.person_share_rate_override::text as person_share_rate_override, p.parent_policy_id,
               b.name as branch_name, b.type as branch_type, cu.full_name as claim_user_name,
               cb.name as claim_branch_name, c.claim_start::text as claim_start, c.claim_end::text as claim_end,
               c.id is not null as has_claim
        from policies p
        left join insurers i on i.id = p.insurer_id
        left join branches b on b.id = p.branch_id
        left join policy_claims c on c.policy_id = p.id and c.status = 'ACTIVE'
        left join users cu on cu.id = c.user_id
        left join branches cb on cb.id = c.branch_id
        where p.id = ${policyId}::uuid and ${policyScopeCondition(scope, 'p')}`,
  );
  if (!row) throw policyNotFound();
  // The filter looks at the person and branch of each line, not of the policy, so a caller who
  // reaches the policy may still see only some of its lines. The id settles the order of lines
  // written at the same moment.
  const commissions = await queryRows<PolicyRelations['commissions'][number]>(
    db,
    sql`select m.id, m.type, m.amount::text as amount, m.period, u.full_name as "userName"
        from commissions m
        join users u on u.id = m.user_id
        where m.policy_id = ${policyId}::uuid and ${ownedRowScopeCondition(scope, 'm')}
        order by m.created_at, m.id`,
  );
  // Reaches one step up and one step down: from an endorsement the base is listed, but not the
  // base's other children. A null parent id matches nothing in SQL, so a policy without a parent
  // yields only its children.
  const related = await queryRows<PolicyRelations['related'][number]>(
    db,
    sql`select p.id, p.policy_no as "policyNo", p.policy_type as "policyType", p.premium::text as premium, p.status
        from policies p
        where (p.parent_policy_id = ${policyId}::uuid
               or p.id = ${row.parent_policy_id}::uuid)
          and p.id <> ${policyId}::uuid and ${policyScopeCondition(scope, 'p')}
        order by p.production_date, p.policy_no, p.id`,
  );
  // A null name stands for a missing insurer or branch, while the claim depends on `has_claim`
  // alone and falls back to an empty user name. A currency of only spaces becomes null, and
  // surrounding spaces are cut off.
  return {
    policy: {
      id: row.id,
      policyNo: row.policy_no,
      insurer: row.insurer_name === null ? null : { name: row.insurer_name },
      lineOfBusiness: row.line_of_business,
      premium: row.premium,
      currency: row.currency?.trim() ? row.currency.trim() : null,
      issueDate: row.issue_date,
      startDate: row.start_date,
      endDate: row.end_date,
      commissionRateOverride: row.gross_rate_override,
      personShareRateOverride: row.person_share_rate_override,
    },
    branch: row.branch_name === null ? null : { name: row.branch_name, type: row.branch_type },
    claim: row.has_claim
      ? {
          userName: row.claim_user_name ?? '',
          branchName: row.claim_branch_name,
          claimStart: row.claim_start,
          claimEnd: row.claim_end,
        }
      : null,
    commissions,
    related,
  };
}
