import { type SQL, sql } from 'drizzle-orm';
import type { DataScopeFilter } from '../../auth/scope';

/**
 * Which settlements (alias `alias`) a caller reaches: every one for ALL; otherwise the caller's
 * own, those settled under a branch of the scope (the person's branch at the close), and those of
 * a person who belongs to a branch of the scope now. Outside it a settlement is not found.
 */
export function settlementScopeCondition(scope: DataScopeFilter, alias: string): SQL {
  if (scope.all) return sql`true`;
  const s = sql.raw(alias);
  if (scope.branchIds.length === 0) return sql`${s}.user_id = ${scope.userId}::uuid`;
  const branches = sql.param(scope.branchIds);
  return sql`(${s}.user_id = ${scope.userId}::uuid
              or ${s}.branch_id = any(${branches}::uuid[])
              or exists (select 1 from users su where su.id = ${s}.user_id and su.branch_id = any(${branches}::uuid[])))`;
}
