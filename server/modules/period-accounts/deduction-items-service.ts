import { sql } from 'drizzle-orm';
import type { DeductionType } from '../../../src/core/model/accounting';
import {
  type DeductionItemCreateBody,
  type DeductionItemUpdateBody,
  NOTE_REQUIRED_MESSAGE,
  needsNote,
} from '../../../src/core/model/period-account-schemas';
import type { BranchType } from '../../../src/core/model/roles';
import type { Period } from '../../../src/core/model/values';
import { auditChanges, writeAudit } from '../../audit';
import type { DataScopeFilter } from '../../auth/scope';
import type { DbExecutor, Tx } from '../../db/client';
import { queryRows } from '../../db/rows';
import { toIsoDateTimeOrNull } from '../../http/date-time';
import { fieldError, HttpError } from '../../http/errors';
import type { AppDeps } from '../../http/route-types';
import { personScopeCondition } from '../admin/users-records';
import { policyScopeCondition } from '../policies/policy-scope';
import { type LineActor, personForLine } from './deduction-items-people';
import { assertPeriodOpen, LOCKED_PERIOD_MESSAGE } from './deduction-items-period-lock';
import { isPeriodClosed } from './settlement-close-state';

export const DEDUCTION_ITEM_REFUSALS = {
  notFound: 'Kesinti kalemi bulunamadı.',
  salary: 'Maaş bu ekrandan girilmez; maaşlar Maaş Ödemeleri ekranından kaydedilir.',
  policyNotFound: 'Poliçe bulunamadı.',
} as const;

/** A deduction line as the entry screen lists it. */
export interface DeductionItemAnswer {
  id: string;
  userId: string;
  userName: string;
  period: Period;
  type: DeductionType;
  branchType: BranchType | null;
  amount: string;
  note: string | null;
  lockedAt: string | null;
}

interface ItemRow extends Omit<DeductionItemAnswer, 'lockedAt'> {
  /** Raw statements answer time stamps as text. */
  lockedAt: string | null;
}

export interface DeductionItemsQuery {
  period: Period;
  type?: DeductionType;
  branchType?: BranchType;
}

const itemColumns = sql`d.id, d.user_id as "userId", u.full_name as "userName", d.period, d.type,
  u.branch_type as "branchType", d.amount::text as amount, d.note, d.locked_at as "lockedAt"`;

function toAnswer(row: ItemRow): DeductionItemAnswer {
  return { ...row, lockedAt: toIsoDateTimeOrNull(row.lockedAt ? new Date(row.lockedAt) : null) };
}

/** The lines of a month within the caller's reach, the newest first; type and the person's own kind narrow it. */
export async function listDeductionItems(
  db: DbExecutor,
  scope: DataScopeFilter,
  query: DeductionItemsQuery,
): Promise<DeductionItemAnswer[]> {
  const rows = await queryRows<ItemRow>(
    db,
    sql`select ${itemColumns}
        from deduction_items d join users u on u.id = d.user_id
        where d.period = ${query.period} and ${personScopeCondition(scope, 'u')}
          ${query.type ? sql`and d.type = ${query.type}` : sql``}
          ${query.branchType ? sql`and u.branch_type = ${query.branchType}` : sql``}
        order by d.created_at desc, d.id`,
  );
  return rows.map(toAnswer);
}

async function readItem(db: DbExecutor, id: string): Promise<DeductionItemAnswer> {
  const [row] = await queryRows<ItemRow>(
    db,
    sql`select ${itemColumns} from deduction_items d join users u on u.id = d.user_id where d.id = ${id}::uuid`,
  );
  return toAnswer(row as ItemRow);
}

/** A policy a line names must exist within the caller's reach; otherwise a 400 on `policyId`. */
async function assertPolicyInReach(tx: Tx, scope: DataScopeFilter, policyId: string): Promise<void> {
  const found = await queryRows<{ id: string }>(
    tx,
    sql`select p.id from policies p where p.id = ${policyId}::uuid and ${policyScopeCondition(scope)}`,
  );
  if (found.length === 0) throw fieldError('policyId', DEDUCTION_ITEM_REFUSALS.policyNotFound);
}

/**
 * Writes a line by hand. Salaries are not lines of this form (they come from the salary screen);
 * a closed month takes no new line.
 */
export function createDeductionItem(
  deps: Pick<AppDeps, 'db'>,
  actor: LineActor,
  body: DeductionItemCreateBody,
): Promise<DeductionItemAnswer> {
  if (body.type === 'MAAS') throw fieldError('type', DEDUCTION_ITEM_REFUSALS.salary);
  return deps.db.transaction(async (tx) => {
    const person = await personForLine(tx, actor.scope, body.userId);
    if (body.policyId) await assertPolicyInReach(tx, actor.scope, body.policyId);
    await assertPeriodOpen(tx, body.period, LOCKED_PERIOD_MESSAGE);
    const note = body.note ? body.note : null;
    const [row] = await queryRows<{ id: string }>(
      tx,
      sql`insert into deduction_items (user_id, period, type, amount, note, policy_id, origin, created_by_id)
          values (${person.id}::uuid, ${body.period}, ${body.type}, ${body.amount}, ${note},
                  ${body.policyId ?? null}::uuid, 'MANUAL', ${actor.userId}::uuid)
          returning id`,
    );
    const created = await readItem(tx, (row as { id: string }).id);
    await writeAudit(tx, {
      actorId: actor.userId,
      action: 'DEDUCTION_ITEM_CREATE',
      entity: 'DeductionItem',
      entityId: created.id,
      diff: {
        userId: created.userId,
        period: created.period,
        type: created.type,
        amount: created.amount,
        note: created.note,
        policyId: body.policyId ?? null,
      },
      ip: actor.ip ?? null,
    });
    return created;
  });
}

/**
 * Locks the line for the change and refuses what may not change: a line outside the reach is not
 * found; a line locked by the close, or of a closed month, is refused. The month's write lock
 * comes before the line's row lock, in the order a close takes them.
 */
async function lockChangeableItem(tx: Tx, actor: LineActor, id: string): Promise<DeductionItemAnswer> {
  const find = (lock: boolean) =>
    queryRows<ItemRow>(
      tx,
      sql`select ${itemColumns}
          from deduction_items d join users u on u.id = d.user_id
          where d.id = ${id}::uuid and ${personScopeCondition(actor.scope, 'u')}
          ${lock ? sql`for update of d` : sql``}`,
    );
  const [seen] = await find(false);
  if (!seen) throw new HttpError(404, DEDUCTION_ITEM_REFUSALS.notFound, { code: 'NOT_FOUND' });
  const closed = await isPeriodClosed(tx, seen.period);
  const [row] = await find(true);
  if (!row) throw new HttpError(404, DEDUCTION_ITEM_REFUSALS.notFound, { code: 'NOT_FOUND' });
  if (closed || row.lockedAt !== null) {
    throw new HttpError(409, LOCKED_PERIOD_MESSAGE, { code: 'PERIOD_LOCKED' });
  }
  return toAnswer(row);
}

/**
 * Changes a line's amount and note. The body comes unchecked from the screen, so the amount rule
 * (the schema) and the note rule of the line's type apply here; the empty note clears it.
 */
export function updateDeductionItem(
  deps: Pick<AppDeps, 'db'>,
  actor: LineActor,
  id: string,
  body: DeductionItemUpdateBody,
): Promise<DeductionItemAnswer> {
  return deps.db.transaction(async (tx) => {
    const before = await lockChangeableItem(tx, actor, id);
    const note = body.note === undefined ? before.note : body.note === '' ? null : body.note;
    if (needsNote(before.type, note ?? '')) throw fieldError('note', NOTE_REQUIRED_MESSAGE);
    await tx.execute(
      sql`update deduction_items set amount = ${body.amount}, note = ${note}, updated_at = now()
          where id = ${id}::uuid`,
    );
    const after = await readItem(tx, id);
    const changes = auditChanges(
      { amount: before.amount, note: before.note },
      { amount: after.amount, note: after.note },
    );
    if (Object.keys(changes).length > 0) {
      await writeAudit(tx, {
        actorId: actor.userId,
        action: 'DEDUCTION_ITEM_UPDATE',
        entity: 'DeductionItem',
        entityId: id,
        diff: changes,
        ip: actor.ip ?? null,
      });
    }
    return after;
  });
}

/** Deletes a line that may still change. */
export function deleteDeductionItem(deps: Pick<AppDeps, 'db'>, actor: LineActor, id: string): Promise<void> {
  return deps.db.transaction(async (tx) => {
    const line = await lockChangeableItem(tx, actor, id);
    await tx.execute(sql`delete from deduction_items where id = ${id}::uuid`);
    await writeAudit(tx, {
      actorId: actor.userId,
      action: 'DEDUCTION_ITEM_DELETE',
      entity: 'DeductionItem',
      entityId: id,
      diff: {
        userId: line.userId,
        period: line.period,
        type: line.type,
        amount: line.amount,
        note: line.note,
      },
      ip: actor.ip ?? null,
    });
  });
}
