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
 * Asks for a report screen's opening answers: its saved views and, beside them, the rows of the
 * opening choices, which is what a report without a default view opens on. A default view that asks
 * for other rows has them asked for once the views are in; the rows asked for ahead then go unused.
 * The views go first: working out the opening choices reads the calendar, which costs a moment the
 * first time.
 */
export function prefetchReport(config: ReportRouteConfig): void {
  const key: ReportKey = config.key;
  const views = openingViews.prefetch(key);
  const choices = initialReportChoices();
  const plain = openingQuery(config, choices);
  openingRows.prefetch(key, plain);
  views.then(
    (list) => {
      const preferred = list.find((view) => view.isDefault) ?? null;
      if (!preferred) return;
      const query = openingQuery(config, choices, preferred.filters);
      if (JSON.stringify(query) !== JSON.stringify(plain)) openingRows.prefetch(key, query);
    },
    () => undefined,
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
