import { sql } from 'drizzle-orm';
import {
  boolean,
  check,
  index,
  integer,
  jsonb,
  numeric,
  pgTable,
  text,
  timestamp,
  uniqueIndex,
  uuid,
} from 'drizzle-orm/pg-core';
import { bytea } from './bytea';
import { branches } from './organisation';
import { users } from './users';

const PERIOD_FORMAT = `'^[0-9]{4}-(0[1-9]|1[0-2])$'`;

/**
 * One row per closed month. Closing inserts it first, so a second close of the same month (also
 * two at once) meets the primary key and is refused; its presence is what "the period is closed"
 * means to every other write (claims, rate changes, deduction lines).
 */
export const settlementPeriods = pgTable(
  'settlement_periods',
  {
    period: text('period').primaryKey(),
    settlementCount: integer('settlement_count').notNull().default(0),
    /** Whether carrying forward was on at the close (PENDING negatives of the month before carried). */
    carryForwardApplied: boolean('carry_forward_applied').notNull().default(false),
    closedById: uuid('closed_by_id').references(() => users.id, { onDelete: 'set null' }),
    closedAt: timestamp('closed_at', { withTimezone: true }).notNull().defaultNow(),
  },
  () => [check('settlement_periods_period_format', sql.raw(`period ~ ${PERIOD_FORMAT}`))],
);

/**
 * A person's frozen account of a closed month. The commission totals, the deductions per type
 * (`deductions`: type → unsigned amount) and the salary are copied at the close and never follow
 * later changes; `adjustmentsTotal`, `net` and `finalPayable` change only with the row's
 * adjustments while it is PENDING. `finalPayable` = net + Σ sign(type) × deductions[type], exact,
 * and is what the payment slip prints. The status moves only by conditional updates
 * (PENDING → PAID / COLLECTED / CARRIED / PARTIAL, and back to PENDING).
 */
export const settlements = pgTable(
  'settlements',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    userId: uuid('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'restrict' }),
    period: text('period')
      .notNull()
      .references(() => settlementPeriods.period, { onDelete: 'restrict' }),
    /** The person's branch at the close. */
    branchId: uuid('branch_id').references(() => branches.id, { onDelete: 'set null' }),
    totalGross: numeric('total_gross', { precision: 18, scale: 4 }).notNull().default('0'),
    totalPositive: numeric('total_positive', { precision: 18, scale: 4 }).notNull().default('0'),
    totalCenterShare: numeric('total_center_share', { precision: 18, scale: 4 }).notNull().default('0'),
    totalNegative: numeric('total_negative', { precision: 18, scale: 4 }).notNull().default('0'),
    carriedIn: numeric('carried_in', { precision: 18, scale: 4 }).notNull().default('0'),
    /** The settlement of the month before whose carried amount this one took in. */
    carriedFromId: uuid('carried_from_id'),
    adjustmentsTotal: numeric('adjustments_total', { precision: 18, scale: 4 }).notNull().default('0'),
    net: numeric('net', { precision: 18, scale: 4 }).notNull().default('0'),
    deductions: jsonb('deductions').$type<Record<string, string>>().notNull().default({}),
    salary: numeric('salary', { precision: 16, scale: 2 }),
    maasAlacak: numeric('maas_alacak', { precision: 16, scale: 2 }).notNull().default('0'),
    maasKesintisi: numeric('maas_kesintisi', { precision: 16, scale: 2 }).notNull().default('0'),
    finalPayable: numeric('final_payable', { precision: 18, scale: 4 }).notNull().default('0'),
    grossPremiumTotal: numeric('gross_premium_total', { precision: 18, scale: 2 }),
    grossPremiumEksik: integer('gross_premium_eksik').notNull().default(0),
    status: text('status').notNull().default('PENDING'),
    paidAmount: numeric('paid_amount', { precision: 18, scale: 4 }),
    carriedOut: numeric('carried_out', { precision: 18, scale: 4 }),
    negativeNote: text('negative_note'),
    paymentChannel: text('payment_channel'),
    paymentBankName: text('payment_bank_name'),
    paymentIban: text('payment_iban'),
    paymentAccountHolder: text('payment_account_holder'),
    cariHesapId: uuid('cari_hesap_id'),
    paidAt: timestamp('paid_at', { withTimezone: true }),
    paidById: uuid('paid_by_id').references(() => users.id, { onDelete: 'set null' }),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
    updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    uniqueIndex('settlements_user_period_uq').on(t.userId, t.period),
    index('settlements_period_idx').on(t.period, t.status),
    check(
      'settlements_status_valid',
      sql`${t.status} in ('PENDING', 'PAID', 'COLLECTED', 'CARRIED', 'PARTIAL')`,
    ),
    check('settlements_negative_note_length', sql`char_length(${t.negativeNote}) <= 500`),
  ],
);

/** A signed correction of a PENDING settlement's net, with its reason. */
export const settlementAdjustments = pgTable(
  'settlement_adjustments',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    settlementId: uuid('settlement_id')
      .notNull()
      .references(() => settlements.id, { onDelete: 'cascade' }),
    amount: numeric('amount', { precision: 18, scale: 4 }).notNull(),
    reason: text('reason').notNull(),
    createdById: uuid('created_by_id').references(() => users.id, { onDelete: 'set null' }),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    index('settlement_adjustments_settlement_idx').on(t.settlementId),
    check('settlement_adjustments_amount_nonzero', sql`${t.amount} <> 0`),
    check('settlement_adjustments_reason_length', sql`char_length(${t.reason}) between 1 and 500`),
  ],
);

/**
 * A document filed with a settlement: the payment slip (ODEME_DEKONTU, at most one per
 * settlement; a new upload replaces the file) or a bank receipt (BANKA_DEKONTU, any number).
 * The bytes live in the database so that a backup holds every document.
 */
export const settlementArchives = pgTable(
  'settlement_archives',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    settlementId: uuid('settlement_id')
      .notNull()
      .references(() => settlements.id, { onDelete: 'restrict' }),
    kind: text('kind').notNull(),
    status: text('status'),
    statusNote: text('status_note'),
    fileName: text('file_name').notNull(),
    mimeType: text('mime_type').notNull(),
    fileSize: integer('file_size').notNull(),
    sha256: text('sha256').notNull(),
    bytes: bytea('bytes').notNull(),
    uploadedById: uuid('uploaded_by_id').references(() => users.id, { onDelete: 'set null' }),
    uploadedAt: timestamp('uploaded_at', { withTimezone: true }).notNull().defaultNow(),
    updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    uniqueIndex('settlement_archives_one_slip_uq').on(t.settlementId).where(sql`${t.kind} = 'ODEME_DEKONTU'`),
    index('settlement_archives_settlement_idx').on(t.settlementId, t.uploadedAt),
    check('settlement_archives_kind_valid', sql`${t.kind} in ('ODEME_DEKONTU', 'BANKA_DEKONTU')`),
    check(
      'settlement_archives_status_valid',
      sql`${t.status} is null or ${t.status} in ('ODENDI', 'GERI_ALINDI', 'DEGISTIRILDI')`,
    ),
    check('settlement_archives_status_note_length', sql`char_length(${t.statusNote}) <= 500`),
    check('settlement_archives_file_size', sql`${t.fileSize} >= 0`),
  ],
);
