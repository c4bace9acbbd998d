import { and, eq, inArray, sql } from 'drizzle-orm';
import { writeAudit } from '../../../audit';
import type { DataScopeFilter } from '../../../auth/scope';
import type { Tx } from '../../../db/client';
import { queryRows } from '../../../db/rows';
import { importBatches, importRows, users } from '../../../db/schema';
import { HttpError } from '../../../http/errors';
import type { AppDeps } from '../../../http/route-registry';
import { ensureCustomers } from '../customers/ensure-customers';
import type { ImportCommitResultAnswer } from './batches-answers';
import { BATCH_REFUSALS, conflict, loadBatch } from './batches-service';
import type { Actor } from './profiles-service';
import { identityKey, ROW_MESSAGES } from './staging-evaluate';
import { refreshBatchCounts } from './staging-store';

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
        name: sql<string | null>`${importRows.canonical}->>'insuredName'`,
        taxId: sql<string | null>`${importRows.canonical}->>'insuredTaxId'`,
        phone: sql<string | null>`${importRows.canonical}->>'insuredPhone'`,
      })
      .from(importRows)
      .where(and(eq(importRows.batchId, id), eq(importRows.status, 'READY')));
    const [skippedRow] = await queryRows<{ n: number }>(
      tx,
      sql`select count(*)::int as n from import_rows
        where batch_id = ${id}::uuid and status in ('DUPLICATE', 'INVALID', 'SKIPPED')`,
    );
    const skipped = skippedRow?.n ?? 0;
    if (ready.length === 0) return result({ skipped }, COMMIT_MESSAGES.nothingReady);

    const customerIds = await ensureCustomers(tx, ready);
    const customerOf = new Map(ready.map((row, i) => [row.id, customerIds[i] ?? null]));
    const assignmentOf = new Map((request.rowAssignments ?? []).map((a) => [a.rowId, a]));
    const plan = ready.map((row) => {
      const own = assignmentOf.get(row.id);
      const userId = own?.assignedUserId ?? request.defaultAssignedUserId ?? null;
      const period = own?.period ?? request.defaultPeriod ?? null;
      return { row_id: row.id, customer_id: customerOf.get(row.id) ?? null, user_id: userId, period };
    });

    const inserted = await queryRows<
      PolicyKey & { suggested_user_id: string | null; policy_type: string; old_policy_no: string | null }
    >(
      tx,
      sql`
      insert into policies (policy_no, zeyil_no, renewal_no, old_policy_no, policy_type, insurer_id,
        line_of_business, product_name, branch_id, customer_id, insured_name, insured_tax_id, insured_phone,
        plate, issue_date, start_date, end_date, production_period, premium, gross_premium, currency,
        premium_try, commission_amount, gross_rate_override, source, import_batch_id, status, pool_type,
        suggested_user_id, suggested_period, created_by_id)
      select r.policy_no, coalesce(r.zeyil_no, ''), coalesce(r.renewal_no, ''), r.canonical->>'oldPolicyNo',
        r.classification, b.insurer_id, r.line_of_business, r.canonical->>'productName',
        coalesce(r.branch_id, b.branch_id), a.customer_id, r.canonical->>'insuredName',
        case when r.canonical->>'insuredTaxId' ~ '^[0-9]{10,11}$' then r.canonical->>'insuredTaxId' end,
        r.canonical->>'insuredPhone', r.canonical->>'plate', (r.canonical->>'issueDate')::date,
        r.start_date, r.end_date,
        coalesce(a.period, to_char(coalesce((r.canonical->>'issueDate')::date, r.start_date), 'YYYY-MM')),
        r.premium, (r.canonical->>'grossPremium')::numeric, r.canonical->>'currency',
        (r.canonical->>'premiumTry')::numeric, (r.canonical->>'commission')::numeric, r.commission_rate,
        'IMPORT', b.id, 'IN_POOL', 'CARI', a.user_id, case when a.user_id is not null then a.period end,
        ${actor.userId}::uuid
      from import_rows r
      join import_batches b on b.id = r.batch_id
      join jsonb_to_recordset(${JSON.stringify(plan)}::jsonb)
        as a(row_id uuid, customer_id uuid, user_id uuid, period text) on a.row_id = r.id
      where r.batch_id = ${id}::uuid and r.status = 'READY'
      order by r.row_index
      on conflict (insurer_id, policy_no, zeyil_no, renewal_no) do nothing
      returning id, policy_no, zeyil_no, renewal_no, policy_type, old_policy_no, suggested_user_id`,
    );

    // Rows and policies are paired in the service by their identity (unique within the batch), and
    // every row is then written through its primary key: no join whose plan depends on statistics
    // of rows written a moment ago.
    const policyOf = new Map(inserted.map((policy) => [keyOf(policy), policy]));
    const done: { row_id: string; policy_id: string; user_id: string | null }[] = [];
    const clashed: string[] = [];
    for (const row of ready) {
      const policy = policyOf.get(identityKey(row.policyNo as string, row.zeyilNo, row.renewalNo));
      if (policy) done.push({ row_id: row.id, policy_id: policy.id, user_id: policy.suggested_user_id });
      else clashed.push(row.id);
    }
    await tx.execute(sql`
      update import_rows r set status = 'COMMITTED', committed_policy_id = x.policy_id,
        assigned_user_id = x.user_id, message = null
      from jsonb_to_recordset(${JSON.stringify(done)}::jsonb) as x(row_id uuid, policy_id uuid, user_id uuid)
      where r.id = x.row_id`);
    if (clashed.length > 0) {
      await tx.execute(sql`
        update import_rows set status = 'DUPLICATE', message = ${ROW_MESSAGES.committedMeanwhile}
        where id in (select jsonb_array_elements_text(${JSON.stringify(clashed)}::jsonb)::uuid)`);
    }
    const committed = done.length;
    const assigned = done.filter((row) => row.user_id !== null).length;
    const failed = clashed.length;

    await linkParents(tx, batch.insurerId as string, inserted);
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

interface PolicyKey {
  id: string;
  policy_no: string;
  zeyil_no: string;
  renewal_no: string;
}

const keyOf = (policy: PolicyKey) =>
  identityKey(policy.policy_no, policy.zeyil_no || null, policy.renewal_no || null);

/**
 * Attaches the new endorsements to their base policy (same number and renewal, no endorsement
 * number) and the new renewals to the policy they renew: the old policy number's latest renewal,
 * else the latest earlier renewal of the same number. One that finds none stays unattached.
 */
async function linkParents(
  tx: Tx,
  insurerId: string,
  inserted: readonly (PolicyKey & { policy_type: string; old_policy_no: string | null })[],
): Promise<void> {
  const children = inserted.filter((policy) => policy.policy_type !== 'NEW');
  if (children.length === 0) return;
  const wanted = [...new Set(children.map((policy) => policy.old_policy_no ?? policy.policy_no))];
  const bases = await queryRows<PolicyKey>(
    tx,
    sql`select id, policy_no, zeyil_no, renewal_no from policies
      where insurer_id = ${insurerId}::uuid and zeyil_no = ''
        and policy_no in (select jsonb_array_elements_text(${JSON.stringify(wanted)}::jsonb))`,
  );
  const byNumber = new Map<string, PolicyKey[]>();
  for (const base of bases) byNumber.set(base.policy_no, [...(byNumber.get(base.policy_no) ?? []), base]);
  const links: { id: string; parent_id: string }[] = [];
  for (const child of children) {
    let parent: PolicyKey | undefined;
    if (child.policy_type === 'ENDORSEMENT') {
      parent = byNumber.get(child.policy_no)?.find((base) => base.renewal_no === child.renewal_no);
    } else {
      const candidates = (byNumber.get(child.old_policy_no ?? child.policy_no) ?? []).filter(
        (base) =>
          base.id !== child.id && (child.old_policy_no !== null || base.renewal_no < child.renewal_no),
      );
      parent = candidates.sort((a, b) => (a.renewal_no < b.renewal_no ? 1 : -1))[0];
    }
    if (parent && parent.id !== child.id) links.push({ id: child.id, parent_id: parent.id });
  }
  if (links.length === 0) return;
  await tx.execute(sql`
    update policies p set parent_policy_id = x.parent_id
    from jsonb_to_recordset(${JSON.stringify(links)}::jsonb) as x(id uuid, parent_id uuid)
    where p.id = x.id`);
}
