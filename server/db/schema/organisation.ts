import { sql } from 'drizzle-orm';
import { boolean, check, date, index, numeric, pgTable, text, timestamp, uuid } from 'drizzle-orm/pg-core';
import { users } from './users';

/** A region of the agency; branch groups belong to one. */
export const regions = pgTable('regions', {
  id: uuid('id').primaryKey().defaultRandom(),
  name: text('name').notNull(),
  managerId: uuid('manager_id').references(() => users.id, { onDelete: 'set null' }),
  createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
  updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
});

/** A group of branches inside a region; a region with groups cannot be deleted. */
export const branchGroups = pgTable(
  'branch_groups',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    name: text('name').notNull(),
    regionId: uuid('region_id')
      .notNull()
      .references(() => regions.id, { onDelete: 'restrict' }),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
    updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [index('branch_groups_region_idx').on(t.regionId)],
);

/**
 * A branch: the head office's own (RESMI) or a sub-agency (TALI, PRODUKTOR) with its representative.
 * The IBAN is stored compact and upper case; `referredById` is the person responsible for it, who
 * sees its data.
 */
export const branches = pgTable(
  'branches',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    name: text('name').notNull(),
    type: text('type').notNull().default('RESMI'),
    branchGroupId: uuid('branch_group_id').references(() => branchGroups.id, { onDelete: 'restrict' }),
    iban: text('iban').notNull(),
    taxNo: text('tax_no'),
    referredById: uuid('referred_by_id').references(() => users.id, { onDelete: 'set null' }),
    phone: text('phone'),
    representativeName: text('representative_name'),
    representativePhone: text('representative_phone'),
    invoiced: boolean('invoiced').notNull().default(false),
    address: text('address'),
    /** Monthly production target. */
    uretimHedefi: numeric('uretim_hedefi', { precision: 18, scale: 4 }),
    kurulusTarihi: date('kurulus_tarihi', { mode: 'string' }),
    kod: text('kod'),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
    updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    check('branches_type_valid', sql`${t.type} in ('RESMI', 'TALI', 'PRODUKTOR')`),
    check('branches_uretim_hedefi_nonnegative', sql`${t.uretimHedefi} is null or ${t.uretimHedefi} >= 0`),
    index('branches_group_idx').on(t.branchGroupId),
    index('branches_referred_by_idx').on(t.referredById),
  ],
);
