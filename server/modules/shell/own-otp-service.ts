import { eq } from 'drizzle-orm';
import { writeAudit } from '../../audit';
import type { AuthContext } from '../../auth/authenticate';
import { decryptSecret, encryptSecret, keyedHash } from '../../auth/crypto';
import { checkTotp, createOtpSecret, otpAuthUri } from '../../auth/one-time-codes';
import { verifyPassword } from '../../auth/passwords';
import type { Tx } from '../../db/client';
import { authChallenges, users } from '../../db/schema';
import { fieldError, HttpError } from '../../http/errors';
import { enforceRateLimit } from '../../http/rate-limit';
import type { AppDeps } from '../../http/route-registry';
import { getAgencySettings } from './agency-settings';
import { countChallengeFailure, MAX_CHALLENGE_ATTEMPTS, spendChallenge } from './challenges';
import { limitSignInAttempts } from './login-service';
import { switchOtpOff, switchOtpOn } from './own-otp-store';
import { findUserById, type UserRow } from './users-store';

/** How long a started set-up waits for its first code. */
export const OWN_SETUP_TTL_MS = 10 * 60 * 1000;

export const ALREADY_ENABLED_MESSAGE = 'İki adımlı doğrulama hesabınızda zaten etkin.';
export const NOT_ENABLED_MESSAGE = 'İki adımlı doğrulama hesabınızda etkin değil.';
export const SETUP_NOT_STARTED_MESSAGE =
  'Kurulum başlatılmamış ya da süresi dolmuş. Lütfen kurulumu yeniden başlatın.';
export const SETUP_CODE_WRONG_MESSAGE = 'Doğrulama kodu hatalı. Uygulamadaki güncel kodu girin.';
export const SETUP_EXHAUSTED_MESSAGE = 'Çok fazla hatalı kod girildi. Lütfen kurulumu yeniden başlatın.';
export const WRONG_PASSWORD_MESSAGE = 'Parola hatalı.';
export const OTP_OBLIGATORY_MESSAGE =
  'İki adımlı doğrulama bu kurulumda zorunlu olduğu için kapatılamaz. Doğrulayıcınızı değiştirmeniz gerekiyorsa bir yöneticiden 2FA sıfırlaması isteyin.';

/**
 * Where a signed-in user's pending set-up is kept: a sign-in challenge row of this session whose
 * token column holds a keyed hash of user and session. A sign-in token's column holds a plain
 * SHA-256 of a random token (hex only), so no token a client could send ever finds this row.
 */
function ownSetupSlot(key: Buffer, auth: AuthContext): string {
  return `own:${keyedHash(key, 'own-otp-setup', `${auth.userId}:${auth.sessionId}`)}`;
}

async function currentUser(deps: AppDeps, auth: AuthContext): Promise<UserRow> {
  const user = await findUserById(deps.db, auth.userId);
  if (!user) throw new HttpError(404, 'Kullanıcı bulunamadı.', { code: 'NOT_FOUND' });
  return user;
}

const otpOn = (user: Pick<UserRow, 'otpEnabled' | 'otpSecretEnc'>) =>
  user.otpEnabled && user.otpSecretEnc !== null;

export async function getOwnOtpStatus(deps: AppDeps, auth: AuthContext): Promise<{ enabled: boolean }> {
  return { enabled: otpOn(await currentUser(deps, auth)) };
}

/**
 * Starts the caller's own set-up: a new secret, kept encrypted and bound to this session until its
 * first code confirms it or it expires. Starting again replaces it.
 */
export async function startOwnOtpSetup(
  deps: AppDeps,
  auth: AuthContext,
  ip: string,
): Promise<{ otpauthUri: string; secret: string }> {
  const user = await currentUser(deps, auth);
  if (otpOn(user)) throw new HttpError(409, ALREADY_ENABLED_MESSAGE, { code: 'OTP_ALREADY_ENABLED' });
  const key = deps.config.encryptionKey;
  const secret = createOtpSecret();
  const now = new Date();
  const pending = {
    pendingSecretEnc: encryptSecret(key, secret),
    expiresAt: new Date(now.getTime() + OWN_SETUP_TTL_MS),
    usedAt: null,
    attempts: 0,
    createdAt: now,
  };
  await deps.db.transaction(async (tx) => {
    await tx
      .insert(authChallenges)
      .values({ kind: 'OTP_SETUP', userId: user.id, tokenHash: ownSetupSlot(key, auth), ...pending })
      .onConflictDoUpdate({ target: authChallenges.tokenHash, set: pending });
    await writeAudit(tx, {
      actorId: user.id,
      action: 'OTP_SETUP_START',
      entity: 'User',
      entityId: user.id,
      ip,
    });
  });
  return { otpauthUri: otpAuthUri(secret, user.email), secret };
}

/** The pending set-up of this session, locked for the rest of the transaction; null when none is open. */
async function lockPendingSetup(tx: Tx, slot: string, now: Date) {
  const [row] = await tx
    .select()
    .from(authChallenges)
    .where(eq(authChallenges.tokenHash, slot))
    .for('update');
  if (!row || row.usedAt !== null || row.pendingSecretEnc === null) return null;
  if (row.expiresAt.getTime() <= now.getTime()) return null;
  return { ...row, pendingSecretEnc: row.pendingSecretEnc };
}

/**
 * Confirms the caller's own set-up with the first code of the authenticator: two-factor sign-in
 * goes on and the backup codes are handed back, this once. A wrong code is a 400 on `code` (never
 * a 401, which would end the session); five wrong codes spend the set-up.
 */
export async function confirmOwnOtpSetup(
  deps: AppDeps,
  auth: AuthContext,
  code: string,
  ip: string,
): Promise<{ backupCodes: string[] }> {
  // Counted with the sign-in code checks of the same address and account.
  await limitSignInAttempts(deps, ip, auth.user.email);
  const key = deps.config.encryptionKey;
  const slot = ownSetupSlot(key, auth);
  const now = new Date();
  const outcome = await deps.db.transaction(async (tx): Promise<string[] | HttpError> => {
    const pending = await lockPendingSetup(tx, slot, now);
    if (!pending) return new HttpError(409, SETUP_NOT_STARTED_MESSAGE, { code: 'SETUP_NOT_STARTED' });
    if (pending.attempts >= MAX_CHALLENGE_ATTEMPTS) {
      return new HttpError(422, SETUP_EXHAUSTED_MESSAGE, { code: 'SETUP_EXHAUSTED' });
    }
    const totp = await checkTotp(decryptSecret(key, pending.pendingSecretEnc), code, { now });
    if (!totp.valid) {
      const attempts = await countChallengeFailure(tx, pending.id);
      await writeAudit(tx, {
        actorId: auth.userId,
        action: 'OTP_SETUP_FAILED',
        entity: 'User',
        entityId: auth.userId,
        diff: { attempts },
        ip,
      });
      return attempts >= MAX_CHALLENGE_ATTEMPTS
        ? new HttpError(422, SETUP_EXHAUSTED_MESSAGE, { code: 'SETUP_EXHAUSTED' })
        : fieldError('code', SETUP_CODE_WRONG_MESSAGE, 'CODE_INVALID');
    }
    // A set-up finished meanwhile in another session wins; this one changes nothing.
    const [user] = await tx
      .select({ otpEnabled: users.otpEnabled, otpSecretEnc: users.otpSecretEnc })
      .from(users)
      .where(eq(users.id, auth.userId))
      .for('update');
    if (!user || otpOn(user))
      return new HttpError(409, ALREADY_ENABLED_MESSAGE, { code: 'OTP_ALREADY_ENABLED' });
    if (!(await spendChallenge(tx, pending.id, now))) {
      return new HttpError(409, SETUP_NOT_STARTED_MESSAGE, { code: 'SETUP_NOT_STARTED' });
    }
    const codes = await switchOtpOn(tx, key, {
      userId: auth.userId,
      secretEnc: pending.pendingSecretEnc,
      timeStep: totp.timeStep,
      now,
    });
    await writeAudit(tx, {
      actorId: auth.userId,
      action: 'OTP_ENABLE',
      entity: 'User',
      entityId: auth.userId,
      diff: { otpEnabled: { old: false, new: true } },
      ip,
    });
    return codes;
  });
  if (outcome instanceof HttpError) throw outcome;
  return { backupCodes: outcome };
}

/**
 * Switches the caller's two-factor sign-in off after checking the password (a wrong one is a
 * 400 on `password`). While the agency makes two-factor sign-in obligatory it is refused: the
 * user would only be sent to a new set-up at the next sign-in, and a stolen session plus the
 * password must not be enough to drop the second factor.
 */
export async function disableOwnOtp(
  deps: AppDeps,
  auth: AuthContext,
  password: string,
  ip: string,
): Promise<void> {
  const { windowSeconds, perIdentifier } = deps.config.authLimits;
  await enforceRateLimit(deps.db, `otp-disable:user:${auth.userId}`, perIdentifier, windowSeconds);
  const user = await currentUser(deps, auth);
  if (!otpOn(user)) throw new HttpError(409, NOT_ENABLED_MESSAGE, { code: 'OTP_NOT_ENABLED' });
  if ((await getAgencySettings(deps.db)).otpRequired) {
    throw new HttpError(409, OTP_OBLIGATORY_MESSAGE, { code: 'OTP_REQUIRED' });
  }
  if (!(await verifyPassword(user.passwordHash, password))) {
    await deps.db.transaction((tx) =>
      writeAudit(tx, {
        actorId: user.id,
        action: 'OTP_DISABLE_FAILED',
        entity: 'User',
        entityId: user.id,
        ip,
      }),
    );
    throw fieldError('password', WRONG_PASSWORD_MESSAGE, 'WRONG_PASSWORD');
  }
  const now = new Date();
  await deps.db.transaction(async (tx) => {
    await switchOtpOff(tx, user.id, now);
    await writeAudit(tx, {
      actorId: user.id,
      action: 'OTP_DISABLE',
      entity: 'User',
      entityId: user.id,
      diff: { otpEnabled: { old: true, new: false } },
      ip,
    });
  });
}
