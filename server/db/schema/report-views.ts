import { sql } from 'drizzle-orm';
import {
  boolean,
  check,
  index,
  jsonb,
  pgTable,
  text,
  timestamp,
  uniqueIndex,
  uuid,
} from 'drizzle-orm/pg-core';
import { users } from './users';

/**
 * A person's saved filters of one report, seen by nobody else. At most one view per person and
 * report is the default (a partial unique index), so making one the default clears the other in
 * the same transaction.
 */
export const reportViews = pgTable(
  'report_views',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    userId: uuid('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    reportKey: text('report_key').notNull(),
    name: text('name').notNull(),
    /** The checked filters: a period or a complete range or neither, the dimensions and the sort. */
    filters: jsonb('filters').notNull().default({}),
    isDefault: boolean('is_default').notNull().default(false),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
    updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    uniqueIndex('report_views_one_default_uq').on(t.userId, t.reportKey).where(sql`${t.isDefault}`),
    index('report_views_user_report_idx').on(t.userId, t.reportKey),
    check('report_views_name_length', sql`char_length(${t.name}) between 1 and 60`),
  ],
);
