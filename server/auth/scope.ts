import { eq, inArray, or, type SQL, sql } from 'drizzle-orm';
import type { PgColumn } from 'drizzle-orm/pg-core';
import { DATA_SCOPES, type DataScope } from '../../src/core/model/roles';

/**
 * What the caller may see: everything, or the records they own plus those of a set of
 * branches. The route registry resolves it once per request and hands it to the handler of a
 * `scoped` route as `scope`; every list and lookup applies it through `scopeCondition` (in the
 * query) or `isWithinScope` (on a record already loaded).
 */
export type DataScopeFilter =
  | { scope: 'ALL'; all: true }
  | { scope: Exclude<DataScope, 'ALL'>; all: false; userId: string; branchIds: string[] };

/** The person whose reach is resolved, as the caller's one statement reads them. */
export interface ScopeSubject {
  userId: string;
  branchId: string | null;
  subeMuduru: boolean;
  responsibleBranchIds: readonly string[];
  /** Branches that name the person as their representative; empty until branches are stored. */
  referredBranchIds: readonly string[];
}

/** A stored scope value as the resolver reads it: an unknown or missing value is the narrowest. */
export function toDataScope(stored: string | null | undefined): DataScope {
  return (DATA_SCOPES as readonly string[]).includes(stored ?? '') ? (stored as DataScope) : 'SELF';
}

/**
 * The one place where a role's scope is widened into branches:
 * - ALL sees everything;
 * - BRANCH (and REGION, which acts as BRANCH) sees the own branch, the branches the person is
 *   responsible for and the branches that name the person as their representative;
 * - SELF sees the own records only, and the own branch when the person is a branch manager.
 */
export function buildDataScope(stored: string | null | undefined, subject: ScopeSubject): DataScopeFilter {
  const scope = toDataScope(stored);
  if (scope === 'ALL') return { scope, all: true };
  const branchIds = new Set<string>();
  if (scope === 'BRANCH' || scope === 'REGION') {
    if (subject.branchId) branchIds.add(subject.branchId);
    for (const id of subject.responsibleBranchIds) branchIds.add(id);
    for (const id of subject.referredBranchIds) branchIds.add(id);
  } else if (subject.subeMuduru && subject.branchId) {
    branchIds.add(subject.branchId);
  }
  return { scope, all: false, userId: subject.userId, branchIds: [...branchIds].sort() };
}

/** The reach of a signed-in caller, from the data their one statement read. */
export function callerScope(caller: {
  userId: string;
  user: Omit<ScopeSubject, 'userId'> & { dataScope: string };
}): DataScopeFilter {
  return buildDataScope(caller.user.dataScope, { ...caller.user, userId: caller.userId });
}

/** The reach of a `self` route: the caller's own records, nothing else. */
export function selfOnlyScope(userId: string): DataScopeFilter {
  return { scope: 'SELF', all: false, userId, branchIds: [] };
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
