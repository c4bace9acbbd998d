import { sql } from 'drizzle-orm';
import { boolean, check, index, numeric, pgTable, text, timestamp, uuid } from 'drizzle-orm/pg-core';
import { DEDUCTION_TYPES } from '../../../src/core/model/accounting';
import { users } from './users';

const typeList = DEDUCTION_TYPES.map((type) => `'${type}'`).join(', ');
const PERIOD_FORMAT = `'^[0-9]{4}-(0[1-9]|1[0-2])$'`;

/**
 * A deduction that comes back every month for one person: the type, the unsigned amount and the
 * months it covers (no last month: open-ended). Applying the definitions to a month writes one
 * deduction line per definition (origin RECURRING, `origin_id` = this row), at most once per month;
 * deleting a definition leaves the lines it wrote alone.
 */
export const recurringDeductions = pgTable(
  'recurring_deductions',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    userId: uuid('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'restrict' }),
    type: text('type').notNull(),
    amount: numeric('amount', { precision: 16, scale: 2 }).notNull(),
    note: text('note'),
    startPeriod: text('start_period').notNull(),
    endPeriod: text('end_period'),
    aktif: boolean('aktif').notNull().default(true),
    createdById: uuid('created_by_id').references(() => users.id, { onDelete: 'set null' }),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    check('recurring_deductions_type_valid', sql.raw(`type in (${typeList})`)),
    check('recurring_deductions_amount_nonnegative', sql`${t.amount} >= 0`),
    check('recurring_deductions_start_format', sql.raw(`start_period ~ ${PERIOD_FORMAT}`)),
    check('recurring_deductions_end_format', sql.raw(`end_period ~ ${PERIOD_FORMAT}`)),
    check('recurring_deductions_range', sql`${t.endPeriod} is null or ${t.endPeriod} >= ${t.startPeriod}`),
    check('recurring_deductions_note_length', sql`char_length(${t.note}) <= 500`),
    index('recurring_deductions_user_idx').on(t.userId),
  ],
);
