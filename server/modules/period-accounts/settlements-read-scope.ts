import { type SQL, sql } from 'drizzle-orm';
import type { DataScopeFilter } from '../../auth/scope';
import { personScopeCondition } from '../admin/users-records';

/**
 * Which settlements (alias `alias`) a caller reaches: every one for ALL; otherwise the caller's
 * own, those settled under a branch of the scope (the person's branch at the close), and those of
 * a person who belongs to a branch of the scope now. Outside it a settlement is not found.
 */
export function settlementScopeCondition(scope: DataScopeFilter, alias: string): SQL {
  if (scope.all) return sql`true`;
  const s = sql.raw(alias);
  if (scope.branchIds.length === 0) return sql`${s}.user_id = ${scope.userId}::uuid`;
  return sql`(${s}.branch_id = any(${sql.param(scope.branchIds)}::uuid[])
              or exists (select 1 from users su where su.id = ${s}.user_id and ${personScopeCondition(scope, 'su')}))`;
}
