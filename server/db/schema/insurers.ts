import { sql } from 'drizzle-orm';
import { check, integer, pgTable, text, timestamp, uniqueIndex, uuid } from 'drizzle-orm/pg-core';
import { bytea } from './bytea';

/** An insurance company whose policies the agency sells; its code is unique, letter case aside. */
export const insurers = pgTable(
  'insurers',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    name: text('name').notNull(),
    code: text('code').notNull(),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
    updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [uniqueIndex('insurers_code_lower_uq').on(sql`lower(${t.code})`)],
);

/** An insurer's logo, as bytes in the database, with the image type found from its content. */
export const insurerLogos = pgTable(
  'insurer_logos',
  {
    insurerId: uuid('insurer_id')
      .primaryKey()
      .references(() => insurers.id, { onDelete: 'cascade' }),
    bytes: bytea('bytes').notNull(),
    mime: text('mime').notNull(),
    size: integer('size').notNull(),
    uploadedAt: timestamp('uploaded_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [check('insurer_logos_mime_valid', sql`${t.mime} in ('image/png', 'image/jpeg', 'image/webp')`)],
);
