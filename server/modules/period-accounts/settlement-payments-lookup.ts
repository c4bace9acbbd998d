import { sql } from 'drizzle-orm';
import type { PaymentStatus } from '../../../src/core/model/accounting';
import type { Period } from '../../../src/core/model/values';
import { type DataScopeFilter, scopeCondition } from '../../auth/scope';
import type { DbExecutor, Tx } from '../../db/client';
import { queryRows } from '../../db/rows';
import { settlements } from '../../db/schema';
import { HttpError } from '../../http/errors';

export const SETTLEMENT_NOT_FOUND = 'Dönem hesabı bulunamadı.';

/** Who acts on a settlement: the caller, the reach of their data scope and where they call from. */
export interface SettlementActor {
  userId: string;
  scope: DataScopeFilter;
  ip?: string | null;
}

/**
 * A settlement is within a scope as its person's record: the person themselves, and the branch the
 * person belonged to when the month was closed (the account is a frozen copy of that month).
 */
export function settlementScope(scope: DataScopeFilter) {
  return scopeCondition(scope, { owner: settlements.userId, branch: settlements.branchId }) ?? sql`true`;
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
 * Whether the month after `period` is closed, read in a statement of its own so that it sees a
 * close committed while this transaction waited for a settlement's lock.
 */
export async function isNextPeriodClosed(tx: DbExecutor, period: Period): Promise<boolean> {
  const [row] = await queryRows<{ closed: boolean }>(
    tx,
    sql`select exists (
          select 1 from settlement_periods
          where period = to_char(to_date(${period} || '-01', 'YYYY-MM-DD') + interval '1 month', 'YYYY-MM')
        ) as closed`,
  );
  return row?.closed === true;
}

export function conflict(message: string, code = 'CONFLICT'): HttpError {
  return new HttpError(409, message, { code });
}
