import { lt, sql } from 'drizzle-orm';
import type { DbExecutor } from '../db/client';
import { rateLimits } from '../db/schema';
import { HttpError, MESSAGES } from './errors';

export interface RateLimitResult {
  allowed: boolean;
  count: number;
  retryAfterSeconds: number;
}

/**
 * Counts one hit on `key` in a fixed window kept in the database, so every instance of
 * the service shares the same counters. The upsert is atomic on PostgreSQL.
 */
export async function hitRateLimit(
  db: DbExecutor,
  key: string,
  limit: number,
  windowSeconds: number,
  now: Date = new Date(),
): Promise<RateLimitResult> {
  const nowIso = now.toISOString();
  const expiredBefore = new Date(now.getTime() - windowSeconds * 1000).toISOString();
  const expired = sql`${rateLimits.windowStart} <= ${expiredBefore}::timestamptz`;
  const [row] = await db
    .insert(rateLimits)
    .values({ key, windowStart: now, count: 1 })
    .onConflictDoUpdate({
      target: rateLimits.key,
      set: {
        windowStart: sql`case when ${expired} then ${nowIso}::timestamptz else ${rateLimits.windowStart} end`,
        count: sql`case when ${expired} then 1 else ${rateLimits.count} + 1 end`,
      },
    })
    .returning({ windowStart: rateLimits.windowStart, count: rateLimits.count });
  if (Math.random() < 0.01) {
    // Now and then, forget windows that ended long ago.
    await db.delete(rateLimits).where(lt(rateLimits.windowStart, new Date(now.getTime() - 86_400_000)));
  }
  const count = row?.count ?? 1;
  const windowStart = row?.windowStart ?? now;
  const retryAfterSeconds = Math.max(
    1,
    Math.ceil((windowStart.getTime() + windowSeconds * 1000 - now.getTime()) / 1000),
  );
  return { allowed: count <= limit, count, retryAfterSeconds };
}

/** Counts the hit and refuses with 429 when the window is full. */
export async function enforceRateLimit(
  db: DbExecutor,
  key: string,
  limit: number,
  windowSeconds: number,
  now?: Date,
): Promise<void> {
  const result = await hitRateLimit(db, key, limit, windowSeconds, now);
  if (!result.allowed) {
    throw new HttpError(429, MESSAGES.rateLimited, {
      code: 'RATE_LIMITED',
      headers: { 'retry-after': String(result.retryAfterSeconds) },
    });
  }
}
