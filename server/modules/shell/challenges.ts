import { and, eq, isNull, sql } from 'drizzle-orm';
import { hashToken, randomToken } from '../../auth/crypto';
import type { DbExecutor, Tx } from '../../db/client';
import { authChallenges } from '../../db/schema';

export type ChallengeKind = 'OTP_LOGIN' | 'OTP_SETUP';

export const CHALLENGE_TTL_MS = 5 * 60 * 1000;
/** Wrong codes allowed on one challenge before it is spent. */
export const MAX_CHALLENGE_ATTEMPTS = 5;

export type Challenge = typeof authChallenges.$inferSelect;

/** Issues a random single-use token for one step of a sign-in; only its hash is stored. */
export async function createChallenge(
  tx: Tx,
  userId: string,
  kind: ChallengeKind,
  now: Date,
): Promise<string> {
  const token = randomToken(32);
  await tx.insert(authChallenges).values({
    kind,
    userId,
    tokenHash: hashToken(token),
    expiresAt: new Date(now.getTime() + CHALLENGE_TTL_MS),
  });
  return token;
}

/** The open challenge of that kind behind a token, or null (unknown, used, expired, other purpose). */
export async function findOpenChallenge(
  db: DbExecutor,
  token: string,
  kind: ChallengeKind,
  now: Date,
): Promise<Challenge | null> {
  const [row] = await db
    .select()
    .from(authChallenges)
    .where(and(eq(authChallenges.tokenHash, hashToken(token)), eq(authChallenges.kind, kind)))
    .limit(1);
  if (!row || row.usedAt !== null || row.expiresAt.getTime() <= now.getTime()) return null;
  return row;
}

/** Counts one wrong code; gives the number of wrong codes so far. */
export async function countChallengeFailure(tx: Tx, id: string): Promise<number> {
  const [row] = await tx
    .update(authChallenges)
    .set({ attempts: sql`${authChallenges.attempts} + 1` })
    .where(eq(authChallenges.id, id))
    .returning({ attempts: authChallenges.attempts });
  return row?.attempts ?? MAX_CHALLENGE_ATTEMPTS;
}

/** Spends a challenge; false when a parallel request spent it first. */
export async function spendChallenge(tx: Tx, id: string, now: Date): Promise<boolean> {
  const rows = await tx
    .update(authChallenges)
    .set({ usedAt: now })
    .where(and(eq(authChallenges.id, id), isNull(authChallenges.usedAt)))
    .returning({ id: authChallenges.id });
  return rows.length === 1;
}

/** Spends every open challenge of a user, once a sign-in has completed. */
export async function spendUserChallenges(tx: Tx, userId: string, now: Date): Promise<void> {
  await tx
    .update(authChallenges)
    .set({ usedAt: now })
    .where(and(eq(authChallenges.userId, userId), isNull(authChallenges.usedAt)));
}
