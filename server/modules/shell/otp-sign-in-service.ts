/*
 * Carries out the second step of a sign-in, and the forced set-up of two-factor sign-in for users
 * who must have it. Both work on a challenge, named by a token from the password step, that is
 * opened, locked, and spent on success. A request is first rate-limited, then `openChallenge`
 * loads the challenge and user, and the code is judged in a transaction that begins by locking the
 * challenge. Wrong codes are returned from that transaction as an `HttpError` and thrown after it,
 * since throwing inside would roll back the failure counts and the audit entry.
 */
import { and, eq, isNull, or, sql } from 'drizzle-orm';
import { writeAudit } from '../../audit';
import { decryptSecret, encryptSecret } from '../../auth/crypto';
import { checkTotp, createOtpSecret, hashBackupCode, otpAuthUri } from '../../auth/one-time-codes';
import type { Tx } from '../../db/client';
import { authChallenges, backupCodes, users } from '../../db/schema';
import { HttpError } from '../../http/errors';
import type { AppDeps } from '../../http/route-registry';
import { isLocked, recordSignInFailure } from './account-lock';
import {
  type Challenge,
  type ChallengeKind,
  countChallengeFailure,
  findOpenChallenge,
  MAX_CHALLENGE_ATTEMPTS,
  spendChallenge,
} from './challenges';
import { limitSignInAttempts, lockedError } from './login-service';
import { switchOtpOn } from './own-otp-store';
import { completeSignIn, type SignedIn } from './sign-in-session';
import { findUserById, type UserRow } from './users-store';

export const CHALLENGE_INVALID_MESSAGE =
  'Doğrulama oturumu geçersiz veya süresi dolmuş. Lütfen yeniden giriş yapın.';
export const CODE_INVALID_MESSAGE = 'Doğrulama kodu hatalı.';
export const CHALLENGE_EXHAUSTED_MESSAGE = 'Çok fazla hatalı kod girildi. Lütfen yeniden giriş yapın.';

/**
 * Covers unknown, expired, used and wrong-kind tokens alike; the user has to start again from the
 * password. A wrong code has its own `code`, because there the same token may be tried again.
 */
function challengeInvalid(): HttpError {
  return new HttpError(401, CHALLENGE_INVALID_MESSAGE, { code: 'CHALLENGE_INVALID' });
}

function codeInvalid(): HttpError {
  return new HttpError(401, CODE_INVALID_MESSAGE, { code: 'CODE_INVALID' });
}

function challengeExhausted(): HttpError {
  return new HttpError(403, CHALLENGE_EXHAUSTED_MESSAGE, { code: 'CHALLENGE_LOCKED' });
}

/** Loads the open challenge and its user, refusing every state in which no code may be tried. */
async function openChallenge(
  deps: AppDeps,
  token: string,
  kind: ChallengeKind,
  now: Date,
): Promise<{ challenge: Challenge; user: UserRow }> {
  // The kind is part of the lookup, so a sign-in token opens no set-up and the reverse.
  const challenge = await findOpenChallenge(deps.db, token, kind, now);
  if (!challenge) throw challengeInvalid();
  if (challenge.attempts >= MAX_CHALLENGE_ATTEMPTS) throw challengeExhausted();
  const user = await findUserById(deps.db, challenge.userId);
  // An account deactivated after the password step gets the same answer as a bad token.
  if (!user?.isActive) throw challengeInvalid();
  // The lock is checked here as well, because the account may have been locked through another
  // challenge after this one was issued.
  if (isLocked(user, now)) throw lockedError();
  return { challenge, user };
}

/** Counts a wrong code on the challenge and on the account; gives the error to answer with. */
async function failCode(
  tx: Tx,
  challenge: Challenge,
  user: UserRow,
  context: { now: Date; ip: string; action: string },
): Promise<HttpError> {
  // Two counters rise: the one on the challenge ends this token, and the one on the account
  // carries over to new tokens, so fetching a fresh token wins no extra attempts.
  const attempts = await countChallengeFailure(tx, challenge.id);
  const { locked } = await recordSignInFailure(tx, user.id, context.now);
  await writeAudit(tx, {
    actorId: user.id,
    action: context.action,
    entity: 'User',
    entityId: user.id,
    diff: { attempts, locked },
    ip: context.ip,
  });
  // The account lock takes precedence, since signing in again, as the exhausted message advises,
  // would not help a locked user.
  if (locked) return lockedError();
  return attempts >= MAX_CHALLENGE_ATTEMPTS ? challengeExhausted() : codeInvalid();
}

/**
 * Locks the challenge row for the rest of the transaction and checks it is still open, so
 * two parallel attempts on one token are judged one after the other.
 */
async function lockOpenChallenge(tx: Tx, id: string): Promise<HttpError | null> {
  // `openChallenge` read the row without a lock, so its result may be out of date by now. A second
  // request waits here until the first commits and then sees its `usedAt` and `attempts`.
  const [row] = await tx
    .select({ usedAt: authChallenges.usedAt, attempts: authChallenges.attempts })
    .from(authChallenges)
    .where(eq(authChallenges.id, id))
    .for('update');
  if (!row || row.usedAt !== null) return challengeInvalid();
  return row.attempts >= MAX_CHALLENGE_ATTEMPTS ? challengeExhausted() : null;
}

/** Spends an unused backup code of the user; false when none matches. */
async function spendBackupCode(
  tx: Tx,
  deps: AppDeps,
  userId: string,
  code: string,
  now: Date,
): Promise<boolean> {
  // Search and spending are one statement, so of two parallel requests with the same code, the
  // later finds `usedAt` set and updates no row. The code is compared by its keyed hash.
  const rows = await tx
    .update(backupCodes)
    .set({ usedAt: now })
    .where(
      and(
        eq(backupCodes.userId, userId),
        eq(backupCodes.codeHash, hashBackupCode(deps.config.encryptionKey, code)),
        isNull(backupCodes.usedAt),
      ),
    )
    .returning({ id: backupCodes.id });
  return rows.length > 0;
}

/** Second step of a sign-in: a current one-time code, or an unused backup code (spent here). */
export async function verifyLoginOtp(
  deps: AppDeps,
  input: { tempToken: string; code: string },
  ip: string,
): Promise<SignedIn> {
  await limitSignInAttempts(deps, ip);
  const now = new Date();
  const { challenge, user } = await openChallenge(deps, input.tempToken, 'OTP_LOGIN', now);
  // A user without a usable secret counts as having no valid one-time code, which still leaves the
  // backup code to be tried. `afterTimeStep` rules out steps up to the last one used.
  const totp =
    user.otpEnabled && user.otpSecretEnc
      ? await checkTotp(decryptSecret(deps.config.encryptionKey, user.otpSecretEnc), input.code, {
          afterTimeStep: user.otpLastStep,
          now,
        })
      : ({ valid: false } as const);

  const outcome = await deps.db.transaction(async (tx): Promise<SignedIn | HttpError> => {
    const closed = await lockOpenChallenge(tx, challenge.id);
    if (closed) return closed;
    // Stays null for any failure, whether the code is wrong or its step was claimed by another
    // request.
    let method: 'otp' | 'backup_code' | null = null;
    if (totp.valid) {
      // Recording the step refuses the same code in a parallel request.
      const claimed = await tx
        .update(users)
        .set({ otpLastStep: totp.timeStep })
        .where(
          and(
            eq(users.id, user.id),
            or(isNull(users.otpLastStep), sql`${users.otpLastStep} < ${totp.timeStep}`),
          ),
        )
        .returning({ id: users.id });
      // Updating no row means a parallel sign-in has recorded this step or a later one. With the
      // last step at 100, a code of step 100 fails and one of step 101 passes. `method` then stays
      // null, and backup codes are not tried.
      if (claimed.length > 0) method = 'otp';
    } else if (await spendBackupCode(tx, deps, user.id, input.code, now)) {
      method = 'backup_code';
    }
    // The challenge is spent only once a code has been accepted, so after a wrong one the same
    // token can be used until its attempts run out.
    if (method === null || !(await spendChallenge(tx, challenge.id, now))) {
      return failCode(tx, challenge, user, { now, ip, action: 'OTP_FAILED' });
    }
    return completeSignIn(tx, deps, user, { now, ip, method });
  });
  // By now the transaction has committed, so the counted failure stays while the request is still
  // answered with the error.
  if (outcome instanceof HttpError) throw outcome;
  return outcome;
}

/** Forced set-up, first step: a new secret, bound to the set-up token until confirmed. */
export async function beginOtpSetup(
  deps: AppDeps,
  input: { setupToken: string },
  ip: string,
): Promise<{ otpauthUri: string; secret: string }> {
  await limitSignInAttempts(deps, ip);
  const now = new Date();
  const { challenge, user } = await openChallenge(deps, input.setupToken, 'OTP_SETUP', now);
  const key = deps.config.encryptionKey;
  // Asking twice with the same token gives the same secret (a screen may mount twice).
  let secret = challenge.pendingSecretEnc ? decryptSecret(key, challenge.pendingSecretEnc) : null;
  // No secret is pending yet, so one is made and stored encrypted on the challenge. The user's own
  // row is untouched until the confirmation.
  if (secret === null) {
    const fresh = createOtpSecret();
    secret = await deps.db.transaction(async (tx) => {
      // The null condition lets one of two parallel requests store its secret. The other updates
      // no row, drops its own and reads the stored one, so both screens show the same secret.
      const [stored] = await tx
        .update(authChallenges)
        .set({ pendingSecretEnc: encryptSecret(key, fresh) })
        .where(and(eq(authChallenges.id, challenge.id), isNull(authChallenges.pendingSecretEnc)))
        .returning({ id: authChallenges.id });
      if (!stored) {
        const [row] = await tx
          .select({ pending: authChallenges.pendingSecretEnc })
          .from(authChallenges)
          .where(eq(authChallenges.id, challenge.id));
        if (!row?.pending) throw challengeInvalid();
        return decryptSecret(key, row.pending);
      }
      // Reached just by the request that stored the secret; the entry leaves the secret out.
      await writeAudit(tx, {
        actorId: user.id,
        action: 'OTP_SETUP_BEGIN',
        entity: 'User',
        entityId: user.id,
        ip,
      });
      return fresh;
    });
  }
  return { otpauthUri: otpAuthUri(secret, user.email), secret };
}

/** Forced set-up, second step: the first code proves the authenticator; 2FA goes on and the user is signed in. */
export async function confirmOtpSetup(
  deps: AppDeps,
  input: { setupToken: string; code: string },
  ip: string,
): Promise<SignedIn & { backupCodes: string[] }> {
  await limitSignInAttempts(deps, ip);
  const now = new Date();
  const key = deps.config.encryptionKey;
  const { challenge, user } = await openChallenge(deps, input.setupToken, 'OTP_SETUP', now);
  // Without a pending secret there is nothing to check a code against. This is no wrong code, so
  // no failure is counted.
  if (!challenge.pendingSecretEnc) {
    throw new HttpError(401, 'İki adımlı doğrulama kurulumu başlatılmadı. Lütfen yeniden giriş yapın.', {
      code: 'SETUP_NOT_STARTED',
    });
  }
  const pendingSecretEnc = challenge.pendingSecretEnc;
  // No `afterTimeStep` is given: the secret is new, so no earlier step has been used with it.
  const totp = await checkTotp(decryptSecret(key, pendingSecretEnc), input.code, { now });

  const outcome = await deps.db.transaction(async (tx) => {
    const closed = await lockOpenChallenge(tx, challenge.id);
    if (closed) return closed;
    // The validity test comes first, so a wrong code does not spend the challenge and the user may
    // try again with the same secret.
    if (!totp.valid || !(await spendChallenge(tx, challenge.id, now))) {
      return failCode(tx, challenge, user, { now, ip, action: 'OTP_SETUP_FAILED' });
    }
    // The secret is passed on in its encrypted form, together with the step of the code just used.
    const codes = await switchOtpOn(tx, key, {
      userId: user.id,
      secretEnc: pendingSecretEnc,
      timeStep: totp.timeStep,
      now,
    });
    await writeAudit(tx, {
      actorId: user.id,
      action: 'OTP_ENABLE',
      entity: 'User',
      entityId: user.id,
      diff: { otpEnabled: true },
      ip,
    });
    // Runs in the same transaction as the switch, so if the sign-in throws, two-factor stays off
    // and the challenge unspent instead of leaving the user without the backup codes.
    const signedIn = await completeSignIn(tx, deps, user, { now, ip, method: 'otp_setup' });
    return { ...signedIn, backupCodes: codes };
  });
  if (outcome instanceof HttpError) throw outcome;
  return outcome;
}
