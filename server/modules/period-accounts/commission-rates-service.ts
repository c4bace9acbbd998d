import Big from 'big.js';
import { and, asc, eq, sql } from 'drizzle-orm';
import type {
  CommissionRateUser,
  PeriodRateBody,
  PeriodRateSaveAnswer,
} from '../../../src/core/model/commission-rates';
import type { Period, Rate } from '../../../src/core/model/values';
import { getCurrentPeriod } from '../../../src/core/period-calendar';
import { auditChanges, writeAudit } from '../../audit';
import { type DataScopeFilter, isWithinScope, scopeCondition } from '../../auth/scope';
import type { Db, Tx } from '../../db/client';
import { queryRows } from '../../db/rows';
import { branches, personPeriodRates, users } from '../../db/schema';
import { HttpError } from '../../http/errors';
import { type ClaimActor, recalculateClaimCommission } from '../policies/claims/claim-engine';
import { isCommissionPeriodClosed } from '../policies/policy-rate-service';

export const COMMISSION_RATE_REFUSALS = {
  personNotFound: 'Kullanıcı bulunamadı.',
  closedPeriod: (period: Period) => `${period} dönemi kapalı; bu dönemin oranı değiştirilemez.`,
} as const;

export interface CommissionRateActor extends ClaimActor {
  scope: DataScopeFilter;
}

/** A rate as stored: 4 decimals, so "0.7" and "0.7000" are one rate. */
function storedRate(rate: Rate | null): string | null {
  return rate === null ? null : new Big(rate).toFixed(4);
}

/**
 * The active people within the caller's reach, by name, each with the standing rate and the rate
 * for the month asked for (the current month when none is asked).
 */
export async function listCommissionRateUsers(
  db: Db,
  scope: DataScopeFilter,
  period: Period | undefined,
  now: Date = new Date(),
): Promise<CommissionRateUser[]> {
  const month = period ?? getCurrentPeriod(now);
  const rows = await db
    .select({
      id: users.id,
      fullName: users.fullName,
      email: users.email,
      branchName: branches.name,
      branchType: branches.type,
      roleCode: users.roleCode,
      commissionRate: sql<string | null>`${users.commissionRate}::text`,
      periodRate: sql<string | null>`${personPeriodRates.rate}::text`,
    })
    .from(users)
    .leftJoin(branches, eq(branches.id, users.branchId))
    .leftJoin(
      personPeriodRates,
      and(eq(personPeriodRates.userId, users.id), eq(personPeriodRates.period, month)),
    )
    .where(and(eq(users.isActive, true), scopeCondition(scope, { owner: users.id, branch: users.branchId })))
    .orderBy(asc(users.fullName), asc(users.id));
  return rows as CommissionRateUser[];
}

/** The person's row, locked for the rest of the transaction; outside the reach it is not found. */
async function lockPerson(tx: Tx, scope: DataScopeFilter, userId: string) {
  const [person] = await queryRows<{ id: string; branch_id: string | null; commission_rate: string | null }>(
    tx,
    sql`select id, branch_id, commission_rate::text as commission_rate from users where id = ${userId}::uuid for update`,
  );
  if (!person || !isWithinScope(scope, { ownerId: person.id, branchId: person.branch_id })) {
    throw new HttpError(404, COMMISSION_RATE_REFUSALS.personNotFound, { code: 'NOT_FOUND' });
  }
  return person;
}

/**
 * Sets a person's standing rate (null: back to the default share). The standing rate is the one
 * claims and recalculations use from now on, in every month without a period rate; commission
 * lines already written keep their amounts. Audited as `COMMISSION_RATE_UPDATE` / `User`.
 */
export function updateStandingRate(
  db: Db,
  actor: CommissionRateActor,
  userId: string,
  rate: Rate | null,
): Promise<{ id: string; commissionRate: Rate | null }> {
  return db.transaction(async (tx) => {
    const person = await lockPerson(tx, actor.scope, userId);
    const after = storedRate(rate);
    const changes = auditChanges({ commissionRate: person.commission_rate }, { commissionRate: after });
    if (Object.keys(changes).length > 0) {
      await tx
        .update(users)
        .set({ commissionRate: after, updatedAt: new Date() })
        .where(eq(users.id, userId));
      await writeAudit(tx, {
        actorId: actor.userId,
        action: 'COMMISSION_RATE_UPDATE',
        entity: 'User',
        entityId: userId,
        diff: changes,
        ip: actor.ip ?? null,
      });
    }
    return { id: userId, commissionRate: after };
  });
}

interface ClaimOfMonth {
  policy_id: string;
  active: boolean;
  /** What the claim's own line credits (signed). */
  credited: string;
  /** What reversals and negative entries on the claim's policy took back from the person. */
  taken_back: string;
}

/**
 * The person's claims whose commission belongs to the month, with what each credited and what was
 * taken back since: a cancellation of the claim, or a negative entry for the person on its policy.
 */
function claimsOfMonth(tx: Tx, userId: string, period: Period, policyIds: readonly string[]) {
  return queryRows<ClaimOfMonth>(
    tx,
    sql`select c.policy_id, c.status = 'ACTIVE' as active,
               coalesce((select sum(case when m.type = 'POSITIVE' then m.amount else -m.amount end)
                         from commissions m where m.claim_id = c.id and m.origin = 'CLAIM'), 0)::text as credited,
               coalesce((select sum(m.amount) from commissions m
                         where m.type = 'NEGATIVE' and m.origin <> 'CLAIM'
                           and (m.claim_id = c.id
                                or (m.claim_id is null and m.policy_id = c.policy_id and m.user_id = c.user_id))),
                        0)::text as taken_back
        from policy_claims c
        where c.user_id = ${userId}::uuid and c.period = ${period}
          and c.policy_id = any(${sql.param(policyIds)}::uuid[])
        order by c.policy_id`,
  );
}

/** What to do with one claim of the month when the person's rate for the month changes. */
export function treatmentOf(claim: Pick<ClaimOfMonth, 'active' | 'credited' | 'taken_back'>) {
  const takenBack = new Big(claim.taken_back);
  if (takenBack.gt(0)) {
    // Part of it was taken back at the old amount: working it out again would leave the two apart.
    return takenBack.lt(new Big(claim.credited)) ? 'PARTLY_CANCELLED' : 'CANCELLED';
  }
  return claim.active ? 'RECALCULATE' : 'ENDED';
}

/**
 * Stores or removes a person's rate for one month and works out the person's commissions of that
 * month again through the claim engine, except those partly taken back (counted in the answer)
 * and those no longer in force. A closed month changes no more (409). The policies are locked in
 * id order before their claims are read, so a cancellation or a rate change of one of them waits.
 * Audited as `PERIOD_RATE_UPDATE` / `User` with the month, the rate and what was recalculated.
 */
export function updatePeriodRate(
  db: Db,
  actor: CommissionRateActor,
  userId: string,
  body: PeriodRateBody,
  now: Date = new Date(),
): Promise<PeriodRateSaveAnswer> {
  const { period } = body;
  return db.transaction(async (tx) => {
    await lockPerson(tx, actor.scope, userId);
    if (await isCommissionPeriodClosed(tx, period, actor, now)) {
      throw new HttpError(409, COMMISSION_RATE_REFUSALS.closedPeriod(period), { code: 'PERIOD_CLOSED' });
    }
    const [existing] = await queryRows<{ rate: string }>(
      tx,
      sql`select rate::text as rate from person_period_rates
          where user_id = ${userId}::uuid and period = ${period}`,
    );
    const before = existing?.rate ?? null;
    const after = storedRate(body.rate);
    if (after === null) {
      await tx
        .delete(personPeriodRates)
        .where(and(eq(personPeriodRates.userId, userId), eq(personPeriodRates.period, period)));
    } else {
      await tx
        .insert(personPeriodRates)
        .values({ userId, period, rate: after, updatedById: actor.userId })
        .onConflictDoUpdate({
          target: [personPeriodRates.userId, personPeriodRates.period],
          set: { rate: after, updatedById: actor.userId, updatedAt: new Date() },
        });
    }

    const locked = await queryRows<{ id: string }>(
      tx,
      sql`select p.id from policies p
          where p.id in (select c.policy_id from policy_claims c
                         where c.user_id = ${userId}::uuid and c.period = ${period})
          order by p.id
          for update of p`,
    );
    const claims = await claimsOfMonth(
      tx,
      userId,
      period,
      locked.map((row) => row.id),
    );
    let partlyCancelled = 0;
    let branchShareBefore = new Big(0);
    let branchShareAfter = new Big(0);
    let recalculated = 0;
    for (const claim of claims) {
      const treatment = treatmentOf(claim);
      if (treatment === 'PARTLY_CANCELLED') partlyCancelled += 1;
      if (treatment !== 'RECALCULATE') continue;
      const result = await recalculateClaimCommission(tx, claim.policy_id, now);
      if (result.status !== 'RECALCULATED') continue;
      recalculated += 1;
      branchShareBefore = branchShareBefore.plus(result.before.branchShare);
      branchShareAfter = branchShareAfter.plus(result.after.branchShare);
    }

    await writeAudit(tx, {
      actorId: actor.userId,
      action: 'PERIOD_RATE_UPDATE',
      entity: 'User',
      entityId: userId,
      diff: {
        period,
        ...auditChanges({ periodRate: before }, { periodRate: after }),
        recalculated,
        ...auditChanges(
          { branchShare: branchShareBefore.toFixed(4) },
          { branchShare: branchShareAfter.toFixed(4) },
        ),
        atlananKismiIptalli: partlyCancelled,
      },
      ip: actor.ip ?? null,
    });
    return { atlananKismiIptalli: partlyCancelled };
  });
}
