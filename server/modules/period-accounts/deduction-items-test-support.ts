import { eq, sql } from 'drizzle-orm';
import type { InjectOptions } from 'fastify';
import type { PermissionCode } from '../../../src/core/model/permissions';
import type { BranchType, RoleCode } from '../../../src/core/model/roles';
import { settleCallerChanges } from '../../auth/caller-test-support';
import type { Db } from '../../db/client';
import { queryRows } from '../../db/rows';
import { userPermissionOverrides, users } from '../../db/schema';
import { accessTokenFor, bearer, createTestUser } from '../../test/fixtures';
import type { TestApp } from '../../test/test-app';
import type { SignedInUser } from '../shell/shell-test-support';
import type { NewUserInput } from '../shell/users-store';
import { lockPeriodForClose } from './settlement-close-state';

/** A signed-in user of the role, with rights granted or taken away on top of it. */
export async function signedInWith(
  app: TestApp,
  role: RoleCode,
  options: Partial<NewUserInput> & {
    /** The person's own staff kind. */
    branchType?: BranchType;
    grant?: PermissionCode[];
    deny?: PermissionCode[];
  } = {},
): Promise<SignedInUser> {
  const { grant = [], deny = [], branchType, ...input } = options;
  const user = await createTestUser(app, { ...input, role });
  if (branchType) await app.db.update(users).set({ branchType }).where(eq(users.id, user.id));
  const overrides = [
    ...grant.map((permissionCode) => ({ userId: user.id, permissionCode, effect: 'GRANT' })),
    ...deny.map((permissionCode) => ({ userId: user.id, permissionCode, effect: 'DENY' })),
  ];
  if (overrides.length > 0) {
    await app.db.insert(userPermissionOverrides).values(overrides);
    await settleCallerChanges(app.app);
  }
  const token = await accessTokenFor(app, user);
  return { user, token, headers: bearer(token) };
}

/** One API call: the status and the decoded answer (null for an empty one). */
export async function api(
  app: TestApp,
  caller: SignedInUser,
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  url: string,
  payload?: unknown,
) {
  const options: InjectOptions = { method, url: `/api${url}`, headers: caller.headers };
  if (payload !== undefined) options.payload = payload as InjectOptions['payload'];
  const res = await app.app.inject(options);
  return { status: res.statusCode, body: res.body === '' ? null : res.json() };
}

/** Closes a month as the close leaves it: its row in `settlement_periods`, its lines locked. */
export async function closeMonth(db: Db, period: string): Promise<void> {
  await db.execute(sql`insert into settlement_periods (period) values (${period})`);
  await db.execute(sql`update deduction_items set locked_at = now() where period = ${period}`);
}

export interface StoredLine {
  id: string;
  user_id: string;
  period: string;
  type: string;
  amount: string;
  sign: number;
  note: string | null;
  origin: string;
  origin_id: string | null;
  locked_at: string | null;
}

/** The stored deduction lines of a person, in the order written. */
export function storedLines(db: Db, userId: string): Promise<StoredLine[]> {
  return queryRows<StoredLine>(
    db,
    sql`select id, user_id, period, type, amount::text as amount, sign, note, origin, origin_id, locked_at
        from deduction_items where user_id = ${userId}::uuid order by created_at, id`,
  );
}

/** The audit entries written about a record. */
export function auditOf(db: Db, entityId: string) {
  return queryRows<{
    action: string;
    entity: string;
    actor_id: string;
    diff: Record<string, unknown>;
    reason: string | null;
  }>(
    db,
    sql`select action, entity, actor_id, diff, reason from audit_logs where entity_id = ${entityId} order by at`,
  );
}

/**
 * Holds a month's lock the way a close holds it (exclusively, in an open transaction), until
 * the returned release is called; `waiting` answers once some other transaction waits for it.
 */
export async function holdMonthLikeAClose(db: Db, period: string) {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let held: () => void = () => {};
  const isHeld = new Promise<void>((resolve) => {
    held = resolve;
  });
  const done = db.transaction(async (tx) => {
    await lockPeriodForClose(tx, period);
    await tx.execute(sql`insert into settlement_periods (period) values (${period})`);
    held();
    await released;
  });
  await isHeld;
  const waiting = async (): Promise<boolean> => {
    for (let attempt = 0; attempt < 200; attempt += 1) {
      const [row] = await queryRows<{ n: number }>(
        db,
        sql`select count(*)::int as n from pg_locks
            where locktype = 'advisory' and not granted
              and database = (select oid from pg_database where datname = current_database())`,
      );
      if ((row?.n ?? 0) > 0) return true;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    return false;
  };
  const finish = async () => {
    release();
    await done;
  };
  return { waiting, release: finish };
}
