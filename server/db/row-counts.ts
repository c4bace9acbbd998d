import { type SQL, sql } from 'drizzle-orm';

/** The tables whose rows are counted as they change (`table_row_counts`). */
export type CountedTable = 'policies' | 'customers';

/** The number of rows of a counted table as the statement's snapshot sees them, read, not counted. */
export function keptRowCount(table: CountedTable): SQL {
  return sql`(select coalesce(sum(delta), 0)::int from table_row_counts where table_name = ${table})`;
}
