import { sql } from 'drizzle-orm';
import { check, index, jsonb, pgTable, text, timestamp, uuid } from 'drizzle-orm/pg-core';
import { insurers } from './insurers';
import { users } from './users';

/**
 * A pasted list of policy numbers checked for claiming on someone's behalf: the rows as the
 * check found them (with the policy each number matched), held until the person who checked it
 * commits it. The commit stores its result here, so a repeated or concurrent commit answers that
 * result and claims nothing twice.
 */
export const bulkClaimBatches = pgTable(
  'bulk_claim_batches',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    createdById: uuid('created_by_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    targetUserId: uuid('target_user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    period: text('period').notNull(),
    insurerId: uuid('insurer_id').references(() => insurers.id, { onDelete: 'set null' }),
    status: text('status').notNull().default('VALIDATED'),
    rows: jsonb('rows').notNull(),
    result: jsonb('result'),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
    committedAt: timestamp('committed_at', { withTimezone: true }),
  },
  (t) => [
    check('bulk_claim_batches_status_valid', sql`${t.status} in ('VALIDATED', 'COMMITTED')`),
    check('bulk_claim_batches_period_format', sql`${t.period} ~ '^[0-9]{4}-(0[1-9]|1[0-2])$'`),
    check(
      'bulk_claim_batches_result_when_committed',
      sql`(${t.status} = 'COMMITTED') = (${t.result} is not null)`,
    ),
    index('bulk_claim_batches_creator_idx').on(t.createdById, t.createdAt),
  ],
);
