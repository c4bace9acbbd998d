import { type SQL, sql } from 'drizzle-orm';
import type { RoleCode } from '../../../src/core/model/roles';
import type { AuthContext } from '../../auth/authenticate';
import type { DataScopeFilter } from '../../auth/scope';
import { OLD_POOL_CLAIM_ROLES } from './claims/claim-engine';

/**
 * Which unclaimed policies a caller reaches, in the pool lists and when claiming by id or number:
 * - an ALL scope reaches every branch;
 * - a BRANCH (or REGION) scope reaches the branches of its data scope (own, responsible, referred);
 * - a SELF scope reaches the pool of the caller's own branch: the pool is where staff find the
 *   policies they sold, and those come in under the branch that sold them.
 * The old pool (pool type HAVUZ) is seen only by the roles that may claim from it.
 */
export interface PoolReach {
  /** null: every branch. */
  branchIds: readonly string[] | null;
  oldPool: boolean;
}

export function seesOldPool(role: RoleCode): boolean {
  return OLD_POOL_CLAIM_ROLES.includes(role);
}

export function poolReachOf(auth: AuthContext, scope: DataScopeFilter): PoolReach {
  const oldPool = seesOldPool(auth.role);
  if (scope.all) return { branchIds: null, oldPool };
  const branchIds = new Set(scope.branchIds);
  if (auth.user.branchId) branchIds.add(auth.user.branchId);
  return { branchIds: [...branchIds].sort(), oldPool };
}

/** The condition on a policy row (alias `p`) of being within the reach. */
export function reachCondition(reach: PoolReach): SQL {
  const parts: SQL[] = [];
  if (reach.branchIds !== null) {
    parts.push(
      reach.branchIds.length === 0
        ? sql`false`
        : sql`p.branch_id = any(${sql.param(reach.branchIds)}::uuid[])`,
    );
  }
  if (!reach.oldPool) parts.push(sql`p.pool_type = 'CARI'`);
  return parts.length === 0 ? sql`true` : sql.join(parts, sql` and `);
}
