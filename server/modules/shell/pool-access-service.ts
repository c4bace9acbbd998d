import { writeAudit } from '../../audit';
import type { AuthContext } from '../../auth/authenticate';
import { decryptSecret, encryptSecret } from '../../auth/crypto';
import { checkTotp, createOtpSecret, otpAuthUri } from '../../auth/one-time-codes';
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../../auth/passwords';
import type { Tx } from '../../db/client';
import { fieldError, HttpError } from '../../http/errors';
import { enforceRateLimit } from '../../http/rate-limit';
import type { AppDeps } from '../../http/route-registry';
import {
  claimPoolOtpStep,
  clearPoolFailures,
  issuePoolToken,
  loadPoolSettings,
  loadPoolUserState,
  poolLockSecondsLeft,
  recordPoolFailure,
  revokeAllPoolTokens,
  updatePoolSettings,
} from './pool-access-store';

export const POOL_LIMIT_WINDOW_SECONDS = 60;
/** Pool checks allowed per user, and per client address, within one window. */
export const POOL_CHECKS_PER_USER = 10;
export const POOL_CHECKS_PER_IP = 30;

export const POOL_LOCKED_MESSAGE =
  'Çok fazla hatalı deneme yapıldı. Havuz erişimi geçici olarak kilitlendi; lütfen daha sonra tekrar deneyin.';
export const POOL_MESSAGES = {
  currentRequired: 'Mevcut havuz şifresi zorunludur.',
  currentWrong: 'Mevcut havuz şifresi hatalı.',
  setupNotStarted: 'Önce havuz OTP kurulumunu başlatın.',
  codeWrong: 'Doğrulama kodu hatalı.',
} as const;

/** The name the pool's authenticator entry carries in the authenticator app. */
const POOL_OTP_ACCOUNT = 'Havuz Erişimi';

export type PoolGrant = { ok: true; poolToken: string } | { ok: false };

interface Caller {
  auth: AuthContext;
  ip: string;
}

async function limitPoolChecks(deps: AppDeps, { auth, ip }: Caller, purpose: string): Promise<void> {
  await enforceRateLimit(
    deps.db,
    `pool-${purpose}:user:${auth.userId}`,
    POOL_CHECKS_PER_USER,
    POOL_LIMIT_WINDOW_SECONDS,
  );
  await enforceRateLimit(deps.db, `pool-${purpose}:ip:${ip}`, POOL_CHECKS_PER_IP, POOL_LIMIT_WINDOW_SECONDS);
}

/** Refuses a user locked out after repeated wrong answers, with 429 and the time left. */
async function refuseWhileLocked(deps: AppDeps, { auth, ip }: Caller, now: Date): Promise<void> {
  const secondsLeft = poolLockSecondsLeft(await loadPoolUserState(deps.db, auth.userId), now);
  if (secondsLeft === 0) return;
  await deps.db.transaction((tx) =>
    writeAudit(tx, { actorId: auth.userId, action: 'POOL_ACCESS_LOCKED', entity: 'PoolAccess', ip }),
  );
  throw new HttpError(429, POOL_LOCKED_MESSAGE, {
    code: 'POOL_ACCESS_LOCKED',
    headers: { 'retry-after': String(secondsLeft) },
  });
}

/** Settles one answer: a token for a right one, a counted failure for a wrong one. */
async function settleAnswer(
  deps: AppDeps,
  { auth, ip }: Caller,
  method: 'password' | 'otp',
  right: boolean | ((tx: Tx) => Promise<boolean>),
  now: Date,
): Promise<PoolGrant> {
  return deps.db.transaction(async (tx): Promise<PoolGrant> => {
    const accepted = typeof right === 'function' ? await right(tx) : right;
    if (!accepted) {
      const { locked } = await recordPoolFailure(tx, auth.userId, now);
      await writeAudit(tx, {
        actorId: auth.userId,
        action: 'POOL_ACCESS_VERIFY_FAILED',
        entity: 'PoolAccess',
        diff: { method, locked },
        ip,
      });
      return { ok: false };
    }
    await clearPoolFailures(tx, auth.userId);
    const poolToken = await issuePoolToken(tx, auth, now);
    await writeAudit(tx, {
      actorId: auth.userId,
      action: 'POOL_ACCESS_GRANTED',
      entity: 'PoolAccess',
      diff: { method },
      ip,
    });
    return { ok: true, poolToken };
  });
}

export async function getPoolStatus(deps: AppDeps): Promise<{ isSet: boolean }> {
  return { isSet: (await loadPoolSettings(deps.db)).passwordHash !== null };
}

export async function getPoolOtpStatus(deps: AppDeps): Promise<{ enabled: boolean }> {
  return { enabled: (await loadPoolSettings(deps.db)).otpEnabled };
}

/**
 * Checks the pool password. A wrong one, a missing one, or a password while the authenticator is
 * in use is `{ok: false}`; only a right password earns a token.
 */
export async function verifyPoolPassword(
  deps: AppDeps,
  caller: Caller,
  password: string,
): Promise<PoolGrant> {
  await limitPoolChecks(deps, caller, 'verify');
  const now = new Date();
  await refuseWhileLocked(deps, caller, now);
  const settings = await loadPoolSettings(deps.db);
  const right =
    settings.passwordHash !== null && !settings.otpEnabled
      ? await verifyPassword(settings.passwordHash, password)
      : await verifyAgainstNothing(password);
  return settleAnswer(deps, caller, 'password', right, now);
}

/** Checks a code of the pool's authenticator; each user may use a code's time step once. */
export async function verifyPoolOtp(deps: AppDeps, caller: Caller, code: string): Promise<PoolGrant> {
  await limitPoolChecks(deps, caller, 'verify');
  const now = new Date();
  await refuseWhileLocked(deps, caller, now);
  const settings = await loadPoolSettings(deps.db);
  const state = await loadPoolUserState(deps.db, caller.auth.userId);
  const check =
    settings.otpEnabled && settings.otpSecretEnc
      ? await checkTotp(decryptSecret(deps.config.encryptionKey, settings.otpSecretEnc), code, {
          afterTimeStep: state.otpLastStep,
          now,
        })
      : ({ valid: false } as const);
  return settleAnswer(
    deps,
    caller,
    'otp',
    // Claiming the step in the same transaction refuses the same code sent twice in parallel.
    async (tx) => check.valid && (await claimPoolOtpStep(tx, caller.auth.userId, check.timeStep)),
    now,
  );
}

/**
 * Sets or changes the pool password. Once one exists, the current one must be given and right;
 * wrong ones count towards the same lock as wrong answers at the gate. Every granted access ends.
 */
export async function setPoolPassword(
  deps: AppDeps,
  caller: Caller,
  input: { currentPassword?: string | undefined; newPassword: string },
): Promise<void> {
  await limitPoolChecks(deps, caller, 'password');
  const now = new Date();
  await refuseWhileLocked(deps, caller, now);
  const { auth, ip } = caller;
  const settings = await loadPoolSettings(deps.db);
  if (settings.passwordHash !== null) {
    if (input.currentPassword === undefined)
      throw fieldError('currentPassword', POOL_MESSAGES.currentRequired);
    if (!(await verifyPassword(settings.passwordHash, input.currentPassword))) {
      await deps.db.transaction(async (tx) => {
        const { locked } = await recordPoolFailure(tx, auth.userId, now);
        await writeAudit(tx, {
          actorId: auth.userId,
          action: 'POOL_ACCESS_PASSWORD_CHANGE_FAILED',
          entity: 'PoolAccess',
          diff: { locked },
          ip,
        });
      });
      throw fieldError('currentPassword', POOL_MESSAGES.currentWrong, 'WRONG_CURRENT_PASSWORD');
    }
  }
  const passwordHash = await hashPassword(input.newPassword);
  await deps.db.transaction(async (tx) => {
    await updatePoolSettings(tx, { passwordHash });
    await clearPoolFailures(tx, auth.userId);
    await revokeAllPoolTokens(tx);
    await writeAudit(tx, {
      actorId: auth.userId,
      action: 'POOL_ACCESS_PASSWORD_SET',
      entity: 'PoolAccess',
      diff: { firstTime: settings.passwordHash === null },
      ip,
    });
  });
}

/**
 * Starts (or restarts) the authenticator set-up: a new secret, kept pending until a code of it
 * is confirmed, so the authenticator in use (if any) keeps working meanwhile.
 */
export async function beginPoolOtpSetup(
  deps: AppDeps,
  { auth, ip }: Caller,
): Promise<{ otpauthUri: string; secret: string }> {
  const secret = createOtpSecret();
  await deps.db.transaction(async (tx) => {
    await updatePoolSettings(tx, { otpPendingSecretEnc: encryptSecret(deps.config.encryptionKey, secret) });
    await writeAudit(tx, {
      actorId: auth.userId,
      action: 'POOL_ACCESS_OTP_SETUP',
      entity: 'PoolAccess',
      ip,
    });
  });
  return { otpauthUri: otpAuthUri(secret, POOL_OTP_ACCOUNT), secret };
}

/** Confirms the pending secret with one of its codes; the authenticator then replaces the password. */
export async function confirmPoolOtpSetup(deps: AppDeps, caller: Caller, code: string): Promise<void> {
  await limitPoolChecks(deps, caller, 'otp-confirm');
  const { auth, ip } = caller;
  const settings = await loadPoolSettings(deps.db);
  const pending = settings.otpPendingSecretEnc;
  if (!pending) throw fieldError('code', POOL_MESSAGES.setupNotStarted, 'SETUP_NOT_STARTED');
  const check = await checkTotp(decryptSecret(deps.config.encryptionKey, pending), code);
  if (!check.valid) {
    await deps.db.transaction((tx) =>
      writeAudit(tx, {
        actorId: auth.userId,
        action: 'POOL_ACCESS_OTP_CONFIRM_FAILED',
        entity: 'PoolAccess',
        ip,
      }),
    );
    throw fieldError('code', POOL_MESSAGES.codeWrong, 'CODE_INVALID');
  }
  await deps.db.transaction(async (tx) => {
    await updatePoolSettings(tx, { otpEnabled: true, otpSecretEnc: pending, otpPendingSecretEnc: null });
    await revokeAllPoolTokens(tx);
    await writeAudit(tx, {
      actorId: auth.userId,
      action: 'POOL_ACCESS_OTP_ENABLED',
      entity: 'PoolAccess',
      diff: { otpEnabled: true },
      ip,
    });
  });
}

/** Switches the authenticator off; access goes back to the password. Every granted access ends. */
export async function disablePoolOtp(deps: AppDeps, { auth, ip }: Caller): Promise<void> {
  await deps.db.transaction(async (tx) => {
    await updatePoolSettings(tx, { otpEnabled: false, otpSecretEnc: null, otpPendingSecretEnc: null });
    await revokeAllPoolTokens(tx);
    await writeAudit(tx, {
      actorId: auth.userId,
      action: 'POOL_ACCESS_OTP_DISABLED',
      entity: 'PoolAccess',
      diff: { otpEnabled: false },
      ip,
    });
  });
}
