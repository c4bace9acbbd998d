import Big from 'big.js';
import { count, eq, sql } from 'drizzle-orm';
import type { PgColumn, PgTable } from 'drizzle-orm/pg-core';
import type {
  BranchCreateBody,
  BranchGroupCreateBody,
  BranchGroupUpdateBody,
  BranchUpdateBody,
  RegionCreateBody,
  RegionUpdateBody,
} from '../../../src/core/model/organisation-schemas';
import { auditChanges, writeAudit } from '../../audit';
import type { AuthContext } from '../../auth/authenticate';
import type { DbExecutor, Tx } from '../../db/client';
import { branches, branchGroups, regions, users } from '../../db/schema';
import { type ApiIssue, HttpError } from '../../http/errors';
import type { AppDeps } from '../../http/route-registry';
import type { BranchAnswer, BranchGroupAnswer, RegionAnswer } from './org-answers';
import { findBranchGroupRecord, findBranchRecord, findRegionRecord } from './org-records';

export const ORG_MESSAGES = {
  regionNotFound: 'Bölge bulunamadı.',
  groupNotFound: 'Şube grubu bulunamadı.',
  branchNotFound: 'Şube bulunamadı.',
  personNotFound: 'Kişi bulunamadı.',
  regionInUse:
    'Bu bölgeye bağlı şube grupları var; önce şube gruplarını kaldırın ya da başka bölgeye taşıyın.',
  groupInUse: 'Bu şube grubuna bağlı şubeler var; önce şubeleri kaldırın ya da başka gruba taşıyın.',
  branchHasStaff: 'Bu şubede kayıtlı personel var; önce personeli başka şubeye taşıyın.',
  branchHasResponsible:
    'Bu şube bazı kişilerin sorumlu olduğu şubeler arasında; önce bu sorumluluğu kaldırın.',
} as const;

/** Who acts, and from where. */
export interface OrgActor {
  auth: AuthContext;
  ip: string;
}

type OrgEntity = 'Region' | 'BranchGroup' | 'Branch';
const ACTION_PREFIX: Record<OrgEntity, string> = {
  Region: 'REGION',
  BranchGroup: 'BRANCH_GROUP',
  Branch: 'BRANCH',
};

function notFound(message: string): HttpError {
  return new HttpError(404, message, { code: 'NOT_FOUND' });
}

function inUse(code: string, message: string): HttpError {
  return new HttpError(409, message, { code });
}

function audit(tx: Tx, actor: OrgActor, entity: OrgEntity, verb: string, id: string, diff: unknown) {
  return writeAudit(tx, {
    actorId: actor.auth.userId,
    action: `${ACTION_PREFIX[entity]}_${verb}`,
    entity,
    entityId: id,
    diff,
    ip: actor.ip,
  });
}

/** Every record a body points at must exist; each missing one is an issue on its field. */
async function checkPointers(
  db: DbExecutor,
  pointers: {
    path: string;
    id: string | null | undefined;
    table: PgTable & { id: PgColumn };
    message: string;
  }[],
): Promise<void> {
  const issues: ApiIssue[] = [];
  for (const { path, id, table, message } of pointers) {
    if (!id) continue;
    const [row] = await db.select({ value: count() }).from(table).where(eq(table.id, id));
    if ((row?.value ?? 0) === 0) issues.push({ path, message });
  }
  const [first] = issues;
  if (first) throw new HttpError(400, first.message, { code: 'VALIDATION_ERROR', issues });
}

/** The members of a body that are set, money with four decimals. */
function givenMembers(body: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) {
    if (value === undefined) continue;
    out[key] = key === 'uretimHedefi' && typeof value === 'string' ? new Big(value).toFixed(4) : value;
  }
  return out;
}

/**
 * Writes what really changed of a record and its audit entry; a body that changes nothing writes
 * neither. Answers the record as stored afterwards.
 */
async function applyUpdate<T extends { id: string }>(
  tx: Tx,
  actor: OrgActor,
  entity: OrgEntity,
  table: PgTable & { id: PgColumn },
  before: T,
  body: Record<string, unknown>,
  reread: (db: DbExecutor, id: string) => Promise<T | null>,
): Promise<T> {
  const diff = auditChanges(before as unknown as Record<string, unknown>, givenMembers(body));
  const fields = Object.keys(diff);
  if (fields.length === 0) return before;
  const given = givenMembers(body);
  const set = Object.fromEntries(fields.map((field) => [field, given[field]]));
  await tx
    .update(table)
    .set({ ...set, updatedAt: new Date() } as never)
    .where(eq(table.id, before.id));
  await audit(tx, actor, entity, 'UPDATE', before.id, diff);
  return (await reread(tx, before.id)) as T;
}

/** Answers a delete refused by a reference written in parallel as the same refusal as a counted one. */
async function deleting(deps: AppDeps, message: string, code: string, work: (tx: Tx) => Promise<void>) {
  try {
    await deps.db.transaction(work);
  } catch (error) {
    const pgCode = ((error as { cause?: { code?: string } })?.cause ?? (error as { code?: string }))?.code;
    if (pgCode === '23503') throw inUse(code, message);
    throw error;
  }
}

// ---- regions ----

const managerPointer = (id: string | null | undefined) => ({
  path: 'managerId',
  id,
  table: users,
  message: ORG_MESSAGES.personNotFound,
});

export function createRegion(deps: AppDeps, actor: OrgActor, body: RegionCreateBody): Promise<RegionAnswer> {
  return deps.db.transaction(async (tx) => {
    await checkPointers(tx, [managerPointer(body.managerId)]);
    const [row] = await tx
      .insert(regions)
      .values({ name: body.name, managerId: body.managerId ?? null })
      .returning({ id: regions.id });
    const created = (await findRegionRecord(tx, (row as { id: string }).id)) as RegionAnswer;
    await audit(tx, actor, 'Region', 'CREATE', created.id, {
      name: created.name,
      managerId: created.managerId,
    });
    return created;
  });
}

export function updateRegion(
  deps: AppDeps,
  actor: OrgActor,
  id: string,
  body: RegionUpdateBody,
): Promise<RegionAnswer> {
  return deps.db.transaction(async (tx) => {
    const before = await findRegionRecord(tx, id);
    if (!before) throw notFound(ORG_MESSAGES.regionNotFound);
    await checkPointers(tx, [managerPointer(body.managerId)]);
    return applyUpdate(tx, actor, 'Region', regions, before, body, findRegionRecord);
  });
}

export function deleteRegion(deps: AppDeps, actor: OrgActor, id: string): Promise<void> {
  return deleting(deps, ORG_MESSAGES.regionInUse, 'REGION_IN_USE', async (tx) => {
    const before = await findRegionRecord(tx, id);
    if (!before) throw notFound(ORG_MESSAGES.regionNotFound);
    const [groups] = await tx
      .select({ value: count() })
      .from(branchGroups)
      .where(eq(branchGroups.regionId, id));
    if ((groups?.value ?? 0) > 0) throw inUse('REGION_IN_USE', ORG_MESSAGES.regionInUse);
    await tx.delete(regions).where(eq(regions.id, id));
    await audit(tx, actor, 'Region', 'DELETE', id, { name: before.name });
  });
}

// ---- branch groups ----

const regionPointer = (id: string | null | undefined) => ({
  path: 'regionId',
  id,
  table: regions,
  message: ORG_MESSAGES.regionNotFound,
});

export function createBranchGroup(
  deps: AppDeps,
  actor: OrgActor,
  body: BranchGroupCreateBody,
): Promise<BranchGroupAnswer> {
  return deps.db.transaction(async (tx) => {
    await checkPointers(tx, [regionPointer(body.regionId)]);
    const [row] = await tx
      .insert(branchGroups)
      .values({ name: body.name, regionId: body.regionId })
      .returning({ id: branchGroups.id });
    const created = (await findBranchGroupRecord(tx, (row as { id: string }).id)) as BranchGroupAnswer;
    await audit(tx, actor, 'BranchGroup', 'CREATE', created.id, {
      name: created.name,
      regionId: created.regionId,
    });
    return created;
  });
}

export function updateBranchGroup(
  deps: AppDeps,
  actor: OrgActor,
  id: string,
  body: BranchGroupUpdateBody,
): Promise<BranchGroupAnswer> {
  return deps.db.transaction(async (tx) => {
    const before = await findBranchGroupRecord(tx, id);
    if (!before) throw notFound(ORG_MESSAGES.groupNotFound);
    await checkPointers(tx, [regionPointer(body.regionId)]);
    return applyUpdate(tx, actor, 'BranchGroup', branchGroups, before, body, findBranchGroupRecord);
  });
}

export function deleteBranchGroup(deps: AppDeps, actor: OrgActor, id: string): Promise<void> {
  return deleting(deps, ORG_MESSAGES.groupInUse, 'BRANCH_GROUP_IN_USE', async (tx) => {
    const before = await findBranchGroupRecord(tx, id);
    if (!before) throw notFound(ORG_MESSAGES.groupNotFound);
    const [members] = await tx
      .select({ value: count() })
      .from(branches)
      .where(eq(branches.branchGroupId, id));
    if ((members?.value ?? 0) > 0) throw inUse('BRANCH_GROUP_IN_USE', ORG_MESSAGES.groupInUse);
    await tx.delete(branchGroups).where(eq(branchGroups.id, id));
    await audit(tx, actor, 'BranchGroup', 'DELETE', id, { name: before.name, regionId: before.regionId });
  });
}

// ---- branches ----

function branchPointers(body: BranchUpdateBody) {
  return [
    {
      path: 'branchGroupId',
      id: body.branchGroupId,
      table: branchGroups,
      message: ORG_MESSAGES.groupNotFound,
    },
    { path: 'referredById', id: body.referredById, table: users, message: ORG_MESSAGES.personNotFound },
  ];
}

export function createBranch(deps: AppDeps, actor: OrgActor, body: BranchCreateBody): Promise<BranchAnswer> {
  return deps.db.transaction(async (tx) => {
    await checkPointers(tx, branchPointers(body));
    const values = givenMembers(body) as typeof branches.$inferInsert;
    const [row] = await tx.insert(branches).values(values).returning({ id: branches.id });
    const created = (await findBranchRecord(tx, (row as { id: string }).id)) as BranchAnswer;
    const { id: _id, ...fields } = created;
    await audit(tx, actor, 'Branch', 'CREATE', created.id, fields);
    return created;
  });
}

/** Only the members the body gives change; the others keep their stored value. */
export function updateBranch(
  deps: AppDeps,
  actor: OrgActor,
  id: string,
  body: BranchUpdateBody,
): Promise<BranchAnswer> {
  return deps.db.transaction(async (tx) => {
    const before = await findBranchRecord(tx, id);
    if (!before) throw notFound(ORG_MESSAGES.branchNotFound);
    await checkPointers(tx, branchPointers(body));
    return applyUpdate(tx, actor, 'Branch', branches, before, body, findBranchRecord);
  });
}

export function deleteBranch(deps: AppDeps, actor: OrgActor, id: string): Promise<void> {
  return deleting(deps, ORG_MESSAGES.branchHasStaff, 'BRANCH_IN_USE', async (tx) => {
    const before = await findBranchRecord(tx, id);
    if (!before) throw notFound(ORG_MESSAGES.branchNotFound);
    const [staff] = await tx.select({ value: count() }).from(users).where(eq(users.branchId, id));
    if ((staff?.value ?? 0) > 0) throw inUse('BRANCH_IN_USE', ORG_MESSAGES.branchHasStaff);
    const [responsible] = await tx
      .select({ value: count() })
      .from(users)
      .where(sql`${id}::uuid = any(${users.responsibleBranchIds})`);
    if ((responsible?.value ?? 0) > 0) throw inUse('BRANCH_IN_USE', ORG_MESSAGES.branchHasResponsible);
    await tx.delete(branches).where(eq(branches.id, id));
    await audit(tx, actor, 'Branch', 'DELETE', id, { name: before.name, iban: before.iban });
  });
}
