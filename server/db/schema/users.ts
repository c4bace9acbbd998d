import { sql } from 'drizzle-orm';
import { boolean, check, integer, pgTable, text, timestamp, uniqueIndex, uuid } from 'drizzle-orm/pg-core';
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
    branchId: uuid('branch_id'),
    subeMuduru: boolean('sube_muduru').notNull().default(false),
    responsibleBranchIds: uuid('responsible_branch_ids').array().notNull().default(sql`'{}'::uuid[]`),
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
  ],
);
