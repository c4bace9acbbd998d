import { sql } from 'drizzle-orm';
import {
  check,
  index,
  numeric,
  pgTable,
  smallint,
  text,
  timestamp,
  uniqueIndex,
  uuid,
} from 'drizzle-orm/pg-core';
import { DEDUCTION_TYPE_SIGNS, DEDUCTION_TYPES } from '../../../src/core/model/accounting';
import { policies } from './policies';
import { users } from './users';

const typeList = DEDUCTION_TYPES.map((type) => `'${type}'`).join(', ');
const plusTypes = DEDUCTION_TYPES.filter((type) => DEDUCTION_TYPE_SIGNS[type] === 1)
  .map((type) => `'${type}'`)
  .join(', ');

/** Where a deduction line came from. */
export const DEDUCTION_ORIGINS = ['MANUAL', 'TEMPLATE', 'RECURRING'] as const;
export type DeductionOrigin = (typeof DEDUCTION_ORIGINS)[number];

/**
 * A deduction line of a person in a period (salary, social security, an advance, an invoice …).
 * The amount is unsigned with 2 decimals; its sign comes from the type and is kept beside it as a
 * generated column, so no line can carry a sign its type does not have. `origin` and `originId`
 * name what wrote the line (a person, an uploaded template row, a recurring definition): one line
 * per origin record and period, so applying a template or a recurring deduction twice writes
 * nothing new. `lockedAt` is set when the period closes; a locked line is neither changed nor
 * deleted.
 */
export const deductionItems = pgTable(
  'deduction_items',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    userId: uuid('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'restrict' }),
    period: text('period').notNull(),
    type: text('type').notNull(),
    amount: numeric('amount', { precision: 16, scale: 2 }).notNull(),
    sign: smallint('sign')
      .notNull()
      .generatedAlwaysAs(sql.raw(`case when type in (${plusTypes}) then 1 else -1 end`)),
    note: text('note'),
    policyId: uuid('policy_id').references(() => policies.id, { onDelete: 'set null' }),
    origin: text('origin').notNull().default('MANUAL'),
    originId: uuid('origin_id'),
    lockedAt: timestamp('locked_at', { withTimezone: true }),
    createdById: uuid('created_by_id').references(() => users.id, { onDelete: 'set null' }),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
    updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    check('deduction_items_type_valid', sql.raw(`type in (${typeList})`)),
    check('deduction_items_amount_nonnegative', sql`${t.amount} >= 0`),
    check('deduction_items_period_format', sql`${t.period} ~ '^[0-9]{4}-(0[1-9]|1[0-2])$'`),
    check('deduction_items_origin_valid', sql`${t.origin} in ('MANUAL', 'TEMPLATE', 'RECURRING')`),
    check('deduction_items_note_length', sql`char_length(${t.note}) <= 500`),
    uniqueIndex('deduction_items_origin_uq')
      .on(t.origin, t.originId, t.period)
      .where(sql`${t.originId} is not null`),
    index('deduction_items_user_period_idx').on(t.userId, t.period),
    index('deduction_items_period_idx').on(t.period),
  ],
);
