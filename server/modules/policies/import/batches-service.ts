import { and, asc, desc, eq, sql } from 'drizzle-orm';
import type {
  ImportBatchStatus,
  ImportRowStatus,
  LineOfBusiness,
  PolicyType,
} from '../../../../src/core/model/policy';
import { writeAudit } from '../../../audit';
import type { DataScopeFilter } from '../../../auth/scope';
import { isWithinScope, scopeCondition } from '../../../auth/scope';
import type { DbExecutor, Tx } from '../../../db/client';
import { isForeignKeyViolation } from '../../../db/pg-errors';
import { queryRows } from '../../../db/rows';
import { importBatches, importRows, insurers } from '../../../db/schema';
import { toIsoDateTime, toIsoDateTimeOrNull } from '../../../http/date-time';
import { HttpError } from '../../../http/errors';
import type { AppDeps } from '../../../http/route-registry';
import type { ImportBatchAnswer, ImportBatchSummaryAnswer, ImportRowAnswer } from './batches-answers';
import type { Actor } from './profiles-service';

/** The rows one batch answer carries at most; its counts always cover the whole batch. */
export const BATCH_ROWS_SHOWN = 2000;
/** The batches the list shows: the newest. */
export const BATCH_LIST_LIMIT = 100;
/** The share of a commission estimated for the branch and the person until the claim decides. */
export const ESTIMATED_BRANCH_SHARE = '0.7';

export const BATCH_REFUSALS = {
  notFound: 'Aktarım bulunamadı.',
  rowNotFound: 'Satır bulunamadı.',
  committed: 'Bu aktarım işlendi; değiştirilemez.',
  committedDelete: 'İşlenmiş bir aktarım silinemez; poliçeleri sistemde kalır.',
  rowCommitted: 'İşlenmiş bir satır değiştirilemez.',
  failed: 'Okunamayan bir dosyanın aktarımı yeniden doğrulanamaz ve işlenemez.',
  cancellationApplied: 'Bu aktarımın iptal satırları uygulandığı için silinemez.',
} as const;

type BatchRow = typeof importBatches.$inferSelect;

export function conflict(message: string, code: string): HttpError {
  return new HttpError(409, message, { code });
}

function notFound(message: string = BATCH_REFUSALS.notFound): HttpError {
  return new HttpError(404, message, { code: 'NOT_FOUND' });
}

/** The batch, within the caller's reach (its uploader or its branch); else 404. Locked inside a transaction when asked. */
export async function loadBatch(
  db: DbExecutor,
  id: string,
  scope: DataScopeFilter,
  options: { lock?: boolean } = {},
): Promise<BatchRow> {
  const query = db.select().from(importBatches).where(eq(importBatches.id, id)).limit(1);
  const [row] = options.lock ? await query.for('update') : await query;
  if (!row || !isWithinScope(scope, { ownerId: row.createdById, branchId: row.branchId })) throw notFound();
  return row;
}

function batchAnswer(row: BatchRow, insurerName: string | null): ImportBatchAnswer {
  return {
    id: row.id,
    fileName: row.fileName,
    status: row.status as ImportBatchStatus,
    insurerId: row.insurerId,
    insurer: insurerName === null ? null : { name: insurerName },
    profileId: row.profileId,
    branchId: row.branchId,
    message: row.error,
    totalRows: row.totalRows,
    readyRows: row.readyRows,
    dupRows: row.dupRows,
    invalidRows: row.invalidRows,
    committedRows: row.committedRows,
    createdAt: toIsoDateTime(row.createdAt),
    committedAt: toIsoDateTimeOrNull(row.committedAt),
  };
}

const batchColumns = { batch: importBatches, insurerName: insurers.name };

/** The newest batches within the caller's reach, without rows. */
export async function listBatches(db: DbExecutor, scope: DataScopeFilter): Promise<ImportBatchAnswer[]> {
  const rows = await db
    .select(batchColumns)
    .from(importBatches)
    .leftJoin(insurers, eq(insurers.id, importBatches.insurerId))
    .where(scopeCondition(scope, { owner: importBatches.createdById, branch: importBatches.branchId }))
    .orderBy(desc(importBatches.createdAt), desc(importBatches.id))
    .limit(BATCH_LIST_LIMIT);
  return rows.map((row) => batchAnswer(row.batch, row.insurerName));
}

function rowAnswer(row: typeof importRows.$inferSelect): ImportRowAnswer {
  return {
    id: row.id,
    rowIndex: row.rowIndex,
    policyNo: row.policyNo,
    lineOfBusiness: row.lineOfBusiness as LineOfBusiness | null,
    classification: row.classification as PolicyType,
    parentPolicyNoGuess: row.parentPolicyNoGuess,
    premium: row.premium,
    standardRate: row.standardRate,
    commissionRate: row.commissionRate,
    startDate: row.startDate,
    endDate: row.endDate,
    status: row.status as ImportRowStatus,
    message: row.message,
    committedPolicyId: row.committedPolicyId,
    assignedUserId: row.assignedUserId,
    canonical: row.canonical as Record<string, unknown>,
    raw: row.raw as Record<string, unknown>,
  };
}

/** A batch without its rows, as the upload answers it. */
export async function batchWithoutRows(db: DbExecutor, id: string): Promise<ImportBatchAnswer> {
  const [row] = await db
    .select(batchColumns)
    .from(importBatches)
    .leftJoin(insurers, eq(insurers.id, importBatches.insurerId))
    .where(eq(importBatches.id, id));
  if (!row) throw notFound();
  return batchAnswer(row.batch, row.insurerName);
}

/** The batch with its first rows in row order; its counts cover every row. */
export async function batchWithRows(db: DbExecutor, id: string): Promise<ImportBatchAnswer> {
  const batch = await batchWithoutRows(db, id);
  const rows = await db
    .select()
    .from(importRows)
    .where(eq(importRows.batchId, id))
    .orderBy(asc(importRows.rowIndex))
    .limit(BATCH_ROWS_SHOWN);
  return { ...batch, rows: rows.map(rowAnswer) };
}

export async function getBatch(
  db: DbExecutor,
  id: string,
  scope: DataScopeFilter,
): Promise<ImportBatchAnswer> {
  await loadBatch(db, id, scope);
  return batchWithRows(db, id);
}

/**
 * The money of the rows that are or become policies (ready and committed ones): net premium (the
 * lira amount of a foreign-currency row when the file gives it), gross premium, commission (the
 * file's amount, else the premium in lira × the row's rate or the standard rate) and the estimated
 * centre share. Flags tell of rows without any gross rate and of foreign-currency rows whose
 * amounts stayed unconverted.
 */
export async function batchSummary(
  db: DbExecutor,
  id: string,
  scope: DataScopeFilter,
): Promise<ImportBatchSummaryAnswer> {
  await loadBatch(db, id, scope);
  const [row] = await queryRows<{
    policy_count: number;
    net: string;
    gross: string;
    commission: string;
    center: string;
    undefined_rate: boolean;
    doviz: boolean;
  }>(
    db,
    sql`
    with r as (
      select r.premium,
        nullif(upper(coalesce(r.canonical->>'currency', '')), '') is not null
          and upper(r.canonical->>'currency') not in ('TRY', 'TL') as foreign_currency,
        (r.canonical->>'premiumTry')::numeric as premium_try,
        (r.canonical->>'grossPremium')::numeric as gross_premium,
        (r.canonical->>'commission')::numeric as commission,
        coalesce(r.commission_rate, r.standard_rate) as rate
      from import_rows r where r.batch_id = ${id}::uuid and r.status in ('READY', 'COMMITTED')
    ), m as (
      select *, case when foreign_currency then coalesce(premium_try, premium) else premium end as net,
        coalesce(commission,
          (case when foreign_currency then premium_try else premium end) * rate, 0) as commission_value
      from r
    )
    select count(*)::int as policy_count,
      round(coalesce(sum(net), 0), 4)::text as net,
      round(coalesce(sum(gross_premium), 0), 4)::text as gross,
      round(coalesce(sum(commission_value), 0), 4)::text as commission,
      round(coalesce(sum(commission_value), 0) * (1 - ${ESTIMATED_BRANCH_SHARE}::numeric), 4)::text as center,
      coalesce(bool_or(commission is null and rate is null), false) as undefined_rate,
      coalesce(bool_or(foreign_currency and premium_try is null), false) as doviz
    from m`,
  );
  if (!row) throw notFound();
  return {
    policyCount: row.policy_count,
    totalNetPremium: row.net,
    totalGrossPremium: row.gross,
    totalCommission: row.commission,
    estimatedCenterShare: row.center,
    hasUndefinedGrossRate: row.undefined_rate,
    hasDovizBelirsizKomisyon: row.doviz,
  };
}

/**
 * Deletes a batch that has not become policies, with its rows. A committed batch stays (its
 * policies came from it), as does one whose cancellations were applied.
 */
export async function deleteBatch(
  deps: AppDeps,
  actor: Actor,
  id: string,
  scope: DataScopeFilter,
): Promise<void> {
  try {
    await deps.db.transaction(async (tx: Tx) => {
      const batch = await loadBatch(tx, id, scope, { lock: true });
      if (batch.status === 'COMMITTED' || batch.committedRows > 0) {
        throw conflict(BATCH_REFUSALS.committedDelete, 'BATCH_COMMITTED');
      }
      await tx.delete(importRows).where(and(eq(importRows.batchId, id)));
      await tx.delete(importBatches).where(eq(importBatches.id, id));
      await writeAudit(tx, {
        actorId: actor.userId,
        action: 'IMPORT_BATCH_DELETE',
        entity: 'ImportBatch',
        entityId: id,
        diff: {
          fileName: { old: batch.fileName, new: null },
          totalRows: { old: batch.totalRows, new: null },
        },
        ip: actor.ip,
      });
    });
  } catch (error) {
    if (isForeignKeyViolation(error)) throw conflict(BATCH_REFUSALS.cancellationApplied, 'BATCH_IN_USE');
    throw error;
  }
}
