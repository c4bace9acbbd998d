import { randomUUID } from 'node:crypto';
import { and, eq, inArray, sql } from 'drizzle-orm';
import type { PolicyType } from '../../../../src/core/model/policy';
import { writeAudit } from '../../../audit';
import type { DataScopeFilter } from '../../../auth/scope';
import type { Tx } from '../../../db/client';
import { isForeignKeyViolation, isUniqueViolation } from '../../../db/pg-errors';
import { queryRows } from '../../../db/rows';
import { importBatches, importRows, users } from '../../../db/schema';
import { HttpError } from '../../../http/errors';
import type { AppDeps } from '../../../http/route-registry';
import { ensureCustomers } from '../customers/ensure-customers';
import type { ImportCommitResultAnswer } from './batches-answers';
import { BATCH_REFUSALS, conflict, loadBatch } from './batches-service';
import { plannedParents } from './commit-parents';
import { mapInSlices } from './mapping';
import type { Actor } from './profiles-service';
import { identityKey, ROW_MESSAGES } from './staging-evaluate';
import { jsonInSlices, refreshBatchCounts } from './staging-store';

export interface CommitRequest {
  createCommission?: false | undefined;
  defaultAssignedUserId?: string | undefined;
  defaultPeriod?: string | undefined;
  rowAssignments?: { rowId: string; assignedUserId: string; period?: string | undefined }[] | undefined;
}

export const COMMIT_MESSAGES = {
  alreadyCommitted: 'Bu aktarım daha önce işlendi; yeniden işlenmedi.',
  nothingReady: 'İşlenecek hazır satır yok.',
  unknownUser: 'Atanacak kişi bulunamadı veya aktif değil.',
} as const;

/** Refuses assignments to people who do not exist or are not active, naming the field. */
async function assertAssignees(tx: Tx, request: CommitRequest): Promise<void> {
  const wanted = new Map<string, string>();
  if (request.defaultAssignedUserId) wanted.set(request.defaultAssignedUserId, 'defaultAssignedUserId');
  request.rowAssignments?.forEach((assignment, i) => {
    if (!wanted.has(assignment.assignedUserId))
      wanted.set(assignment.assignedUserId, `rowAssignments.${i}.assignedUserId`);
  });
  if (wanted.size === 0) return;
  const found = await tx
    .select({ id: users.id })
    .from(users)
    .where(and(inArray(users.id, [...wanted.keys()]), eq(users.isActive, true)));
  const known = new Set(found.map((row) => row.id));
  const issues = [...wanted]
    .filter(([id]) => !known.has(id))
    .map(([, path]) => ({ path, message: COMMIT_MESSAGES.unknownUser }));
  if (issues.length > 0) {
    throw new HttpError(400, COMMIT_MESSAGES.unknownUser, { code: 'UNKNOWN_ASSIGNEE', issues });
  }
}

function result(
  counts: Partial<Pick<ImportCommitResultAnswer, 'committed' | 'skipped' | 'assigned' | 'failed'>>,
  message: string | null,
  alreadyCommitted = false,
): ImportCommitResultAnswer {
  return { committed: 0, skipped: 0, assigned: 0, failed: 0, ...counts, alreadyCommitted, message };
}

/**
 * Commits the batch's READY rows as policies (source IMPORT) in one transaction: either every one
 * of them becomes a policy or, on a failure, none does. The batch row stays locked throughout, so
 * commits of one batch run one after the other; a batch already committed commits nothing again.
 * A READY row whose policy entered the system meanwhile becomes a duplicate and counts as failed.
 * The person and period given are suggestions kept on the policy for its claim; no commission is
 * written here. The insureds become customers.
 */
export async function commitBatch(
  deps: AppDeps,
  actor: Actor,
  id: string,
  request: CommitRequest,
  scope: DataScopeFilter,
): Promise<ImportCommitResultAnswer> {
  return deps.db.transaction(async (tx) => {
    const batch = await loadBatch(tx, id, scope, { lock: true });
    if (batch.status === 'COMMITTED') return result({}, COMMIT_MESSAGES.alreadyCommitted, true);
    if (batch.status === 'FAILED') throw conflict(BATCH_REFUSALS.failed, 'BATCH_FAILED');
    await assertAssignees(tx, request);

    const ready = await tx
      .select({
        id: importRows.id,
        policyNo: importRows.policyNo,
        zeyilNo: importRows.zeyilNo,
        renewalNo: importRows.renewalNo,
        classification: importRows.classification,
        oldPolicyNo: sql<string | null>`${importRows.canonical}->>'oldPolicyNo'`,
        name: sql<string | null>`${importRows.canonical}->>'insuredName'`,
        taxId: sql<string | null>`${importRows.canonical}->>'insuredTaxId'`,
        phone: sql<string | null>`${importRows.canonical}->>'insuredPhone'`,
      })
      .from(importRows)
      .where(and(eq(importRows.batchId, id), eq(importRows.status, 'READY')))
      .orderBy(importRows.rowIndex);
    const [skippedRow] = await queryRows<{ n: number }>(
      tx,
      sql`select count(*)::int as n from import_rows
        where batch_id = ${id}::uuid and status in ('DUPLICATE', 'INVALID', 'SKIPPED')`,
    );
    const skipped = skippedRow?.n ?? 0;
    if (ready.length === 0) return result({ skipped }, COMMIT_MESSAGES.nothingReady);

    const customerIds = await ensureCustomers(tx, ready);
    const inBooks = await identitiesInBooks(tx, batch.insurerId as string, ready);
    const assignmentOf = new Map((request.rowAssignments ?? []).map((a) => [a.rowId, a]));
    // The policies' ids are chosen here, so that endorsements and renewals are written with their
    // parent in the same statement. Of two ready rows with one identity the earlier one is planned
    // (the later one could only clash with it); one already in the books is not.
    const identities = new Set<string>();
    const planned = (
      await mapInSlices(ready, (row, i) => {
        const identity = identityKey(row.policyNo as string, row.zeyilNo, row.renewalNo);
        if (identities.has(identity) || inBooks.has(identity)) return null;
        identities.add(identity);
        // Named field by field: a spread of the row would be several times slower for a long list.
        return {
          id: row.id,
          policyNo: row.policyNo as string,
          zeyilNo: row.zeyilNo,
          renewalNo: row.renewalNo,
          classification: row.classification as PolicyType,
          oldPolicyNo: row.oldPolicyNo,
          policyId: randomUUID(),
          customerId: customerIds[i] ?? null,
          userId: assignmentOf.get(row.id)?.assignedUserId ?? request.defaultAssignedUserId ?? null,
          period: assignmentOf.get(row.id)?.period ?? request.defaultPeriod ?? null,
        };
      })
    ).filter((row) => row !== null);
    const plan = async (db: Tx) => {
      const parents = await plannedParents(db, batch.insurerId as string, planned);
      return mapInSlices(planned, (row) => ({
        row_id: row.id,
        id: row.policyId,
        parent_id: parents.get(row.policyId) ?? null,
        customer_id: row.customerId,
        user_id: row.userId,
        period: row.period,
      }));
    };
    let written: Set<string>;
    try {
      // Within a savepoint, with no row written speculatively: an identity another writer adds
      // meanwhile, or a parent of this commit that another writer took, makes the statement fail,
      // and it is written again with the parents as they now stand, skipping each conflict.
      written = await tx.transaction(async (savepoint) =>
        writePolicies(savepoint, batch, actor, await plan(savepoint), 'none expected'),
      );
    } catch (error) {
      if (!isForeignKeyViolation(error) && !isUniqueViolation(error, 'policies_identity_uq')) throw error;
      written = await writePolicies(tx, batch, actor, await plan(tx), 'skipped');
    }

    const done = planned.filter((row) => written.has(row.policyId));
    const committedRows = new Set(done.map((row) => row.id));
    const clashed = ready.filter((row) => !committedRows.has(row.id)).map((row) => row.id);
    if (clashed.length > 0) {
      await tx.execute(sql`
        update import_rows set status = 'DUPLICATE', message = ${ROW_MESSAGES.committedMeanwhile}
        where id in (select jsonb_array_elements_text(${JSON.stringify(clashed)}::jsonb)::uuid)`);
    }
    const committed = done.length;
    const assigned = done.filter((row) => row.userId !== null).length;
    const failed = clashed.length;

    await refreshBatchCounts(tx, id);
    const answer = result({ committed, skipped, assigned, failed }, null);
    await tx
      .update(importBatches)
      .set({ status: 'COMMITTED', committedAt: new Date(), commitResult: answer })
      .where(eq(importBatches.id, id));
    await writeAudit(tx, {
      actorId: actor.userId,
      action: 'IMPORT_BATCH_COMMIT',
      entity: 'ImportBatch',
      entityId: id,
      diff: { status: { old: batch.status, new: 'COMMITTED' }, committed: { old: 0, new: committed } },
      ip: actor.ip,
    });
    return answer;
  });
}

/** One policy to write: the row it comes from, its id, parent, customer and suggestion. */
interface PlanLine {
  row_id: string;
  id: string;
  parent_id: string | null;
  customer_id: string | null;
  user_id: string | null;
  period: string | null;
}

/**
 * The identities of the rows that the insurer's policies already have. Read once for the whole list
 * (the insurer's policies of these numbers, whichever way the database finds them), so that the
 * policies can be written without a speculative write each; a row looked up one by one was, with
 * the insurer's figures stale, a read of all its policies per row.
 */
async function identitiesInBooks(
  db: Tx,
  insurerId: string,
  rows: readonly { policyNo: string | null }[],
): Promise<Set<string>> {
  const numbers = [...new Set(rows.map((row) => row.policyNo as string))];
  const found = await queryRows<{ policy_no: string; zeyil_no: string; renewal_no: string }>(
    db,
    sql`select policy_no, zeyil_no, renewal_no from policies
        where insurer_id = ${insurerId}::uuid and policy_no = any(${sql.param(numbers)}::text[])`,
  );
  return new Set(found.map((row) => identityKey(row.policy_no, row.zeyil_no, row.renewal_no)));
}

/** The canonical values a policy takes from its row, read once per row. */
const CANONICAL_RECORD = sql.raw(`"oldPolicyNo" text, "productName" text, "insuredName" text,
  "insuredTaxId" text, "insuredPhone" text, plate text, "issueDate" text, "grossPremium" text,
  currency text, "premiumTry" text, commission text`);

/**
 * Writes the planned policies from their rows and marks each row written as committed with its
 * policy and person, in one statement; with conflicts skipped, a policy whose identity is already
 * in the books is left out and its row untouched (else it fails the statement). Rows go in by production date, so the indexes that lead with it (or with
 * what one batch shares, then it) are written in their own order. Answers the ids written.
 */
async function writePolicies(
  db: Tx,
  batch: { id: string; insurerId: string | null; branchId: string | null },
  actor: Actor,
  plan: readonly PlanLine[],
  conflicts: 'none expected' | 'skipped',
): Promise<Set<string>> {
  const skipped =
    conflicts === 'skipped'
      ? sql`on conflict (insurer_id, policy_no, zeyil_no, renewal_no) do nothing`
      : sql``;
  const written = await queryRows<{ id: string }>(
    db,
    sql`
    with a as (
      select * from jsonb_to_recordset(${await jsonInSlices(plan)}::jsonb)
        as a(row_id uuid, id uuid, parent_id uuid, customer_id uuid, user_id uuid, period text)
    ), source as (
      select a.*, r.policy_no, r.zeyil_no, r.renewal_no, r.classification, r.line_of_business,
        r.branch_id, r.start_date, r.end_date, r.premium, r.commission_rate, r.row_index,
        c.*, c."issueDate"::date as issue_date
      from a
      join import_rows r on r.id = a.row_id
      cross join lateral jsonb_to_record(r.canonical) as c(${CANONICAL_RECORD})
      where r.batch_id = ${batch.id}::uuid and r.status = 'READY'
    ), inserted as (
      insert into policies (id, parent_policy_id, policy_no, zeyil_no, renewal_no, old_policy_no, policy_type,
        insurer_id, line_of_business, product_name, branch_id, customer_id, insured_name, insured_tax_id,
        insured_phone, plate, issue_date, start_date, end_date, production_period, premium, gross_premium,
        currency, premium_try, commission_amount, gross_rate_override, source, import_batch_id, status,
        pool_type, suggested_user_id, suggested_period, created_by_id)
      select s.id, s.parent_id, s.policy_no, coalesce(s.zeyil_no, ''), coalesce(s.renewal_no, ''),
        s."oldPolicyNo", s.classification, ${batch.insurerId}::uuid, s.line_of_business, s."productName",
        coalesce(s.branch_id, ${batch.branchId}::uuid), s.customer_id, s."insuredName",
        case when s."insuredTaxId" ~ '^[0-9]{10,11}$' then s."insuredTaxId" end,
        s."insuredPhone", s.plate, s.issue_date, s.start_date, s.end_date,
        coalesce(s.period, to_char(coalesce(s.issue_date, s.start_date), 'YYYY-MM')),
        s.premium, s."grossPremium"::numeric, s.currency, s."premiumTry"::numeric,
        s.commission::numeric, s.commission_rate, 'IMPORT', ${batch.id}::uuid, 'IN_POOL', 'CARI',
        s.user_id, case when s.user_id is not null then s.period end, ${actor.userId}::uuid
      from source s
      order by coalesce(s.issue_date, s.start_date), s.row_index
      ${skipped}
      returning id
    ), linked as (
      update import_rows r set status = 'COMMITTED', committed_policy_id = a.id,
        assigned_user_id = a.user_id, message = null
      from a join inserted i on i.id = a.id
      where r.id = a.row_id
      returning a.id
    )
    select id from linked`,
  );
  return new Set(written.map((row) => row.id));
}
