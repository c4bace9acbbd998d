import { sql } from 'drizzle-orm';
import type { DeductionType } from '../../../src/core/model/accounting';
import type { RecurringDeductionCreateBody } from '../../../src/core/model/period-account-schemas';
import type { BranchType } from '../../../src/core/model/roles';
import type { Period } from '../../../src/core/model/values';
import { writeAudit } from '../../audit';
import type { DataScopeFilter } from '../../auth/scope';
import type { DbExecutor } from '../../db/client';
import { queryRows } from '../../db/rows';
import { fieldError, HttpError } from '../../http/errors';
import type { AppDeps } from '../../http/route-types';
import { personScopeCondition } from '../admin/users-records';
import { type LineActor, personForLine } from './deduction-items-people';
import { DEDUCTION_ITEM_REFUSALS } from './deduction-items-service';
import { isPeriodClosed } from './settlement-close-state';

export const RECURRING_NOT_FOUND = 'Sabit kesinti tanımı bulunamadı.';

/** A definition as the dialog lists it. */
export interface RecurringDeductionAnswer {
  id: string;
  userId: string;
  userName: string;
  branchType: BranchType | null;
  type: DeductionType;
  amount: string;
  note: string | null;
  baslangicDonem: Period;
  bitisDonem: Period | null;
  /** Applied to the months it covers: the definition is on and its person still active. */
  aktif: boolean;
}

/** What applying the definitions to a month did. */
export interface RecurringApplyAnswer {
  /** Lines written now. */
  yazilan: number;
  /** Definitions whose line of the month was already there. */
  atlanan: number;
  /** Definitions left unwritten because the month is closed. */
  kilitli: number;
}

const definitionColumns = sql`r.id, r.user_id as "userId", u.full_name as "userName", u.branch_type as "branchType",
  r.type, r.amount::text as amount, r.note, r.start_period as "baslangicDonem", r.end_period as "bitisDonem",
  (r.aktif and u.is_active) as aktif`;

/** The definitions of the people within the caller’s reach, in the order they were written. */
export function listRecurringDeductions(
  db: DbExecutor,
  scope: DataScopeFilter,
): Promise<RecurringDeductionAnswer[]> {
  return queryRows<RecurringDeductionAnswer>(
    db,
    sql`select ${definitionColumns}
        from recurring_deductions r join users u on u.id = r.user_id
        where ${personScopeCondition(scope, 'u')}
        order by r.created_at, r.id`,
  );
}

/** Defines a recurring deduction; salaries are not among them (they come from the salary screen). */
export function createRecurringDeduction(
  deps: Pick<AppDeps, 'db'>,
  actor: LineActor,
  body: RecurringDeductionCreateBody,
): Promise<RecurringDeductionAnswer> {
  if (body.type === 'MAAS') throw fieldError('type', DEDUCTION_ITEM_REFUSALS.salary);
  return deps.db.transaction(async (tx) => {
    const person = await personForLine(tx, actor.scope, body.userId);
    const [row] = await queryRows<{ id: string }>(
      tx,
      sql`insert into recurring_deductions (user_id, type, amount, note, start_period, end_period, created_by_id)
          values (${person.id}::uuid, ${body.type}, ${body.amount}, ${body.note ? body.note : null},
                  ${body.baslangicDonem}, ${body.bitisDonem ?? null}, ${actor.userId}::uuid)
          returning id`,
    );
    const [created] = await queryRows<RecurringDeductionAnswer>(
      tx,
      sql`select ${definitionColumns} from recurring_deductions r join users u on u.id = r.user_id
          where r.id = ${(row as { id: string }).id}::uuid`,
    );
    const definition = created as RecurringDeductionAnswer;
    await writeAudit(tx, {
      actorId: actor.userId,
      action: 'RECURRING_DEDUCTION_CREATE',
      entity: 'RecurringDeduction',
      entityId: definition.id,
      diff: {
        userId: definition.userId,
        type: definition.type,
        amount: definition.amount,
        note: definition.note,
        baslangicDonem: definition.baslangicDonem,
        bitisDonem: definition.bitisDonem,
      },
      ip: actor.ip ?? null,
    });
    return definition;
  });
}

/** Removes a definition; the lines it has written stay where they are. */
export function deleteRecurringDeduction(
  deps: Pick<AppDeps, 'db'>,
  actor: LineActor,
  id: string,
): Promise<void> {
  return deps.db.transaction(async (tx) => {
    const [gone] = await queryRows<RecurringDeductionAnswer>(
      tx,
      sql`delete from recurring_deductions r using users u
          where r.id = ${id}::uuid and u.id = r.user_id and ${personScopeCondition(actor.scope, 'u')}
          returning ${definitionColumns}`,
    );
    if (!gone) throw new HttpError(404, RECURRING_NOT_FOUND, { code: 'NOT_FOUND' });
    await writeAudit(tx, {
      actorId: actor.userId,
      action: 'RECURRING_DEDUCTION_DELETE',
      entity: 'RecurringDeduction',
      entityId: id,
      diff: {
        userId: gone.userId,
        type: gone.type,
        amount: gone.amount,
        baslangicDonem: gone.baslangicDonem,
        bitisDonem: gone.bitisDonem,
      },
      ip: actor.ip ?? null,
    });
  });
}

/**
 * Writes the month's line of every active definition within reach whose range covers the month,
 * once: the line's key (origin RECURRING, the definition, the month) is unique, so a repeat, or two
 * applications at once, finds the line there and counts it as skipped. In a closed month nothing is
 * written and the definitions still to write count as locked.
 */
export function applyRecurringDeductions(
  deps: Pick<AppDeps, 'db'>,
  actor: LineActor,
  period: Period,
): Promise<RecurringApplyAnswer> {
  return deps.db.transaction(async (tx) => {
    const closed = await isPeriodClosed(tx, period);
    const due = await queryRows<{ id: string; written: boolean }>(
      tx,
      sql`select r.id,
                 exists (select 1 from deduction_items d
                         where d.origin = 'RECURRING' and d.origin_id = r.id and d.period = ${period}) as written
          from recurring_deductions r join users u on u.id = r.user_id
          where r.aktif and u.is_active and ${personScopeCondition(actor.scope, 'u')}
            and r.start_period <= ${period} and (r.end_period is null or r.end_period >= ${period})`,
    );
    const toWrite = due.filter((row) => !row.written).map((row) => row.id);
    const already = due.length - toWrite.length;
    if (closed) return { yazilan: 0, atlanan: already, kilitli: toWrite.length };
    const inserted =
      toWrite.length === 0
        ? []
        : await queryRows<{ id: string; origin_id: string }>(
            tx,
            sql`insert into deduction_items (user_id, period, type, amount, note, origin, origin_id, created_by_id)
                select r.user_id, ${period}, r.type, r.amount, r.note, 'RECURRING', r.id, ${actor.userId}::uuid
                from recurring_deductions r where r.id = any(${sql.param(toWrite)}::uuid[])
                order by r.id
                on conflict (origin, origin_id, period) where origin_id is not null do nothing
                returning id, origin_id`,
          );
    const answer = { yazilan: inserted.length, atlanan: due.length - inserted.length, kilitli: 0 };
    if (inserted.length > 0) {
      await writeAudit(tx, {
        actorId: actor.userId,
        action: 'RECURRING_DEDUCTION_APPLY',
        entity: 'RecurringDeduction',
        diff: {
          period,
          ...answer,
          lines: inserted.map((line) => ({ id: line.id, definition: line.origin_id })),
        },
        ip: actor.ip ?? null,
      });
    }
    return answer;
  });
}
