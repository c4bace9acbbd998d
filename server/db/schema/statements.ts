import { sql } from 'drizzle-orm';
import { boolean, check, index, integer, numeric, pgTable, text, timestamp, uuid } from 'drizzle-orm/pg-core';
import { STATEMENT_LINE_STATUSES } from '../../../src/core/model/accounting';
import { insurers } from './insurers';
import { users } from './users';

const statusList = STATEMENT_LINE_STATUSES.map((status) => `'${status}'`).join(', ');

/**
 * One reconciliation of an insurer's commission statement for a month against the agency's own
 * commission lines: the file, the columns and tolerance used, and the figures of its lines. A run
 * never changes once written; deleting it takes its lines with it and nothing else.
 */
export const statementRuns = pgTable(
  'statement_runs',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    insurerId: uuid('insurer_id')
      .notNull()
      .references(() => insurers.id, { onDelete: 'restrict' }),
    period: text('period').notNull(),
    fileName: text('file_name').notNull(),
    policyNoColumn: text('policy_no_column').notNull(),
    commissionColumn: text('commission_column').notNull(),
    tolerance: numeric('tolerance', { precision: 10, scale: 4 }).notNull(),
    matched: integer('matched').notNull(),
    amountDifferences: integer('amount_differences').notNull(),
    missingInLedger: integer('missing_in_ledger').notNull(),
    missingInStatement: integer('missing_in_statement').notNull(),
    statementTotal: numeric('statement_total', { precision: 18, scale: 4 }).notNull(),
    ledgerTotal: numeric('ledger_total', { precision: 18, scale: 4 }).notNull(),
    netDifference: numeric('net_difference', { precision: 18, scale: 4 }).notNull(),
    skippedLines: integer('skipped_lines').notNull(),
    createdById: uuid('created_by_id').references(() => users.id, { onDelete: 'set null' }),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    check('statement_runs_period_format', sql`${t.period} ~ '^[0-9]{4}-(0[1-9]|1[0-2])$'`),
    check('statement_runs_tolerance_nonnegative', sql`${t.tolerance} >= 0`),
    index('statement_runs_created_idx').on(t.createdAt),
    index('statement_runs_insurer_period_idx').on(t.insurerId, t.period),
  ],
);

/**
 * One compared policy of a run: what the statement says (its lines added up), what the ledger
 * says, the difference statement − ledger at its full value, and the status. `position` keeps the
 * order the run was written in.
 */
export const statementLines = pgTable(
  'statement_lines',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    runId: uuid('run_id')
      .notNull()
      .references(() => statementRuns.id, { onDelete: 'cascade' }),
    position: integer('position').notNull(),
    policyNo: text('policy_no').notNull(),
    status: text('status').notNull(),
    statementAmount: numeric('statement_amount', { precision: 18, scale: 4 }),
    ledgerAmount: numeric('ledger_amount', { precision: 18, scale: 4 }),
    difference: numeric('difference', { precision: 18, scale: 4 }),
    hasReversal: boolean('has_reversal').notNull().default(false),
    statementLineCount: integer('statement_line_count').notNull(),
    firstLineNo: integer('first_line_no'),
  },
  (t) => [
    check('statement_lines_status_valid', sql.raw(`status in (${statusList})`)),
    index('statement_lines_run_idx').on(t.runId, t.position),
  ],
);
