import { sql } from 'drizzle-orm';
import type { SettlementAdjustment } from '../../../src/core/model/accounting';
import type { SettlementAdjustmentBody } from '../../../src/core/model/period-account-schemas';
import { toDecimal } from '../../../src/core/money';
import { writeAudit } from '../../audit';
import type { Tx } from '../../db/client';
import { queryRows } from '../../db/rows';
import { fieldError, HttpError } from '../../http/errors';
import type { AppDeps } from '../../http/route-types';
import {
  conflict,
  lockSettlement,
  type SettlementActor,
  settlementScope,
} from './settlement-payments-lookup';

export const ADJUSTMENT_REFUSALS = {
  notFound: 'Düzeltme bulunamadı.',
  notPending: 'Düzeltme yalnızca beklemedeki bir hesapta yapılabilir; önce "Geri Al" deyin.',
  outOfRange: 'Düzeltme sonrası tutar izin verilen sınırı aşıyor.',
} as const;

/** The largest magnitude a period-account amount may take (14 integer digits). */
const AMOUNT_LIMIT = toDecimal('99999999999999.9999');

interface MovedTotals {
  net: string;
  finalPayable: string;
  adjustmentsTotal: string;
}

/**
 * Moves a PENDING settlement's adjustments total, net and final payable by the same amount, so that
 * the final payable stays net plus the signed deductions. Answers the totals before and after.
 */
async function moveTotals(
  tx: Tx,
  settlementId: string,
  amount: string,
): Promise<{ before: MovedTotals; after: MovedTotals }> {
  const [before] = await queryRows<MovedTotals>(
    tx,
    sql`select net::text as net, final_payable::text as "finalPayable", adjustments_total::text as "adjustmentsTotal"
        from settlements where id = ${settlementId}::uuid`,
  );
  if (!before) throw conflict(ADJUSTMENT_REFUSALS.notPending);
  for (const value of [before.net, before.finalPayable, before.adjustmentsTotal]) {
    if (toDecimal(value).plus(amount).abs().gt(AMOUNT_LIMIT)) {
      throw fieldError('amount', ADJUSTMENT_REFUSALS.outOfRange);
    }
  }
  const [after] = await queryRows<MovedTotals>(
    tx,
    sql`update settlements
        set adjustments_total = adjustments_total + ${amount}::numeric, net = net + ${amount}::numeric,
            final_payable = final_payable + ${amount}::numeric, updated_at = now()
        where id = ${settlementId}::uuid and status = 'PENDING'
        returning net::text as net, final_payable::text as "finalPayable",
                  adjustments_total::text as "adjustmentsTotal"`,
  );
  if (!after) throw conflict(ADJUSTMENT_REFUSALS.notPending);
  return { before, after };
}

/** The audit entry of an added or removed adjustment, with the totals it moved. */
async function auditAdjustment(
  tx: Tx,
  actor: SettlementActor,
  action: 'SETTLEMENT_ADJUST_ADD' | 'SETTLEMENT_ADJUST_REMOVE',
  settlementId: string,
  adjustment: SettlementAdjustment,
  { before, after }: { before: MovedTotals; after: MovedTotals },
): Promise<void> {
  await writeAudit(tx, {
    actorId: actor.userId,
    action,
    entity: 'SettlementAdjustment',
    entityId: adjustment.id,
    diff: {
      settlementId,
      amount: adjustment.amount,
      net: { old: before.net, new: after.net },
      finalPayable: { old: before.finalPayable, new: after.finalPayable },
      adjustmentsTotal: { old: before.adjustmentsTotal, new: after.adjustmentsTotal },
    },
    reason: adjustment.reason,
    ip: actor.ip ?? null,
  });
}

/** Adds a signed correction to a PENDING settlement's net (and so to its final payable). */
export async function addSettlementAdjustment(
  deps: Pick<AppDeps, 'db'>,
  actor: SettlementActor,
  settlementId: string,
  body: SettlementAdjustmentBody,
): Promise<SettlementAdjustment> {
  return deps.db.transaction(async (tx) => {
    const settlement = await lockSettlement(tx, actor.scope, settlementId);
    if (settlement.status !== 'PENDING') throw conflict(ADJUSTMENT_REFUSALS.notPending);
    const moved = await moveTotals(tx, settlement.id, body.amount);
    const [created] = await queryRows<SettlementAdjustment>(
      tx,
      sql`insert into settlement_adjustments (settlement_id, amount, reason, created_by_id)
          values (${settlement.id}::uuid, ${body.amount}::numeric, ${body.reason}, ${actor.userId}::uuid)
          returning id, amount::text as amount, reason`,
    );
    if (!created) throw new Error('the adjustment was not stored');
    await auditAdjustment(tx, actor, 'SETTLEMENT_ADJUST_ADD', settlement.id, created, moved);
    return created;
  });
}

/** Removes a correction of a PENDING settlement; its net and final payable move back by its amount. */
export async function removeSettlementAdjustment(
  deps: Pick<AppDeps, 'db'>,
  actor: SettlementActor,
  adjustmentId: string,
): Promise<void> {
  await deps.db.transaction(async (tx) => {
    const [found] = await queryRows<{ settlementId: string }>(
      tx,
      sql`select settlement_adjustments.settlement_id as "settlementId"
          from settlement_adjustments join settlements on settlements.id = settlement_adjustments.settlement_id
          where settlement_adjustments.id = ${adjustmentId}::uuid and ${settlementScope(actor.scope)}`,
    );
    if (!found) throw new HttpError(404, ADJUSTMENT_REFUSALS.notFound, { code: 'NOT_FOUND' });
    // The settlement first, as when adding, so that the two never wait on each other crosswise.
    const settlement = await lockSettlement(tx, actor.scope, found.settlementId);
    if (settlement.status !== 'PENDING') throw conflict(ADJUSTMENT_REFUSALS.notPending);
    const [removed] = await queryRows<SettlementAdjustment>(
      tx,
      sql`delete from settlement_adjustments where id = ${adjustmentId}::uuid
          returning id, amount::text as amount, reason`,
    );
    // Removed meanwhile by someone else, who moved the totals back already.
    if (!removed) throw new HttpError(404, ADJUSTMENT_REFUSALS.notFound, { code: 'NOT_FOUND' });
    const moved = await moveTotals(tx, settlement.id, toDecimal(removed.amount).times(-1).toFixed(4));
    await auditAdjustment(tx, actor, 'SETTLEMENT_ADJUST_REMOVE', settlement.id, removed, moved);
  });
}
