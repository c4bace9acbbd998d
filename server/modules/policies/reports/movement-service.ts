import { type SQL, sql } from 'drizzle-orm';
import { formatDecimalAmount, toDecimal } from '../../../../src/core/money';
import type { DataScopeFilter } from '../../../auth/scope';
import type { DbExecutor } from '../../../db/client';
import { queryRows } from '../../../db/rows';
import { toIsoDateTime } from '../../../http/date-time';
import { ownedRowScopeCondition } from '../policy-scope';
import type { ProductionDays } from './production-base';

export interface MovementRow {
  id: string;
  date: string;
  userName: string;
  policyNo: string;
  type: 'POSITIVE' | 'NEGATIVE';
  amount: string;
  runningBalance: string;
}

export interface MovementPage {
  rows: MovementRow[];
  page: number;
  pageSize: number;
  total: number;
  /** The days the page covers, both included (a period's first and last day). */
  startDate: string;
  endDate: string;
}

/** The last day of a range whose end is excluded. */
function dayBefore(day: string): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() - 1);
  return date.toISOString().slice(0, 10);
}

interface Line {
  id: string;
  created_at: Date;
  user_name: string;
  policy_no: string | null;
  type: 'POSITIVE' | 'NEGATIVE';
  amount: string;
  balance: string;
}

/**
 * The commission lines written in the days (Istanbul calendar) within reach, in the order they were
 * written (the id breaks ties, so pages never overlap), each with the balance after it: the
 * running sum from the start of the range, carried across pages. A positive line adds its amount,
 * a negative one takes it away; `amount` carries that sign. The answer names the page and the days
 * it applied, so a screen pages and names its file after what it shows.
 */
export async function getMovementReport(
  db: DbExecutor,
  scope: DataScopeFilter,
  query: { days: ProductionDays; userId: string | null; page: number; pageSize: number },
): Promise<MovementPage> {
  const conditions: SQL[] = [
    ownedRowScopeCondition(scope, 'l'),
    sql`l.created_at >= (${query.days.from}::date::timestamp at time zone 'Europe/Istanbul')`,
    sql`l.created_at < (${query.days.until}::date::timestamp at time zone 'Europe/Istanbul')`,
  ];
  if (query.userId) conditions.push(sql`l.user_id = ${query.userId}::uuid`);
  const where = sql.join(conditions, sql` and `);
  const signed = sql`(case when l.type = 'POSITIVE' then l.amount else -l.amount end)`;
  const [lines, counted] = await Promise.all([
    queryRows<Line>(
      db,
      sql`select * from (
            select l.id, l.created_at, u.full_name as user_name, p.policy_no, l.type, ${signed}::text as amount,
                   sum(${signed}) over (order by l.created_at, l.id)::text as balance
            from commissions l
            join users u on u.id = l.user_id
            left join policies p on p.id = l.policy_id
            where ${where}) m
          order by m.created_at, m.id
          limit ${query.pageSize} offset ${(query.page - 1) * query.pageSize}`,
    ),
    queryRows<{ total: number }>(db, sql`select count(*)::int as total from commissions l where ${where}`),
  ]);
  const money = (value: string) => formatDecimalAmount(toDecimal(value));
  return {
    rows: lines.map((line) => ({
      id: line.id,
      date: toIsoDateTime(new Date(line.created_at)),
      userName: line.user_name,
      policyNo: line.policy_no ?? '—',
      type: line.type,
      amount: money(line.amount),
      runningBalance: money(line.balance),
    })),
    page: query.page,
    pageSize: query.pageSize,
    total: counted[0]?.total ?? 0,
    startDate: query.days.from,
    endDate: dayBefore(query.days.until),
  };
}
