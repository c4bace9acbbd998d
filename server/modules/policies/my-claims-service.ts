import { sql } from 'drizzle-orm';
import type { CommissionType, LineOfBusiness } from '../../../src/core/model/policy';
import type { DbExecutor } from '../../db/client';
import { queryRows } from '../../db/rows';

export interface MyClaimCommission {
  type: CommissionType;
  amount: string;
  period: string;
  branchShare?: string;
  centerShare?: string;
}

export interface MyClaim {
  id: string;
  status: 'ACTIVE' | 'CANCELLED';
  policy: {
    id: string;
    policyNo: string;
    lineOfBusiness: LineOfBusiness;
    insurer: { name: string };
    premium: string;
  };
  claimerName: string;
  commissions: MyClaimCommission[];
}

interface ClaimRow {
  id: string;
  status: MyClaim['status'];
  policy_id: string;
  policy_no: string;
  line_of_business: LineOfBusiness;
  insurer_name: string;
  premium: string;
  claimer_name: string;
}

interface LineRow {
  claim_id: string;
  type: CommissionType;
  amount: string;
  period: string;
  center_share: string | null;
}

/**
 * Every claim the person has made, the newest first, cancelled ones included (their positive line
 * stays in the entitlement and their reversal counts against it), each with its commission lines in
 * the order written, so the first line's period is the claim's. The shares are given on the positive
 * lines only (a line's amount is the person's share; a reversal takes it back), so the sum of all
 * `branchShare` values is the entitlement's `totalPositive` over all periods.
 */
export async function listMyClaims(db: DbExecutor, userId: string): Promise<MyClaim[]> {
  const claims = await queryRows<ClaimRow>(
    db,
    sql`select c.id, c.status, p.id as policy_id, p.policy_no, p.line_of_business, i.name as insurer_name,
               p.premium::text as premium, u.full_name as claimer_name
        from policy_claims c
        join policies p on p.id = c.policy_id
        join insurers i on i.id = p.insurer_id
        join users u on u.id = c.user_id
        where c.user_id = ${userId}::uuid
        order by c.created_at desc, c.id`,
  );
  const lines = await queryRows<LineRow>(
    db,
    sql`select m.claim_id, m.type, m.amount::text as amount, m.period, m.center_share::text as center_share
        from commissions m
        where m.user_id = ${userId}::uuid and m.claim_id is not null
        order by m.created_at, m.id`,
  );
  const byClaim = new Map<string, MyClaimCommission[]>();
  for (const line of lines) {
    const list = byClaim.get(line.claim_id) ?? [];
    list.push({
      type: line.type,
      amount: line.amount,
      period: line.period,
      ...(line.type === 'POSITIVE'
        ? { branchShare: line.amount, centerShare: line.center_share ?? '0.0000' }
        : {}),
    });
    byClaim.set(line.claim_id, list);
  }
  return claims.map((claim) => ({
    id: claim.id,
    status: claim.status,
    policy: {
      id: claim.policy_id,
      policyNo: claim.policy_no,
      lineOfBusiness: claim.line_of_business,
      insurer: { name: claim.insurer_name },
      premium: claim.premium,
    },
    claimerName: claim.claimer_name,
    commissions: byClaim.get(claim.id) ?? [],
  }));
}
