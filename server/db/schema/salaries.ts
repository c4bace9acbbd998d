import { sql } from 'drizzle-orm';
import {
  boolean,
  check,
  index,
  numeric,
  pgTable,
  text,
  timestamp,
  uniqueIndex,
  uuid,
} from 'drizzle-orm/pg-core';
import { users } from './users';

/**
 * A person's salary of a month: one row per person and period, unsigned with 2 decimals. Whether
 * it counts in the period account follows the person's own staff type at the close: internal
 * staff as a credit (MAAS), external staff as a deduction (MAAS_KESINTISI) when `kesintiUygula`
 * is set, otherwise only as a record. `lockedAt` is set when the month closes; from then on the
 * row is not changed.
 */
export const salaries = pgTable(
  'salaries',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    userId: uuid('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'restrict' }),
    period: text('period').notNull(),
    amount: numeric('amount', { precision: 16, scale: 2 }).notNull(),
    kesintiUygula: boolean('kesinti_uygula').notNull().default(true),
    note: text('note'),
    lockedAt: timestamp('locked_at', { withTimezone: true }),
    createdById: uuid('created_by_id').references(() => users.id, { onDelete: 'set null' }),
    updatedById: uuid('updated_by_id').references(() => users.id, { onDelete: 'set null' }),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
    updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    uniqueIndex('salaries_user_period_uq').on(t.userId, t.period),
    index('salaries_period_idx').on(t.period),
    check('salaries_amount_nonnegative', sql`${t.amount} >= 0`),
    check('salaries_period_format', sql`${t.period} ~ '^[0-9]{4}-(0[1-9]|1[0-2])$'`),
    check('salaries_note_length', sql`char_length(${t.note}) <= 500`),
  ],
);
