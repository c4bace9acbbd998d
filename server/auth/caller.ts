import { eq, sql } from 'drizzle-orm';
import type { PermissionCode } from '../../src/core/model/permissions';
import { type DataScope, isRoleCode, type RoleCode } from '../../src/core/model/roles';
import type { DbExecutor } from '../db/client';
import { preparedPerDatabase } from '../db/prepared';
import { roles, users } from '../db/schema';
import { effectivePermissions, heldPermissionCodesSql } from './effective-permissions';
import { toDataScope } from './scope';

/**
 * Everything a request needs to know of its caller, read in ONE statement: the user row, whether
 * the token's session family is still open, the role's stored data scope, and the codes of the
 * stored role matrix with the user's GRANT exceptions added and DENY exceptions taken away.
 *
 *   select users.id, users.email, …, users.password_changed_at, roles.data_scope,
 *          array(select … role_permissions … union … GRANT … except … DENY …) as held,
 *          exists (select 1 from refresh_sessions rs where rs.family_id = $sid
 *                  and rs.user_id = users.id and rs.revoked_at is null) as session_live
 *   from users left join roles on roles.code = users.role_code
 *   where users.id = $uid limit 1
 */
const callerFields = {
  id: users.id,
  email: users.email,
  fullName: users.fullName,
  roleCode: users.roleCode,
  isActive: users.isActive,
  branchId: users.branchId,
  subeMuduru: users.subeMuduru,
  responsibleBranchIds: users.responsibleBranchIds,
  passwordChangedAt: users.passwordChangedAt,
  dataScope: roles.dataScope,
  held: heldPermissionCodesSql(users.roleCode, users.id),
  referredBranchIds: sql<string[]>`array(select b.id from branches b where b.referred_by_id = ${users.id})`,
  sessionLive: sql<boolean>`exists (
    select 1 from refresh_sessions rs
    where rs.family_id = ${sql.placeholder('sessionId')} and rs.user_id = ${users.id} and rs.revoked_at is null
  )`,
};

const callerQuery = preparedPerDatabase((db) =>
  db
    .select(callerFields)
    .from(users)
    // The join also makes every column below render with its table name inside the subqueries.
    .leftJoin(roles, eq(roles.code, users.roleCode))
    .where(eq(users.id, sql.placeholder('userId')))
    .limit(1)
    .prepare('auth_caller'),
);

/** The caller as the one statement reads it. */
export interface CallerRecord {
  id: string;
  email: string;
  fullName: string;
  /** Null when the stored role is not one this build knows. */
  roleCode: RoleCode | null;
  isActive: boolean;
  branchId: string | null;
  subeMuduru: boolean;
  responsibleBranchIds: string[];
  /**
   * Branches that name the user as their representative. Empty until branches are stored; then
   * the statement above reads them (`array(select b.id from branches b where b.referred_by_id =
   * u.id)`) and the scope resolver already counts them for BRANCH reach.
   */
  referredBranchIds: string[];
  passwordChangedAt: Date | null;
  /** The role's stored scope; an unknown or missing value reads as SELF. */
  dataScope: DataScope;
  permissions: PermissionCode[];
  /** Whether the session family named in the request is still open for this user. */
  sessionLive: boolean;
}

/**
 * Reads the caller in one round trip. `sessionId` is the refresh-session family the access
 * token names; null when no session is involved (then `sessionLive` is false).
 */
export async function loadCaller(
  db: DbExecutor,
  userId: string,
  sessionId: string | null,
): Promise<CallerRecord | null> {
  const [row] = await callerQuery(db).execute({ userId, sessionId });
  if (!row) return null;
  const roleCode = isRoleCode(row.roleCode) ? row.roleCode : null;
  return {
    id: row.id,
    email: row.email,
    fullName: row.fullName,
    roleCode,
    isActive: row.isActive,
    branchId: row.branchId,
    subeMuduru: row.subeMuduru,
    responsibleBranchIds: row.responsibleBranchIds,
    referredBranchIds: row.referredBranchIds,
    passwordChangedAt: row.passwordChangedAt,
    dataScope: toDataScope(row.dataScope),
    permissions: roleCode === null ? [] : effectivePermissions(roleCode, row.held ?? []),
    sessionLive: row.sessionLive === true,
  };
}
