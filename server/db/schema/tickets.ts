import { sql } from 'drizzle-orm';
import { check, index, pgTable, text, timestamp, uuid } from 'drizzle-orm/pg-core';
import { users } from './users';

/** Internal support tickets. `branchId` is the creator's branch when the ticket was opened. */
export const tickets = pgTable(
  'tickets',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    title: text('title').notNull(),
    description: text('description'),
    status: text('status').notNull().default('OPEN'),
    priority: text('priority').notNull().default('NORMAL'),
    category: text('category'),
    createdById: uuid('created_by_id').references(() => users.id, { onDelete: 'set null' }),
    branchId: uuid('branch_id'),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
    updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    check('tickets_status_valid', sql`${t.status} in ('OPEN', 'IN_PROGRESS', 'RESOLVED', 'CLOSED')`),
    check('tickets_priority_valid', sql`${t.priority} in ('LOW', 'NORMAL', 'HIGH', 'URGENT')`),
    check(
      'tickets_category_valid',
      sql`${t.category} is null or ${t.category} in ('TEKNIK', 'MUHASEBE', 'TALEP', 'DIGER')`,
    ),
    index('tickets_status_created_idx').on(t.status, t.createdAt),
    index('tickets_created_by_idx').on(t.createdById),
  ],
);
