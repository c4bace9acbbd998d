import Big from 'big.js';
import { type SQL, sql } from 'drizzle-orm';
import type { DeductionAmounts, Settlement } from '../../../src/core/model/accounting';
import type { Period } from '../../../src/core/model/values';
import { computeFinalPayable, formatDecimalAmount, toDecimal } from '../../../src/core/money';
import { getCurrentPeriod, periodBefore } from '../../../src/core/period-calendar';
import { writeAudit, writeAuditEntries } from '../../audit';
import type { Db, Tx } from '../../db/client';
import { queryRows } from '../../db/rows';
import { HttpError } from '../../http/errors';
import {
  type CommissionTotals,
  commissionTotals,
  NO_COMMISSION_TOTALS,
} from '../policies/entitlement-service';
import { salariesForClose, withSalaryLines } from './salaries-close';
import { lockPeriodForClose } from './settlement-close-state';
import { listSettlements } from './settlements-read-service';

export const CLOSE_REFUSALS = {
  notEnded: 'Dönem henüz bitmedi; yalnızca geçmiş dönemler kapatılabilir.',
  alreadyClosed: 'Bu dönem zaten kapatılmış.',
} as const;

export interface CloseActor {
  userId: string;
  ip?: string | null;
}

/** What the close did besides writing the settlements (the audit entry holds the same). */
export interface CloseSummary {
  period: Period;
  settlementCount: number;
  carryForward: boolean;
  /** Settlements of the month before that the close carried (PENDING negatives, carrying on). */
  carriedForward: number;
  lockedDeductionLines: number;
  movedToOldPool: number;
}

interface CarriedRow {
  id: string;
  user_id: string;
  carried_out: string;
}

interface DeductionSum {
  user_id: string;
  type: string;
  amount: string;
}

interface PremiumRow {
  user_id: string;
  gross_premium_total: string | null;
  gross_premium_eksik: number;
}

/** One person's frozen account as the close works it out. */
interface PersonAccount {
  userId: string;
  totals: CommissionTotals;
  carriedIn: Big;
  carriedFromId: string | null;
  deductions: Record<string, string>;
  /** The salary of the month, whether it counts or is a record only. */
  salary: string | null;
  net: Big;
  finalPayable: string;
  grossPremiumTotal: string | null;
  grossPremiumEksik: number;
}

/**
 * The policies a person's month is about: those of the person's positive commission lines of the
 * month (each once), for the lines `where` admits (alias `m`). The close adds up their gross
 * premium, the period-accounts list their net premium.
 */
export function settledPoliciesSql(where: SQL) {
  return sql`(select distinct m.user_id, m.policy_id from commissions m
              where ${where} and m.type = 'POSITIVE' and m.policy_id is not null)`;
}

/** The gross premium of a policy in lira, or null when it has none or only in another currency. */
const liraGrossPremium = sql`(case when upper(btrim(coalesce(p.currency, ''))) in ('', 'TRY', 'TL')
                                   then p.gross_premium end)`;

async function carryForwardEnabled(tx: Tx): Promise<boolean> {
  const [row] = await queryRows<{ enabled: boolean }>(
    tx,
    sql`select carry_forward_enabled as enabled from agency_settings where id = 1`,
  );
  return row?.enabled === true;
}

/** Carrying on: the month before's PENDING negative balances become CARRIED with their balance. */
async function carryPendingNegatives(tx: Tx, previous: Period): Promise<CarriedRow[]> {
  return queryRows<CarriedRow>(
    tx,
    sql`update settlements
        set status = 'CARRIED', carried_out = final_payable, updated_at = now()
        where period = ${previous} and status = 'PENDING' and final_payable < 0
        returning id, user_id, carried_out::text`,
  );
}

/** What each person carries in from the month before: its CARRIED or PARTIAL remainder. */
async function carriedBalances(tx: Tx, previous: Period): Promise<Map<string, CarriedRow>> {
  const rows = await queryRows<CarriedRow>(
    tx,
    sql`select id, user_id, carried_out::text from settlements
        where period = ${previous} and status in ('CARRIED', 'PARTIAL') and carried_out is not null
          and carried_out <> 0`,
  );
  return new Map(rows.map((row) => [row.user_id, row]));
}

/** Σ unsigned amount per type of each person's deduction lines of the month. */
async function deductionSums(tx: Tx, period: Period): Promise<Map<string, Record<string, string>>> {
  const rows = await queryRows<DeductionSum>(
    tx,
    sql`select user_id, type, sum(amount)::text as amount from deduction_items
        where period = ${period} group by user_id, type`,
  );
  const byUser = new Map<string, Record<string, string>>();
  for (const row of rows) {
    const own = byUser.get(row.user_id) ?? {};
    own[row.type] = row.amount;
    byUser.set(row.user_id, own);
  }
  return byUser;
}

async function grossPremiums(tx: Tx, period: Period): Promise<Map<string, PremiumRow>> {
  const rows = await queryRows<PremiumRow>(
    tx,
    sql`select x.user_id, sum(${liraGrossPremium})::text as gross_premium_total,
               (count(*) filter (where ${liraGrossPremium} is null))::int as gross_premium_eksik
        from ${settledPoliciesSql(sql`m.period = ${period}`)} x join policies p on p.id = x.policy_id
        group by x.user_id`,
  );
  return new Map(rows.map((row) => [row.user_id, row]));
}

/**
 * Net and final payable of one person, exact: the slip prints the same final amount. The salary
 * enters as the MAAS (credited) and MAAS_KESINTISI (deducted) lines, which are also kept apart as
 * `maas_alacak` and `maas_kesintisi`, so payable = net + maas_alacak − maas_kesintisi.
 */
function accountOf(
  userId: string,
  totals: CommissionTotals,
  carried: CarriedRow | undefined,
  deductions: Record<string, string>,
  premium: PremiumRow | undefined,
): PersonAccount {
  const carriedIn = toDecimal(carried?.carried_out);
  const net = totals.totalPositive.minus(totals.totalNegative).plus(carriedIn);
  return {
    userId,
    totals,
    carriedIn,
    carriedFromId: carried?.id ?? null,
    deductions,
    salary: null,
    net,
    finalPayable: computeFinalPayable(formatDecimalAmount(net), deductions as DeductionAmounts),
    grossPremiumTotal: premium?.gross_premium_total ?? null,
    grossPremiumEksik: premium?.gross_premium_eksik ?? 0,
  };
}

async function insertSettlements(tx: Tx, period: Period, accounts: readonly PersonAccount[]): Promise<void> {
  if (accounts.length === 0) return;
  const column = <T>(pick: (account: PersonAccount) => T) => sql.param(accounts.map(pick));
  const fixed = (value: Big) => formatDecimalAmount(value);
  await tx.execute(
    sql`insert into settlements (user_id, period, branch_id, total_gross, total_positive, total_center_share,
                                 total_negative, carried_in, carried_from_id, net, deductions, salary, maas_alacak,
                                 maas_kesintisi, final_payable, gross_premium_total, gross_premium_eksik)
        select t.user_id, ${period}, u.branch_id, t.total_gross, t.total_positive, t.total_center_share,
               t.total_negative, t.carried_in, t.carried_from_id, t.net, t.deductions::jsonb, t.salary, t.maas_alacak,
               t.maas_kesintisi, t.final_payable, t.gross_premium_total, t.gross_premium_eksik
        from unnest(${column((a) => a.userId)}::uuid[],
                    ${column((a) => fixed(a.totals.totalGross))}::numeric[],
                    ${column((a) => fixed(a.totals.totalPositive))}::numeric[],
                    ${column((a) => fixed(a.totals.totalCenterShare))}::numeric[],
                    ${column((a) => fixed(a.totals.totalNegative))}::numeric[],
                    ${column((a) => fixed(a.carriedIn))}::numeric[],
                    ${column((a) => a.carriedFromId)}::uuid[],
                    ${column((a) => fixed(a.net))}::numeric[],
                    ${column((a) => JSON.stringify(a.deductions))}::text[],
                    ${column((a) => a.salary)}::numeric[],
                    ${column((a) => a.deductions.MAAS ?? '0')}::numeric[],
                    ${column((a) => a.deductions.MAAS_KESINTISI ?? '0')}::numeric[],
                    ${column((a) => a.finalPayable)}::numeric[],
                    ${column((a) => a.grossPremiumTotal)}::numeric[],
                    ${column((a) => a.grossPremiumEksik)}::int[])
             as t(user_id, total_gross, total_positive, total_center_share, total_negative, carried_in,
                  carried_from_id, net, deductions, salary, maas_alacak, maas_kesintisi, final_payable, gross_premium_total,
                  gross_premium_eksik)
        join users u on u.id = t.user_id`,
  );
}

async function countOf(tx: Tx, statement: ReturnType<typeof sql>): Promise<number> {
  const [row] = await queryRows<{ n: number }>(
    tx,
    sql`with w as (${statement}) select count(*)::int as n from w`,
  );
  return row?.n ?? 0;
}

/**
 * Closes a month that has ended, in one transaction: the month's row first (a second or a
 * concurrent close finds it and is refused), then, with carrying on, the month before's PENDING
 * negatives carried; one settlement per person with commission lines or deduction lines in the
 * month, a salary that counts in it or a balance carried from the month before, frozen with the
 * entitlement's totals, the deductions per type (the salaries among them as MAAS or
 * MAAS_KESINTISI lines) and what is carried in; the month's deduction lines and salaries locked; the unclaimed
 * current-pool policies of the month and earlier moved to the old pool. Audited.
 */
export async function closePeriod(
  db: Db,
  actor: CloseActor,
  period: Period,
  now: Date = new Date(),
): Promise<{ settlements: Settlement[]; summary: CloseSummary }> {
  if (period >= getCurrentPeriod(now)) {
    throw new HttpError(409, CLOSE_REFUSALS.notEnded, { code: 'PERIOD_NOT_ENDED' });
  }
  const previous = periodBefore(period);
  return db.transaction(async (tx) => {
    // Writes into the month that began before the close commit first; later ones wait and find it closed.
    await lockPeriodForClose(tx, period);
    const carryForward = await carryForwardEnabled(tx);
    const [opened] = await queryRows<{ period: string }>(
      tx,
      sql`insert into settlement_periods (period, carry_forward_applied, closed_by_id)
          values (${period}, ${carryForward}, ${actor.userId}::uuid)
          on conflict (period) do nothing
          returning period`,
    );
    if (!opened) throw new HttpError(409, CLOSE_REFUSALS.alreadyClosed, { code: 'PERIOD_ALREADY_CLOSED' });

    const carriedNow = carryForward ? await carryPendingNegatives(tx, previous) : [];
    const salaries = await salariesForClose(tx, period);
    const [totals, carried, deductions, premiums] = [
      await commissionTotals(tx, period, undefined),
      await carriedBalances(tx, previous),
      withSalaryLines(await deductionSums(tx, period), salaries),
      await grossPremiums(tx, period),
    ];
    const people = new Set([...totals.keys(), ...deductions.keys(), ...carried.keys()]);
    const accounts = [...people].map((userId) => ({
      ...accountOf(
        userId,
        totals.get(userId) ?? NO_COMMISSION_TOTALS,
        carried.get(userId),
        deductions.get(userId) ?? {},
        premiums.get(userId),
      ),
      salary: salaries.get(userId)?.salary ?? null,
    }));
    await insertSettlements(tx, period, accounts);

    const lockedDeductionLines = await countOf(
      tx,
      sql`update deduction_items set locked_at = now(), updated_at = now()
          where period = ${period} and locked_at is null returning 1`,
    );
    const movedToOldPool = await countOf(
      tx,
      sql`update policies set pool_type = 'HAVUZ', updated_at = now()
          where status = 'IN_POOL' and pool_type = 'CARI' and production_period <= ${period} returning 1`,
    );
    await tx.execute(
      sql`update settlement_periods set settlement_count = ${accounts.length} where period = ${period}`,
    );

    const summary: CloseSummary = {
      period,
      settlementCount: accounts.length,
      carryForward,
      carriedForward: carriedNow.length,
      lockedDeductionLines,
      movedToOldPool,
    };
    const totalFinalPayable = accounts.reduce((sum, account) => sum.plus(account.finalPayable), new Big(0));
    await writeAudit(tx, {
      actorId: actor.userId,
      action: 'SETTLEMENT_PERIOD_CLOSE',
      entity: 'SettlementPeriod',
      entityId: period,
      diff: { ...summary, totalFinalPayable: formatDecimalAmount(totalFinalPayable) },
      ip: actor.ip ?? null,
    });
    await writeAuditEntries(
      tx,
      carriedNow.map((row) => ({
        actorId: actor.userId,
        action: 'SETTLEMENT_CARRY',
        entity: 'Settlement',
        entityId: row.id,
        diff: {
          period: previous,
          userId: row.user_id,
          status: { old: 'PENDING', new: 'CARRIED' },
          carriedOut: { old: null, new: formatDecimalAmount(toDecimal(row.carried_out)) },
          carriedInto: period,
        },
        ip: actor.ip ?? null,
      })),
    );
    const settlements = await listSettlements(tx, { scope: 'ALL', all: true }, period);
    return { settlements, summary };
  });
}
