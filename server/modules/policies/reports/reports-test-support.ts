/*
 * Builds a small set of insurers, branches, users, policies and commissions with known figures for
 * report tests, and can cancel a policy the way an insurer's file does. buildReportFixture inserts
 * in order of dependency: insurers and branches, then users, then policies, and last the claims
 * and commission lines that point at them. The helpers write claims and commissions straight into
 * the tables, so the amounts are exactly those given and no commission rule is applied. A change
 * to a figure has to be carried into the table below by hand.
 */
import { eq, sql } from 'drizzle-orm';
import type { Db } from '../../../db/client';
import { branches, importBatches, importRows } from '../../../db/schema';
import { createTestUser, type TestUser } from '../../../test/fixtures';
import type { TestApp } from '../../../test/test-app';
import { createBranch, createInsurer, insertPolicy, type PolicyFixture } from '../claims/claims-test-support';
import { applyImportCancellation } from '../import-cancellations-service';

/**
 * A small book whose figures add up by hand. Insurers "Anka Sigorta" and "Beta & Ortak / Sigorta";
 * branches "Merkez" (ayse's) and "Kuzey" (mehmet's). Production dates in February 2026 unless told:
 *
 * | policy | insurer | line   | branch | premium (lira)    | claim         | commission lines (gross/share) |
 * |--------|---------|--------|--------|-------------------|---------------|--------------------------------|
 * | p1     | Anka    | KASKO  | Merkez | 1000              | ayse          | +100/70                        |
 * | p2     | Anka    | TRAFIK | Merkez | USD 50 → 1500     | ayse          | +150/105                       |
 * | p3     | Beta    | DASK   | Kuzey  | 400 ("tl")        | mehmet        | +40/20                         |
 * | p4     | Beta    | KASKO  | Merkez | 2000 (issued 2-10, starts 1-25) | none | none                    |
 * | p5     | Anka    | KASKO  | Merkez | 3000, CANCELLED   | none          | none                           |
 * | p6     | Anka    | KONUT  | Merkez | 600               | ayse, cancelled | +60/42, −60/42 (nets out)   |
 * | p7     | Beta    | TRAFIK | Kuzey  | 500, 2026-03-15, RENEWAL | mehmet | +50/25                       |
 * | p8     | Beta    | SAGLIK | Kuzey  | USD 80, no lira premium → 0 | none | none                      |
 * | p9     | Anka    | KASKO  | Merkez | 700, starts 2026-01-31 (no issue date) | ayse | +70/49, −10 entry  |
 */
export interface ReportFixture {
  ayse: TestUser;
  mehmet: TestUser;
  merkezId: string;
  kuzeyId: string;
  ankaId: string;
  betaId: string;
  /**
   * Policy ids under the names used in the table, so a test can refer to p4 without searching for
   * it.
   */
  ids: Record<'p1' | 'p2' | 'p3' | 'p4' | 'p5' | 'p6' | 'p7' | 'p8' | 'p9', string>;
}

/**
 * Contains an ampersand and a slash, characters that need care in markup, URLs and spreadsheet
 * sheet names.
 */
export const BETA_NAME = 'Beta & Ortak / Sigorta';

async function claimLine(
  ctx: TestApp,
  policyId: string,
  user: TestUser,
  branchId: string,
  period: string,
  line: { gross: string; share: string },
  status: 'ACTIVE' | 'CANCELLED' = 'ACTIVE',
): Promise<void> {
  // One statement inserts the claim and passes its new id to the commission. The amount equals the
  // branch share and the centre gets the rest of the gross: for p1, 100 gross and 70 share leave
  // 30.
  await ctx.db.execute(
    sql`with c as (
          insert into policy_claims (policy_id, user_id, branch_id, period, status)
          values (${policyId}::uuid, ${user.id}::uuid, ${branchId}::uuid, ${period}, ${status})
          returning id)
        insert into commissions (policy_id, claim_id, user_id, branch_id, type, origin, period, amount, gross,
                                 branch_share, center_share)
        select ${policyId}::uuid, c.id, ${user.id}::uuid, ${branchId}::uuid, 'POSITIVE', 'CLAIM', ${period},
               ${line.share}::numeric, ${line.gross}::numeric, ${line.share}::numeric,
               ${line.gross}::numeric - ${line.share}::numeric
        from c`,
  );
  // Only an active claim marks the policy as claimed. The cancelled claim of p6 leaves the
  // policy's status as it was inserted.
  if (status === 'ACTIVE')
    await ctx.db.execute(sql`update policies set status = 'CLAIMED' where id = ${policyId}::uuid`);
}

async function negativeLine(
  ctx: TestApp,
  policyId: string,
  user: TestUser,
  branchId: string,
  amount: string,
  gross: string | null,
): Promise<void> {
  // The amount is stored as a positive number, and the type NEGATIVE is what marks it as a
  // deduction. A given gross makes the line a cancellation, and null makes it a manual entry. The
  // period is fixed at 2026-03, later than the claims of p6 and p9 that these lines reduce.
  await ctx.db.execute(
    sql`insert into commissions (policy_id, user_id, branch_id, type, origin, period, amount, gross, reason)
        values (${policyId}::uuid, ${user.id}::uuid, ${branchId}::uuid, 'NEGATIVE',
                ${gross ? 'CANCELLATION' : 'NEGATIVE_ENTRY'}, '2026-03', ${amount}::numeric, ${gross}::numeric,
                'Deneme')`,
  );
}

export async function buildReportFixture(ctx: TestApp): Promise<ReportFixture> {
  const ankaId = await createInsurer(ctx.db, 'Anka Sigorta');
  const betaId = await createInsurer(ctx.db, BETA_NAME);
  const merkezId = await createBranch(ctx);
  const kuzeyId = await createBranch(ctx);
  // createBranch is given no name, so the branches are renamed to the labels the table uses.
  await ctx.db.update(branches).set({ name: 'Merkez' }).where(eq(branches.id, merkezId));
  await ctx.db.update(branches).set({ name: 'Kuzey' }).where(eq(branches.id, kuzeyId));
  // Each user belongs to one branch, so the branches must exist first.
  const ayse = await createTestUser(ctx, { role: 'PERSONEL', branchId: merkezId, fullName: 'Ayşe Yılmaz' });
  const mehmet = await createTestUser(ctx, { role: 'PERSONEL', branchId: kuzeyId, fullName: 'Mehmet Kaya' });

  // Shared February defaults. Values passed to add are spread after them and win, which is how p7
  // moves to March and p9 to January.
  const feb = { startDate: '2026-02-05', endDate: '2027-02-05', productionPeriod: '2026-02' };
  const add = (values: Omit<PolicyFixture, 'startDate' | 'endDate'> & Partial<PolicyFixture>) =>
    insertPolicy(ctx.db, { ...feb, ...values });
  // The awaits in the object run one after another, so the policies are inserted in the order p1
  // to p9. p2 and p8 are both in USD, but only p2 is given a lira premium. p4 replaces its dates
  // but keeps the February production period, in line with its issue date of 10 February and not
  // its start in January.
  const ids = {
    p1: await add({ insurerId: ankaId, branchId: merkezId, lineOfBusiness: 'KASKO', premium: '1000' }),
    p2: await add({
      insurerId: ankaId,
      branchId: merkezId,
      lineOfBusiness: 'TRAFIK',
      premium: '50',
      currency: 'USD',
      premiumTry: '1500',
    }),
    p3: await add({
      insurerId: betaId,
      branchId: kuzeyId,
      lineOfBusiness: 'DASK',
      premium: '400',
      currency: 'tl',
    }),
    p4: await add({
      insurerId: betaId,
      branchId: merkezId,
      lineOfBusiness: 'KASKO',
      premium: '2000',
      issueDate: '2026-02-10',
      startDate: '2026-01-25',
      endDate: '2027-01-25',
    }),
    p5: await add({
      insurerId: ankaId,
      branchId: merkezId,
      lineOfBusiness: 'KASKO',
      premium: '3000',
      status: 'CANCELLED',
    }),
    p6: await add({ insurerId: ankaId, branchId: merkezId, lineOfBusiness: 'KONUT', premium: '600' }),
    p7: await add({
      insurerId: betaId,
      branchId: kuzeyId,
      lineOfBusiness: 'TRAFIK',
      premium: '500',
      startDate: '2026-03-15',
      endDate: '2027-03-15',
      productionPeriod: '2026-03',
      policyType: 'RENEWAL',
    }),
    p8: await add({
      insurerId: betaId,
      branchId: kuzeyId,
      lineOfBusiness: 'SAGLIK',
      premium: '80',
      currency: 'USD',
    }),
    p9: await add({
      insurerId: ankaId,
      branchId: merkezId,
      lineOfBusiness: 'KASKO',
      premium: '700',
      startDate: '2026-01-31',
      endDate: '2027-01-31',
      productionPeriod: '2026-01',
    }),
  };
  // These calls need the policy ids from above. p4, p5 and p8 get no claim or commission at all.
  // The active February lines of ayse, p1 and p2, add up to a gross of 250 and a share of 175.
  await claimLine(ctx, ids.p1, ayse, merkezId, '2026-02', { gross: '100', share: '70' });
  await claimLine(ctx, ids.p2, ayse, merkezId, '2026-02', { gross: '150', share: '105' });
  await claimLine(ctx, ids.p3, mehmet, kuzeyId, '2026-02', { gross: '40', share: '20' });
  await claimLine(ctx, ids.p6, ayse, merkezId, '2026-02', { gross: '60', share: '42' }, 'CANCELLED');
  // Cancels out the line above: 60 less 60 in gross and 42 less 42 in share leave zero.
  await negativeLine(ctx, ids.p6, ayse, merkezId, '42', '60');
  await claimLine(ctx, ids.p7, mehmet, kuzeyId, '2026-03', { gross: '50', share: '25' });
  await claimLine(ctx, ids.p9, ayse, merkezId, '2026-01', { gross: '70', share: '49' });
  // Lowers the share of p9 from 49 to 39. The entry has no gross, so the 70 stays untouched.
  await negativeLine(ctx, ids.p9, ayse, merkezId, '10', null);
  return { ayse, mehmet, merkezId, kuzeyId, ankaId, betaId, ids };
}

/** An insurer's file cancelling one policy number, applied for the whole agency by `actorId`. */
export async function applyFileCancellation(db: Db, insurerId: string, policyNo: string, actorId: string) {
  // The batch comes first because the row needs its id, and the cancellation is then applied using
  // the ids of both.
  const [batch] = await db
    .insert(importBatches)
    .values({ fileName: 'iptaller.xlsx', insurerId, totalRows: 1 })
    .returning({ id: importBatches.id });
  const batchId = (batch as { id: string }).id;
  // The policy number is written to the raw cells, the canonical values and the column, so the
  // three agree. The premium is −1000 whichever policy is named, which mirrors the 1000 of p1.
  const [row] = await db
    .insert(importRows)
    .values({
      batchId,
      rowIndex: 1,
      raw: { 'Poliçe No': policyNo },
      canonical: { policyNo },
      policyNo,
      premium: '-1000',
      status: 'CANCELLATION',
    })
    .returning({ id: importRows.id });
  // Calls the import's own service instead of updating the policy directly, so a test sees what
  // that service does to the policy and its commissions.
  await applyImportCancellation({ db }, { userId: actorId }, batchId, (row as { id: string }).id, null, {
    scope: 'ALL',
    all: true,
  });
}
