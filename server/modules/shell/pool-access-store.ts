import { and, eq, isNull, lt, or, sql } from 'drizzle-orm';
import type { AuthContext } from '../../auth/authenticate';
import { hashToken, randomToken } from '../../auth/crypto';
import type { DbExecutor, Tx } from '../../db/client';
import { preparedPerDatabase } from '../../db/prepared';
import { poolAccessSettings, poolAccessTokens, poolAccessUserStates } from '../../db/schema';

/** How long granted pool access lasts. */
export const POOL_TOKEN_TTL_MS = 30 * 60 * 1000;
/** Wrong pool passwords or codes in a row that lock a user out of the pool checks. */
export const MAX_POOL_FAILURES = 5;
export const POOL_LOCK_MS = 15 * 60 * 1000;

export interface PoolSettings {
  passwordHash: string | null;
  otpEnabled: boolean;
  otpSecretEnc: string | null;
  otpPendingSecretEnc: string | null;
}

const NO_SETTINGS: PoolSettings = {
  passwordHash: null,
  otpEnabled: false,
  otpSecretEnc: null,
  otpPendingSecretEnc: null,
};

export async function loadPoolSettings(db: DbExecutor): Promise<PoolSettings> {
  const [row] = await db
    .select({
      passwordHash: poolAccessSettings.passwordHash,
      otpEnabled: poolAccessSettings.otpEnabled,
      otpSecretEnc: poolAccessSettings.otpSecretEnc,
      otpPendingSecretEnc: poolAccessSettings.otpPendingSecretEnc,
    })
    .from(poolAccessSettings)
    .where(eq(poolAccessSettings.id, 1))
    .limit(1);
  return row ?? { ...NO_SETTINGS };
}

export async function updatePoolSettings(tx: Tx, values: Partial<PoolSettings>): Promise<void> {
  await tx
    .insert(poolAccessSettings)
    .values({ id: 1, ...values })
    .onConflictDoUpdate({ target: poolAccessSettings.id, set: { ...values, updatedAt: sql`now()` } });
}

export interface PoolUserState {
  failedCount: number;
  lockedUntil: Date | null;
  otpLastStep: number | null;
}

export async function loadPoolUserState(db: DbExecutor, userId: string): Promise<PoolUserState> {
  const [row] = await db
    .select({
      failedCount: poolAccessUserStates.failedCount,
      lockedUntil: poolAccessUserStates.lockedUntil,
      otpLastStep: poolAccessUserStates.otpLastStep,
    })
    .from(poolAccessUserStates)
    .where(eq(poolAccessUserStates.userId, userId))
    .limit(1);
  return row ?? { failedCount: 0, lockedUntil: null, otpLastStep: null };
}

/** Seconds left on a lock, or 0 when the user is not locked. */
export function poolLockSecondsLeft(state: Pick<PoolUserState, 'lockedUntil'>, now: Date): number {
  if (!state.lockedUntil) return 0;
  return Math.max(0, Math.ceil((state.lockedUntil.getTime() - now.getTime()) / 1000));
}

/**
 * Counts one wrong answer; the fifth in a row locks the user out of the pool checks and starts
 * the count again. Atomic, so parallel guesses cannot slip past the limit.
 */
export async function recordPoolFailure(tx: Tx, userId: string, now: Date): Promise<{ locked: boolean }> {
  const lockUntil = new Date(now.getTime() + POOL_LOCK_MS);
  const reachesLimit = sql`${poolAccessUserStates.failedCount} + 1 >= ${MAX_POOL_FAILURES}`;
  const [row] = await tx
    .insert(poolAccessUserStates)
    .values({ userId, failedCount: 1 })
    .onConflictDoUpdate({
      target: poolAccessUserStates.userId,
      set: {
        failedCount: sql`case when ${reachesLimit} then 0 else ${poolAccessUserStates.failedCount} + 1 end`,
        lockedUntil: sql`case when ${reachesLimit} then ${lockUntil.toISOString()}::timestamptz else ${poolAccessUserStates.lockedUntil} end`,
        updatedAt: sql`now()`,
      },
    })
    .returning({ lockedUntil: poolAccessUserStates.lockedUntil });
  return { locked: row ? poolLockSecondsLeft(row, now) > 0 : false };
}

/** A right answer clears the count of wrong ones. */
export async function clearPoolFailures(tx: Tx, userId: string): Promise<void> {
  await tx
    .update(poolAccessUserStates)
    .set({ failedCount: 0, updatedAt: sql`now()` })
    .where(eq(poolAccessUserStates.userId, userId));
}

/** Records the time step of an accepted code; false when the user already used this step or a later one. */
export async function claimPoolOtpStep(tx: Tx, userId: string, step: number): Promise<boolean> {
  const rows = await tx
    .insert(poolAccessUserStates)
    .values({ userId, otpLastStep: step })
    .onConflictDoUpdate({
      target: poolAccessUserStates.userId,
      set: { otpLastStep: step, updatedAt: sql`now()` },
      setWhere: or(isNull(poolAccessUserStates.otpLastStep), lt(poolAccessUserStates.otpLastStep, step)),
    })
    .returning({ userId: poolAccessUserStates.userId });
  return rows.length === 1;
}

/** A new pool token for the caller's user and session; only its hash is stored. */
export async function issuePoolToken(tx: Tx, auth: AuthContext, now: Date): Promise<string> {
  await tx
    .delete(poolAccessTokens)
    .where(and(eq(poolAccessTokens.userId, auth.userId), lt(poolAccessTokens.expiresAt, now)));
  const token = randomToken(32);
  await tx.insert(poolAccessTokens).values({
    tokenHash: hashToken(token),
    userId: auth.userId,
    sessionId: auth.sessionId,
    expiresAt: new Date(now.getTime() + POOL_TOKEN_TTL_MS),
  });
  return token;
}

/** Ends every granted pool access, when the password or the authenticator changes. */
export async function revokeAllPoolTokens(tx: Tx): Promise<void> {
  await tx.delete(poolAccessTokens);
}

/** Asked on every pool list: prepared once per database. */
const liveTokenQuery = preparedPerDatabase((db) =>
  db
    .select({ id: poolAccessTokens.id })
    .from(poolAccessTokens)
    .where(
      and(
        sql`${poolAccessTokens.tokenHash} = ${sql.placeholder('tokenHash')}`,
        sql`${poolAccessTokens.userId} = ${sql.placeholder('userId')}::uuid`,
        sql`${poolAccessTokens.sessionId} = ${sql.placeholder('sessionId')}::uuid`,
        sql`${poolAccessTokens.expiresAt} > ${sql.placeholder('now')}::timestamptz`,
      ),
    )
    .limit(1)
    .prepare('pool_access_token_live'),
);

/** Whether a presented token is live and was issued to this user in this session. */
export async function isPoolTokenValid(
  db: DbExecutor,
  token: string,
  auth: Pick<AuthContext, 'userId' | 'sessionId'>,
  now: Date,
): Promise<boolean> {
  const rows = await liveTokenQuery(db).execute({
    tokenHash: hashToken(token),
    userId: auth.userId,
    sessionId: auth.sessionId,
    now: now.toISOString(),
  });
  return rows.length > 0;
}
