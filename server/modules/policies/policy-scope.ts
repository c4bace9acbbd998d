import { type SQL, sql } from 'drizzle-orm';
import type { DataScopeFilter } from '../../auth/scope';

/**
 * Which policies a caller reaches in the reports, the dashboard, the policy search, the expiring
 * list and the customer cards (alias `p` for the policy row):
 * - an ALL scope reaches every policy;
 * - otherwise a policy is reached when it was brought in under a branch of the caller's scope, or
 *   when its active claim belongs to the caller or was made for a branch of the scope.
 * A SELF-scoped person therefore sees the policies they claimed, and a branch manager also those
 * of the own branch. The pool lists have their own rule (pool-reach).
 */
export function policyScopeCondition(scope: DataScopeFilter, alias = 'p'): SQL {
  if (scope.all) return sql`true`;
  const p = sql.raw(alias);
  const branches = scope.branchIds.length > 0 ? sql.param(scope.branchIds) : null;
  const claimed = branches
    ? sql`(c.user_id = ${scope.userId}::uuid or c.branch_id = any(${branches}::uuid[]))`
    : sql`c.user_id = ${scope.userId}::uuid`;
  const activeClaim = sql`exists (select 1 from policy_claims c where c.policy_id = ${p}.id and c.status = 'ACTIVE' and ${claimed})`;
  return branches ? sql`(${p}.branch_id = any(${branches}::uuid[]) or ${activeClaim})` : activeClaim;
}

/**
 * The same reach for rows that already carry their person and branch (claims and commission
 * lines, alias given): the person's own rows, and those of the scope's branches.
 */
export function ownedRowScopeCondition(scope: DataScopeFilter, alias: string): SQL {
  if (scope.all) return sql`true`;
  const a = sql.raw(alias);
  if (scope.branchIds.length === 0) return sql`${a}.user_id = ${scope.userId}::uuid`;
  return sql`(${a}.user_id = ${scope.userId}::uuid or ${a}.branch_id = any(${sql.param(scope.branchIds)}::uuid[]))`;
}
