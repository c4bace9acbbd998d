/*
 * Defines the PostgreSQL table that keeps a person's sign-in account and staff record together in
 * one row. The role code has to exist in the roles table, while the links to a branch, an insurer
 * and other users are optional. Those optional links go through callbacks typed AnyPgColumn,
 * because the table refers to itself and TypeScript could not infer its type otherwise. Format,
 * range and uniqueness rules sit in the database as checks and indexes, so a write that bypasses
 * the application code still has to meet them. Deleting a user also deletes that person's
 * permission overrides.
 */
import { sql } from 'drizzle-orm';
import {
  type AnyPgColumn,
  boolean,
  check,
  date,
  index,
  integer,
  numeric,
  pgTable,
  text,
  timestamp,
  uniqueIndex,
  uuid,
} from 'drizzle-orm/pg-core';
import { insurers } from './insurers';
import { branches } from './organisation';
import { roles } from './roles';

export const users = pgTable(
  'users',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    email: text('email').notNull(),
    username: text('username'),
    fullName: text('full_name').notNull(),
    passwordHash: text('password_hash').notNull(),
    roleCode: text('role_code')
      .notNull()
      .references(() => roles.code, { onUpdate: 'cascade' }),
    isActive: boolean('is_active').notNull().default(true),
    branchId: uuid('branch_id').references((): AnyPgColumn => branches.id, { onDelete: 'restrict' }),
    subeMuduru: boolean('sube_muduru').notNull().default(false),
    /** Branches whose whole data the person sees, besides their own; checked against the branches on write. */
    responsibleBranchIds: uuid('responsible_branch_ids').array().notNull().default(sql`'{}'::uuid[]`),
    // The staff record.
    /** Internal staff (empty or RESMI) or an external kind (TALI, PRODUKTOR). */
    branchType: text('branch_type'),
    phone: text('phone'),
    tcKimlik: text('tc_kimlik'),
    iban: text('iban'),
    bankName: text('bank_name'),
    accountHolder: text('account_holder'),
    salary: numeric('salary', { precision: 18, scale: 4 }),
    /** The person's own share as a fraction; null falls back to the default share. */
    commissionRate: numeric('commission_rate', { precision: 5, scale: 4 }),
    referredById: uuid('referred_by_id').references((): AnyPgColumn => users.id, { onDelete: 'set null' }),
    referredByCompanyId: uuid('referred_by_company_id').references((): AnyPgColumn => insurers.id, {
      onDelete: 'restrict',
    }),
    technicalRepId: uuid('technical_rep_id').references((): AnyPgColumn => users.id, {
      onDelete: 'set null',
    }),
    hireDate: date('hire_date', { mode: 'string' }),
    exitDate: date('exit_date', { mode: 'string' }),
    sgkNo: text('sgk_no'),
    gorev: text('gorev'),
    invoiced: boolean('invoiced').notNull().default(false),
    useQuickQuote: boolean('use_quick_quote').notNull().default(false),
    city: text('city'),
    district: text('district'),
    neighborhood: text('neighborhood'),
    address: text('address'),
    notes: text('notes'),
    otpEnabled: boolean('otp_enabled').notNull().default(false),
    /** The TOTP secret, encrypted at rest (AES-256-GCM). */
    otpSecretEnc: text('otp_secret_enc'),
    /** The last accepted TOTP time step, so a code cannot be replayed. */
    otpLastStep: integer('otp_last_step'),
    failedLoginCount: integer('failed_login_count').notNull().default(0),
    lockedUntil: timestamp('locked_until', { withTimezone: true }),
    kvkkConsentedAt: timestamp('kvkk_consented_at', { withTimezone: true }),
    kvkkWithdrawnAt: timestamp('kvkk_withdrawn_at', { withTimezone: true }),
    cookieConsentAt: timestamp('cookie_consent_at', { withTimezone: true }),
    analyticsOptIn: boolean('analytics_opt_in'),
    passwordChangedAt: timestamp('password_changed_at', { withTimezone: true }),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
    updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    uniqueIndex('users_email_lower_uq').on(sql`lower(${t.email})`),
    uniqueIndex('users_username_lower_uq').on(sql`lower(${t.username})`),
    check('users_username_format', sql`${t.username} is null or ${t.username} ~ '^[A-Za-z0-9._-]{3,60}$'`),
    check('users_failed_login_count_nonnegative', sql`${t.failedLoginCount} >= 0`),
    check(
      'users_branch_type_valid',
      sql`${t.branchType} is null or ${t.branchType} in ('RESMI', 'TALI', 'PRODUKTOR')`,
    ),
    check(
      'users_commission_rate_fraction',
      sql`${t.commissionRate} is null or (${t.commissionRate} >= 0 and ${t.commissionRate} <= 1)`,
    ),
    check('users_salary_nonnegative', sql`${t.salary} is null or ${t.salary} >= 0`),
    index('users_branch_idx').on(t.branchId),
    index('users_referred_by_idx').on(t.referredById),
    index('users_referred_by_company_idx').on(t.referredByCompanyId),
  ],
);
