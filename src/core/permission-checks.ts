import type { PermissionCode } from './model/permissions';
import { MANAGEMENT_ROLES, type RoleCode, SUPER_ADMIN_ROLE } from './model/roles';

/** Whoever carries a role and a permission list, such as the signed-in user. */
export interface PermissionHolder {
  role: string;
  permissions: readonly string[];
}

/** The super-admin passes every check; everyone else needs the code in their own list. */
export function hasPermission(user: PermissionHolder | null | undefined, code: PermissionCode): boolean {
  if (!user) return false;
  if (user.role === SUPER_ADMIN_ROLE) return true;
  return user.permissions.includes(code);
}

/** True when at least one code of the list passes; an empty list never does. */
export function hasAnyPermission(
  user: PermissionHolder | null | undefined,
  codes: readonly PermissionCode[],
): boolean {
  return codes.some((code) => hasPermission(user, code));
}

export function isManagementRole(role: RoleCode | string | null | undefined): boolean {
  return typeof role === 'string' && (MANAGEMENT_ROLES as readonly string[]).includes(role);
}
