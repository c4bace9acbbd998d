import { sql } from 'drizzle-orm';
import {
  type AnyPgColumn,
  boolean,
  check,
  date,
  index,
  numeric,
  pgTable,
  primaryKey,
  text,
  timestamp,
  uniqueIndex,
  uuid,
} from 'drizzle-orm/pg-core';
import { customers } from './customers';
import { importBatches } from './import';
import { insurers } from './insurers';
import { branches } from './organisation';
import { compactFoldedText, foldedText } from './text-fold';
import { users } from './users';

const LINE_OF_BUSINESS_CHECK = `('KASKO', 'TRAFIK', 'DASK', 'KONUT', 'YANGIN', 'SAGLIK', 'HAYAT', 'FERDI_KAZA', 'NAKLIYAT', 'SORUMLULUK', 'DIGER')`;

/** The columns a sweep over the production indexes reads after the day and the branch. */
function productionFigures(t: {
  lineOfBusiness: AnyPgColumn;
  insurerId: AnyPgColumn;
  policyType: AnyPgColumn;
  claimUserId: AnyPgColumn;
  claimBranchId: AnyPgColumn;
  premiumLira: AnyPgColumn;
  commissionTotal: AnyPgColumn;
  commissionEarned: AnyPgColumn;
  commissionTakenBack: AnyPgColumn;
}) {
  return [
    t.lineOfBusiness,
    t.insurerId,
    t.policyType,
    t.claimUserId,
    t.claimBranchId,
    t.premiumLira,
    t.commissionTotal,
    t.commissionEarned,
    t.commissionTakenBack,
  ];
}

/**
 * A policy as it entered the books, from a production file (IMPORT) or typed in (MANUAL). Money is
 * `numeric` (net premium, gross premium, the lira premium of a foreign-currency policy, the
 * commission amount the file or the person gave). A policy is one insurer's number, endorsement
 * number and renewal number together. `status` follows the pool: IN_POOL until someone claims it.
 */
export const policies = pgTable(
  'policies',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    policyNo: text('policy_no').notNull(),
    /** The endorsement number ("zeyil"); empty for the base policy. */
    zeyilNo: text('zeyil_no').notNull().default(''),
    /** The renewal number; empty when the file gives none. */
    renewalNo: text('renewal_no').notNull().default(''),
    oldPolicyNo: text('old_policy_no'),
    policyType: text('policy_type').notNull().default('NEW'),
    /** The base policy of an endorsement, the previous one of a renewal; none while unattached. */
    parentPolicyId: uuid('parent_policy_id').references((): AnyPgColumn => policies.id, {
      onDelete: 'set null',
    }),
    insurerId: uuid('insurer_id')
      .notNull()
      .references(() => insurers.id, { onDelete: 'restrict' }),
    lineOfBusiness: text('line_of_business').notNull(),
    productName: text('product_name'),
    branchId: uuid('branch_id')
      .notNull()
      .references(() => branches.id, { onDelete: 'restrict' }),
    customerId: uuid('customer_id').references(() => customers.id, { onDelete: 'set null' }),
    insuredName: text('insured_name'),
    /** The insured as the policy search compares it (`foldedText`), kept by the database. */
    insuredFolded: text('insured_folded').generatedAlwaysAs(foldedText(sql`insured_name`)),
    /** The policy number as the searches compare it (`foldedText`), kept by the database. */
    policyNoFolded: text('policy_no_folded').generatedAlwaysAs(foldedText(sql`policy_no`)),
    insuredTaxId: text('insured_tax_id'),
    insuredPhone: text('insured_phone'),
    plate: text('plate'),
    issueDate: date('issue_date', { mode: 'string' }),
    startDate: date('start_date', { mode: 'string' }).notNull(),
    endDate: date('end_date', { mode: 'string' }).notNull(),
    /** The accounting month the policy's production counts in (YYYY-MM). */
    productionPeriod: text('production_period').notNull(),
    /** The production date: the issue date, else the start date (kept by the database). */
    productionDate: date('production_date', { mode: 'string' }).generatedAlwaysAs(
      sql`coalesce(issue_date, start_date)`,
    ),
    premium: numeric('premium', { precision: 18, scale: 4 }).notNull(),
    grossPremium: numeric('gross_premium', { precision: 18, scale: 4 }),
    /** Three letters; empty or TRY means lira. */
    currency: text('currency'),
    premiumTry: numeric('premium_try', { precision: 18, scale: 4 }),
    /** The gross commission the file or the person gave; when there is none the rate table decides. */
    commissionAmount: numeric('commission_amount', { precision: 18, scale: 4 }),
    /** Overrides set on the policy search (fractions, and an amount). */
    grossRateOverride: numeric('gross_rate_override', { precision: 5, scale: 4 }),
    personShareRateOverride: numeric('person_share_rate_override', { precision: 5, scale: 4 }),
    grossAmountOverride: numeric('gross_amount_override', { precision: 18, scale: 4 }),
    /**
     * The policy's commission lines added up, kept by the database (statement triggers on
     * `commissions`) so the reports need not read the lines: the gross of the POSITIVE lines less
     * what the NEGATIVE lines take back (their gross where they carry one, else their amount), the
     * branch shares of the POSITIVE lines, and the amounts of the NEGATIVE lines.
     */
    commissionTotal: numeric('commission_total', { precision: 18, scale: 4 }).notNull().default('0'),
    commissionEarned: numeric('commission_earned', { precision: 18, scale: 4 }).notNull().default('0'),
    commissionTakenBack: numeric('commission_taken_back', { precision: 18, scale: 4 }).notNull().default('0'),
    /**
     * The premium in lira, kept by the database: the premium of a lira policy (currency none, "",
     * TRY or TL in any case), else the lira premium of a foreign-currency policy (0 when missing).
     */
    premiumLira: numeric('premium_lira', { precision: 18, scale: 4 }).generatedAlwaysAs(
      sql`case when upper(btrim(coalesce(currency, ''))) in ('', 'TRY', 'TL') then premium else coalesce(premium_try, 0) end`,
    ),
    /**
     * The person and branch of the policy's active claim (none while it has none), kept by the
     * database (statement triggers on `policy_claims`), so a reach is tested on the policy itself.
     */
    claimUserId: uuid('claim_user_id'),
    claimBranchId: uuid('claim_branch_id'),
    source: text('source').notNull(),
    importBatchId: uuid('import_batch_id').references((): AnyPgColumn => importBatches.id, {
      onDelete: 'set null',
    }),
    status: text('status').notNull().default('IN_POOL'),
    /** CARI: the current pool; HAVUZ: the old pool of earlier periods. */
    poolType: text('pool_type').notNull().default('CARI'),
    /** The person an import suggested (a suggestion only; the claim decides) and the suggested period. */
    suggestedUserId: uuid('suggested_user_id').references(() => users.id, { onDelete: 'set null' }),
    suggestedPeriod: text('suggested_period'),
    note: text('note'),
    cancelledAt: timestamp('cancelled_at', { withTimezone: true }),
    createdById: uuid('created_by_id').references(() => users.id, { onDelete: 'set null' }),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
    updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    uniqueIndex('policies_identity_uq').on(t.insurerId, t.policyNo, t.zeyilNo, t.renewalNo),
    check('policies_type_valid', sql`${t.policyType} in ('NEW', 'ENDORSEMENT', 'RENEWAL')`),
    check('policies_line_valid', sql.raw(`line_of_business in ${LINE_OF_BUSINESS_CHECK}`)),
    check('policies_source_valid', sql`${t.source} in ('IMPORT', 'MANUAL')`),
    check('policies_status_valid', sql`${t.status} in ('IN_POOL', 'CLAIMED', 'PRODUCED', 'CANCELLED')`),
    check('policies_pool_type_valid', sql`${t.poolType} in ('CARI', 'HAVUZ')`),
    check('policies_period_format', sql`${t.productionPeriod} ~ '^[0-9]{4}-(0[1-9]|1[0-2])$'`),
    check('policies_dates_ordered', sql`${t.endDate} >= ${t.startDate}`),
    // The accounting month is read only for the current pool at a close, through this index.
    index('policies_pool_idx').on(t.status, t.poolType, t.productionPeriod),
    index('policies_branch_idx').on(t.branchId, t.productionPeriod),
    index('policies_insurer_line_idx').on(t.insurerId, t.lineOfBusiness, t.productionPeriod),
    index('policies_start_idx').on(t.startDate),
    index('policies_end_idx').on(t.endDate),
    index('policies_issue_idx').on(t.issueDate),
    index('policies_customer_idx').on(t.customerId),
    // The customers within a reach, gathered without reading the policy rows: by branch, and through
    // the active claim by the claimant and the claim branch (only claimed policies: a policy comes
    // in unclaimed, so an import writes nothing into these two).
    index('policies_branch_customer_idx').on(t.branchId, t.customerId),
    index('policies_claim_user_customer_idx')
      .on(t.claimUserId, t.customerId)
      .where(sql`${t.claimUserId} is not null`),
    index('policies_claim_branch_customer_idx')
      .on(t.claimBranchId, t.customerId)
      .where(sql`${t.claimBranchId} is not null`),
    index('policies_parent_idx').on(t.parentPolicyId),
    index('policies_batch_idx').on(t.importBatchId),
    index('policies_no_idx').on(t.policyNo),
    // The policy search over every policy: number and insured folded the Turkish way (both stored
    // folded, so the check of each candidate row reads them instead of folding them again), the
    // tax id and the plate (folded, spaces removed) anywhere in the text, newest production date first.
    index('policies_no_folded_trgm_idx').using('gin', sql`${t.policyNoFolded} gin_trgm_ops`),
    index('policies_insured_folded_trgm_idx').using('gin', sql`${t.insuredFolded} gin_trgm_ops`),
    index('policies_tax_id_trgm_idx').using('gin', sql`${t.insuredTaxId} gin_trgm_ops`),
    index('policies_plate_trgm_idx').using('gin', sql`${compactFoldedText(t.plate)} gin_trgm_ops`),
    index('policies_production_order_idx').on(t.productionDate, t.id),
    // The pool lists: the search over the unclaimed policies only, and the order by production date
    // (issue date, else start date), newest first, for the whole agency and per branch.
    index('policies_pool_no_folded_trgm_idx')
      .using('gin', sql`${t.policyNoFolded} gin_trgm_ops`)
      .where(sql`${t.status} = 'IN_POOL'`),
    index('policies_pool_insured_folded_trgm_idx')
      .using('gin', sql`${t.insuredFolded} gin_trgm_ops`)
      .where(sql`${t.status} = 'IN_POOL'`),
    // Production of a day range, read from the index alone: every column the reports, the
    // summaries and the dashboard group, filter or add up, for the policies that are not cancelled;
    // by day for the whole agency, branch by branch for a narrower reach, and for the few policies
    // claimed for a branch other than their own. Beside them a person's claimed policies.
    index('policies_production_figures_idx')
      .on(t.productionDate, t.branchId, ...productionFigures(t))
      .where(sql`${t.status} <> 'CANCELLED'`),
    index('policies_branch_figures_idx')
      .on(t.branchId, t.productionDate, ...productionFigures(t))
      .where(sql`${t.status} <> 'CANCELLED'`),
    index('policies_cross_branch_claim_idx')
      .on(t.claimBranchId, t.productionDate, t.branchId, ...productionFigures(t))
      .where(sql`${t.status} <> 'CANCELLED' and ${t.claimBranchId} <> ${t.branchId}`),
    index('policies_claim_user_idx')
      .on(t.claimUserId, t.productionDate)
      .where(sql`${t.status} <> 'CANCELLED' and ${t.claimUserId} is not null`),
    index('policies_pool_order_idx').on(t.productionDate, t.id).where(sql`${t.status} = 'IN_POOL'`),
    index('policies_pool_type_order_idx')
      .on(t.poolType, t.productionDate, t.id)
      .where(sql`${t.status} = 'IN_POOL'`),
    index('policies_pool_branch_idx')
      .on(t.branchId, t.poolType, t.productionDate, t.id)
      .where(sql`${t.status} = 'IN_POOL'`),
  ],
);

/**
 * The insurer × line-of-business gross commission rate (a fraction), used for a policy that carries
 * no commission amount and no rate of its own. One rate per insurer and line; `id` names a rate in
 * the screens' addresses.
 */
export const insurerGrossRates = pgTable(
  'insurer_gross_rates',
  {
    id: uuid('id').notNull().defaultRandom(),
    insurerId: uuid('insurer_id')
      .notNull()
      .references(() => insurers.id, { onDelete: 'restrict' }),
    lineOfBusiness: text('line_of_business').notNull(),
    rate: numeric('rate', { precision: 5, scale: 4 }).notNull(),
    updatedById: uuid('updated_by_id').references(() => users.id, { onDelete: 'set null' }),
    updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    primaryKey({ columns: [t.insurerId, t.lineOfBusiness] }),
    uniqueIndex('insurer_gross_rates_id_uq').on(t.id),
    check('insurer_gross_rates_line_valid', sql.raw(`line_of_business in ${LINE_OF_BUSINESS_CHECK}`)),
    check('insurer_gross_rates_fraction', sql`${t.rate} >= 0 and ${t.rate} <= 1`),
  ],
);

/**
 * A person's hold on a policy: ACTIVE while it lasts (one active claim per policy, enforced by a
 * unique index, so two people claiming at once cannot both win), CANCELLED once reversed. The
 * commission is written for the claimant's branch in `period`.
 */
export const policyClaims = pgTable(
  'policy_claims',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    policyId: uuid('policy_id')
      .notNull()
      .references(() => policies.id, { onDelete: 'restrict' }),
    userId: uuid('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'restrict' }),
    branchId: uuid('branch_id')
      .notNull()
      .references(() => branches.id, { onDelete: 'restrict' }),
    period: text('period').notNull(),
    claimStart: date('claim_start', { mode: 'string' }),
    claimEnd: date('claim_end', { mode: 'string' }),
    status: text('status').notNull().default('ACTIVE'),
    createdById: uuid('created_by_id').references(() => users.id, { onDelete: 'set null' }),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
    cancelledAt: timestamp('cancelled_at', { withTimezone: true }),
  },
  (t) => [
    uniqueIndex('policy_claims_one_active_uq').on(t.policyId).where(sql`${t.status} = 'ACTIVE'`),
    check('policy_claims_status_valid', sql`${t.status} in ('ACTIVE', 'CANCELLED')`),
    check('policy_claims_period_format', sql`${t.period} ~ '^[0-9]{4}-(0[1-9]|1[0-2])$'`),
    index('policy_claims_user_idx').on(t.userId, t.period),
    index('policy_claims_branch_idx').on(t.branchId, t.period),
  ],
);

/**
 * A commission line of a person in a period: POSITIVE for a claim, NEGATIVE for a reversal
 * (a cancellation, a storno, a negative commission entry). `amount` is the person's (branch's)
 * share, unsigned; the sign comes from `type`. `gross` and `centerShare` keep the split.
 */
export const commissions = pgTable(
  'commissions',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    policyId: uuid('policy_id').references(() => policies.id, { onDelete: 'restrict' }),
    claimId: uuid('claim_id').references(() => policyClaims.id, { onDelete: 'restrict' }),
    userId: uuid('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'restrict' }),
    branchId: uuid('branch_id').references(() => branches.id, { onDelete: 'restrict' }),
    type: text('type').notNull(),
    /** Where the line comes from: CLAIM, CANCELLATION, IMPORT_CANCELLATION, NEGATIVE_ENTRY, RATE_CHANGE … */
    origin: text('origin').notNull(),
    period: text('period').notNull(),
    amount: numeric('amount', { precision: 18, scale: 4 }).notNull(),
    gross: numeric('gross', { precision: 18, scale: 4 }),
    branchShare: numeric('branch_share', { precision: 18, scale: 4 }),
    centerShare: numeric('center_share', { precision: 18, scale: 4 }),
    /** The gross was 0 for want of any rate or commission amount. */
    noCommissionSource: boolean('no_commission_source').notNull().default(false),
    reason: text('reason'),
    createdById: uuid('created_by_id').references(() => users.id, { onDelete: 'set null' }),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    check('commissions_type_valid', sql`${t.type} in ('POSITIVE', 'NEGATIVE')`),
    check('commissions_amount_nonnegative', sql`${t.amount} >= 0`),
    check('commissions_period_format', sql`${t.period} ~ '^[0-9]{4}-(0[1-9]|1[0-2])$'`),
    index('commissions_user_period_idx').on(t.userId, t.period),
    index('commissions_branch_period_idx').on(t.branchId, t.period),
    index('commissions_policy_idx').on(t.policyId),
    index('commissions_claim_idx').on(t.claimId),
    // A month's net entitlement added up from the index alone (the dashboard), whatever the reach.
    index('commissions_period_figures_idx').on(t.period, t.userId, t.branchId, t.type, t.amount),
  ],
);
