import Big from 'big.js';
import { type SQL, sql } from 'drizzle-orm';
import type { Entitlement } from '../../../src/core/model/accounting';
import type { Period } from '../../../src/core/model/values';
import { formatDecimalAmount, toDecimal } from '../../../src/core/money';
import { periodBefore } from '../../../src/core/period-calendar';
import type { DbExecutor } from '../../db/client';
import { queryRows } from '../../db/rows';
import { kadroOf } from '../period-accounts/salaries-service';

/** A person's commission lines of a period (or of all periods) added up. */
export interface CommissionTotals {
  /** Gross commission of the positive lines. */
  totalGross: Big;
  /** The person's (branch) share of the positive lines. */
  totalPositive: Big;
  /** The head office's share of the positive lines. */
  totalCenterShare: Big;
  /** The negative lines: cancellations, reversals, negative commission entries. */
  totalNegative: Big;
}

interface TotalsRow {
  user_id: string;
  total_gross: string;
  total_positive: string;
  total_center: string;
  total_negative: string;
}

/**
 * The commission totals of every person the condition on `users` admits who has lines in the
 * period (all periods when none). Gross and centre share are those of the positive lines, so
 * gross = positive + centre line by line; the negative lines are the person's share taken back.
 */
export async function commissionTotals(
  db: DbExecutor,
  period: Period | null,
  userCondition: SQL | undefined,
): Promise<Map<string, CommissionTotals>> {
  const rows = await queryRows<TotalsRow>(
    db,
    sql`select m.user_id,
               coalesce(sum(coalesce(m.gross, m.amount)) filter (where m.type = 'POSITIVE'), 0) as total_gross,
               coalesce(sum(m.amount) filter (where m.type = 'POSITIVE'), 0) as total_positive,
               coalesce(sum(coalesce(m.center_share, 0)) filter (where m.type = 'POSITIVE'), 0) as total_center,
               coalesce(sum(m.amount) filter (where m.type = 'NEGATIVE'), 0) as total_negative
        from commissions m
        join users on users.id = m.user_id
        where ${period ? sql`m.period = ${period}` : sql`true`} and ${userCondition ?? sql`true`}
        group by m.user_id`,
  );
  return new Map(
    rows.map((row) => [
      row.user_id,
      {
        totalGross: toDecimal(row.total_gross),
        totalPositive: toDecimal(row.total_positive),
        totalCenterShare: toDecimal(row.total_center),
        totalNegative: toDecimal(row.total_negative),
      },
    ]),
  );
}

/** The totals of a person without lines. */
export const NO_COMMISSION_TOTALS: Readonly<CommissionTotals> = {
  totalGross: new Big(0),
  totalPositive: new Big(0),
  totalCenterShare: new Big(0),
  totalNegative: new Big(0),
};

/** What a person carries in from the month before, and the salary of the month as it enters the payable. */
interface CarryAndSalary {
  carryForwardEnabled: boolean;
  carriedIn: Big;
  salary: Big;
  /** The salary credited: internal staff. */
  maasAlacak: Big;
  /** The salary deducted: external staff whose salary is taken from the commission. */
  maasKesintisi: Big;
}

interface CarryRow {
  carry_forward_enabled: boolean;
  frozen_carried_in: string | null;
  frozen_salary: string | null;
  frozen_maas_alacak: string | null;
  frozen_maas_kesintisi: string | null;
  closed: boolean;
  previous_status: string | null;
  previous_carried_out: string | null;
  previous_final_payable: string | null;
  branch_type: string | null;
}

/**
 * The carry and salary of a person's month. A closed month answers what its close froze. An open
 * one answers what its close would take in: the month before's carried or partly collected
 * remainder, or, with carrying forward on, its still PENDING negative balance; and the month's
 * salary by the staff rule (internal staff credited, ticked external staff deducted, the rest a
 * record only). Every month together carries nothing in (carries move between months) and adds up
 * the salaries.
 */
async function carryAndSalary(
  db: DbExecutor,
  userId: string,
  period: Period | null,
): Promise<CarryAndSalary> {
  const previous = period ? periodBefore(period) : null;
  const [row] = await queryRows<CarryRow>(
    db,
    sql`select coalesce((select carry_forward_enabled from agency_settings where id = 1), false) as carry_forward_enabled,
               st.carried_in::text as frozen_carried_in, st.salary::text as frozen_salary,
               st.maas_alacak::text as frozen_maas_alacak, st.maas_kesintisi::text as frozen_maas_kesintisi,
               exists (select 1 from settlement_periods sp where sp.period = ${period}) as closed,
               prev.status as previous_status, prev.carried_out::text as previous_carried_out,
               prev.final_payable::text as previous_final_payable, u.branch_type
        from users u
        left join settlements st on st.user_id = u.id and st.period = ${period}
        left join settlements prev on prev.user_id = u.id and prev.period = ${previous}
        where u.id = ${userId}::uuid`,
  );
  const enabled = row?.carry_forward_enabled ?? false;
  if (row?.closed) {
    return {
      carryForwardEnabled: enabled,
      carriedIn: toDecimal(row.frozen_carried_in),
      salary: toDecimal(row.frozen_salary),
      maasAlacak: toDecimal(row.frozen_maas_alacak),
      maasKesintisi: toDecimal(row.frozen_maas_kesintisi),
    };
  }
  let carriedIn = new Big(0);
  if (period && row) {
    if (row.previous_status === 'CARRIED' || row.previous_status === 'PARTIAL') {
      carriedIn = toDecimal(row.previous_carried_out);
    } else if (enabled && row.previous_status === 'PENDING' && toDecimal(row.previous_final_payable).lt(0)) {
      carriedIn = toDecimal(row.previous_final_payable);
    }
  }
  const salaries = await queryRows<{ amount: string; kesinti_uygula: boolean }>(
    db,
    sql`select amount::text, kesinti_uygula from salaries
        where user_id = ${userId}::uuid and (${period}::text is null or period = ${period})`,
  );
  const internal = kadroOf(row?.branch_type) === 'IC';
  const result = {
    carryForwardEnabled: enabled,
    carriedIn,
    salary: new Big(0),
    maasAlacak: new Big(0),
    maasKesintisi: new Big(0),
  };
  for (const entry of salaries) {
    const amount = toDecimal(entry.amount);
    result.salary = result.salary.plus(amount);
    if (internal) result.maasAlacak = result.maasAlacak.plus(amount);
    else if (entry.kesinti_uygula) result.maasKesintisi = result.maasKesintisi.plus(amount);
  }
  return result;
}

/** The net of a person's totals: share less negatives, plus what is carried in. */
export function netOf(totals: CommissionTotals, carriedIn: Big = new Big(0)): Big {
  return totals.totalPositive.minus(totals.totalNegative).plus(carriedIn);
}

/**
 * The signed-in person's entitlement of a period, or of all periods when none is given:
 * net = positive − negative + carried in, payable = net + salary credited − salary deducted. A
 * closed month shows what its close froze; an open one what its close would take.
 */
export async function getEntitlement(
  db: DbExecutor,
  userId: string,
  period: Period | null,
): Promise<Entitlement> {
  const totals =
    (await commissionTotals(db, period, sql`users.id = ${userId}::uuid`)).get(userId) ?? NO_COMMISSION_TOTALS;
  const extra = await carryAndSalary(db, userId, period);
  const carriedIn = extra.carriedIn;
  const net = netOf(totals, carriedIn);
  return {
    period: period ?? '',
    userId,
    totalGross: formatDecimalAmount(totals.totalGross),
    totalPositive: formatDecimalAmount(totals.totalPositive),
    totalCenterShare: formatDecimalAmount(totals.totalCenterShare),
    totalNegative: formatDecimalAmount(totals.totalNegative),
    carriedIn: formatDecimalAmount(carriedIn),
    net: formatDecimalAmount(net),
    salary: formatDecimalAmount(extra.salary),
    payable: formatDecimalAmount(net.plus(extra.maasAlacak).minus(extra.maasKesintisi)),
    carryForwardEnabled: extra.carryForwardEnabled,
  };
}
