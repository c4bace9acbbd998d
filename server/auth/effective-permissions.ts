import { eq, type SQL, type SQLWrapper, sql } from 'drizzle-orm';
import { PERMISSION_CODES, type PermissionCode } from '../../src/core/model/permissions';
import { SUPER_ADMIN_ROLE } from '../../src/core/model/roles';
import type { DbExecutor } from '../db/client';
import { users } from '../db/schema';

/**
 * The SQL array of the codes a user holds: the stored matrix of the role, plus the user's GRANT
 * exceptions, minus the DENY exceptions. The one place where that rule is written.
 */
export function heldPermissionCodesSql(roleCode: SQLWrapper, userId: SQLWrapper): SQL<string[]> {
  return sql<string[]>`array(
    select rp.permission_code from role_permissions rp where rp.role_code = ${roleCode}
    union
    select po.permission_code from user_permission_overrides po where po.user_id = ${userId} and po.effect = 'GRANT'
    except
    select po.permission_code from user_permission_overrides po where po.user_id = ${userId} and po.effect = 'DENY'
  )`;
}

/**
 * The effective rights from the codes the database holds for a user: the super-administrator
 * holds every code whatever is stored. The list follows the catalogue order, has no duplicates
 * and leaves out codes the catalogue does not know.
 */
export function effectivePermissions(roleCode: string, held: readonly string[]): PermissionCode[] {
  if (roleCode === SUPER_ADMIN_ROLE) return [...PERMISSION_CODES];
  const set = new Set(held);
  return PERMISSION_CODES.filter((code) => set.has(code));
}

/** The rights a user holds now, read in one statement (for tests and tools; requests use the caller). */
export async function loadEffectivePermissions(
  db: DbExecutor,
  user: { id: string; roleCode: string },
): Promise<PermissionCode[]> {
  const [row] = await db
    .select({ held: heldPermissionCodesSql(sql`${user.roleCode}`, sql`${user.id}::uuid`) })
    .from(users)
    .where(eq(users.id, user.id))
    .limit(1);
  return effectivePermissions(user.roleCode, row?.held ?? []);
}
