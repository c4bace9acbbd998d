import Big from 'big.js';
import { type SQL, sql } from 'drizzle-orm';
import type { Entitlement } from '../../../src/core/model/accounting';
import type { Period } from '../../../src/core/model/values';
import { formatDecimalAmount, toDecimal } from '../../../src/core/money';
import type { DbExecutor } from '../../db/client';
import { queryRows } from '../../db/rows';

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

/**
 * What a person carries in from earlier periods and earns as salary. Both belong to the period
 * accounts (closed settlements and salary rows), which are not stored yet: until they are, nothing
 * is carried, there is no salary, and carrying forward counts as off.
 */
const NO_CARRY_OR_SALARY = {
  carryForwardEnabled: false,
  carriedIn: new Big(0),
  salary: new Big(0),
  /** The salary as it enters the payable: plus for internal staff … */
  maasAlacak: new Big(0),
  /** … minus for external staff whose salary is deducted. */
  maasKesintisi: new Big(0),
} as const;

/** The net of a person's totals: share less negatives, plus what is carried in when carrying is on. */
export function netOf(totals: CommissionTotals, carriedIn: Big = new Big(0)): Big {
  return totals.totalPositive.minus(totals.totalNegative).plus(carriedIn);
}

/**
 * The signed-in person's entitlement of a period, or of all periods when none is given:
 * net = positive − negative + carried in (only while carrying forward is on), payable = net +
 * salary credited − salary deducted.
 */
export async function getEntitlement(
  db: DbExecutor,
  userId: string,
  period: Period | null,
): Promise<Entitlement> {
  const totals =
    (await commissionTotals(db, period, sql`users.id = ${userId}::uuid`)).get(userId) ?? NO_COMMISSION_TOTALS;
  const extra = NO_CARRY_OR_SALARY;
  const carriedIn = extra.carryForwardEnabled ? extra.carriedIn : new Big(0);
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
