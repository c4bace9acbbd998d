import { eq } from 'drizzle-orm';
import { generateBackupCodes, hashBackupCode } from '../../auth/one-time-codes';
import type { Tx } from '../../db/client';
import { backupCodes, users } from '../../db/schema';

/**
 * Switches two-factor sign-in on with a confirmed secret: the secret (already encrypted) becomes
 * the user's, the confirming code's step is spent, and a fresh set of backup codes replaces any
 * old one. Only the codes' keyed hashes are stored; the codes themselves are handed back once.
 */
export async function switchOtpOn(
  tx: Tx,
  key: Buffer,
  user: { userId: string; secretEnc: string; timeStep: number; now: Date },
): Promise<string[]> {
  await tx
    .update(users)
    .set({ otpEnabled: true, otpSecretEnc: user.secretEnc, otpLastStep: user.timeStep, updatedAt: user.now })
    .where(eq(users.id, user.userId));
  const codes = generateBackupCodes();
  await tx.delete(backupCodes).where(eq(backupCodes.userId, user.userId));
  await tx
    .insert(backupCodes)
    .values(codes.map((code) => ({ userId: user.userId, codeHash: hashBackupCode(key, code) })));
  return codes;
}

/** Switches two-factor sign-in off: the secret, its last step and every backup code go. */
export async function switchOtpOff(tx: Tx, userId: string, now: Date): Promise<void> {
  await tx
    .update(users)
    .set({ otpEnabled: false, otpSecretEnc: null, otpLastStep: null, updatedAt: now })
    .where(eq(users.id, userId));
  await tx.delete(backupCodes).where(eq(backupCodes.userId, userId));
}
