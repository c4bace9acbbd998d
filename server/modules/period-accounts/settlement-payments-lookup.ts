import { sql } from 'drizzle-orm';
import type { PaymentStatus } from '../../../src/core/model/accounting';
import type { Period } from '../../../src/core/model/values';
import type { DataScopeFilter } from '../../auth/scope';
import type { DbExecutor, Tx } from '../../db/client';
import { queryRows } from '../../db/rows';
import { HttpError } from '../../http/errors';
import { isPeriodClosed, periodAfter } from './settlement-close-state';
import { settlementScopeCondition } from './settlements-read-scope';

export const SETTLEMENT_NOT_FOUND = 'Dönem hesabı bulunamadı.';

/** Who acts on a settlement: the caller, the reach of their data scope and where they call from. */
export interface SettlementActor {
  userId: string;
  scope: DataScopeFilter;
  ip?: string | null;
}

/** The settlements (table `settlements`, not aliased) the caller reaches, by the one rule of the lists. */
export function settlementScope(scope: DataScopeFilter) {
  return settlementScopeCondition(scope, 'settlements');
}

/** The payment state of a settlement, as the transitions read it (amounts as exact decimal texts). */
export interface SettlementPaymentState {
  id: string;
  userId: string;
  period: Period;
  status: PaymentStatus;
  net: string;
  finalPayable: string;
  paidAmount: string | null;
  carriedOut: string | null;
  negativeNote: string | null;
  paymentChannel: string | null;
  paymentBankName: string | null;
  paymentIban: string | null;
  paymentAccountHolder: string | null;
}

const STATE_COLUMNS = sql`settlements.id, settlements.user_id as "userId", settlements.period, settlements.status,
  settlements.net::text as net, settlements.final_payable::text as "finalPayable",
  settlements.paid_amount::text as "paidAmount", settlements.carried_out::text as "carriedOut",
  settlements.negative_note as "negativeNote", settlements.payment_channel as "paymentChannel",
  settlements.payment_bank_name as "paymentBankName", settlements.payment_iban as "paymentIban",
  settlements.payment_account_holder as "paymentAccountHolder"`;

/**
 * Locks a settlement within the caller's reach and reads its payment state; outside the reach, or
 * missing, it is a 404. Whoever comes second waits here and then reads what the first one left.
 */
export async function lockSettlement(
  tx: Tx,
  scope: DataScopeFilter,
  id: string,
): Promise<SettlementPaymentState> {
  const [row] = await queryRows<SettlementPaymentState>(
    tx,
    sql`select ${STATE_COLUMNS} from settlements
        where settlements.id = ${id}::uuid and ${settlementScope(scope)}
        for update`,
  );
  if (!row) throw new HttpError(404, SETTLEMENT_NOT_FOUND, { code: 'NOT_FOUND' });
  return row;
}

/** Whether a settlement within the caller's reach exists (no lock); 404 otherwise. */
export async function assertSettlementInScope(
  db: DbExecutor,
  scope: DataScopeFilter,
  id: string,
): Promise<{ id: string; userId: string; period: Period }> {
  const [row] = await queryRows<{ id: string; userId: string; period: Period }>(
    db,
    sql`select settlements.id, settlements.user_id as "userId", settlements.period from settlements
        where settlements.id = ${id}::uuid and ${settlementScope(scope)}`,
  );
  if (!row) throw new HttpError(404, SETTLEMENT_NOT_FOUND, { code: 'NOT_FOUND' });
  return row;
}

/**
 * Locks a settlement for a change that carries its balance into the next month, or takes such a
 * carry back, and tells whether that next month is closed (its close took in what was carried).
 * The next month's lock is taken first and shared until the transaction ends, then the row's: the
 * close of the next month takes the month's lock before it touches this month's rows, so a close
 * under way is waited for and seen, and one that starts later waits until this change has committed.
 */
export async function lockSettlementForCarry(
  tx: Tx,
  scope: DataScopeFilter,
  id: string,
): Promise<{ settlement: SettlementPaymentState; nextClosed: boolean }> {
  const { period } = await assertSettlementInScope(tx, scope, id);
  const nextClosed = await isPeriodClosed(tx, periodAfter(period));
  return { settlement: await lockSettlement(tx, scope, id), nextClosed };
}

export function conflict(message: string, code = 'CONFLICT'): HttpError {
  return new HttpError(409, message, { code });
}
