import type { LineOfBusiness, ReportQuery } from '../../core/model/policy';
import type { ReportRow, ReportSortKey, ReportViewFilters } from '../../core/model/reports';
import { getCurrentPeriod, getIstanbulDay } from '../../core/period-calendar';
import type { ReportFilter, ReportRouteConfig } from './report-routes';

/** A date range as the range picker holds it; an empty text is an unset end. */
export interface DateRangeValue {
  startDate: string;
  endDate: string;
}

/** The dimension selections of a report screen; "" stands for every value. */
export interface DimensionValues {
  userId: string;
  insurerId: string;
  lineOfBusiness: LineOfBusiness | '';
}

export const NO_DIMENSIONS: DimensionValues = { userId: '', insurerId: '', lineOfBusiness: '' };

/** The time and dimension choices of a report screen as they stand. */
export interface ReportChoices {
  month: string;
  range: DateRangeValue;
  dimensions: DimensionValues;
}

export interface TableSort {
  key: string | null;
  dir: 'asc' | 'desc';
}

/**
 * The range screens open on: the first day of the current Istanbul period to today, both in
 * Istanbul. (Today in UTC would end the range before its start in the first hours of a month.)
 */
export function defaultDateRange(now: Date = new Date()): DateRangeValue {
  const period = getCurrentPeriod(now);
  return { startDate: `${period}-01`, endDate: `${period}-${String(getIstanbulDay(now)).padStart(2, '0')}` };
}

/** The choices a report screen opens with: the current month or range, every select on "all". */
export function initialReportChoices(now: Date = new Date()): ReportChoices {
  return { month: getCurrentPeriod(now), range: defaultDateRange(now), dimensions: NO_DIMENSIONS };
}

const DIMENSION_OF: Record<ReportFilter, keyof DimensionValues> = {
  person: 'userId',
  insurer: 'insurerId',
  line: 'lineOfBusiness',
};

/** The dimension fields of the configured selects that hold a value. */
function chosenDimensions(
  config: Pick<ReportRouteConfig, 'filters'>,
  dimensions: DimensionValues,
): Partial<DimensionValues> {
  const chosen: Partial<Record<keyof DimensionValues, string>> = {};
  for (const filter of config.filters ?? []) {
    const field = DIMENSION_OF[filter];
    if (dimensions[field] !== '') chosen[field] = dimensions[field];
  }
  return chosen as Partial<DimensionValues>;
}

/** The time part of a query: the chosen month of a month report, the set dates of a range report. */
function timePart(config: Pick<ReportRouteConfig, 'usePeriod'>, choices: ReportChoices): ReportViewFilters {
  if (config.usePeriod) return choices.month ? { period: choices.month } : {};
  const time: ReportViewFilters = {};
  if (choices.range.startDate) time.startDate = choices.range.startDate;
  if (choices.range.endDate) time.endDate = choices.range.endDate;
  return time;
}

/** The query of the choices as they stand; the sort is never part of it. */
export function currentReportQuery(
  config: Pick<ReportRouteConfig, 'usePeriod' | 'filters'>,
  choices: ReportChoices,
): ReportQuery {
  return { ...timePart(config, choices), ...chosenDimensions(config, choices.dimensions) } as ReportQuery;
}

/** The filters a view saves: the current query and, while the table is sorted by a column, the sort. */
export function viewFiltersOf(
  config: Pick<ReportRouteConfig, 'usePeriod' | 'filters'>,
  choices: ReportChoices,
  sort: TableSort,
): ReportViewFilters {
  const filters = currentReportQuery(config, choices) as ReportViewFilters;
  if (sort.key !== null) {
    filters.sortKey = sort.key as ReportSortKey;
    filters.sortDir = sort.dir;
  }
  return filters;
}

/**
 * What applying a view does to the choices: its period, its range when it has both dates, each
 * configured select its value or "all"; the rest stays.
 */
export function choicesAfterView(
  config: Pick<ReportRouteConfig, 'filters'>,
  current: ReportChoices,
  view: ReportViewFilters,
): ReportChoices {
  const dimensions = { ...current.dimensions };
  for (const filter of config.filters ?? []) {
    const field = DIMENSION_OF[filter];
    (dimensions as Record<string, string>)[field] = view[field] ?? '';
  }
  return {
    month: view.period ?? current.month,
    range:
      view.startDate && view.endDate ? { startDate: view.startDate, endDate: view.endDate } : current.range,
    dimensions,
  };
}

/** The sort a view brings, or none when it does not hold both fields. */
export function sortOfView(view: ReportViewFilters): TableSort | null {
  return view.sortKey && view.sortDir ? { key: view.sortKey, dir: view.sortDir } : null;
}

/** The part of a file name after the report key and its hyphen: the month, or the start date. */
export function excelFileName(key: string, usePeriod: boolean | undefined, choices: ReportChoices): string {
  return `${key}-${usePeriod ? choices.month : choices.range.startDate}.xlsx`;
}

/** The CSV name without its extension: the month, or both dates joined with "_". */
export function csvFileName(key: string, usePeriod: boolean | undefined, choices: ReportChoices): string {
  return `${key}-${usePeriod ? choices.month : `${choices.range.startDate}_${choices.range.endDate}`}`;
}

export interface ReportTotals {
  rows: number;
  count: number;
  total: number;
  commission: number;
}

/** Sums for display, as floating-point numbers; breakdown lines count in none of them. */
export function reportTotals(rows: readonly ReportRow[]): ReportTotals {
  return rows.reduce<ReportTotals>(
    (sum, row) => ({
      rows: sum.rows + 1,
      count: sum.count + row.count,
      total: sum.total + Number(row.total),
      commission: sum.commission + Number(row.commission ?? 0),
    }),
    { rows: 0, count: 0, total: 0, commission: 0 },
  );
}

/** The CSV lines of the loaded rows in the service's order; the breakdown stays out. */
export function reportCsvRows(
  rows: readonly ReportRow[],
  showCommission: boolean | undefined,
): (string | number)[][] {
  return rows.map((row) => {
    const line: (string | number)[] = [row.label, row.count, row.total];
    if (showCommission) line.push(row.commission ?? '0');
    return line;
  });
}
