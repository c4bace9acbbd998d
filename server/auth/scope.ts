import { eq, inArray, or, type SQL, sql } from 'drizzle-orm';
import type { PgColumn } from 'drizzle-orm/pg-core';
import { DATA_SCOPES, type DataScope } from '../../src/core/model/roles';
import type { DbExecutor } from '../db/client';
import { roles } from '../db/schema';
import type { AuthContext } from './authenticate';

/**
 * What the caller may see: everything, or the records they own plus those of a set of
 * branches. Every list and lookup goes through `scopeCondition` / `isWithinScope`.
 */
export type DataScopeFilter =
  | { scope: 'ALL'; all: true }
  | { scope: Exclude<DataScope, 'ALL'>; all: false; userId: string; branchIds: string[] };

export interface ScopeSubject {
  userId: string;
  branchId: string | null;
  subeMuduru: boolean;
  responsibleBranchIds: readonly string[];
}

/** Pure part of the rule: the role's scope widened by the user's branch duties. */
export function buildDataScope(scope: DataScope, subject: ScopeSubject): DataScopeFilter {
  if (scope === 'ALL') return { scope, all: true };
  const branchIds = new Set<string>(subject.responsibleBranchIds);
  // Region and branch roles see their own branch; a person flagged as branch manager
  // sees the whole branch even when the role alone would show only their own records.
  if (subject.branchId && (scope !== 'SELF' || subject.subeMuduru)) branchIds.add(subject.branchId);
  return { scope, all: false, userId: subject.userId, branchIds: [...branchIds].sort() };
}

export async function roleDataScope(db: DbExecutor, roleCode: string): Promise<DataScope> {
  const [row] = await db
    .select({ dataScope: roles.dataScope })
    .from(roles)
    .where(eq(roles.code, roleCode))
    .limit(1);
  const scope = row?.dataScope;
  // An unknown role or value falls to the narrowest scope.
  return (DATA_SCOPES as readonly string[]).includes(scope ?? '') ? (scope as DataScope) : 'SELF';
}

/** The data scope of the signed-in caller, read from the stored role. */
export async function loadDataScope(db: DbExecutor, auth: AuthContext): Promise<DataScopeFilter> {
  const scope = await roleDataScope(db, auth.role);
  return buildDataScope(scope, {
    userId: auth.userId,
    branchId: auth.user.branchId,
    subeMuduru: auth.user.subeMuduru,
    responsibleBranchIds: auth.user.responsibleBranchIds,
  });
}

/**
 * The WHERE condition limiting a query to the scope; `undefined` means no limit.
 * `owner` is the column naming the record's person, `branch` the column naming its branch.
 */
export function scopeCondition(
  filter: DataScopeFilter,
  columns: { owner?: PgColumn; branch?: PgColumn },
): SQL | undefined {
  if (filter.all) return undefined;
  const parts: SQL[] = [];
  if (columns.owner) parts.push(eq(columns.owner, filter.userId));
  if (columns.branch && filter.branchIds.length > 0) parts.push(inArray(columns.branch, filter.branchIds));
  if (parts.length === 0) return sql`false`;
  return parts.length === 1 ? parts[0] : or(...parts);
}

/** The same rule for one record already loaded; outside the scope it answers as not found. */
export function isWithinScope(
  filter: DataScopeFilter,
  record: { ownerId?: string | null; branchId?: string | null },
): boolean {
  if (filter.all) return true;
  if (record.ownerId && record.ownerId === filter.userId) return true;
  return Boolean(record.branchId && filter.branchIds.includes(record.branchId));
}
