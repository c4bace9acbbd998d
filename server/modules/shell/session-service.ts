import { writeAudit } from '../../audit';
import { loadCaller } from '../../auth/caller';
import { HttpError, MESSAGES } from '../../http/errors';
import type { AppDeps } from '../../http/route-types';
import { findSessionByToken, revokeSessionFamily, rotateRefreshToken } from './sessions';
import { issueAccessToken } from './sign-in-session';

export interface RefreshResult {
  accessToken: string;
  /** A new refresh token for the cookie, or null when the presented one was just rotated. */
  rotatedToken: string | null;
}

function refreshRefused(code: string): HttpError {
  return new HttpError(401, MESSAGES.unauthorized, { code });
}

/**
 * A new access token, carrying the rights the user holds now, for a good refresh cookie.
 * A current cookie costs two statements: the rotation, and the caller's one statement.
 */
export async function refreshSession(
  deps: AppDeps,
  presented: string | undefined,
  ip: string,
): Promise<RefreshResult> {
  if (!presented) throw refreshRefused('REFRESH_MISSING');
  const now = new Date();
  const outcome = await rotateRefreshToken(deps.db, presented, now);
  if (outcome.kind === 'invalid') throw refreshRefused('REFRESH_INVALID');
  if (outcome.kind === 'reused') {
    await deps.db.transaction(async (tx) => {
      await revokeSessionFamily(tx, outcome.familyId, now);
      await writeAudit(tx, {
        actorId: outcome.userId,
        action: 'REFRESH_REUSE_DETECTED',
        entity: 'Session',
        entityId: outcome.familyId,
        ip,
      });
    });
    await deps.callers?.sync();
    throw refreshRefused('REFRESH_REUSED');
  }
  const caller = await loadCaller(deps.db, outcome.userId, outcome.familyId);
  if (!caller?.isActive || caller.roleCode === null) {
    await revokeSessionFamily(deps.db, outcome.familyId, now);
    await deps.callers?.sync();
    throw refreshRefused('USER_INACTIVE');
  }
  // Ended between the rotation and now (a logout or password change in parallel).
  if (!caller.sessionLive) throw refreshRefused('REFRESH_INVALID');
  const accessToken = await issueAccessToken(
    deps,
    { id: caller.id, roleCode: caller.roleCode, permissions: caller.permissions },
    outcome.familyId,
    now,
  );
  return { accessToken, rotatedToken: outcome.kind === 'rotated' ? outcome.token : null };
}

/** Ends the session named by the refresh cookie, whole family included. */
export async function logoutSession(deps: AppDeps, presented: string | undefined, ip: string): Promise<void> {
  if (!presented) return;
  const session = await findSessionByToken(deps.db, presented);
  if (!session || session.revokedAt !== null) return;
  const now = new Date();
  await deps.db.transaction(async (tx) => {
    await revokeSessionFamily(tx, session.familyId, now);
    await writeAudit(tx, {
      actorId: session.userId,
      action: 'LOGOUT',
      entity: 'Session',
      entityId: session.familyId,
      ip,
    });
  });
}
