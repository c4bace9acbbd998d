import { sql } from 'drizzle-orm';
import { check, numeric, pgTable, text, timestamp, uniqueIndex, uuid } from 'drizzle-orm/pg-core';
import { users } from './users';

/**
 * A person's share rate for one month only. It wins over the person's standing rate in that month
 * (a policy's own person-share override still wins over it); the next month falls back to the
 * standing rate by itself. At most one per person and month.
 */
export const personPeriodRates = pgTable(
  'person_period_rates',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    userId: uuid('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    period: text('period').notNull(),
    rate: numeric('rate', { precision: 5, scale: 4 }).notNull(),
    updatedById: uuid('updated_by_id').references(() => users.id, { onDelete: 'set null' }),
    updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    uniqueIndex('person_period_rates_user_period_uq').on(t.userId, t.period),
    check('person_period_rates_period_format', sql`${t.period} ~ '^[0-9]{4}-(0[1-9]|1[0-2])$'`),
    check('person_period_rates_rate_fraction', sql`${t.rate} >= 0 and ${t.rate} <= 1`),
  ],
);
