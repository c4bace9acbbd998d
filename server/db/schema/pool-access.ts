import { sql } from 'drizzle-orm';
import {
  boolean,
  check,
  index,
  integer,
  pgTable,
  smallint,
  text,
  timestamp,
  uuid,
} from 'drizzle-orm/pg-core';
import { users } from './users';

/** The one row of the pool's second lock (id is always 1): its password and its authenticator. */
export const poolAccessSettings = pgTable(
  'pool_access_settings',
  {
    id: smallint('id').primaryKey().default(1),
    /** Argon2id hash of the pool password; null while none is set. */
    passwordHash: text('password_hash'),
    otpEnabled: boolean('otp_enabled').notNull().default(false),
    /** The authenticator secret in use, encrypted at rest. */
    otpSecretEnc: text('otp_secret_enc'),
    /** A secret offered by a set-up that has not been confirmed yet, encrypted at rest. */
    otpPendingSecretEnc: text('otp_pending_secret_enc'),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
    updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [check('pool_access_settings_single_row', sql`${t.id} = 1`)],
);

/** Granted pool access: a random token (stored hashed) bound to one user and one session family. */
export const poolAccessTokens = pgTable(
  'pool_access_tokens',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    tokenHash: text('token_hash').notNull().unique(),
    userId: uuid('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    /** The refresh-session family of the sign-in that earned the token. */
    sessionId: uuid('session_id').notNull(),
    expiresAt: timestamp('expires_at', { withTimezone: true }).notNull(),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [index('pool_access_tokens_user_idx').on(t.userId)],
);

/** Per-user state of the pool checks: wrong answers in a row, the lock, the last code step used. */
export const poolAccessUserStates = pgTable(
  'pool_access_user_states',
  {
    userId: uuid('user_id')
      .primaryKey()
      .references(() => users.id, { onDelete: 'cascade' }),
    failedCount: integer('failed_count').notNull().default(0),
    lockedUntil: timestamp('locked_until', { withTimezone: true }),
    otpLastStep: integer('otp_last_step'),
    updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [check('pool_access_user_states_failed_nonnegative', sql`${t.failedCount} >= 0`)],
);
