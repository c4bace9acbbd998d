/*
 * Turns an uploaded production file into a batch of staged rows, and evaluates those rows again
 * after a correction or on request. stageUpload settles profile and branch, reads the table, then
 * maps, evaluates and stores it; an unreadable file still leaves a batch behind. revalidateBatch
 * and patchRow start from the stored raw values instead and share reevaluate for mapping,
 * evaluation and write-back. Mapped and evaluated rows are paired by array position, so no step in
 * between may reorder or filter them. Writes and their audit entry share one transaction, and the
 * answer is read after it commits.
 */
import { asc, eq, sql } from 'drizzle-orm';
import { writeAudit } from '../../../audit';
import type { DataScopeFilter } from '../../../auth/scope';
import type { DbExecutor, Tx } from '../../../db/client';
import { queryRows } from '../../../db/rows';
import { branches, importBatches, importRows, users } from '../../../db/schema';
import { HttpError } from '../../../http/errors';
import type { AppDeps } from '../../../http/route-registry';
import type { ImportBatchAnswer } from './batches-answers';
import { BATCH_REFUSALS, batchWithoutRows, batchWithRows, conflict, loadBatch } from './batches-service';
import { type MappedRow, mapTable, type SourceTable } from './mapping';
import type { CellValue } from './mapping-values';
import { type Actor, findProfile, profileForUpload, type StoredProfile } from './profiles-service';
import { jsonList, loadEvaluationContext, remapStoredRows } from './staging-context';
import { evaluateRows, type RowCorrections } from './staging-evaluate';
import { insertStagedRows, refreshBatchCounts, updateStagedRows } from './staging-store';

/** How a production file is read into a table; the readers give it, tests may give their own. */
export interface TableReader {
  /**
   * May reject: readTable turns a rejection into an error message for the batch, so it does not
   * reach the caller of stageUpload.
   */
  read: (bytes: Buffer, fileName: string, settings: ReadSettingsOf) => Promise<SourceTable>;
  /** Whether an error is the reader's refusal, whose message says why in Turkish. */
  isRefusal: (error: unknown) => boolean;
}

/** The reading settings of a profile, as the readers take them. */
export type ReadSettingsOf = Pick<
  StoredProfile,
  | 'format'
  | 'encoding'
  | 'delimiter'
  | 'sheet'
  | 'headerRow'
  | 'xmlRecordPath'
  | 'mergedReport'
  | 'mergedSkipHeaders'
>;

export const UPLOAD_REFUSALS = {
  insurerOrProfile: 'insurerId veya profileId gerekli',
  branchNotFound: 'Şube bulunamadı.',
  branchOutOfReach: 'Bu şube adına dosya yükleme yetkiniz yok.',
  unreadable: 'Dosya okunamadı: biçimi tanınmadı ya da dosya bozuk.',
} as const;

export interface UploadInput {
  bytes: Buffer;
  fileName: string;
  /**
   * This or profileId must be set. The batch takes its insurer from the profile that is found, not
   * from this field.
   */
  insurerId: string | null;
  profileId: string | null;
  /**
   * Null means the uploader's own branch.
   */
  branchId: string | null;
}

export function readSettingsOf(profile: StoredProfile): ReadSettingsOf {
  return {
    format: profile.format,
    encoding: profile.encoding,
    delimiter: profile.delimiter,
    sheet: profile.sheet,
    headerRow: profile.headerRow,
    xmlRecordPath: profile.xmlRecordPath,
    mergedReport: profile.mergedReport,
    mergedSkipHeaders: profile.mergedSkipHeaders,
  };
}

/** The batch's branch: the chosen one (within the caller's reach), else the uploader's own. */
async function uploadBranch(
  db: DbExecutor,
  actor: Actor,
  scope: DataScopeFilter,
  branchId: string | null,
): Promise<string | null> {
  if (branchId === null) {
    const [user] = await db
      .select({ branchId: users.branchId })
      .from(users)
      .where(eq(users.id, actor.userId));
    // May still be null when the uploader has no branch. The upload goes on, and evaluation then
    // marks rows as INVALID with the branch message unless a more specific status applies.
    return user?.branchId ?? null;
  }
  // Existence is checked before reach, so an unknown branch is a 400 and not a 403.
  await assertBranch(db, branchId);
  const [own] = await db.select({ branchId: users.branchId }).from(users).where(eq(users.id, actor.userId));
  // Any one of three things is enough: an unrestricted scope, the branch being in the scope's
  // list, or it being the uploader's own branch.
  if (!scope.all && !scope.branchIds.includes(branchId) && own?.branchId !== branchId) {
    throw new HttpError(403, UPLOAD_REFUSALS.branchOutOfReach, { code: 'BRANCH_OUT_OF_REACH' });
  }
  return branchId;
}

/**
 * Gives a failure back as a value instead of throwing, so that stageUpload can record it on a
 * FAILED batch.
 */
async function readTable(
  reader: TableReader,
  input: UploadInput,
  profile: StoredProfile,
): Promise<{ table: SourceTable } | { error: string }> {
  try {
    return { table: await reader.read(input.bytes, input.fileName, readSettingsOf(profile)) };
  } catch (error) {
    // A refusal with an empty message falls through to the general text, so a failed batch has a
    // reason to show.
    if (reader.isRefusal(error) && error instanceof Error && error.message) return { error: error.message };
    // A library tripping over a damaged file is a file that cannot be read, not a fault of the service.
    return { error: UPLOAD_REFUSALS.unreadable };
  }
}

/**
 * Reads an uploaded production file with its profile and stages every row for review: a PARSED
 * batch, or a FAILED one whose message says why the file could not be read.
 */
export async function stageUpload(
  deps: AppDeps,
  actor: Actor,
  scope: DataScopeFilter,
  input: UploadInput,
  reader: TableReader,
): Promise<ImportBatchAnswer> {
  if (!input.insurerId && !input.profileId) {
    throw new HttpError(400, UPLOAD_REFUSALS.insurerOrProfile, { code: 'INSURER_OR_PROFILE_REQUIRED' });
  }
  const profile = await profileForUpload(deps.db, input);
  const branchId = await uploadBranch(deps.db, actor, scope, input.branchId);
  const read = await readTable(reader, input, profile);
  const batchValues = {
    fileName: input.fileName,
    insurerId: profile.insurerId,
    profileId: profile.id,
    branchId,
    createdById: actor.userId,
  };

  // The failed batch is committed and answered like any other, not thrown as an HTTP error. It
  // gets no rows.
  if ('error' in read) {
    const id = await deps.db.transaction(async (tx) => {
      const [batch] = await tx
        .insert(importBatches)
        .values({ ...batchValues, status: 'FAILED', error: read.error })
        .returning({ id: importBatches.id });
      const batchId = (batch as { id: string }).id;
      await auditUpload(tx, actor, batchId, input.fileName, 'FAILED');
      return batchId;
    });
    return batchWithoutRows(deps.db, id);
  }

  // Mapping, lookups and evaluation run before the transaction opens, so it spans just the writes
  // and is not held open while a long file is worked through.
  const { rows: mapped, missingColumns } = await mapTable(read.table, profile);
  const context = await loadEvaluationContext(
    deps.db,
    { insurerId: profile.insurerId, branchId },
    profile,
    policyNosOf(mapped),
    missingColumns,
  );
  const evaluated = await evaluateRows(
    mapped.map((row) => ({ ...row, corrections: null, dropped: false })),
    context,
  );
  const id = await deps.db.transaction(async (tx) => {
    // No status is given here, unlike in the failed branch above, so the column's own default
    // applies.
    const [batch] = await tx.insert(importBatches).values(batchValues).returning({ id: importBatches.id });
    const batchId = (batch as { id: string }).id;
    await insertStagedRows(
      tx,
      batchId,
      mapped.map((row, i) => ({ mapped: row, evaluated: evaluated[i] as (typeof evaluated)[number] })),
    );
    // Comes after the insert and in the same transaction, so that the rows just staged are there
    // to be counted.
    await refreshBatchCounts(tx, batchId);
    await auditUpload(tx, actor, batchId, input.fileName, 'PARSED');
    return batchId;
  });
  return batchWithoutRows(deps.db, id);
}

/**
 * Collects the numbers that loadEvaluationContext looks up among the insurer's policies. A
 * correction replaces the file's number, and the old policy number is added because a renewal's
 * parent is searched by it: a row with number 100, corrected to 200, with old number 90 gives 200
 * and 90. Repeats are left in, as the lookup removes them.
 */
function policyNosOf(rows: readonly MappedRow[], corrections?: readonly (RowCorrections | null)[]): string[] {
  const out: string[] = [];
  rows.forEach((row, i) => {
    const no = corrections?.[i]?.policyNo ?? row.canonical.policyNo;
    if (no) out.push(no);
    if (row.canonical.oldPolicyNo) out.push(row.canonical.oldPolicyNo);
  });
  return out;
}

/**
 * Takes the transaction so that the audit entry is kept or rolled back together with the batch it
 * describes.
 */
async function auditUpload(tx: Tx, actor: Actor, batchId: string, fileName: string, status: string) {
  await writeAudit(tx, {
    actorId: actor.userId,
    action: 'IMPORT_BATCH_CREATE',
    entity: 'ImportBatch',
    entityId: batchId,
    diff: { fileName: { old: null, new: fileName }, status: { old: null, new: status } },
    ip: actor.ip,
  });
}

interface StoredRow {
  id: string;
  rowIndex: number;
  raw: Record<string, CellValue>;
  corrections: RowCorrections | null;
  dropped: boolean;
}

/**
 * The keys must match StoredRow, since the queries that select these columns are cast to it and
 * the compiler will not notice a difference.
 */
const storedRowColumns = {
  id: importRows.id,
  rowIndex: importRows.rowIndex,
  raw: importRows.raw,
  corrections: importRows.corrections,
  dropped: importRows.dropped,
};

/**
 * Rows cannot be mapped again without a column map, so a batch with no profile id, or whose
 * profile is no longer found, is refused as a conflict.
 */
async function profileOfBatch(db: DbExecutor, batch: { profileId: string | null }): Promise<StoredProfile> {
  const profile = batch.profileId ? await findProfile(db, batch.profileId) : null;
  if (!profile)
    throw conflict('Bu aktarımın eşleme profili silinmiş; dosyayı yeniden yükleyin.', 'PROFILE_GONE');
  return profile;
}

/**
 * Maps rows again from their raw values with the current profile, evaluates them with the current
 * policies and rates, and writes them back. `otherFileBaseNos` are the base policy numbers of the
 * batch's rows not in `rows`.
 */
async function reevaluate(
  tx: Tx,
  batch: { id: string; insurerId: string | null; branchId: string | null },
  profile: StoredProfile,
  rows: readonly StoredRow[],
  otherFileBaseNos?: ReadonlySet<string>,
): Promise<void> {
  const { mapped, missingColumns } = remapStoredRows(rows, profile);
  const corrections = rows.map((row) => row.corrections);
  // The corrected numbers are looked up, not just those in the file; otherwise a row corrected to
  // the number of an existing policy would not be seen as a duplicate.
  const context = await loadEvaluationContext(
    tx,
    { insurerId: batch.insurerId as string, branchId: batch.branchId },
    profile,
    policyNosOf(mapped, corrections),
    missingColumns,
    otherFileBaseNos,
  );
  // The order of rows matters: of several with the same identity, the first that gets as far as
  // the duplicate check stays READY and later ones become DUPLICATE. Both callers therefore sort
  // by row index.
  const evaluated = await evaluateRows(
    mapped.map((row, i) => ({
      ...row,
      corrections: corrections[i] ?? null,
      dropped: (rows[i] as StoredRow).dropped,
    })),
    context,
  );
  await updateStagedRows(
    tx,
    batch.id,
    rows.map((row, i) => ({
      id: row.id,
      canonical: (mapped[i] as MappedRow).canonical,
      corrections: row.corrections,
      dropped: row.dropped,
      evaluated: evaluated[i] as (typeof evaluated)[number],
    })),
  );
  await refreshBatchCounts(tx, batch.id);
}

function assertOpen(batch: { status: string }): void {
  if (batch.status === 'COMMITTED') throw conflict(BATCH_REFUSALS.committed, 'BATCH_COMMITTED');
  if (batch.status === 'FAILED') throw conflict(BATCH_REFUSALS.failed, 'BATCH_FAILED');
}

/** Evaluates every row not yet committed again (a gross rate added, the profile changed), without a new upload. */
export async function revalidateBatch(
  deps: AppDeps,
  actor: Actor,
  id: string,
  scope: DataScopeFilter,
): Promise<ImportBatchAnswer> {
  await deps.db.transaction(async (tx) => {
    // The batch is loaded with the lock option before its status is checked and its rows are read,
    // all in the transaction that writes them back.
    const batch = await loadBatch(tx, id, scope, { lock: true });
    assertOpen(batch);
    const profile = await profileOfBatch(tx, batch);
    const rows = (await tx
      .select(storedRowColumns)
      .from(importRows)
      .where(sql`${importRows.batchId} = ${id} and ${importRows.status} <> 'COMMITTED'`)
      .orderBy(asc(importRows.rowIndex))) as StoredRow[];
    await reevaluate(tx, batch, profile, rows);
    await writeAudit(tx, {
      actorId: actor.userId,
      action: 'IMPORT_BATCH_REVALIDATE',
      entity: 'ImportBatch',
      entityId: id,
      ip: actor.ip,
    });
  });
  return batchWithRows(deps.db, id);
}

/** A correction or a drop of one row, as the review sends it. */
export type RowPatch =
  | { drop: boolean }
  | (Omit<RowCorrections, 'classification' | 'commissionRate'> &
      Required<Pick<RowCorrections, 'classification' | 'commissionRate'>>);

/**
 * Applies a correction or a drop to a row and evaluates again the rows whose status may depend on
 * it: every row of the batch with the row's old or new policy number (duplicates and the parents
 * of endorsements go by that number).
 */
export async function patchRow(
  deps: AppDeps,
  actor: Actor,
  batchId: string,
  rowId: string,
  patch: RowPatch,
  scope: DataScopeFilter,
): Promise<ImportBatchAnswer> {
  await deps.db.transaction(async (tx) => {
    const batch = await loadBatch(tx, batchId, scope, { lock: true });
    if (batch.status === 'FAILED') throw conflict(BATCH_REFUSALS.failed, 'BATCH_FAILED');
    // The row must belong to the batch that was loaded under the caller's scope; a row id from
    // another batch is a 404.
    const [row] = await tx
      .select({ ...storedRowColumns, status: importRows.status, policyNo: importRows.policyNo })
      .from(importRows)
      .where(sql`${importRows.id} = ${rowId} and ${importRows.batchId} = ${batchId}`);
    if (!row) throw new HttpError(404, BATCH_REFUSALS.rowNotFound, { code: 'NOT_FOUND' });
    if (row.status === 'COMMITTED') throw conflict(BATCH_REFUSALS.rowCommitted, 'ROW_COMMITTED');
    // Checked after the row's own status, so a committed row is told as such, and the batch's
    // message is left for its other rows.
    if (batch.status === 'COMMITTED') throw conflict(BATCH_REFUSALS.committed, 'BATCH_COMMITTED');
    // A null branch skips the check because it is a valid correction: it clears the row's branch,
    // while an absent one falls back to the batch's.
    if (!('drop' in patch) && patch.branchId) await assertBranch(tx, patch.branchId);
    const profile = await profileOfBatch(tx, batch);

    const previous = (row.corrections as RowCorrections | null) ?? {};
    // A drop leaves the corrections alone, so they apply again if the row is taken back. Otherwise
    // the patch is laid over the earlier ones: a policy number of 200 corrected before survives a
    // patch that carries just a new premium beside its required fields.
    const corrections: RowCorrections | null =
      'drop' in patch ? (row.corrections as RowCorrections | null) : { ...previous, ...patch };
    const dropped = 'drop' in patch ? patch.drop : row.dropped;
    // The stored number already reflects earlier corrections. When a row moves from 100 to 200,
    // another row with 100 may stop being a duplicate and one with 200 may become one, so both
    // groups are needed.
    const numbers = [row.policyNo, corrections?.policyNo].filter((no): no is string => Boolean(no));
    // The row is also picked by its id, since its stored number may be null and would then match
    // nothing.
    const group = (await tx
      .select(storedRowColumns)
      .from(importRows)
      .where(
        sql`${importRows.batchId} = ${batchId} and ${importRows.status} <> 'COMMITTED' and (${importRows.id} = ${rowId}
          or ${importRows.policyNo} in (select jsonb_array_elements_text(${jsonList(numbers)}::jsonb)))`,
      )
      .orderBy(asc(importRows.rowIndex))) as StoredRow[];
    // The new values are put in by hand because the database still holds the old ones until
    // reevaluate writes them.
    const changed = group.map((member) =>
      member.id === rowId ? { ...member, corrections, dropped } : member,
    );
    // Base numbers of the rows left out of the group, so that an endorsement or renewal in it can
    // still find its parent in the file. The group's own rows are excluded because their stored
    // numbers may be out of date; evaluateRows adds theirs from the corrected values.
    const others = await queryRows<{ policy_no: string }>(
      tx,
      sql`
      select distinct policy_no from import_rows
      where batch_id = ${batchId}::uuid and not dropped and zeyil_no is null and policy_no is not null
        and id not in (select jsonb_array_elements_text(${jsonList(group.map((member) => member.id))}::jsonb)::uuid)`,
    );
    await reevaluate(tx, batch, profile, changed, new Set(others.map((other) => other.policy_no)));
    await writeAudit(tx, {
      actorId: actor.userId,
      action: 'IMPORT_ROW_UPDATE',
      entity: 'ImportRow',
      entityId: rowId,
      diff:
        'drop' in patch
          ? { dropped: { old: row.dropped, new: dropped } }
          : { corrections: { old: previous, new: corrections } },
      ip: actor.ip,
    });
  });
  return batchWithRows(deps.db, batchId);
}

/**
 * Checks existence alone; whether the caller may use the branch is decided in uploadBranch. The
 * issue path ties the refusal to the branchId field.
 */
async function assertBranch(db: DbExecutor, branchId: string): Promise<void> {
  const [branch] = await db.select({ id: branches.id }).from(branches).where(eq(branches.id, branchId));
  if (!branch) {
    throw new HttpError(400, UPLOAD_REFUSALS.branchNotFound, {
      code: 'BRANCH_NOT_FOUND',
      issues: [{ path: 'branchId', message: UPLOAD_REFUSALS.branchNotFound }],
    });
  }
}
