import { listPeriodAccounts } from '../core/api/settlements-api';
import type { Period } from '../core/model/values';
import { getPreviousPeriod } from '../core/period-calendar';
import { openingRequest } from '../core/prefetch';

/** The unfiltered list of a month, as the screen opens on it. */
export const openingPeriodAccounts = openingRequest('period-accounts', (period: Period) =>
  listPeriodAccounts(period, {}),
);

/** The list of the month the screen opens on (the month before), asked for at the menu's click. */
export function prefetchPeriodAccounts(): void {
  openingPeriodAccounts.prefetch(getPreviousPeriod());
}
