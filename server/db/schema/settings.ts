import { sql } from 'drizzle-orm';
import { boolean, check, pgTable, smallint, text, timestamp } from 'drizzle-orm/pg-core';

/** The one row of agency-wide settings (id is always 1). */
export const agencySettings = pgTable(
  'agency_settings',
  {
    id: smallint('id').primaryKey().default(1),
    agencyCode: text('agency_code'),
    otpRequired: boolean('otp_required').notNull().default(false),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
    updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [check('agency_settings_single_row', sql`${t.id} = 1`)],
);
