import { bigint, bigserial, index, pgTable, text } from 'drizzle-orm/pg-core';

/**
 * The rows of the large tables counted as they change, so a whole-book total is read, not counted:
 * lines of rows added (positive) and taken away (negative) per table, written by statement
 * triggers (migration 0020). A table's row count is the sum of its lines. Each statement folds the
 * lines no other transaction is writing into one, so a table keeps about as many lines as there
 * are transactions writing it at once, and writers never wait for one another.
 */
export const tableRowCounts = pgTable(
  'table_row_counts',
  {
    id: bigserial('id', { mode: 'number' }).primaryKey(),
    tableName: text('table_name').notNull(),
    delta: bigint('delta', { mode: 'number' }).notNull(),
  },
  (t) => [index('table_row_counts_table_idx').on(t.tableName)],
);
