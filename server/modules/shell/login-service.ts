/*
 * Checks a password sign-in and decides what comes next: a session, a one-time code or a forced
 * two-factor set-up. The order matters: rate limits run first, then agency code, user, active
 * state and lock, and the stored password hash is compared last. Refusals made here are written to
 * the audit trail and committed before the error is thrown. On success a challenge or the session
 * is created in one final transaction.
 */
import { writeAudit } from '../../audit';
import { verifyAgainstNothing, verifyPassword } from '../../auth/passwords';
import { HttpError } from '../../http/errors';
import { enforceRateLimit } from '../../http/rate-limit';
import type { AppDeps } from '../../http/route-registry';
import { isLocked, LOCKED_MESSAGE, recordSignInFailure } from './account-lock';
import { agencyCodesMatch, getAgencySettings } from './agency-settings';
import { createChallenge } from './challenges';
import { completeSignIn, type SignedIn } from './sign-in-session';
import { findUserByIdentifier } from './users-store';

export const INVALID_CREDENTIALS_MESSAGE = 'E-posta/kullanıcı adı veya parola hatalı.';

/**
 * Callers branch on kind; just the signed-in case carries session tokens, the other two hold a
 * challenge token for the next step.
 */
export type LoginResult =
  | { kind: 'otp'; tempToken: string }
  | { kind: 'otp-setup'; setupToken: string }
  | { kind: 'signed-in'; signedIn: SignedIn };

export interface LoginInput {
  identifier: string;
  password: string;
  acenteKodu?: string;
}

function invalidCredentials(): HttpError {
  return new HttpError(401, INVALID_CREDENTIALS_MESSAGE, { code: 'INVALID_CREDENTIALS' });
}

export function lockedError(): HttpError {
  return new HttpError(403, LOCKED_MESSAGE, { code: 'ACCOUNT_LOCKED' });
}

/** Counts a sign-in attempt per client address and per identifier. */
export async function limitSignInAttempts(deps: AppDeps, ip: string, identifier?: string): Promise<void> {
  // The address is counted first, so an attempt refused there does not use up the identifier's
  // allowance. Lowercasing makes "Ali" and "ali" share one counter.
  const { windowSeconds, perIp, perIdentifier } = deps.config.authLimits;
  await enforceRateLimit(deps.db, `sign-in:ip:${ip}`, perIp, windowSeconds);
  if (identifier !== undefined) {
    await enforceRateLimit(deps.db, `sign-in:id:${identifier.toLowerCase()}`, perIdentifier, windowSeconds);
  }
}

/**
 * Password sign-in. Unknown user, wrong password, inactive account and a wrong agency
 * code all give the same 401, so none of them can be told apart from outside.
 */
export async function login(deps: AppDeps, input: LoginInput, ip: string): Promise<LoginResult> {
  await limitSignInAttempts(deps, ip, input.identifier);
  // One timestamp serves the lock check, the failure count, the challenge expiry and the session,
  // so they agree within a request.
  const now = new Date();
  const db = deps.db;
  const settings = await getAgencySettings(db);
  const user = await findUserByIdentifier(db, input.identifier);

  // Returns the error instead of throwing it inside the transaction, which would roll the audit
  // entry back. The reason goes to the audit trail, while the client sees the same answer for each
  // of them.
  const failAnonymously = async (reason: string, userId: string | null) => {
    await db.transaction((tx) =>
      writeAudit(tx, {
        actorId: userId,
        action: 'LOGIN_FAILED',
        entity: 'User',
        entityId: userId,
        diff: { identifier: input.identifier, reason },
        ip,
      }),
    );
    return invalidCredentials();
  };

  // The code is compared when the client sent one and the agency has one configured; if either is
  // absent, the check is skipped.
  if (input.acenteKodu !== undefined && settings.agencyCode !== null) {
    if (!agencyCodesMatch(settings.agencyCode, input.acenteKodu)) {
      // The result is ignored. The call still processes the typed password on a path where no
      // stored hash is compared.
      await verifyAgainstNothing(input.password);
      throw await failAnonymously('agency_code', user?.id ?? null);
    }
  }
  if (!user) {
    await verifyAgainstNothing(input.password);
    throw await failAnonymously('unknown_user', null);
  }
  if (!user.isActive) {
    await verifyAgainstNothing(input.password);
    throw await failAnonymously('inactive', user.id);
  }
  // Checked before the password, so even the right one is refused during a lock, and such attempts
  // do not add to the failure count.
  if (isLocked(user, now)) {
    await db.transaction((tx) =>
      writeAudit(tx, {
        actorId: user.id,
        action: 'LOGIN_LOCKED',
        entity: 'User',
        entityId: user.id,
        diff: { identifier: input.identifier },
        ip,
      }),
    );
    throw lockedError();
  }

  if (!(await verifyPassword(user.passwordHash, input.password))) {
    // The failure count and its audit entry commit together. The error is thrown after the
    // transaction, because throwing inside would undo the count and the lock would not be reached.
    const { locked } = await db.transaction(async (tx) => {
      const result = await recordSignInFailure(tx, user.id, now);
      await writeAudit(tx, {
        actorId: user.id,
        action: 'LOGIN_FAILED',
        entity: 'User',
        entityId: user.id,
        diff: { identifier: input.identifier, reason: 'password', locked: result.locked },
        ip,
      });
      return result;
    });
    // The attempt that triggers the lock already answers 403 instead of 401.
    throw locked ? lockedError() : invalidCredentials();
  }

  return db.transaction(async (tx): Promise<LoginResult> => {
    // The user's own two-factor set-up is looked at before the agency's obligation, so someone who
    // is enrolled is asked for a code and not sent through set-up again.
    if (user.otpEnabled && user.otpSecretEnc) {
      const tempToken = await createChallenge(tx, user.id, 'OTP_LOGIN', now);
      await writeAudit(tx, {
        actorId: user.id,
        action: 'LOGIN_OTP_CHALLENGE',
        entity: 'User',
        entityId: user.id,
        ip,
      });
      return { kind: 'otp', tempToken };
    }
    if (settings.otpRequired) {
      const setupToken = await createChallenge(tx, user.id, 'OTP_SETUP', now);
      await writeAudit(tx, {
        actorId: user.id,
        action: 'LOGIN_OTP_SETUP_REQUIRED',
        entity: 'User',
        entityId: user.id,
        ip,
      });
      return { kind: 'otp-setup', setupToken };
    }
    return {
      kind: 'signed-in',
      signedIn: await completeSignIn(tx, deps, user, { now, ip, method: 'password' }),
    };
  });
}
