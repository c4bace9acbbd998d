/*
 * Reads and rewrites who may do what: the code lists stored per role, and the per-user exceptions
 * laid over them. Both writers follow one path inside a transaction: lock the owning rows, compare
 * the stored list with the one asked for, delete and insert only the difference, write the audit
 * entry, then answer by reading again through the same transaction. Lists are answered in
 * catalogue order, and the super-admin's list comes from the catalogue instead of the stored rows.
 */
import { and, eq, inArray } from 'drizzle-orm';
import { PERMISSION_CATEGORY_LABELS, ROLE_LABELS } from '../../../src/core/model/permission-labels';
import { PERMISSION_CATALOG, PERMISSION_CODES } from '../../../src/core/model/permissions';
import {
  type PermissionEffect,
  ROLE_ORDER,
  type RoleCode,
  SUPER_ADMIN_ROLE,
} from '../../../src/core/model/roles';
import { writeAudit } from '../../audit';
import type { AuthContext } from '../../auth/authenticate';
import { loadEffectivePermissions } from '../../auth/effective-permissions';
import type { DbExecutor } from '../../db/client';
import { rolePermissions, roles, userPermissionOverrides, users } from '../../db/schema';
import { HttpError } from '../../http/errors';
import type { AppDeps } from '../../http/route-registry';
import type {
  PermissionMatrixBody,
  PermissionOverridesBody,
  UserPermissionOverridesAnswer,
} from './permissions-schemas';

export const USER_NOT_FOUND_MESSAGE = 'Kullanıcı bulunamadı.';
export const SUPER_ADMIN_TARGET_MESSAGE =
  'Süper-admin için kişi bazlı istisna tanımlanamaz: bu rol her yetkiye sahiptir.';

/** The catalogue the permission screen draws: codes, roles (the super-admin's column locked), category names. */
export function permissionCatalog() {
  return {
    permissions: PERMISSION_CATALOG.map(({ code, label, category }) => ({ code, label, category })),
    roles: ROLE_ORDER.map((code) => ({ code, label: ROLE_LABELS[code], locked: code === SUPER_ADMIN_ROLE })),
    categories: { ...PERMISSION_CATEGORY_LABELS },
  };
}

/**
 * Built once at load. It serves both as the sort key and as the test of whether a code is known.
 */
const CATALOGUE_POSITION = new Map<string, number>(PERMISSION_CODES.map((code, index) => [code, index]));

/** Codes in catalogue order; codes the catalogue does not know come last, by name. */
function inCatalogueOrder<T>(items: readonly T[], codeOf: (item: T) => string): T[] {
  // An unknown code gets the catalogue's length, one past the last index, so it sorts behind every
  // known code.
  const position = (item: T) => CATALOGUE_POSITION.get(codeOf(item)) ?? PERMISSION_CODES.length;
  // Sorts a copy, because `sort` works in place. The name decides only when the positions are
  // equal, as they are for two unknown codes.
  return [...items].sort((a, b) => position(a) - position(b) || codeOf(a).localeCompare(codeOf(b)));
}

/** Every role with the codes it holds: the stored list, and every code for the super-admin. */
export async function readPermissionMatrix(db: DbExecutor): Promise<{ matrix: Record<string, string[]> }> {
  // One query fetches the rows of all roles; they are split by role in memory below.
  const rows = await db
    .select({ role: rolePermissions.roleCode, code: rolePermissions.permissionCode })
    .from(rolePermissions);
  const matrix: Record<string, string[]> = {};
  for (const role of ROLE_ORDER) {
    // A stored code the catalogue no longer lists is left out of the answer, though its row stays
    // in the table. A role without rows gets an empty list, not a missing key.
    const stored = rows.filter((row) => row.role === role && CATALOGUE_POSITION.has(row.code));
    matrix[role] =
      role === SUPER_ADMIN_ROLE
        ? [...PERMISSION_CODES]
        : inCatalogueOrder(stored, (r) => r.code).map((r) => r.code);
  }
  return { matrix };
}

/**
 * Called both ways round to get a change: with a, b stored and b, c asked for, it gives c as added
 * and a as removed. Duplicates in `from` are kept, so each code must come in once.
 */
function difference(from: readonly string[], without: ReadonlySet<string>): string[] {
  return inCatalogueOrder(
    from.filter((code) => !without.has(code)),
    (code) => code,
  );
}

/**
 * Replaces the lists of the roles the body names, one audit entry per role that really changed;
 * the other roles keep theirs. Callers of a changed role see the new rights on their next request.
 */
export async function updatePermissionMatrix(
  deps: AppDeps,
  auth: AuthContext,
  body: PermissionMatrixBody,
  ip: string,
) {
  // `Object.entries` types its keys as plain strings; the cast restores the role type but checks
  // nothing at run time.
  const given = Object.entries(body.matrix) as [RoleCode, string[]][];
  return deps.db.transaction(async (tx) => {
    // An empty matrix writes nothing and is answered with the current lists. The rows are locked
    // in order of role code, so two saves naming the same roles in a different order do not end up
    // waiting for each other.
    if (given.length > 0) {
      // Two saves at once are applied one after the other, each against the lists it replaces.
      const locked = await tx
        .select({ id: roles.id, code: roles.code })
        .from(roles)
        .where(
          inArray(
            roles.code,
            given.map(([role]) => role),
          ),
        )
        .orderBy(roles.code)
        .for('update');
      const now = new Date();
      for (const [role, codes] of given) {
        const record = locked.find((row) => row.code === role);
        // Throwing here rolls back the roles already handled in this loop as well.
        if (!record) throw new HttpError(409, `${role} rolü kayıtlı değil.`, { code: 'ROLE_MISSING' });
        // Must be read after the lock is held; an earlier read could miss what a save just before
        // this one stored.
        const stored = await tx
          .select({ code: rolePermissions.permissionCode })
          .from(rolePermissions)
          .where(eq(rolePermissions.roleCode, role));
        const before = stored.map((row) => row.code);
        const added = difference(codes, new Set(before));
        const removed = difference(before, new Set(codes));
        // A role sent with the list it already has keeps its timestamps and gets no audit entry.
        if (added.length === 0 && removed.length === 0) continue;
        if (removed.length > 0) {
          await tx
            .delete(rolePermissions)
            .where(and(eq(rolePermissions.roleCode, role), inArray(rolePermissions.permissionCode, removed)));
        }
        // Drizzle throws on `values([])`, so a change that only removes codes must skip the
        // insert.
        if (added.length > 0) {
          await tx
            .insert(rolePermissions)
            .values(added.map((permissionCode) => ({ roleCode: role, permissionCode })));
        }
        await tx.update(roles).set({ matrixStoredAt: now, updatedAt: now }).where(eq(roles.id, record.id));
        // Written through `tx`, so the entry is committed or rolled back together with the change
        // it describes.
        await writeAudit(tx, {
          actorId: auth.userId,
          action: 'PERMISSION_MATRIX_UPDATE',
          entity: 'Role',
          entityId: record.id,
          diff: { code: role, added, removed },
          ip,
        });
      }
    }
    // Read through `tx` to see the writes above before they are committed.
    return readPermissionMatrix(tx);
  });
}

type OverrideEntry = { permissionCode: string; effect: PermissionEffect };

/**
 * With `forUpdate` the row lock lasts until the surrounding transaction ends, so that form belongs
 * inside one.
 */
async function findTarget(db: DbExecutor, userId: string, forUpdate: boolean) {
  const query = db
    .select({
      id: users.id,
      fullName: users.fullName,
      email: users.email,
      roleCode: users.roleCode,
      isActive: users.isActive,
    })
    .from(users)
    .where(eq(users.id, userId))
    .limit(1);
  const [row] = forUpdate ? await query.for('update') : await query;
  if (!row) throw new HttpError(404, USER_NOT_FOUND_MESSAGE, { code: 'NOT_FOUND' });
  return row;
}

/**
 * Unlike the matrix, this keeps codes the catalogue does not know and puts them last. The effect
 * is cast, not checked.
 */
async function storedOverrides(db: DbExecutor, userId: string): Promise<OverrideEntry[]> {
  const rows = await db
    .select({
      permissionCode: userPermissionOverrides.permissionCode,
      effect: userPermissionOverrides.effect,
    })
    .from(userPermissionOverrides)
    .where(eq(userPermissionOverrides.userId, userId));
  return inCatalogueOrder(
    rows.map((row) => ({ permissionCode: row.permissionCode, effect: row.effect as PermissionEffect })),
    (row) => row.permissionCode,
  );
}

/** A user's exceptions and the rights they hold with them. */
export async function readUserOverrides(
  db: DbExecutor,
  userId: string,
): Promise<UserPermissionOverridesAnswer> {
  // Looked up first, so an unknown id ends in a 404 and not in an empty list.
  const user = await findTarget(db, userId, false);
  return {
    user,
    effective: await loadEffectivePermissions(db, { id: user.id, roleCode: user.roleCode }),
    overrides: await storedOverrides(db, user.id),
  };
}

/**
 * Code and effect together identify an entry, so claim.own with DENY and claim.own with GRANT are
 * two different keys.
 */
const entryKey = (entry: OverrideEntry) => `${entry.permissionCode}\u0000${entry.effect}`;

/**
 * Replaces the whole list of a user's exceptions. The super-admin takes none: the role holds
 * every code whatever is stored. An effect turned round shows in the audit as removed and added.
 */
export async function updateUserOverrides(
  deps: AppDeps,
  auth: AuthContext,
  userId: string,
  body: PermissionOverridesBody,
  ip: string,
): Promise<UserPermissionOverridesAnswer> {
  return deps.db.transaction(async (tx) => {
    // The row stays locked, so the role cannot turn into the super-admin's meanwhile.
    const user = await findTarget(tx, userId, true);
    if (user.roleCode === SUPER_ADMIN_ROLE) {
      throw new HttpError(409, SUPER_ADMIN_TARGET_MESSAGE, { code: 'SUPER_ADMIN_TARGET' });
    }
    const before = await storedOverrides(tx, user.id);
    const next: OverrideEntry[] = body.overrides.map((entry) => ({ ...entry }));
    const beforeKeys = new Set(before.map(entryKey));
    const nextKeys = new Set(next.map(entryKey));
    // Keeps the order of `before`, which is already sorted; `added` comes from the body and has to
    // be sorted.
    const removed = before.filter((entry) => !nextKeys.has(entryKey(entry)));
    const added = inCatalogueOrder(
      next.filter((entry) => !beforeKeys.has(entryKey(entry))),
      (entry) => entry.permissionCode,
    );
    // The delete must run before the insert. It matches on the code alone, so for an effect turned
    // from DENY to GRANT it would otherwise take the new row away too.
    if (removed.length > 0) {
      await tx.delete(userPermissionOverrides).where(
        and(
          eq(userPermissionOverrides.userId, user.id),
          inArray(
            userPermissionOverrides.permissionCode,
            removed.map((entry) => entry.permissionCode),
          ),
        ),
      );
    }
    if (added.length > 0) {
      await tx.insert(userPermissionOverrides).values(added.map((entry) => ({ userId: user.id, ...entry })));
    }
    // Sending the stored list again leaves no audit entry.
    if (removed.length > 0 || added.length > 0) {
      await writeAudit(tx, {
        actorId: auth.userId,
        action: 'PERMISSION_OVERRIDES_UPDATE',
        entity: 'User',
        entityId: user.id,
        diff: { added, removed },
        ip,
      });
    }
    return readUserOverrides(tx, user.id);
  });
}
