/*
 * Creates, changes and deletes regions, branch groups and branches, with one audit entry per real
 * change. The exported functions at the end bind a kind description (REGION, BRANCH_GROUP or
 * BRANCH) to the generic createRecord, updateRecord and deleteRecord. Each of these runs in one
 * transaction, so the checks, the write and the audit entry succeed or fail together. Refusals are
 * thrown as HttpError: 404 for an unknown record, 400 for a pointer to a missing one, 409 for a
 * delete that something still blocks.
 */
import Big from 'big.js';
import { count, eq, type SQL, sql } from 'drizzle-orm';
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

/**
 * These texts reach the user as they stand, and the tests compare the delete refusals word for
 * word.
 */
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
/**
 * Typed over OrgEntity, so a new kind does not compile without a prefix. BranchGroup with the verb
 * CREATE gives the action BRANCH_GROUP_CREATE.
 */
const ACTION_PREFIX: Record<OrgEntity, string> = {
  Region: 'REGION',
  BranchGroup: 'BRANCH_GROUP',
  Branch: 'BRANCH',
};

function notFound(message: string): HttpError {
  return new HttpError(404, message, { code: 'NOT_FOUND' });
}

/**
 * The code tells a client which kind of record is blocked, and the message says what to do about
 * it.
 */
function inUse(code: string, message: string): HttpError {
  return new HttpError(409, message, { code });
}

/**
 * Takes the transaction rather than the plain database handle, so an entry is not left behind when
 * the change rolls back.
 */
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
async function checkPointers(db: DbExecutor, pointers: Pointer[]): Promise<void> {
  // Issues are collected over all pointers before throwing, so a branch with both a wrong group
  // and a wrong person reports both at once.
  const issues: ApiIssue[] = [];
  for (const { path, id, table, message } of pointers) {
    // A pointer that is absent, null or empty needs no lookup: absent means unchanged in an
    // update, and null clears the reference.
    if (typeof id !== 'string' || id === '') continue;
    const [row] = await db.select({ value: count() }).from(table).where(eq(table.id, id));
    if ((row?.value ?? 0) === 0) issues.push({ path, message });
  }
  const [first] = issues;
  // The first issue doubles as the message of the whole error; the full list goes along for the
  // form fields.
  if (first) throw new HttpError(400, first.message, { code: 'VALIDATION_ERROR', issues });
}

/** The members of a body that are set, money with four decimals. */
function givenMembers(body: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) {
    // Undefined means not given and is dropped, while null is kept, because null is how a body
    // empties a field.
    if (value === undefined) continue;
    // Brings the amount to the form the stored value is read back in: '99.5' becomes '99.5000' and
    // '150000' becomes '150000.0000'. Without it, sending the same amount again would differ as
    // text from the stored one. Null is not a string and passes through.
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
  // The diff decides what is written. With '150000.0000' stored and '99.5' sent, its only key is
  // uretimHedefi, so only that column is set, to '99.5000'.
  const diff = auditChanges(before as unknown as Record<string, unknown>, givenMembers(body));
  const fields = Object.keys(diff);
  // Returning here also leaves updatedAt alone, so a form saved without edits does not look like a
  // change.
  if (fields.length === 0) return before;
  const given = givenMembers(body);
  // Values come from the normalised body rather than the raw one, so the stored amount equals the
  // one in the audit diff.
  const set = Object.fromEntries(fields.map((field) => [field, given[field]]));
  await tx
    .update(table)
    .set({ ...set, updatedAt: new Date() } as never)
    .where(eq(table.id, before.id));
  await audit(tx, actor, entity, 'UPDATE', before.id, diff);
  // Read through the same transaction, which sees its own uncommitted update. The cast drops null
  // because the row was found and updated just before.
  return (await reread(tx, before.id)) as T;
}

/** One kind of organisation record, as the generic create, change and delete work on it. */
interface OrgKind<R extends { id: string }> {
  /**
   * Also picks the action prefix and is stored as the entity of the audit entry.
   */
  entity: OrgEntity;
  table: PgTable & { id: PgColumn };
  /**
   * Used before a write to check that the record exists and after it to build the answer, so it
   * must accept a transaction.
   */
  find: (db: DbExecutor, id: string) => Promise<R | null>;
  notFound: string;
  /** The records a body points at, which must exist. */
  pointers: (body: Record<string, unknown>) => Pointer[];
  /** What still points at a record, keeping it from being deleted; null when nothing does. */
  inUse: (tx: Tx, id: string) => Promise<{ code: string; message: string } | null>;
  /** The refusal of a delete that a reference written in parallel stopped. */
  raceRefusal: { code: string; message: string };
}

/**
 * The id is unknown because it is taken from an untyped body; checkPointers sorts out what is not
 * a usable id. The path is the name of the form field that the issue belongs to.
 */
interface Pointer {
  path: string;
  id: unknown;
  table: PgTable & { id: PgColumn };
  message: string;
}

/**
 * The audit entry already carries the id as entityId, so the diff leaves it out.
 */
const withoutId = <R extends { id: string }>({ id: _id, ...fields }: R) => fields;

async function createRecord<R extends { id: string }>(
  deps: AppDeps,
  actor: OrgActor,
  kind: OrgKind<R>,
  body: Record<string, unknown>,
): Promise<R> {
  return deps.db.transaction(async (tx) => {
    // Comes before the insert so that a missing target is answered as a 400 with its field, not as
    // a foreign key error from the database.
    await checkPointers(tx, kind.pointers(body));
    const [row] = await tx
      .insert(kind.table)
      .values(givenMembers(body) as never)
      .returning({ id: kind.table.id });
    // The insert returns only the id; reading the record back gives the answer and the audit entry
    // the values as stored, including those the database filled in.
    const created = (await kind.find(tx, (row as { id: string }).id)) as R;
    await audit(tx, actor, kind.entity, 'CREATE', created.id, withoutId(created));
    return created;
  });
}

async function updateRecord<R extends { id: string }>(
  deps: AppDeps,
  actor: OrgActor,
  kind: OrgKind<R>,
  id: string,
  body: Record<string, unknown>,
): Promise<R> {
  return deps.db.transaction(async (tx) => {
    const before = await kind.find(tx, id);
    // Existence is checked before the pointers, so an unknown id gives 404 even when the body also
    // points at something missing.
    if (!before) throw notFound(kind.notFound);
    await checkPointers(tx, kind.pointers(body));
    // The record read above serves as the old side of the diff, and is itself the answer when
    // nothing changed.
    return applyUpdate(tx, actor, kind.entity, kind.table, before, body, kind.find);
  });
}

/**
 * Deletes a record nothing points at any more. A reference written in parallel, after the count,
 * is turned away by the foreign key and answered as the same refusal.
 */
async function deleteRecord<R extends { id: string }>(
  deps: AppDeps,
  actor: OrgActor,
  kind: OrgKind<R>,
  id: string,
): Promise<void> {
  // The try surrounds the whole transaction, so by the time an error is translated the delete and
  // its audit entry are already rolled back.
  try {
    await deps.db.transaction(async (tx) => {
      const before = await kind.find(tx, id);
      if (!before) throw notFound(kind.notFound);
      // Asking first gives a refusal that fits the actual blocker; the foreign key alone could
      // only lead to the general raceRefusal.
      const blocker = await kind.inUse(tx, id);
      if (blocker) throw inUse(blocker.code, blocker.message);
      await tx.delete(kind.table).where(eq(kind.table.id, id));
      // Keeps the record's last contents, read before the delete, since the row itself is gone.
      await audit(tx, actor, kind.entity, 'DELETE', id, withoutId(before));
    });
  } catch (error) {
    // The database error may arrive wrapped, with the driver's error as its cause, or directly;
    // the code is looked for in the cause first.
    const pgCode = ((error as { cause?: { code?: string } })?.cause ?? (error as { code?: string }))?.code;
    // 23503 is PostgreSQL's foreign key violation. Any other error, including the 404 and 409
    // thrown inside the transaction, goes on unchanged.
    if (pgCode === '23503') throw inUse(kind.raceRefusal.code, kind.raceRefusal.message);
    throw error;
  }
}

/**
 * An undefined condition would count the whole table, so callers here pass one that names the
 * record.
 */
async function counted(tx: Tx, table: PgTable, where: SQL | undefined): Promise<number> {
  const [row] = await tx.select({ value: count() }).from(table).where(where);
  return row?.value ?? 0;
}

/**
 * A region points at a user as its manager and is held by its branch groups.
 */
const REGION: OrgKind<RegionAnswer> = {
  entity: 'Region',
  table: regions,
  find: findRegionRecord,
  notFound: ORG_MESSAGES.regionNotFound,
  pointers: (body) => [
    { path: 'managerId', id: body.managerId, table: users, message: ORG_MESSAGES.personNotFound },
  ],
  inUse: async (tx, id) =>
    (await counted(tx, branchGroups, eq(branchGroups.regionId, id))) > 0
      ? { code: 'REGION_IN_USE', message: ORG_MESSAGES.regionInUse }
      : null,
  raceRefusal: { code: 'REGION_IN_USE', message: ORG_MESSAGES.regionInUse },
};

/**
 * The middle level: it points up at a region and is held by the branches below it, so a tree can
 * only be taken down from the branches upwards.
 */
const BRANCH_GROUP: OrgKind<BranchGroupAnswer> = {
  entity: 'BranchGroup',
  table: branchGroups,
  find: findBranchGroupRecord,
  notFound: ORG_MESSAGES.groupNotFound,
  pointers: (body) => [
    { path: 'regionId', id: body.regionId, table: regions, message: ORG_MESSAGES.regionNotFound },
  ],
  inUse: async (tx, id) =>
    (await counted(tx, branches, eq(branches.branchGroupId, id))) > 0
      ? { code: 'BRANCH_GROUP_IN_USE', message: ORG_MESSAGES.groupInUse }
      : null,
  raceRefusal: { code: 'BRANCH_GROUP_IN_USE', message: ORG_MESSAGES.groupInUse },
};

/**
 * A branch points at its group and at its responsible person, and is held by users in two ways.
 */
const BRANCH: OrgKind<BranchAnswer> = {
  entity: 'Branch',
  table: branches,
  find: findBranchRecord,
  notFound: ORG_MESSAGES.branchNotFound,
  pointers: (body) => [
    {
      path: 'branchGroupId',
      id: body.branchGroupId,
      table: branchGroups,
      message: ORG_MESSAGES.groupNotFound,
    },
    { path: 'referredById', id: body.referredById, table: users, message: ORG_MESSAGES.personNotFound },
  ],
  inUse: async (tx, id) => {
    // Staff are checked first, so a branch blocked both ways answers with the staff message; the
    // second message shows once the staff have moved.
    if ((await counted(tx, users, eq(users.branchId, id))) > 0) {
      return { code: 'BRANCH_IN_USE', message: ORG_MESSAGES.branchHasStaff };
    }
    // The responsible branches are an array column on the user, hence any() instead of a plain
    // comparison. The cast gives the id parameter the type of the array's elements.
    if ((await counted(tx, users, sql`${id}::uuid = any(${users.responsibleBranchIds})`)) > 0) {
      return { code: 'BRANCH_IN_USE', message: ORG_MESSAGES.branchHasResponsible };
    }
    return null;
  },
  raceRefusal: { code: 'BRANCH_IN_USE', message: ORG_MESSAGES.branchHasStaff },
};

/**
 * A manager left out becomes an explicit null, so the insert always names the column. The update
 * below passes its body as it is, so there a manager left out stays unchanged.
 */
export const createRegion = (deps: AppDeps, actor: OrgActor, body: RegionCreateBody) =>
  createRecord(deps, actor, REGION, { name: body.name, managerId: body.managerId ?? null });
export const updateRegion = (deps: AppDeps, actor: OrgActor, id: string, body: RegionUpdateBody) =>
  updateRecord(deps, actor, REGION, id, body);
export const deleteRegion = (deps: AppDeps, actor: OrgActor, id: string) =>
  deleteRecord(deps, actor, REGION, id);

export const createBranchGroup = (deps: AppDeps, actor: OrgActor, body: BranchGroupCreateBody) =>
  createRecord(deps, actor, BRANCH_GROUP, body);
export const updateBranchGroup = (deps: AppDeps, actor: OrgActor, id: string, body: BranchGroupUpdateBody) =>
  updateRecord(deps, actor, BRANCH_GROUP, id, body);
export const deleteBranchGroup = (deps: AppDeps, actor: OrgActor, id: string) =>
  deleteRecord(deps, actor, BRANCH_GROUP, id);

export const createBranch = (deps: AppDeps, actor: OrgActor, body: BranchCreateBody) =>
  createRecord(deps, actor, BRANCH, body);
/** Only the members the body gives change; the others keep their stored value. */
export const updateBranch = (deps: AppDeps, actor: OrgActor, id: string, body: BranchUpdateBody) =>
  updateRecord(deps, actor, BRANCH, id, body);
export const deleteBranch = (deps: AppDeps, actor: OrgActor, id: string) =>
  deleteRecord(deps, actor, BRANCH, id);
