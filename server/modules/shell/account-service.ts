/*
 * Lets signed-in users change their own password and read or record their consent decisions.
 * Updates are keyed by the user id in the auth context, never by an id from the input. Each change
 * is written in one transaction with its audit entry, so neither can be stored without the other.
 * A single timestamp is taken per change and reused for the columns it sets.
 */
import { eq, sql } from 'drizzle-orm';
import { writeAudit } from '../../audit';
import type { AuthContext } from '../../auth/authenticate';
import { hashPassword, verifyPassword } from '../../auth/passwords';
import { preparedPerDatabase } from '../../db/prepared';
import { users } from '../../db/schema';
import { toIsoDateTimeOrNull } from '../../http/date-time';
import { fieldError } from '../../http/errors';
import { enforceRateLimit } from '../../http/rate-limit';
import type { AppDeps } from '../../http/route-registry';
import { revokeUserSessions } from './sessions';

export const WRONG_CURRENT_PASSWORD_MESSAGE = 'Mevcut parola hatalı.';
export const SAME_PASSWORD_MESSAGE = 'Yeni parola mevcut paroladan farklı olmalıdır.';

/**
 * Changes the caller's password. A wrong current password is a 400 on its field (never a
 * 401, which would end the session); success ends every session of the user.
 */
export async function changePassword(
  deps: AppDeps,
  auth: AuthContext,
  input: { currentPassword: string; newPassword: string },
  ip: string,
): Promise<void> {
  const { windowSeconds, perIdentifier } = deps.config.authLimits;
  // Keyed by user rather than by ip, so switching address does not bring a fresh allowance. It
  // stands before the hash check so that repeated guesses are held back before that work is done.
  await enforceRateLimit(deps.db, `password-change:user:${auth.userId}`, perIdentifier, windowSeconds);
  const [row] = await deps.db
    .select({ passwordHash: users.passwordHash })
    .from(users)
    .where(eq(users.id, auth.userId))
    .limit(1);
  // A missing user row is answered exactly like a wrong password.
  if (!row || !(await verifyPassword(row.passwordHash, input.currentPassword))) {
    // This transaction commits before the throw below. Throwing inside its callback would roll the
    // audit entry back.
    await deps.db.transaction((tx) =>
      writeAudit(tx, {
        actorId: auth.userId,
        action: 'PASSWORD_CHANGE_FAILED',
        entity: 'User',
        entityId: auth.userId,
        ip,
      }),
    );
    throw fieldError('currentPassword', WRONG_CURRENT_PASSWORD_MESSAGE, 'WRONG_CURRENT_PASSWORD');
  }
  // Compared as plain text, which is enough because currentPassword has just been verified against
  // the stored hash.
  if (input.newPassword === input.currentPassword) throw fieldError('newPassword', SAME_PASSWORD_MESSAGE);
  // Hashing is deliberately slow, so it is done before the transaction opens and does not hold one
  // open.
  const passwordHash = await hashPassword(input.newPassword);
  const now = new Date();
  await deps.db.transaction(async (tx) => {
    await tx
      .update(users)
      .set({ passwordHash, passwordChangedAt: now, updatedAt: now })
      .where(eq(users.id, auth.userId));
    // In the same transaction as the new hash, so a failure here also undoes the password change.
    await revokeUserSessions(tx, auth.userId, now);
    await writeAudit(tx, {
      actorId: auth.userId,
      action: 'PASSWORD_CHANGE',
      entity: 'User',
      entityId: auth.userId,
      ip,
    });
  });
}

/**
 * A withdrawal leaves kvkkConsentedAt in place, so consent stands only while that is set and
 * kvkkWithdrawnAt is null.
 */
export interface ConsentStatus {
  kvkkConsentedAt: string | null;
  kvkkWithdrawnAt: string | null;
}

const consentStatusQuery = preparedPerDatabase((db) =>
  db
    .select({ consentedAt: users.kvkkConsentedAt, withdrawnAt: users.kvkkWithdrawnAt })
    .from(users)
    .where(eq(users.id, sql.placeholder('userId')))
    .limit(1)
    .prepare('consent_status'),
);

export async function getConsentStatus(deps: AppDeps, auth: AuthContext): Promise<ConsentStatus> {
  const [row] = await consentStatusQuery(deps.db).execute({ userId: auth.userId });
  return {
    kvkkConsentedAt: toIsoDateTimeOrNull(row?.consentedAt),
    kvkkWithdrawnAt: toIsoDateTimeOrNull(row?.withdrawnAt),
  };
}

/**
 * CONSENT_ACTIONS is typed over these kinds, so a new kind does not compile until it has an audit
 * code.
 */
type ConsentChange =
  { kind: 'accept-kvkk' } | { kind: 'withdraw-kvkk' } | { kind: 'cookie-consent'; analyticsOptIn: boolean };

/** The audit code of each consent decision. */
const CONSENT_ACTIONS: Record<ConsentChange['kind'], string> = {
  'accept-kvkk': 'KVKK_CONSENT_ACCEPT',
  'withdraw-kvkk': 'KVKK_CONSENT_WITHDRAW',
  'cookie-consent': 'COOKIE_CONSENT',
};

/** Records a consent decision of the caller, with its time. */
export async function recordConsent(deps: AppDeps, auth: AuthContext, change: ConsentChange, ip: string) {
  const now = new Date();
  const values =
    change.kind === 'accept-kvkk'
      ? // Accepting again after a withdrawal clears the withdrawal, or consent would never count.
        { kvkkConsentedAt: now, kvkkWithdrawnAt: null }
      : change.kind === 'withdraw-kvkk'
        ? { kvkkWithdrawnAt: now }
        : { cookieConsentAt: now, analyticsOptIn: change.analyticsOptIn };
  await deps.db.transaction(async (tx) => {
    await tx
      .update(users)
      .set({ ...values, updatedAt: now })
      .where(eq(users.id, auth.userId));
    // The KVKK decisions are fully told by their action code; the cookie choice needs its value in
    // the diff.
    await writeAudit(tx, {
      actorId: auth.userId,
      action: CONSENT_ACTIONS[change.kind],
      entity: 'User',
      entityId: auth.userId,
      diff: change.kind === 'cookie-consent' ? { analyticsOptIn: change.analyticsOptIn } : undefined,
      ip,
    });
  });
}
