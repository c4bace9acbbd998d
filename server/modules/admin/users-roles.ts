import { eq } from 'drizzle-orm';
import type { z } from 'zod';
import {
  ROLE_AUDIENCE,
  ROLE_ORDER,
  type RoleAudience,
  SUPER_ADMIN_ROLE,
} from '../../../src/core/model/roles';
import { type AuthContext, hasAccess } from '../../auth/authenticate';
import { toDataScope } from '../../auth/scope';
import type { DbExecutor } from '../../db/client';
import { roles } from '../../db/schema';
import type { roleAnswerSchema } from './users-answers';

export type RoleAnswer = z.infer<typeof roleAnswerSchema>;

/** Head-office staff or branch staff; a code this build does not know counts as head office. */
export function audienceOfRole(code: string): RoleAudience {
  return Object.hasOwn(ROLE_AUDIENCE, code) ? ROLE_AUDIENCE[code as keyof typeof ROLE_AUDIENCE] : 'INTERNAL';
}

/**
 * Who may hand out a role: only user managers; a head-office role needs the internal-staff right
 * too, and the super-administrator role only the super-administrator.
 */
export function mayAssignRole(auth: AuthContext, code: string): boolean {
  if (!hasAccess(auth, 'user.manage')) return false;
  if (code === SUPER_ADMIN_ROLE) return auth.role === SUPER_ADMIN_ROLE;
  if (audienceOfRole(code) === 'INTERNAL') return hasAccess(auth, 'staff.internal.manage');
  return true;
}

function roleRank(code: string): number {
  const index = (ROLE_ORDER as readonly string[]).indexOf(code);
  return index === -1 ? ROLE_ORDER.length : index;
}

/** Every stored role, in role order. */
export async function listRoles(db: DbExecutor): Promise<RoleAnswer[]> {
  const rows = await db.select({ id: roles.id, code: roles.code, dataScope: roles.dataScope }).from(roles);
  return rows
    .map((row) => ({ id: row.id, code: row.code, dataScope: toDataScope(row.dataScope) }))
    .sort((a, b) => roleRank(a.code) - roleRank(b.code) || a.code.localeCompare(b.code));
}

/** The roles the caller may hand out, in role order; none for a caller who manages no users. */
export async function listAssignableRoles(db: DbExecutor, auth: AuthContext): Promise<RoleAnswer[]> {
  if (!hasAccess(auth, 'user.manage')) return [];
  return (await listRoles(db)).filter((role) => mayAssignRole(auth, role.code));
}

export async function findRoleById(db: DbExecutor, id: string): Promise<RoleAnswer | null> {
  const [row] = await db
    .select({ id: roles.id, code: roles.code, dataScope: roles.dataScope })
    .from(roles)
    .where(eq(roles.id, id))
    .limit(1);
  return row ? { id: row.id, code: row.code, dataScope: toDataScope(row.dataScope) } : null;
}
