import { bigint, bigserial, date, index, numeric, pgTable, text, uuid } from 'drizzle-orm/pg-core';

/**
 * The production of each month added up as policies change, so a range of whole months is read,
 * not summed policy by policy: lines of policies that are not cancelled, per production month
 * (its first day), line of business, insurer and policy type, with how many policies, their lira
 * premium and their commission total (signed changes, written by statement triggers on `policies`,
 * migration 0022). A month's figures are the sum of its lines. Each statement folds the lines of
 * the keys it changes that no other transaction is writing into one, so writers never wait for one
 * another.
 */
export const productionMonthLines = pgTable(
  'production_month_lines',
  {
    id: bigserial('id', { mode: 'number' }).primaryKey(),
    month: date('month', { mode: 'string' }).notNull(),
    lineOfBusiness: text('line_of_business').notNull(),
    insurerId: uuid('insurer_id').notNull(),
    policyType: text('policy_type').notNull(),
    policies: bigint('policies', { mode: 'number' }).notNull(),
    premium: numeric('premium').notNull(),
    commission: numeric('commission').notNull(),
  },
  (t) => [index('production_month_lines_key_idx').on(t.month, t.lineOfBusiness, t.insurerId, t.policyType)],
);
