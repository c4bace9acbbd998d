import { eq } from 'drizzle-orm';
import type { RoleCode } from '../../../src/core/model/roles';
import { writeAudit } from '../../audit';
import { loadEffectivePermissions } from '../../auth/effective-permissions';
import { signAccessToken } from '../../auth/tokens';
import type { Tx } from '../../db/client';
import { users } from '../../db/schema';
import type { AppDeps } from '../../http/route-registry';
import { spendUserChallenges } from './challenges';
import { createRefreshSession } from './sessions';
import { type PublicUser, toPublicUser, type UserRow } from './users-store';

export interface SignedIn {
  accessToken: string;
  /** For the cookie only; never part of an answer body. */
  refreshToken: string;
  user: PublicUser;
}

export async function issueAccessToken(
  db: Tx | AppDeps['db'],
  deps: AppDeps,
  user: { id: string; roleCode: string },
  familyId: string,
  now: Date,
): Promise<string> {
  const role = user.roleCode as RoleCode;
  const permissions = await loadEffectivePermissions(db, { id: user.id, roleCode: role });
  return signAccessToken(
    deps.config.tokenSigningKey,
    { userId: user.id, role, permissions, sessionId: familyId },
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
  const accessToken = await issueAccessToken(tx, deps, user, session.familyId, context.now);
  await writeAudit(tx, {
    actorId: user.id,
    action: 'auth.login.success',
    entity: 'user',
    entityId: user.id,
    diff: { method: context.method },
    ip: context.ip,
  });
  return { accessToken, refreshToken: session.token, user: toPublicUser(user) };
}
