import { sql } from 'drizzle-orm';
import { bigint, index, pgTable, text, timestamp, uniqueIndex, uuid } from 'drizzle-orm/pg-core';
import { foldedText } from './text-fold';
import { users } from './users';

/**
 * Gap-free running numbers (the customer number): the next value is taken with an UPDATE …
 * RETURNING inside the writing transaction, so a rolled-back write leaves no hole and two writers
 * wait for each other instead of taking the same number.
 */
export const counters = pgTable('counters', {
  name: text('name').primaryKey(),
  value: bigint('value', { mode: 'number' }).notNull().default(0),
});

/** An insured person or company; created from the insured of imported and manual policies. */
export const customers = pgTable(
  'customers',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    /** The agency's customer number, assigned by the service without gaps. */
    musteriNo: text('musteri_no').notNull(),
    name: text('name').notNull(),
    /** The name as the search compares it (`foldedText`), kept by the database. */
    nameFolded: text('name_folded').generatedAlwaysAs(foldedText(sql`name`)),
    /** National id (11 digits) or tax number (10 digits); one customer per id. */
    taxId: text('tax_id'),
    phone: text('phone'),
    email: text('email'),
    grupAdi: text('grup_adi'),
    address: text('address'),
    /** Who entered the customer by hand; none for customers derived from imported or manual policies. */
    createdById: uuid('created_by_id').references(() => users.id, { onDelete: 'set null' }),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
    updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    uniqueIndex('customers_musteri_no_uq').on(t.musteriNo),
    uniqueIndex('customers_tax_id_uq').on(t.taxId).where(sql`${t.taxId} is not null`),
    // The customer search: the name stored Turkish-folded (so the check of each candidate row reads
    // it instead of folding it again), identity and phone digits.
    index('customers_name_folded_trgm_idx').using('gin', sql`${t.nameFolded} gin_trgm_ops`),
    index('customers_tax_id_trgm_idx').using('gin', sql`${t.taxId} gin_trgm_ops`),
    index('customers_phone_trgm_idx').using('gin', sql`${t.phone} gin_trgm_ops`),
    index('customers_created_by_idx').on(t.createdById),
    // The customer list pages by name.
    index('customers_name_idx').on(t.name, t.id),
    // A narrow reach's customers are sorted by name from their ids alone.
    index('customers_id_name_idx').on(t.id, t.name),
  ],
);
