import { sql } from 'drizzle-orm';
import type { DeductionType } from '../../../src/core/model/accounting';
import { queryRows } from '../../db/rows';
import { deductionItems } from '../../db/schema';
import { accessTokenFor, bearer, createTestUser, FIXTURE_IBAN, type TestUser } from '../../test/fixtures';
import type { TestApp } from '../../test/test-app';
import {
  claimOne,
  createBranch,
  createInsurer,
  insertPolicy,
  setGrossRate,
  setPersonRate,
} from '../policies/claims/claims-test-support';

/** The month the fixture's figures fall in, and the month after. */
export const FEB = '2026-02';
export const MAR = '2026-03';

/**
 * Every deduction type once for `ayse` in February, AVANS in two lines (30 + 20): plus 1000 + 25,
 * minus 100 + 20 + 5 + 7 + 50 + 3 + 2 + 4 + 6 + 8 + 1.50 = 206.50.
 */
export const AYSE_DEDUCTIONS: readonly [DeductionType, string][] = [
  ['MAAS', '1000.00'],
  ['SSK', '100.00'],
  ['HARCAMA', '20.00'],
  ['SISTEM_KESINTISI', '5.00'],
  ['SGK_STOPAJ', '7.00'],
  ['AVANS', '30.00'],
  ['AVANS', '20.00'],
  ['FATURA', '3.00'],
  ['TICARET_ODASI', '2.00'],
  ['POLICE_KESINTISI', '4.00'],
  ['ACIK_POLICE', '6.00'],
  ['ALACAK', '25.00'],
  ['MAAS_KESINTISI', '8.00'],
  ['DIGER', '1.50'],
];

/**
 * A small agency whose February adds up by hand (gross rate 0.10 throughout):
 * - `ayse` (share 0.70, branch A) claims policies of 1000 and 2000 (gross 100 + 200, share 70 +
 *   140, centre 30 + 60) and has a negative entry of 10: net 200; with her deductions the final
 *   payable is 200 + 1025 − 206.50 = 1018.50. One of her policies has a gross premium of 1150,
 *   the other none.
 * - `mehmet` (branch B) has only an advance of 300: net 0, final −300.
 * - `zeynep` (share 0.50, branch B) claims a policy of 1000: gross 100, share 50, final 50.
 * - `idle` has nothing in February and gets no settlement.
 * In the current pool, unclaimed: `poolJan` (January), `poolFeb` (February), `poolMar` (March).
 */
export interface CloseFixture {
  ayse: TestUser;
  mehmet: TestUser;
  zeynep: TestUser;
  idle: TestUser;
  closer: TestUser;
  closerHeaders: Record<string, string>;
  branchA: string;
  branchB: string;
  insurerId: string;
  claimedPolicyId: string;
  pool: { jan: string; feb: string; mar: string };
}

async function mustClaim(ctx: TestApp, user: TestUser, policyId: string, period: string) {
  const outcome = await claimOne(ctx, user, policyId, period);
  if (outcome?.status !== 'CLAIMED') throw new Error(`fixture claim refused: ${outcome?.error}`);
}

export async function buildCloseFixture(ctx: TestApp): Promise<CloseFixture> {
  const insurerId = await createInsurer(ctx.db);
  const branchA = await createBranch(ctx);
  const branchB = await createBranch(ctx);
  const ayse = await createTestUser(ctx, { role: 'PERSONEL', branchId: branchA, fullName: 'Ayşe Yılmaz' });
  const mehmet = await createTestUser(ctx, { role: 'PERSONEL', branchId: branchB, fullName: 'Mehmet Kaya' });
  const zeynep = await createTestUser(ctx, { role: 'PERSONEL', branchId: branchB, fullName: 'Zeynep Çelik' });
  const idle = await createTestUser(ctx, { role: 'PERSONEL', branchId: branchA, fullName: 'Ömer Boş' });
  const closer = await createTestUser(ctx, { role: 'ACCOUNTING', fullName: 'Muhasebe Kapanış' });
  await setPersonRate(ctx.db, ayse.id, '0.7000');
  await setPersonRate(ctx.db, zeynep.id, '0.5000');
  await setGrossRate(ctx.db, insurerId, 'KASKO', '0.1000');

  const a1 = await insertPolicy(ctx.db, {
    insurerId,
    branchId: branchA,
    premium: '1000',
    grossPremium: '1150',
  });
  const a2 = await insertPolicy(ctx.db, { insurerId, branchId: branchA, premium: '2000' });
  const z1 = await insertPolicy(ctx.db, { insurerId, branchId: branchB, premium: '1000' });
  await mustClaim(ctx, ayse, a1, FEB);
  await mustClaim(ctx, ayse, a2, FEB);
  await mustClaim(ctx, zeynep, z1, FEB);
  await ctx.db.execute(
    sql`insert into commissions (policy_id, user_id, branch_id, type, origin, period, amount, reason)
        values (${a1}::uuid, ${ayse.id}::uuid, ${branchA}::uuid, 'NEGATIVE', 'NEGATIVE_ENTRY', ${FEB}, 10,
                'Eksik evrak')`,
  );
  await ctx.db.insert(deductionItems).values([
    ...AYSE_DEDUCTIONS.map(([type, amount]) => ({
      userId: ayse.id,
      period: FEB,
      type,
      amount,
      ...(type === 'DIGER' ? { note: 'Kırtasiye' } : {}),
    })),
    { userId: mehmet.id, period: FEB, type: 'AVANS', amount: '300.00' },
    // Another month's line stays open and out of February.
    { userId: ayse.id, period: MAR, type: 'AVANS', amount: '40.00' },
  ]);

  const pool = {
    jan: await insertPolicy(ctx.db, { insurerId, branchId: branchA, productionPeriod: '2026-01' }),
    feb: await insertPolicy(ctx.db, { insurerId, branchId: branchA, productionPeriod: FEB }),
    mar: await insertPolicy(ctx.db, { insurerId, branchId: branchB, productionPeriod: MAR }),
  };
  const closerHeaders = bearer(await accessTokenFor(ctx, closer));
  return {
    ayse,
    mehmet,
    zeynep,
    idle,
    closer,
    closerHeaders,
    branchA,
    branchB,
    insurerId,
    claimedPolicyId: a1,
    pool,
  };
}

export interface StoredSettlement {
  id: string;
  user_id: string;
  period: string;
  branch_id: string | null;
  total_gross: string;
  total_positive: string;
  total_center_share: string;
  total_negative: string;
  carried_in: string;
  carried_from_id: string | null;
  net: string;
  deductions: Record<string, string>;
  maas_alacak: string;
  maas_kesintisi: string;
  final_payable: string;
  gross_premium_total: string | null;
  gross_premium_eksik: number;
  status: string;
  carried_out: string | null;
}

/** The stored settlements of a month by person. */
export async function storedSettlements(
  ctx: TestApp,
  period: string,
): Promise<Map<string, StoredSettlement>> {
  const rows = await queryRows<StoredSettlement>(
    ctx.db,
    sql`select id, user_id, period, branch_id, total_gross, total_positive, total_center_share, total_negative,
               carried_in, carried_from_id, net, deductions, maas_alacak, maas_kesintisi, final_payable, gross_premium_total,
               gross_premium_eksik, status, carried_out
        from settlements where period = ${period}`,
  );
  return new Map(rows.map((row) => [row.user_id, row]));
}

export function closeMonth(ctx: TestApp, headers: Record<string, string>, period: string) {
  return ctx.app.inject({ method: 'POST', url: '/api/settlements/close', headers, payload: { period } });
}

export async function setCarryForward(ctx: TestApp, enabled: boolean): Promise<void> {
  await ctx.db.execute(
    sql`insert into agency_settings (id, carry_forward_enabled) values (1, ${enabled})
        on conflict (id) do update set carry_forward_enabled = excluded.carry_forward_enabled`,
  );
}

/**
 * What the list shows beside the close's figures, written as the other roads would write it:
 * branch A "Merkez Şube" (RESMI), branch B "Dış Şube" (TALI); Ayşe's account holder and IBAN and
 * an adjustment of +50 (net 250, final 1068.50); a salary of 5000 for Mehmet; Zeynep paid.
 */
export async function seedListDetails(ctx: TestApp, fixture: CloseFixture): Promise<void> {
  await ctx.db.execute(
    sql`update branches set name = case when id = ${fixture.branchA}::uuid then 'Merkez Şube' else 'Dış Şube' end,
                            type = case when id = ${fixture.branchA}::uuid then 'RESMI' else 'TALI' end
        where id in (${fixture.branchA}::uuid, ${fixture.branchB}::uuid)`,
  );
  await ctx.db.execute(
    sql`update users set account_holder = 'AYŞE YILMAZ TİC. LTD.', iban = ${FIXTURE_IBAN}
        where id = ${fixture.ayse.id}::uuid`,
  );
  await ctx.db.execute(
    sql`with s as (update settlements set adjustments_total = 50, net = net + 50, final_payable = final_payable + 50
                   where user_id = ${fixture.ayse.id}::uuid and period = ${FEB} returning id)
        insert into settlement_adjustments (settlement_id, amount, reason)
        select id, 50, 'Eksik prim düzeltmesi' from s`,
  );
  await ctx.db.execute(
    sql`update settlements set salary = 5000 where user_id = ${fixture.mehmet.id}::uuid and period = ${FEB}`,
  );
  await ctx.db.execute(
    sql`update settlements set status = 'PAID', payment_channel = 'BANKA_HAVALE', paid_at = now()
        where user_id = ${fixture.zeynep.id}::uuid and period = ${FEB}`,
  );
}
