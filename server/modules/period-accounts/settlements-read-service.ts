/*
 * Reads one month's settlements within a caller's data scope and shapes them for an answer. The
 * query filters and casts the amounts to text; the rows are then sorted by name in memory and
 * their amounts put through the shared money formatting. A month with no settlement in reach gives
 * an empty list.
 */
import { sql } from 'drizzle-orm';
import type { Settlement } from '../../../src/core/model/accounting';
import type { Period } from '../../../src/core/model/values';
import { formatDecimalAmount, toDecimal } from '../../../src/core/money';
import type { DataScopeFilter } from '../../auth/scope';
import type { DbExecutor } from '../../db/client';
import { queryRows } from '../../db/rows';
import { settlementScopeCondition } from './settlements-read-scope';

interface SettlementRow {
  id: string;
  user_id: string;
  user_name: string | null;
  total_positive: string;
  total_negative: string;
  carried_in: string;
  net: string;
}

/** Rows in Turkish alphabetical order of a name, ties kept in their order. */
export function sortByName<T>(rows: readonly T[], nameOf: (row: T) => string): T[] {
  // Sorts a copy, since sort works in place. The sort is stable, so people of the same name stay
  // in the query's s.id order.
  return [...rows].sort((a, b) => nameOf(a).localeCompare(nameOf(b), 'tr'));
}

const amount = (value: string) => formatDecimalAmount(toDecimal(value));

/** The settlements of a closed month within the reach, by the person's name. */
export async function listSettlements(
  db: DbExecutor,
  scope: DataScopeFilter,
  period: Period,
): Promise<Settlement[]> {
  const rows = await queryRows<SettlementRow>(
    db,
    sql`select s.id, s.user_id, u.full_name as user_name, s.total_positive::text, s.total_negative::text,
               s.carried_in::text, s.net::text
        from settlements s
        left join users u on u.id = s.user_id
        where s.period = ${period} and ${settlementScopeCondition(scope, 's')}
        order by s.id`,
  );
  // The left join leaves user_name null when no user matches; such a row sorts by its user id.
  return sortByName(rows, (row) => row.user_name ?? row.user_id).map((row) => ({
    id: row.id,
    userId: row.user_id,
    userName: row.user_name,
    totalPositive: amount(row.total_positive),
    totalNegative: amount(row.total_negative),
    carriedIn: amount(row.carried_in),
    net: amount(row.net),
  }));
}
