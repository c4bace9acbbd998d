import { eq } from 'drizzle-orm';
import { type AuthContext, hasAccess } from '../../auth/authenticate';
import { isWithinScope, loadDataScope } from '../../auth/scope';
import type { DbExecutor } from '../../db/client';
import { users } from '../../db/schema';

export interface VisibleUser {
  id: string;
  branchId: string | null;
}

async function loadUserInScope(
  db: DbExecutor,
  auth: AuthContext,
  userId: string,
): Promise<VisibleUser | null> {
  const [user] = await db
    .select({ id: users.id, branchId: users.branchId })
    .from(users)
    .where(eq(users.id, userId))
    .limit(1);
  if (!user) return null;
  const filter = await loadDataScope(db, auth);
  return isWithinScope(filter, { ownerId: user.id, branchId: user.branchId }) ? user : null;
}

/**
 * The user whose personal files (photo, payment slips) the caller may read: the caller, or a user
 * within the caller's data scope when the caller may read users. Anyone else counts as not found.
 */
export async function findReadableUser(
  db: DbExecutor,
  auth: AuthContext,
  userId: string,
): Promise<VisibleUser | null> {
  if (userId === auth.userId) return { id: auth.userId, branchId: auth.user.branchId };
  if (!hasAccess(auth, ['user.read', 'user.manage'])) return null;
  return loadUserInScope(db, auth, userId);
}

/** Whether the caller may change another user's files at all (the caller's own are always theirs). */
export function mayManageOtherUsers(auth: AuthContext): boolean {
  return hasAccess(auth, 'user.manage');
}

/** Another user within the caller's scope, for a caller who manages users; null when not found. */
export function findManagedUser(
  db: DbExecutor,
  auth: AuthContext,
  userId: string,
): Promise<VisibleUser | null> {
  return loadUserInScope(db, auth, userId);
}
