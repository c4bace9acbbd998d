import { and, eq } from 'drizzle-orm';
import { type AuthContext, hasAccess } from '../../auth/authenticate';
import { type DataScopeFilter, scopeCondition } from '../../auth/scope';
import type { DbExecutor } from '../../db/client';
import { users } from '../../db/schema';

export interface VisibleUser {
  id: string;
  branchId: string | null;
}

/** A user is within a scope as the owner of their own record and as a member of their branch. */
const USER_SCOPE = { owner: users.id, branch: users.branchId };

async function loadUserInScope(
  db: DbExecutor,
  scope: DataScopeFilter,
  userId: string,
): Promise<VisibleUser | null> {
  const [user] = await db
    .select({ id: users.id, branchId: users.branchId })
    .from(users)
    .where(and(eq(users.id, userId), scopeCondition(scope, USER_SCOPE)))
    .limit(1);
  return user ?? null;
}

/**
 * The user whose personal files (photo, payment slips) the caller may read: the caller, or a user
 * within the caller's data scope when the caller may read users. Anyone else counts as not found.
 */
export async function findReadableUser(
  db: DbExecutor,
  auth: AuthContext,
  scope: DataScopeFilter,
  userId: string,
): Promise<VisibleUser | null> {
  if (userId === auth.userId) return { id: auth.userId, branchId: auth.user.branchId };
  if (!hasAccess(auth, ['user.read', 'user.manage'])) return null;
  return loadUserInScope(db, scope, userId);
}

/** Whether the caller may change another user's files at all (the caller's own are always theirs). */
export function mayManageOtherUsers(auth: AuthContext): boolean {
  return hasAccess(auth, 'user.manage');
}

/** Another user within the caller's scope, for a caller who manages users; null when not found. */
export function findManagedUser(
  db: DbExecutor,
  scope: DataScopeFilter,
  userId: string,
): Promise<VisibleUser | null> {
  return loadUserInScope(db, scope, userId);
}
