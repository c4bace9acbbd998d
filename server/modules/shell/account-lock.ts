import { eq, sql } from 'drizzle-orm';
import type { Tx } from '../../db/client';
import { users } from '../../db/schema';

/** Wrong passwords or codes in a row that lock an account. */
export const MAX_FAILED_SIGN_INS = 5;
export const LOCK_DURATION_MS = 15 * 60 * 1000;

export const LOCKED_MESSAGE =
  'Çok fazla hatalı deneme. Hesabınız geçici olarak kilitlendi; lütfen daha sonra tekrar deneyin.';

export function isLocked(user: { lockedUntil: Date | null }, now: Date): boolean {
  return user.lockedUntil !== null && user.lockedUntil.getTime() > now.getTime();
}

/**
 * Counts one failed sign-in step; the fifth in a row locks the account and starts the
 * count again. Atomic, so parallel attempts cannot slip past the limit.
 */
export async function recordSignInFailure(tx: Tx, userId: string, now: Date): Promise<{ locked: boolean }> {
  const lockUntil = new Date(now.getTime() + LOCK_DURATION_MS).toISOString();
  const [row] = await tx
    .update(users)
    .set({
      failedLoginCount: sql`case when ${users.failedLoginCount} + 1 >= ${MAX_FAILED_SIGN_INS} then 0 else ${users.failedLoginCount} + 1 end`,
      lockedUntil: sql`case when ${users.failedLoginCount} + 1 >= ${MAX_FAILED_SIGN_INS} then ${lockUntil}::timestamptz else ${users.lockedUntil} end`,
    })
    .where(eq(users.id, userId))
    .returning({ lockedUntil: users.lockedUntil });
  return { locked: row ? isLocked(row, now) : false };
}
