import { eq } from 'drizzle-orm';
import type { PermissionCode } from '../../../src/core/model/permissions';
import type { RoleCode } from '../../../src/core/model/roles';
import { writeAudit } from '../../audit';
import { loadEffectivePermissions } from '../../auth/effective-permissions';
import { signAccessToken } from '../../auth/tokens';
import type { Tx } from '../../db/client';
import { users } from '../../db/schema';
import type { AppDeps } from '../../http/route-types';
import { spendUserChallenges } from './challenges';
import { createRefreshSession } from './sessions';
import { type PublicUser, toPublicUser, type UserRow } from './users-store';

export interface SignedIn {
  accessToken: string;
  /** For the cookie only; never part of an answer body. */
  refreshToken: string;
  user: PublicUser;
}

/** Signs an access token carrying the rights already read for the user. */
export function issueAccessToken(
  deps: AppDeps,
  user: { id: string; roleCode: RoleCode; permissions: readonly PermissionCode[] },
  familyId: string,
  now: Date,
): Promise<string> {
  return signAccessToken(
    deps.config.tokenSigningKey,
    { userId: user.id, role: user.roleCode, permissions: user.permissions, sessionId: familyId },
    now,
  );
}

/**
 * The end of every successful sign-in road: the failure count is cleared, open challenges
 * are spent, a session family starts and the access token is issued.
 */
export async function completeSignIn(
  tx: Tx,
  deps: AppDeps,
  user: UserRow,
  context: { now: Date; ip: string; method: 'password' | 'otp' | 'backup_code' | 'otp_setup' },
): Promise<SignedIn> {
  await tx.update(users).set({ failedLoginCount: 0, lockedUntil: null }).where(eq(users.id, user.id));
  await spendUserChallenges(tx, user.id, context.now);
  const session = await createRefreshSession(tx, user.id, context.now);
  const role = user.roleCode as RoleCode;
  const permissions = await loadEffectivePermissions(tx, { id: user.id, roleCode: role });
  const accessToken = await issueAccessToken(
    deps,
    { id: user.id, roleCode: role, permissions },
    session.familyId,
    context.now,
  );
  await writeAudit(tx, {
    actorId: user.id,
    action: 'LOGIN_SUCCESS',
    entity: 'User',
    entityId: user.id,
    diff: { method: context.method },
    ip: context.ip,
  });
  return { accessToken, refreshToken: session.token, user: toPublicUser(user) };
}
