import { sql } from 'drizzle-orm';
import {
  type AnyPgColumn,
  boolean,
  check,
  date,
  index,
  integer,
  jsonb,
  numeric,
  pgTable,
  smallint,
  text,
  timestamp,
  uniqueIndex,
  uuid,
} from 'drizzle-orm/pg-core';
import { insurers } from './insurers';
import { branches } from './organisation';
import { commissions, policies, policyClaims } from './policies';
import { users } from './users';

/** How one insurer's production file is read: its format, where the data sits and which column is which. */
export const importProfiles = pgTable(
  'import_profiles',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    insurerId: uuid('insurer_id')
      .notNull()
      .references(() => insurers.id, { onDelete: 'restrict' }),
    name: text('name').notNull(),
    format: text('format').notNull(),
    encoding: text('encoding'),
    delimiter: text('delimiter'),
    sheet: text('sheet'),
    headerRow: smallint('header_row'),
    xmlRecordPath: text('xml_record_path'),
    mergedReport: boolean('merged_report').notNull().default(false),
    mergedSkipHeaders: smallint('merged_skip_headers').array(),
    aggregateByPolicy: boolean('aggregate_by_policy').notNull().default(false),
    netCancellations: boolean('net_cancellations').notNull().default(false),
    /** Target field → source column (or a `concat:` / `sum:` expression). */
    columnMap: jsonb('column_map').notNull(),
    /** The file's line-of-business text or code → line of business. */
    lineOfBusinessMap: jsonb('line_of_business_map'),
    createdById: uuid('created_by_id').references(() => users.id, { onDelete: 'set null' }),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
    updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    check('import_profiles_format_valid', sql`${t.format} in ('XLSX', 'XLS', 'CSV', 'XML')`),
    check('import_profiles_header_row_range', sql`${t.headerRow} is null or ${t.headerRow} between 1 and 50`),
    index('import_profiles_insurer_idx').on(t.insurerId, t.updatedAt),
  ],
);

/**
 * One uploaded production file, staged for review. The counts are kept with every change of its
 * rows; `commitResult` holds the answer of the commit, so a repeated commit answers without
 * committing again.
 */
export const importBatches = pgTable(
  'import_batches',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    fileName: text('file_name').notNull(),
    status: text('status').notNull().default('PARSED'),
    insurerId: uuid('insurer_id').references(() => insurers.id, { onDelete: 'restrict' }),
    profileId: uuid('profile_id').references(() => importProfiles.id, { onDelete: 'set null' }),
    branchId: uuid('branch_id').references(() => branches.id, { onDelete: 'set null' }),
    /** Why the file could not be read (a FAILED batch). */
    error: text('error'),
    totalRows: integer('total_rows').notNull().default(0),
    readyRows: integer('ready_rows').notNull().default(0),
    dupRows: integer('dup_rows').notNull().default(0),
    invalidRows: integer('invalid_rows').notNull().default(0),
    committedRows: integer('committed_rows').notNull().default(0),
    commitResult: jsonb('commit_result'),
    createdById: uuid('created_by_id').references(() => users.id, { onDelete: 'set null' }),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
    committedAt: timestamp('committed_at', { withTimezone: true }),
  },
  (t) => [
    check('import_batches_status_valid', sql`${t.status} in ('PARSED', 'COMMITTED', 'FAILED')`),
    index('import_batches_created_idx').on(t.createdAt),
  ],
);

/**
 * One row of a staged file: `raw` keeps every source column as read (revalidation maps it again
 * with the current profile, without a new upload), `canonical` the mapped values; the typed columns
 * are what review, duplicates and the commit work on.
 */
export const importRows = pgTable(
  'import_rows',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    batchId: uuid('batch_id')
      .notNull()
      .references(() => importBatches.id, { onDelete: 'cascade' }),
    rowIndex: integer('row_index').notNull(),
    raw: jsonb('raw').notNull(),
    canonical: jsonb('canonical').notNull(),
    policyNo: text('policy_no'),
    zeyilNo: text('zeyil_no'),
    renewalNo: text('renewal_no'),
    lineOfBusiness: text('line_of_business'),
    classification: text('classification').notNull().default('NEW'),
    parentPolicyNoGuess: text('parent_policy_no_guess'),
    premium: numeric('premium', { precision: 18, scale: 4 }),
    standardRate: numeric('standard_rate', { precision: 5, scale: 4 }),
    /** A per-row override of the gross rate; null means the standard rate. */
    commissionRate: numeric('commission_rate', { precision: 5, scale: 4 }),
    startDate: date('start_date', { mode: 'string' }),
    endDate: date('end_date', { mode: 'string' }),
    status: text('status').notNull(),
    message: text('message'),
    /** A correction typed in review, kept over what the file says when the row is mapped again. */
    corrections: jsonb('corrections'),
    dropped: boolean('dropped').notNull().default(false),
    branchId: uuid('branch_id').references(() => branches.id, { onDelete: 'set null' }),
    assignedUserId: uuid('assigned_user_id').references(() => users.id, { onDelete: 'set null' }),
    committedPolicyId: uuid('committed_policy_id').references((): AnyPgColumn => policies.id, {
      onDelete: 'set null',
    }),
  },
  (t) => [
    uniqueIndex('import_rows_batch_index_uq').on(t.batchId, t.rowIndex),
    check(
      'import_rows_status_valid',
      sql`${t.status} in ('READY', 'DUPLICATE', 'INVALID', 'CANCELLATION', 'COMMITTED', 'SKIPPED')`,
    ),
    check('import_rows_classification_valid', sql`${t.classification} in ('NEW', 'ENDORSEMENT', 'RENEWAL')`),
    index('import_rows_policy_no_idx').on(t.policyNo),
  ],
);

/**
 * The applied reversal of a cancellation row: at most one per row (its primary key), so applying
 * twice cannot write two reversals.
 */
export const importCancellationApplications = pgTable('import_cancellation_applications', {
  rowId: uuid('row_id')
    .primaryKey()
    .references(() => importRows.id, { onDelete: 'restrict' }),
  policyId: uuid('policy_id')
    .notNull()
    .references(() => policies.id, { onDelete: 'restrict' }),
  claimId: uuid('claim_id').references(() => policyClaims.id, { onDelete: 'restrict' }),
  commissionId: uuid('commission_id').references(() => commissions.id, { onDelete: 'restrict' }),
  deductionAmount: numeric('deduction_amount', { precision: 18, scale: 4 }).notNull(),
  targetPeriod: text('target_period').notNull(),
  reason: text('reason'),
  appliedById: uuid('applied_by_id').references(() => users.id, { onDelete: 'set null' }),
  appliedAt: timestamp('applied_at', { withTimezone: true }).notNull().defaultNow(),
});
