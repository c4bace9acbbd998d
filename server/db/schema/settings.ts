import { sql } from 'drizzle-orm';
import { boolean, check, numeric, pgTable, smallint, text, timestamp } from 'drizzle-orm/pg-core';

/** The one row of agency-wide settings (id is always 1). */
export const agencySettings = pgTable(
  'agency_settings',
  {
    id: smallint('id').primaryKey().default(1),
    agencyCode: text('agency_code'),
    otpRequired: boolean('otp_required').notNull().default(false),
    /** The general monthly production target of a branch without its own (low-production list). */
    uretimDusukEsik: numeric('uretim_dusuk_esik', { precision: 16, scale: 2 }),
    /** At a close, the month before's PENDING negative balances are carried into the new month. */
    carryForwardEnabled: boolean('carry_forward_enabled').notNull().default(false),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
    updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    check('agency_settings_single_row', sql`${t.id} = 1`),
    check('agency_settings_esik_nonnegative', sql`${t.uretimDusukEsik} is null or ${t.uretimDusukEsik} >= 0`),
  ],
);
