import { sql } from 'drizzle-orm';
import {
  check,
  index,
  integer,
  numeric,
  pgTable,
  text,
  timestamp,
  uniqueIndex,
  uuid,
} from 'drizzle-orm/pg-core';
import { bytea } from './bytea';
import { users } from './users';

/**
 * An uploaded deduction template: the file as it came (so the last one can be downloaded again)
 * and the figures of its preview. Uploading writes no deduction line; processing writes one line
 * per ready row into the chosen period, once: `processedAt` is set then, and a second processing
 * is refused.
 */
export const deductionImports = pgTable(
  'deduction_imports',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    fileName: text('file_name').notNull(),
    fileSize: integer('file_size').notNull(),
    bytes: bytea('bytes').notNull(),
    hazir: integer('hazir').notNull().default(0),
    gecersiz: integer('gecersiz').notNull().default(0),
    /** Signed sum of the ready rows. */
    toplamTutar: numeric('toplam_tutar', { precision: 18, scale: 2 }).notNull().default('0'),
    uploadedById: uuid('uploaded_by_id').references(() => users.id, { onDelete: 'set null' }),
    uploadedAt: timestamp('uploaded_at', { withTimezone: true }).notNull().defaultNow(),
    processedAt: timestamp('processed_at', { withTimezone: true }),
    processedPeriod: text('processed_period'),
    processedById: uuid('processed_by_id').references(() => users.id, { onDelete: 'set null' }),
    islendi: integer('islendi'),
  },
  (t) => [
    index('deduction_imports_uploaded_idx').on(t.uploadedAt),
    check('deduction_imports_file_size', sql`${t.fileSize} >= 0`),
  ],
);

/**
 * One non-empty row of an uploaded template as read: the person it names (when found), the
 * deduction it asks for, and whether it is ready (HAZIR), invalid (GECERSIZ, with the reason in
 * `mesaj`) or written (ISLENDI).
 */
export const deductionImportRows = pgTable(
  'deduction_import_rows',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    importId: uuid('import_id')
      .notNull()
      .references(() => deductionImports.id, { onDelete: 'cascade' }),
    satirNo: integer('satir_no').notNull(),
    userId: uuid('user_id').references(() => users.id, { onDelete: 'set null' }),
    adSoyad: text('ad_soyad'),
    type: text('type'),
    amount: numeric('amount', { precision: 16, scale: 2 }),
    note: text('note'),
    durum: text('durum').notNull(),
    mesaj: text('mesaj'),
  },
  (t) => [
    uniqueIndex('deduction_import_rows_import_row_uq').on(t.importId, t.satirNo),
    check('deduction_import_rows_durum_valid', sql`${t.durum} in ('HAZIR', 'GECERSIZ', 'ISLENDI')`),
  ],
);
