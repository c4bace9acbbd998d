import { sql } from 'drizzle-orm';
import { check, numeric, pgTable, text, timestamp, uniqueIndex, uuid } from 'drizzle-orm/pg-core';
import { insurers } from './insurers';
import { users } from './users';

/**
 * What an insurer declares for one month of production (the month the policies were issued):
 * gross premium and commission always, net premium, KGB, the amount paid and a note when given.
 * One declaration per insurer and month; saving again replaces it.
 */
export const companyDeclarations = pgTable(
  'company_declarations',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    insurerId: uuid('insurer_id')
      .notNull()
      .references(() => insurers.id, { onDelete: 'cascade' }),
    period: text('period').notNull(),
    grossPremium: numeric('gross_premium', { precision: 18, scale: 4 }).notNull(),
    netPremium: numeric('net_premium', { precision: 18, scale: 4 }),
    commission: numeric('commission', { precision: 18, scale: 4 }).notNull(),
    kgbAmount: numeric('kgb_amount', { precision: 18, scale: 4 }),
    paidAmount: numeric('paid_amount', { precision: 18, scale: 4 }),
    note: text('note'),
    updatedById: uuid('updated_by_id').references(() => users.id, { onDelete: 'set null' }),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
    updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    uniqueIndex('company_declarations_insurer_period_uq').on(t.insurerId, t.period),
    check('company_declarations_period_format', sql.raw(`period ~ '^[0-9]{4}-(0[1-9]|1[0-2])$'`)),
    check(
      'company_declarations_amounts_nonnegative',
      sql`${t.grossPremium} >= 0 and ${t.commission} >= 0 and coalesce(${t.netPremium}, 0) >= 0
          and coalesce(${t.kgbAmount}, 0) >= 0 and coalesce(${t.paidAmount}, 0) >= 0`,
    ),
    check('company_declarations_note_length', sql`char_length(${t.note}) <= 500`),
  ],
);
