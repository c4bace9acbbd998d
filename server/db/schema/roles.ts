import { sql } from 'drizzle-orm';
import { check, pgTable, primaryKey, text, timestamp, uuid } from 'drizzle-orm/pg-core';

export const roles = pgTable(
  'roles',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    code: text('code').notNull().unique(),
    dataScope: text('data_scope').notNull(),
    /** Set once the role's default rights were stored; from then on the stored matrix counts. */
    matrixStoredAt: timestamp('matrix_stored_at', { withTimezone: true }),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
    updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [check('roles_data_scope_valid', sql`${t.dataScope} in ('ALL', 'REGION', 'BRANCH', 'SELF')`)],
);

/** The stored role matrix: which permission codes a role holds. */
export const rolePermissions = pgTable(
  'role_permissions',
  {
    roleCode: text('role_code')
      .notNull()
      .references(() => roles.code, { onDelete: 'cascade', onUpdate: 'cascade' }),
    permissionCode: text('permission_code').notNull(),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [primaryKey({ columns: [t.roleCode, t.permissionCode] })],
);
