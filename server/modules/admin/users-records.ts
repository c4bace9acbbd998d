/*
 * Reads people from the users table for the admin endpoints and limits the result to the caller's
 * data scope. The list and the single lookup share one joined select; its flat rows are then
 * shaped into a full record or a short summary. The scope rule exists in two forms: a Drizzle
 * condition on the table itself, used by the two readers here, and a raw SQL form for queries that
 * reach the table through an alias. Both forms have to express the same rule.
 */
import { and, asc, eq, type SQL, sql } from 'drizzle-orm';
import { alias } from 'drizzle-orm/pg-core';
import type { BranchType } from '../../../src/core/model/roles';
import { type DataScopeFilter, scopeCondition, toDataScope } from '../../auth/scope';
import type { DbExecutor } from '../../db/client';
import { insurers, roles, users } from '../../db/schema';
import type { UserAnswer, UserSummaryAnswer } from './users-answers';

/** A user counts within a scope as the owner of their own record and as a member of their branch. */
export const USER_SCOPE_COLUMNS = { owner: users.id, branch: users.branchId };

export function userScopeCondition(scope: DataScopeFilter): SQL | undefined {
  return scopeCondition(scope, USER_SCOPE_COLUMNS);
}

/**
 * The same rule for raw SQL over an alias of `users`: the caller and the people of the scope's
 * branches, everyone for an ALL scope. Records of a person (deduction lines, definitions,
 * settlements) are reached through it.
 */
export function personScopeCondition(scope: DataScopeFilter, alias: string): SQL {
  // A constant true lets the caller join this with other conditions without treating the ALL scope
  // apart.
  if (scope.all) return sql`true`;
  // The alias goes into the SQL text unescaped, so it must be a name fixed in code, never request
  // input.
  const u = sql.raw(alias);
  // Without branches, only the caller's own record is left.
  if (scope.branchIds.length === 0) return sql`${u}.id = ${scope.userId}::uuid`;
  // The brackets keep the `or` together when the caller adds `and` conditions. `sql.param` binds
  // the list as one array value; a bare array would be expanded into separate placeholders, which
  // `any(...)` with the cast cannot take.
  return sql`(${u}.id = ${scope.userId}::uuid or ${u}.branch_id = any(${sql.param(scope.branchIds)}::uuid[]))`;
}

/**
 * The referrer is another row of the same table, so the self-join needs a second name.
 */
const referrer = alias(users, 'referrer');

const recordColumns = {
  id: users.id,
  email: users.email,
  username: users.username,
  fullName: users.fullName,
  isActive: users.isActive,
  roleId: roles.id,
  roleCode: users.roleCode,
  roleDataScope: roles.dataScope,
  branchId: users.branchId,
  branchType: users.branchType,
  phone: users.phone,
  tcKimlik: users.tcKimlik,
  iban: users.iban,
  bankName: users.bankName,
  accountHolder: users.accountHolder,
  salary: users.salary,
  commissionRate: users.commissionRate,
  referredById: users.referredById,
  referredByName: referrer.fullName,
  referredByCompanyId: users.referredByCompanyId,
  referredByCompanyName: insurers.name,
  technicalRepId: users.technicalRepId,
  responsibleBranchIds: users.responsibleBranchIds,
  hireDate: users.hireDate,
  exitDate: users.exitDate,
  sgkNo: users.sgkNo,
  gorev: users.gorev,
  subeMuduru: users.subeMuduru,
  invoiced: users.invoiced,
  useQuickQuote: users.useQuickQuote,
  city: users.city,
  district: users.district,
  neighborhood: users.neighborhood,
  address: users.address,
  notes: users.notes,
};

/**
 * Columns of the left joins can be null, so every member is typed as nullable and the mappers
 * below narrow them.
 */
type RecordRow = {
  [K in keyof typeof recordColumns]: (typeof recordColumns)[K]['_']['data'] | null;
};

/**
 * The inner join drops a user whose role code has no row in roles; the left joins keep users
 * without a referrer or company.
 */
function selectRecords(db: DbExecutor) {
  return db
    .select(recordColumns)
    .from(users)
    .innerJoin(roles, eq(roles.code, users.roleCode))
    .leftJoin(referrer, eq(referrer.id, users.referredById))
    .leftJoin(insurers, eq(insurers.id, users.referredByCompanyId));
}

function toSummary(row: RecordRow): UserSummaryAnswer {
  return {
    id: row.id as string,
    fullName: row.fullName as string,
    email: row.email as string,
    isActive: row.isActive === true,
    branchId: row.branchId as string | null,
    role: {
      id: row.roleId as string,
      code: row.roleCode as string,
      dataScope: toDataScope(row.roleDataScope),
    },
  };
}

/**
 * The referrer and company objects appear only when both the id and the joined name are there;
 * otherwise they are null while the id is still answered.
 */
function toRecord(row: RecordRow): UserAnswer {
  return {
    ...toSummary(row),
    username: row.username,
    branchId: row.branchId,
    branchType: row.branchType as BranchType | null,
    phone: row.phone,
    tcKimlik: row.tcKimlik,
    iban: row.iban,
    bankName: row.bankName,
    accountHolder: row.accountHolder,
    salary: row.salary,
    commissionRate: row.commissionRate,
    referredById: row.referredById,
    referredBy: row.referredById && row.referredByName !== null ? { fullName: row.referredByName } : null,
    referredByCompanyId: row.referredByCompanyId,
    referredByCompany:
      row.referredByCompanyId && row.referredByCompanyName !== null
        ? { name: row.referredByCompanyName }
        : null,
    technicalRepId: row.technicalRepId,
    responsibleBranchIds: row.responsibleBranchIds ?? [],
    hireDate: row.hireDate,
    exitDate: row.exitDate,
    sgkNo: row.sgkNo,
    gorev: row.gorev,
    subeMuduru: row.subeMuduru === true,
    invoiced: row.invoiced === true,
    useQuickQuote: row.useQuickQuote === true,
    city: row.city,
    district: row.district,
    neighborhood: row.neighborhood,
    address: row.address,
    notes: row.notes,
  };
}

/** How much of each record a list shows. */
export type UserProjection = 'record' | 'summary';

/** The users within the scope, inactive ones included, by full name. */
export async function listUserRecords(
  db: DbExecutor,
  scope: DataScopeFilter,
  projection: UserProjection,
): Promise<(UserAnswer | UserSummaryAnswer)[]> {
  // The id settles the order of people with equal names, so it stays the same between calls.
  const rows = await selectRecords(db)
    .where(userScopeCondition(scope))
    .orderBy(asc(users.fullName), asc(users.id));
  // Both projections read the same columns; a summary leaves out the personal and bank fields only
  // in this mapping.
  return rows.map(projection === 'record' ? toRecord : toSummary);
}

/** One whole record; `scope` limits the search (a record outside it is not found). */
export async function findUserRecord(
  db: DbExecutor,
  userId: string,
  scope?: DataScopeFilter,
): Promise<UserAnswer | null> {
  // `and` skips an undefined member, so without a scope the id alone decides.
  const [row] = await selectRecords(db)
    .where(and(eq(users.id, userId), scope ? userScopeCondition(scope) : undefined))
    .limit(1);
  return row ? toRecord(row) : null;
}
