import { type SQL, sql } from 'drizzle-orm';
import type { DataScopeFilter } from '../../auth/scope';

/**
 * Which policies a caller reaches in the reports, the dashboard, the policy search, the expiring
 * list and the customer cards (alias `p` for the policy row):
 * - an ALL scope reaches every policy;
 * - otherwise a policy is reached when it was brought in under a branch of the caller's scope, or
 *   when its active claim belongs to the caller or was made for a branch of the scope.
 * A SELF-scoped person therefore sees the policies they claimed, and a branch manager also those
 * of the own branch. The active claim's person and branch are kept on the policy by the database
 * (`claim_user_id`, `claim_branch_id`), so the test reads the policy row alone. The pool lists have
 * their own rule (pool-reach).
 */
export function policyScopeCondition(scope: DataScopeFilter, alias = 'p'): SQL {
  if (scope.all) return sql`true`;
  const p = sql.raw(alias);
  const own = sql`${p}.claim_user_id = ${scope.userId}::uuid`;
  if (scope.branchIds.length === 0) return own;
  const branches = sql.param(scope.branchIds);
  return sql`(${p}.branch_id = any(${branches}::uuid[]) or ${p}.claim_branch_id = any(${branches}::uuid[]) or ${own})`;
}

/**
 * The same reach tested on the policy row alone, through the active claim's person and branch the
 * database keeps on it (`claim_user_id`, `claim_branch_id`), as conditions that never hold for the
 * same policy: a policy in reach meets exactly one of them, so the policies of each can be read on
 * their own and put together with `union all`. For a sweep over a range of days (reports,
 * summaries, the dashboard), each read from its own index:
 * - brought in under a scope branch;
 * - else claimed for a scope branch (a claim for a branch other than the policy's);
 * - else claimed by the caller.
 * An ALL scope is the one condition `true`.
 */
export function policyScopeArms(scope: DataScopeFilter, alias = 'p'): SQL[] {
  if (scope.all) return [sql`true`];
  const p = sql.raw(alias);
  const own = sql`${p}.claim_user_id = ${scope.userId}::uuid`;
  if (scope.branchIds.length === 0) return [own];
  const branches = sql.param(scope.branchIds);
  const underBranch = sql`${p}.branch_id = any(${branches}::uuid[])`;
  const claimedForBranch = sql`${p}.claim_branch_id = any(${branches}::uuid[])`;
  return [
    underBranch,
    sql`${claimedForBranch} and ${p}.claim_branch_id <> ${p}.branch_id and not ${underBranch}`,
    sql`${own} and not ${underBranch} and not ${claimedForBranch}`,
  ];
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

/**
 * The same reach as `policyScopeCondition`, as rows of the reached policies (alias `p`, the chosen
 * columns) for a scope that is not ALL: the policies of the scope's branches, and those whose active
 * claim is the caller's or was made for a scope branch; `union`, so each row comes once. Each arm is
 * found through its own index (with the customer beside it, so a customer list reads the indexes
 * alone), so a query that needs every policy in reach starts from these few instead of testing the
 * whole book.
 */
export function policiesInScope(scope: Exclude<DataScopeFilter, { all: true }>, columns: SQL): SQL {
  const own = sql`select ${columns} from policies p where p.claim_user_id = ${scope.userId}::uuid`;
  if (scope.branchIds.length === 0) return own;
  const branches = sql.param(scope.branchIds);
  return sql`select ${columns} from policies p where p.branch_id = any(${branches}::uuid[])
             union select ${columns} from policies p where p.claim_branch_id = any(${branches}::uuid[])
             union ${own}`;
}
