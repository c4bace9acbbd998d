import type { Period } from '../../../src/core/model/values';
import type { Tx } from '../../db/client';
import { HttpError } from '../../http/errors';
import { isPeriodClosed } from './settlement-close-state';

export const LOCKED_PERIOD_MESSAGE = 'Bu dönem kilitli; kesinti değiştirilemez.';

/**
 * Refuses a write into a closed month with a 409 and the message given. The month's lock stays
 * shared until the transaction ends, so a close waits for this write and then counts it.
 */
export async function assertPeriodOpen(tx: Tx, period: Period, message: string): Promise<void> {
  if (await isPeriodClosed(tx, period)) {
    throw new HttpError(409, message, { code: 'PERIOD_LOCKED' });
  }
}
