import type { DashboardSummary, DashboardSummaryQuery } from '../model/dashboard';
import { apiRequest } from './api-client';

/** The home screen's figures for a month (none: all months); a region narrows the ranking only. */
export function getDashboardSummary(query: DashboardSummaryQuery = {}): Promise<DashboardSummary> {
  const params = new URLSearchParams();
  if (query.period) params.append('period', query.period);
  if (query.regionId) params.append('regionId', query.regionId);
  const text = params.toString();
  return apiRequest<DashboardSummary>(`/dashboard/summary${text ? `?${text}` : ''}`);
}
