/*
 * Checks that the monthly sums kept in `production_month_lines` match a fresh sum over `policies`,
 * and that `wholeMonths` splits a range of days correctly. The database tests share one fixture,
 * built once before them, and change policies through services, test helpers and raw SQL. After a
 * group of writes `strayMonths` compares both sides, and an empty result means they agree. The
 * `wholeMonths` cases work on plain dates and need no rows.
 */
import { sql } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import type { DataScopeFilter } from '../../../auth/scope';
import type { Db } from '../../../db/client';
import { queryRows } from '../../../db/rows';
import { createTestUser } from '../../../test/fixtures';
import { setUpTestApp } from '../../../test/test-app';
import { claimPolicies } from '../claims/claim-engine';
import { CLAIM_PHASE_NOW, insertPolicy, setGrossRate, setPersonRate } from '../claims/claims-test-support';
import { cancelPolicyClaim } from '../policy-cancel-service';
import { wholeMonths } from './production-months';
import { applyFileCancellation, buildReportFixture, type ReportFixture } from './reports-test-support';

const ctx = setUpTestApp();
let fx: ReportFixture;

beforeAll(async () => {
  fx = await buildReportFixture(ctx.current);
});

const ALL: DataScopeFilter = { scope: 'ALL', all: true };

/**
 * The keys whose kept figures differ from those of the policies themselves (not cancelled, by
 * production month, line, insurer and type): none while the lines are right.
 */
async function strayMonths() {
  // EXCEPT runs in both directions because one direction would miss keys found only on the other
  // side. It compares columns by position, so `kept` and `counted` must list theirs in the same
  // order. Lines are summed per key first, so a key may be spread over several lines. The `having`
  // drops keys whose sums are back at zero, since `counted` has no row for a key without policies.
  return queryRows<Record<string, unknown>>(
    ctx.current.db,
    sql`with kept as (
          select month, line_of_business, insurer_id, policy_type, sum(policies)::bigint as n,
                 sum(premium) as premium, sum(commission) as commission
          from production_month_lines group by 1, 2, 3, 4
          having sum(policies) <> 0 or sum(premium) <> 0 or sum(commission) <> 0),
        counted as (
          select date_trunc('month', production_date)::date as month, line_of_business, insurer_id,
                 policy_type, count(*)::bigint as n, sum(premium_lira) as premium, sum(commission_total) as commission
          from policies where status <> 'CANCELLED' group by 1, 2, 3, 4)
        (select 'kept' as side, * from (select * from kept except select * from counted) a)
        union all
        (select 'counted', * from (select * from counted except select * from kept) b)`,
  );
}

/**
 * The claimant is also the actor, with the staff role and no extra permissions.
 */
function claim(db: Db, policyIds: string[], userId: string) {
  return db.transaction((tx) =>
    claimPolicies(tx, {
      policyIds,
      userId,
      period: '2026-02',
      now: CLAIM_PHASE_NOW,
      actor: { userId, role: 'PERSONEL', permissions: new Set() },
    }),
  );
}

describe('the production the database keeps per month', () => {
  it('follows the policies whoever writes them: new ones, a claim, a cancellation, an import cancellation', async () => {
    const db = ctx.current.db;
    // The fixture alone must agree first, so that a later difference comes from the writes below.
    expect(await strayMonths()).toEqual([]);
    // Two empty sides would also compare as equal, so this proves the kept lines hold real
    // figures. It sums `policies` because the number of lines need not be the number of policies.
    const [before] = await queryRows<{ n: number }>(
      db,
      sql`select coalesce(sum(policies), 0)::int as n from production_month_lines where month = '2026-02-01'`,
    );
    expect(before?.n).toBe(6); // p1–p4, p6, p8; p5 is cancelled, p7 and p9 lie in other months

    const claimant = await createTestUser(ctx.current, { role: 'PERSONEL', branchId: fx.merkezId });
    await setPersonRate(db, claimant.id, '0.5000');
    await setGrossRate(db, fx.betaId, 'YANGIN', '0.1000');
    // Both inserts start together and share insurer and line of business. `Promise.all` keeps the
    // input order, so `ids[0]` is 990001 and `ids[1]` is 990002, which the cancellations below
    // rely on.
    const [a, b] = await Promise.all(
      ['990001', '990002'].map((policyNo) =>
        insertPolicy(db, {
          insurerId: fx.betaId,
          branchId: fx.merkezId,
          lineOfBusiness: 'YANGIN',
          premium: '800',
          policyNo,
        }),
      ),
    );
    const ids = [a as string, b as string];
    // A refused claim could leave the figures in agreement too, so the outcomes are checked before
    // the comparison.
    expect((await claim(db, ids, claimant.id)).map((outcome) => outcome.status)).toEqual([
      'CLAIMED',
      'CLAIMED',
    ]);
    expect(await strayMonths()).toEqual([]);

    // The two policies take different routes: the first is cancelled by id through the service,
    // the second by insurer and policy number as an import does.
    await cancelPolicyClaim(
      { db },
      { userId: fx.ayse.id, scope: ALL },
      ids[0] as string,
      'Vazgeçti',
      CLAIM_PHASE_NOW,
    );
    await applyFileCancellation(db, fx.betaId, '990002', fx.ayse.id);
    expect(await strayMonths()).toEqual([]);

    // A policy cancelled, one moved to another month and currency, one removed.
    await db.execute(sql`update policies set status = 'CANCELLED' where id = ${fx.ids.p4}::uuid`);
    // One statement changes both the month and the amount: the issue date decides the production
    // date, and a USD policy counts its `premium_try`, 900, instead of its premium of 800.
    await db.execute(
      sql`update policies set issue_date = '2026-04-10', currency = 'USD', premium_try = 900
          where id = ${ids[0] as string}::uuid`,
    );
    // Rows that refer to the policy go before the policy itself, so none is left pointing at a
    // missing one.
    await db.execute(
      sql`delete from import_cancellation_applications where policy_id = ${ids[1] as string}::uuid`,
    );
    await db.execute(sql`delete from commissions where policy_id = ${ids[1] as string}::uuid`);
    await db.execute(sql`delete from policy_claims where policy_id = ${ids[1] as string}::uuid`);
    await db.execute(sql`delete from policies where id = ${ids[1] as string}::uuid`);
    expect(await strayMonths()).toEqual([]);
  });

  it('lets writers of the same month pass one another instead of waiting', async () => {
    const db = ctx.current.db;
    // The transaction holds the line its insertion wrote while another writer adds to the same
    // month, line, insurer and type; were that one to wait, neither would ever finish.
    await db.transaction(async (tx) => {
      await insertPolicy(tx as unknown as Db, { insurerId: fx.ankaId, branchId: fx.merkezId, premium: '10' });
      await insertPolicy(db, { insurerId: fx.ankaId, branchId: fx.merkezId, premium: '20' });
    });
    // Compared only after the transaction has committed, when both premiums, 10 and 20, are
    // visible.
    expect(await strayMonths()).toEqual([]);
  });
});

describe('wholeMonths', () => {
  // `until` is excluded throughout. From 2026-01-15 to 2026-03-10, the start moves up to
  // 2026-02-01 and the end back to 2026-03-01, leaving two edges. Within February the start
  // becomes 2026-03-01, past the end of 2026-02-01, so the whole range is a single edge.
  it.each([
    [
      'a range of whole months',
      { from: '2026-01-01', until: '2026-03-01' },
      { from: '2026-01-01', until: '2026-03-01', edges: [] },
    ],
    [
      'days before and after',
      { from: '2026-01-15', until: '2026-03-10' },
      {
        from: '2026-02-01',
        until: '2026-03-01',
        edges: [
          { from: '2026-01-15', until: '2026-02-01' },
          { from: '2026-03-01', until: '2026-03-10' },
        ],
      },
    ],
    [
      'days within one month',
      { from: '2026-02-03', until: '2026-02-20' },
      { empty: true, edges: [{ from: '2026-02-03', until: '2026-02-20' }] },
    ],
    [
      'over the new year',
      { from: '2025-12-02', until: '2027-01-01' },
      { from: '2026-01-01', until: '2027-01-01', edges: [{ from: '2025-12-02', until: '2026-01-01' }] },
    ],
  ])('splits %s', (_name, days, expected) => {
    expect(wholeMonths(days)).toEqual(expected);
  });

  // Without `from` and `until`, `monthlyProduction` adds no month condition, and without `empty`
  // it still reads the kept lines.
  it('reads every month when no days are given', () => {
    expect(wholeMonths(null)).toEqual({ edges: [] });
  });
});
