/*
 * Fills a new database with the agency settings row, the roles, their default permissions and a
 * first administrator, and on later starts adds just what is missing. The first three are written
 * in one transaction; the administrator follows, because a user row needs an existing role.
 */
import { and, count, eq, inArray, isNull, ne, sql } from 'drizzle-orm';
import { ROLE_ORDER, SUPER_ADMIN_ROLE } from '../../src/core/model/roles';
import { generatePassword } from '../auth/passwords';
import type { Config } from '../config';
import { createUserRecord } from '../modules/shell/users-store';
import type { Db } from './client';
import { DEFAULT_ROLE_MATRIX, DEFAULT_ROLE_SCOPES } from './default-role-matrix';
import { agencySettings, rolePermissions, roles, users } from './schema';

export const DEFAULT_ADMIN_EMAIL = 'admin@zefra.local';

/**
 * A generated password leaves the seed only through this result, as the database keeps just its
 * hash. An email with a null generatedAdmin means the password was configured.
 */
export interface SeedResult {
  /** Set only when the first administrator was created with a generated password. */
  generatedAdmin: { email: string; password: string } | null;
  /** Set when the first administrator was created now. */
  createdAdminEmail: string | null;
}

type SeedConfig = Pick<Config, 'agencyCode' | 'adminEmail' | 'adminPassword' | 'encryptionKey'>;

/** Brings the base data up to date; safe to run at every start. */
export async function seedDatabase(db: Db, config: SeedConfig): Promise<SeedResult> {
  await db.transaction(async (tx) => {
    await tx.insert(agencySettings).values({ id: 1, agencyCode: config.agencyCode }).onConflictDoNothing();
    if (config.agencyCode !== null) {
      // "is distinct from" also matches a stored null, which <> would skip. An unchanged code
      // matches no row, so updatedAt stays as it was.
      await tx
        .update(agencySettings)
        .set({ agencyCode: config.agencyCode, updatedAt: sql`now()` })
        .where(
          and(
            eq(agencySettings.id, 1),
            sql`${agencySettings.agencyCode} is distinct from ${config.agencyCode}`,
          ),
        );
    }
    await tx
      .insert(roles)
      .values(ROLE_ORDER.map((code) => ({ code, dataScope: DEFAULT_ROLE_SCOPES[code] })))
      .onConflictDoNothing({ target: roles.code });
    // matrixStoredAt marks roles whose defaults were already written, so a permission removed
    // later does not return at the next start. The super admin role gets no rows here.
    const unstored = await tx
      .select({ code: roles.code })
      .from(roles)
      .where(and(isNull(roles.matrixStoredAt), ne(roles.code, SUPER_ADMIN_ROLE)));
    for (const { code } of unstored) {
      const codes = DEFAULT_ROLE_MATRIX[code as keyof typeof DEFAULT_ROLE_MATRIX] ?? [];
      // Drizzle throws on an empty values list; a role without defaults is skipped here but still
      // marked below.
      if (codes.length > 0) {
        await tx
          .insert(rolePermissions)
          .values(codes.map((permissionCode) => ({ roleCode: code, permissionCode })))
          .onConflictDoNothing();
      }
    }
    if (unstored.length > 0) {
      await tx
        .update(roles)
        .set({ matrixStoredAt: sql`now()` })
        .where(
          inArray(
            roles.code,
            unstored.map((r) => r.code),
          ),
        );
    }
  });

  const [{ value: userCount } = { value: 0 }] = await db.select({ value: count() }).from(users);
  if (userCount > 0) return { generatedAdmin: null, createdAdminEmail: null };

  const email = config.adminEmail ?? DEFAULT_ADMIN_EMAIL;
  const password = config.adminPassword ?? generatePassword();
  await createUserRecord(db, config, {
    email,
    fullName: 'Sistem Yöneticisi',
    role: SUPER_ADMIN_ROLE,
    password,
  });
  return {
    generatedAdmin: config.adminPassword === null ? { email, password } : null,
    createdAdminEmail: email,
  };
}
