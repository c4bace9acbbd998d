import { sql } from 'drizzle-orm';
import { boolean, check, pgTable, smallint, text, timestamp } from 'drizzle-orm/pg-core';
import { bytea } from './bytea';

/** The one row of the installation's look (id is always 1); empty fields fall back to the defaults. */
export const brandingSettings = pgTable(
  'branding_settings',
  {
    id: smallint('id').primaryKey().default(1),
    brandName: text('brand_name'),
    brandTagline: text('brand_tagline'),
    primaryColor: text('primary_color'),
    logoBytes: bytea('logo_bytes'),
    logoMime: text('logo_mime'),
    logoUpdatedAt: timestamp('logo_updated_at', { withTimezone: true }),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
    updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [check('branding_settings_single_row', sql`${t.id} = 1`)],
);

/** The one row of the monthly cut-off days and the administrator's phase override (id is always 1). */
export const periodSettings = pgTable(
  'period_settings',
  {
    id: smallint('id').primaryKey().default(1),
    productionCutoffDay: smallint('production_cutoff_day').notNull().default(2),
    mutabakatCutoffDay: smallint('mutabakat_cutoff_day').notNull().default(13),
    phaseOverride: text('phase_override').notNull().default('auto'),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
    updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    check('period_settings_single_row', sql`${t.id} = 1`),
    check('period_settings_production_day', sql`${t.productionCutoffDay} between 2 and 27`),
    check(
      'period_settings_mutabakat_day',
      sql`${t.mutabakatCutoffDay} between 3 and 28 and ${t.mutabakatCutoffDay} > ${t.productionCutoffDay}`,
    ),
    check(
      'period_settings_phase_override',
      sql`${t.phaseOverride} in ('auto', 'production', 'claim', 'accounting')`,
    ),
  ],
);

/** The one row of the floating contact button's settings (id is always 1). */
export const whatsAppSettings = pgTable(
  'whatsapp_settings',
  {
    id: smallint('id').primaryKey().default(1),
    enabled: boolean('enabled').notNull().default(false),
    phone: text('phone').notNull().default(''),
    message: text('message').notNull().default(''),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
    updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    check('whatsapp_settings_single_row', sql`${t.id} = 1`),
    check('whatsapp_settings_phone_digits', sql`${t.phone} ~ '^[0-9]{0,20}$'`),
    check('whatsapp_settings_message_length', sql`char_length(${t.message}) <= 500`),
  ],
);
