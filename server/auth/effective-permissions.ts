import { eq } from 'drizzle-orm';
import { isPermissionCode, PERMISSION_CODES, type PermissionCode } from '../../src/core/model/permissions';
import { type RoleCode, SUPER_ADMIN_ROLE } from '../../src/core/model/roles';
import type { DbExecutor } from '../db/client';
import { rolePermissions, userPermissionOverrides } from '../db/schema';

/**
 * The rights a user holds now: the stored matrix of the role, plus the user's GRANT
 * exceptions, minus the DENY exceptions. The super-administrator holds every code.
 * The list follows the catalogue order and has no duplicates.
 */
export async function loadEffectivePermissions(
  db: DbExecutor,
  user: { id: string; roleCode: RoleCode },
): Promise<PermissionCode[]> {
  if (user.roleCode === SUPER_ADMIN_ROLE) return [...PERMISSION_CODES];
  const matrix = await db
    .select({ code: rolePermissions.permissionCode })
    .from(rolePermissions)
    .where(eq(rolePermissions.roleCode, user.roleCode));
  const overrides = await db
    .select({ code: userPermissionOverrides.permissionCode, effect: userPermissionOverrides.effect })
    .from(userPermissionOverrides)
    .where(eq(userPermissionOverrides.userId, user.id));
  const held = new Set<string>(matrix.map((row) => row.code));
  for (const override of overrides) if (override.effect === 'GRANT') held.add(override.code);
  for (const override of overrides) if (override.effect === 'DENY') held.delete(override.code);
  return PERMISSION_CODES.filter((code) => held.has(code) && isPermissionCode(code));
}
