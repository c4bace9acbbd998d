import { getLowProductionReport, getReport, listReportViews } from '../../core/api/reports-api';
import { listCompanySummaries } from '../../core/api/settlements-api';
import type { ReportKey, ReportQuery } from '../../core/model/policy';
import type { ReportViewFilters } from '../../core/model/reports';
import { getPreviousPeriod } from '../../core/period-calendar';
import { openingRequest } from '../../core/prefetch';
import {
  choicesAfterView,
  currentReportQuery,
  type DateRangeValue,
  defaultDateRange,
  initialReportChoices,
  type ReportChoices,
} from './report-query';
import type { ReportRouteConfig } from './report-routes';

/** The saved views of a report, as the views bar reads them when the screen opens. */
export const openingViews = openingRequest('report-views', (key: ReportKey) => listReportViews(key));

/** The rows of the query a report opens on when no default view decides it. */
export const openingRows = openingRequest('report-rows', (key: ReportKey, query: ReportQuery) =>
  getReport(key, query),
);

/**
 * The query a report opens on: the default view's, applied to the opening choices, or without one
 * the opening choices with no select applied.
 */
export function openingQuery(
  config: Pick<ReportRouteConfig, 'usePeriod' | 'filters'>,
  choices: ReportChoices,
  defaultView: ReportViewFilters | null = null,
): ReportQuery {
  if (defaultView) return currentReportQuery(config, choicesAfterView(config, choices, defaultView));
  return currentReportQuery({ usePeriod: config.usePeriod, filters: [] }, choices);
}

/**
 * Asks for a report screen's opening answers: its saved views and, once they are in, the rows of the
 * query they decide (the default view's, else the opening choices'), one report request either way.
 */
export function prefetchReport(config: ReportRouteConfig): void {
  const key: ReportKey = config.key;
  const choices = initialReportChoices();
  openingViews.prefetch(key).then(
    (views) => {
      const preferred = views.find((view) => view.isDefault) ?? null;
      openingRows.prefetch(key, openingQuery(config, choices, preferred ? preferred.filters : null));
    },
    () => openingRows.prefetch(key, openingQuery(config, choices)),
  );
}

/** The low-production rows of a month, as the screen opens on the previous one. */
export const openingLowProduction = openingRequest('low-production', (month: string) =>
  getLowProductionReport(month),
);

export function prefetchLowProduction(): void {
  openingLowProduction.prefetch(getPreviousPeriod());
}

/** The insurer summaries of a range, as the screen opens on the current period up to today. */
export const openingCompanySummaries = openingRequest(
  'company-summaries',
  (query: { startDate?: string; endDate?: string }) => listCompanySummaries(query),
);

/** The summaries query of a range: unset dates are left out. */
export function companySummariesQuery(range: DateRangeValue): { startDate?: string; endDate?: string } {
  return { startDate: range.startDate || undefined, endDate: range.endDate || undefined };
}

export function prefetchCompanySummaries(): void {
  openingCompanySummaries.prefetch(companySummariesQuery(defaultDateRange()));
}
