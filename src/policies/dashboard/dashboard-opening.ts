import type { SessionUser } from '../../core/api/access-token';
import { getDashboardSummary } from '../../core/api/dashboard-api';
import { listRegions } from '../../core/api/org-api';
import { getEntitlement } from '../../core/api/settlements-api';
import { getDefaultWorkingPeriod } from '../../core/period-calendar';
import { isManagementRole } from '../../core/permission-checks';
import { openingRequest } from '../../core/prefetch';

/** The opening month's figures, the own entitlement of that month and the regions of the ranking filter. */
export const openingSummary = openingRequest('dashboard-summary', getDashboardSummary);
export const openingEntitlement = openingRequest('entitlement', getEntitlement);
export const openingRegions = openingRequest('regions', listRegions);

/** The summary query of a month (none: all months) and a region (none: every region). */
export function summaryQuery(month: string, regionId: string): { period?: string; regionId?: string } {
  return { ...(month ? { period: month } : {}), ...(regionId ? { regionId } : {}) };
}

/**
 * Asks for what the home screen opens with, all at once: the screen itself asks for the entitlement
 * only after the figures, and for the regions only for the head-office roles. The charts' code
 * (with the chart library) is fetched beside them, so it is in once the figures are.
 */
export function prefetchDashboard(user: SessionUser): void {
  import('./dashboard-charts').catch(() => undefined);
  // The regions first: the month reads the calendar, which costs a moment the first time.
  if (isManagementRole(user.role)) openingRegions.prefetch();
  const month = getDefaultWorkingPeriod();
  openingSummary.prefetch(summaryQuery(month, ''));
  openingEntitlement.prefetch(month || null);
}
