import Big from 'big.js';
import { sql } from 'drizzle-orm';
import type { PaymentStatus } from '../../../src/core/model/accounting';
import type { MarkNegativeBody, MarkPaidBody } from '../../../src/core/model/period-account-schemas';
import { computeNegativeCollection, formatDecimalAmount, toDecimal } from '../../../src/core/money';
import { type AuditEntry, auditChanges, writeAudit, writeAuditEntries } from '../../audit';
import type { Tx } from '../../db/client';
import { queryRows } from '../../db/rows';
import { fieldError } from '../../http/errors';
import type { AppDeps } from '../../http/route-types';
import {
  conflict,
  lockSettlementForCarry,
  type SettlementActor,
  type SettlementPaymentState,
  settlementScope,
} from './settlement-payments-lookup';

export const PAYMENT_REFUSALS = {
  cariHesapNotFound: 'Cari hesap bulunamadı.',
  alreadyPending: 'Bu kayıt zaten beklemede; geri alınacak bir işlem yok.',
  carryUsed: 'Devredilen tutar sonraki dönemin kapanışında kullanıldı; geri alınamaz.',
  notNegative: 'Bu kayıt eksi bakiyede değil',
  alreadySettled: 'Bu eksi bakiye zaten işlenmiş. Değiştirmek için önce "Geri Al" deyin.',
  nextClosed: 'Sonraki dönem kapatılmış; kalan bakiye devredilemez. Tamamını tahsil edin.',
} as const;

/** What a payment request did: the settlements it paid and those it left as they were, in the order asked. */
export interface MarkPaidAnswer {
  paid: string[];
  skipped: string[];
}

/** The payment state a transition answers with. */
export interface PaymentStateAnswer {
  settlementId: string;
  status: PaymentStatus;
  finalPayable: string;
  paidAmount: string | null;
  carriedOut: string | null;
}

function answerOf(row: SettlementPaymentState): PaymentStateAnswer {
  return {
    settlementId: row.id,
    status: row.status,
    finalPayable: row.finalPayable,
    paidAmount: row.paidAmount,
    carriedOut: row.carriedOut,
  };
}

/** The fields of the state the audit trail compares before and after a transition. */
function auditedState(row: Partial<SettlementPaymentState>): Record<string, unknown> {
  return {
    status: row.status,
    paidAmount: row.paidAmount ?? null,
    carriedOut: row.carriedOut ?? null,
    paymentChannel: row.paymentChannel ?? null,
    paymentBankName: row.paymentBankName ?? null,
    paymentIban: row.paymentIban ?? null,
    paymentAccountHolder: row.paymentAccountHolder ?? null,
  };
}

/**
 * Marks settlements paid, in one transaction: every PENDING one within the caller's reach whose final
 * payable is not below zero becomes PAID with the payment details given, the amount paid being its
 * final payable. Any other id (already settled, negative, out of reach or unknown) is skipped and
 * named in the answer, never a failure. The rows are locked in id order first, so two requests over
 * the same settlements queue, and the second finds them paid and skips them.
 */
export async function markSettlementsPaid(
  deps: Pick<AppDeps, 'db'>,
  actor: SettlementActor,
  body: MarkPaidBody,
): Promise<MarkPaidAnswer> {
  // Current accounts are not kept yet, so no id can name one.
  if (body.cariHesapId !== undefined) {
    throw fieldError('cariHesapId', PAYMENT_REFUSALS.cariHesapNotFound, 'NOT_FOUND');
  }
  const ids = [...new Set(body.settlementIds.map((id) => id.toLowerCase()))];
  const details = {
    paymentChannel: body.paymentChannel ?? null,
    paymentBankName: body.paymentBankName || null,
    paymentIban: body.paymentIban || null,
    paymentAccountHolder: body.paymentAccountHolder || null,
  };
  const paid = await deps.db.transaction(async (tx) => {
    await tx.execute(
      sql`select id from settlements where id = any(${sql.param(ids)}::uuid[]) and ${settlementScope(actor.scope)}
          order by id for update`,
    );
    const rows = await queryRows<{ id: string; userId: string; period: string; finalPayable: string }>(
      tx,
      sql`update settlements
          set status = 'PAID', paid_amount = final_payable, carried_out = 0,
              payment_channel = ${details.paymentChannel}, payment_bank_name = ${details.paymentBankName},
              payment_iban = ${details.paymentIban}, payment_account_holder = ${details.paymentAccountHolder},
              paid_at = now(), paid_by_id = ${actor.userId}::uuid, updated_at = now()
          where id = any(${sql.param(ids)}::uuid[]) and status = 'PENDING' and final_payable >= 0
            and ${settlementScope(actor.scope)}
          returning id, user_id as "userId", period, final_payable::text as "finalPayable"`,
    );
    await writeAuditEntries(
      tx,
      rows.map(
        (row): AuditEntry => ({
          actorId: actor.userId,
          action: 'SETTLEMENT_PAID',
          entity: 'Settlement',
          entityId: row.id,
          diff: {
            userId: row.userId,
            period: row.period,
            finalPayable: row.finalPayable,
            ...auditChanges(auditedState({ status: 'PENDING' }), {
              ...auditedState({ status: 'PAID', paidAmount: row.finalPayable, carriedOut: '0.0000' }),
              ...details,
            }),
          },
          ip: actor.ip ?? null,
        }),
      ),
    );
    return new Set(rows.map((row) => row.id));
  });
  return { paid: ids.filter((id) => paid.has(id)), skipped: ids.filter((id) => !paid.has(id)) };
}

/** Writes the new payment state of a locked settlement, only if it is still in the state it was read in. */
async function applyTransition(
  tx: Tx,
  before: SettlementPaymentState,
  next: {
    status: PaymentStatus;
    paidAmount: string | null;
    carriedOut: string | null;
    negativeNote: string | null;
    paidAt: 'now' | null;
    actorId: string | null;
  },
): Promise<SettlementPaymentState> {
  const [row] = await queryRows<SettlementPaymentState>(
    tx,
    sql`update settlements
        set status = ${next.status}, paid_amount = ${next.paidAmount}::numeric,
            carried_out = ${next.carriedOut}::numeric, negative_note = ${next.negativeNote},
            payment_channel = null, payment_bank_name = null, payment_iban = null,
            payment_account_holder = null, cari_hesap_id = null,
            paid_at = ${next.paidAt === 'now' ? sql`now()` : sql`null`}, paid_by_id = ${next.actorId}::uuid,
            updated_at = now()
        where id = ${before.id}::uuid and status = ${before.status}
          and final_payable = ${before.finalPayable}::numeric
        returning id, user_id as "userId", period, status, net::text as net, final_payable::text as "finalPayable",
                  paid_amount::text as "paidAmount", carried_out::text as "carriedOut",
                  negative_note as "negativeNote", payment_channel as "paymentChannel",
                  payment_bank_name as "paymentBankName", payment_iban as "paymentIban",
                  payment_account_holder as "paymentAccountHolder"`,
  );
  // The row is locked, so only a fault could have changed it in between.
  if (!row) throw conflict(PAYMENT_REFUSALS.alreadySettled);
  return row;
}

async function auditTransition(
  tx: Tx,
  actor: SettlementActor,
  action: string,
  before: SettlementPaymentState,
  after: SettlementPaymentState,
  reason: string | null = null,
): Promise<void> {
  await writeAudit(tx, {
    actorId: actor.userId,
    action,
    entity: 'Settlement',
    entityId: after.id,
    diff: {
      userId: after.userId,
      period: after.period,
      finalPayable: after.finalPayable,
      ...auditChanges(auditedState(before), auditedState(after)),
    },
    reason,
    ip: actor.ip ?? null,
  });
}

/**
 * Takes a payment, collection or carry back: the settlement returns to PENDING with its payment
 * details, collected and carried amounts cleared, and its payment slip (if filed) reads GERI_ALINDI.
 * A carried amount that the next month's close has already taken in cannot be taken back.
 */
export async function unmarkSettlementPaid(
  deps: Pick<AppDeps, 'db'>,
  actor: SettlementActor,
  id: string,
): Promise<PaymentStateAnswer> {
  return deps.db.transaction(async (tx) => {
    const { settlement: before, nextClosed } = await lockSettlementForCarry(tx, actor.scope, id);
    if (before.status === 'PENDING') throw conflict(PAYMENT_REFUSALS.alreadyPending);
    if ((before.status === 'CARRIED' || before.status === 'PARTIAL') && nextClosed) {
      throw conflict(PAYMENT_REFUSALS.carryUsed, 'CARRY_USED');
    }
    const after = await applyTransition(tx, before, {
      status: 'PENDING',
      paidAmount: null,
      carriedOut: null,
      negativeNote: null,
      paidAt: null,
      actorId: null,
    });
    await tx.execute(
      sql`update settlement_archives set status = 'GERI_ALINDI', updated_at = now()
          where settlement_id = ${id}::uuid and kind = 'ODEME_DEKONTU'`,
    );
    await auditTransition(tx, actor, 'SETTLEMENT_UNPAID', before, after);
    return answerOf(after);
  });
}

/** What a negative balance becomes: collected whole, carried whole, or collected in part. */
function negativeOutcome(
  finalPayable: string,
  body: MarkNegativeBody,
): { status: PaymentStatus; paidAmount: string; carriedOut: string } {
  const balance = toDecimal(finalPayable);
  if (body.action === 'COLLECTED') {
    return { status: 'COLLECTED', paidAmount: formatDecimalAmount(balance.abs()), carriedOut: '0.0000' };
  }
  if (body.action === 'CARRIED') {
    return { status: 'CARRIED', paidAmount: '0.0000', carriedOut: formatDecimalAmount(balance) };
  }
  const result = computeNegativeCollection(finalPayable, body.collectedAmount);
  if (result.error !== null) throw fieldError('collectedAmount', result.error);
  return {
    status: result.status,
    paidAmount: result.paidAmount,
    carriedOut: formatDecimalAmount(new Big(result.remaining)),
  };
}

/**
 * Settles a negative balance (PENDING with a final payable below zero): COLLECTED takes the whole
 * debt, CARRIED moves it whole into the next month, a collected amount takes part of it (COLLECTED
 * when nothing remains, else PARTIAL with the rest carried), with the arithmetic of
 * `computeNegativeCollection`. Nothing is carried into a month that is already closed, as its close
 * could no longer take it in.
 */
export async function markSettlementNegative(
  deps: Pick<AppDeps, 'db'>,
  actor: SettlementActor,
  id: string,
  body: MarkNegativeBody,
): Promise<PaymentStateAnswer> {
  return deps.db.transaction(async (tx) => {
    const { settlement: before, nextClosed } = await lockSettlementForCarry(tx, actor.scope, id);
    if (toDecimal(before.finalPayable).gte(0)) throw conflict(PAYMENT_REFUSALS.notNegative, 'NOT_NEGATIVE');
    if (before.status !== 'PENDING') throw conflict(PAYMENT_REFUSALS.alreadySettled);
    const outcome = negativeOutcome(before.finalPayable, body);
    if (outcome.status !== 'COLLECTED' && nextClosed) {
      throw conflict(PAYMENT_REFUSALS.nextClosed, 'NEXT_PERIOD_CLOSED');
    }
    const note = body.note ? body.note : null;
    const after = await applyTransition(tx, before, {
      ...outcome,
      negativeNote: note,
      paidAt: outcome.status === 'CARRIED' ? null : 'now',
      actorId: actor.userId,
    });
    const action = outcome.status === 'CARRIED' ? 'SETTLEMENT_CARRIED' : 'SETTLEMENT_COLLECTED';
    await auditTransition(tx, actor, action, before, after, note);
    return answerOf(after);
  });
}
