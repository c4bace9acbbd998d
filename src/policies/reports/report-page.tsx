/*
 * Draws one production report and holds its state: the filter choices, the loaded rows, the sort
 * and the row whose policies are open. The first load waits for the views bar, which reports the
 * default view or null. Later loads start from the show button or from applying a view, while
 * editing a filter changes only the choices. Cards, chart, table and CSV draw on the loaded rows,
 * whereas the Excel file and the row detail send a query built from the choices as they stand.
 */
import { Banknote, ChartColumn, Coins, FileText, Layers } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { listInsurers } from '../../core/api/policy-api';
import { downloadReportExcel, getReport } from '../../core/api/reports-api';
import { listUsers } from '../../core/api/users-api';
import { formatTry } from '../../core/format';
import {
  formatLineOfBusiness,
  LINE_OF_BUSINESS_ORDER,
  type LineOfBusiness,
  type ReportQuery,
} from '../../core/model/policy';
import type { ReportRow, ReportViewFilters } from '../../core/model/reports';
import { useTranslation } from '../../core/texts/use-translation';
import { Button } from '../../core/ui/button';
import { Card, CardContent, CardHeader } from '../../core/ui/card';
import { DateRangePicker } from '../../core/ui/date-range-picker';
import { downloadCsv, saveBlob } from '../../core/ui/export';
import { FormField } from '../../core/ui/form-field';
import { MonthPicker } from '../../core/ui/month-picker';
import { PageHeader } from '../../core/ui/page-header';
import { Select } from '../../core/ui/select';
import { Skeleton } from '../../core/ui/skeleton';
import { nextSortState } from '../../core/ui/sort-compare';
import { StatCard } from '../../core/ui/stat-card';
import { useToast } from '../../core/ui/toast';
import { ReportChart } from './report-chart';
import { openingQuery, openingRows } from './report-opening';
import {
  choicesAfterView,
  csvFileName,
  currentReportQuery,
  excelFileName,
  initialReportChoices,
  type NO_DIMENSIONS,
  type ReportChoices,
  reportCsvRows,
  reportTotals,
  sortOfView,
  type TableSort,
  viewFiltersOf,
} from './report-query';
import type { ReportFilter, ReportRouteConfig } from './report-routes';
import { ReportRowDetailModal } from './report-row-detail-modal';
import { ReportTable } from './report-table';
import { ReportViewsBar } from './report-views-bar';

export interface ReportPageProps extends Omit<ReportRouteConfig, 'key'> {
  reportKey: ReportRouteConfig['key'];
}

/** The placeholder and clear label of a month report's picker. */
export const ALL_MONTHS = 'Tüm aylar';

/**
 * Shared so that a page without filters gets the same array on every render. A fresh [] as the
 * default would give the callbacks that depend on filters a new identity each time.
 */
const NO_FILTERS: readonly ReportFilter[] = [];
const nameCollator = new Intl.Collator('tr');
const wholeNumber = (value: number) => Math.round(value).toLocaleString('tr-TR');

interface Option {
  id: string;
  name: string;
}

/** The choices of one select, read once when the screen opens; a failure leaves "Tümü" alone. */
function useOptions(wanted: boolean, load: () => Promise<Option[]>): Option[] {
  const [options, setOptions] = useState<Option[]>([]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: read once when the screen opens
  useEffect(() => {
    // The hook itself runs even for a select that is not shown, because React needs the same hooks
    // on every render; only the request is skipped.
    if (!wanted) return;
    // Turned off on unmount, so an answer that arrives late is ignored.
    let live = true;
    load().then(
      (list) => {
        // sort works in place, so it is given a copy and the answer's own array keeps its order.
        if (live) setOptions([...list].sort((a, b) => nameCollator.compare(a.name, b.name)));
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return options;
}

/**
 * Both loaders cut their answer down to id and name, so one hook can serve both selects.
 */
const loadPeople = async () => (await listUsers()).map((user) => ({ id: user.id, name: user.fullName }));
const loadInsurers = async () =>
  (await listInsurers()).map((insurer) => ({ id: insurer.id, name: insurer.name }));

/** One production report: summary cards, bar chart, sortable table with drill-down, views and exports. */
export function ReportPage({
  reportKey,
  titleKey,
  showCommission = false,
  labelKey,
  usePeriod = false,
  filters = NO_FILTERS,
}: ReportPageProps) {
  const { t } = useTranslation();
  const toast = useToast();
  // A new object on every render, so it must not become a dependency of the callbacks below; they
  // build their own from usePeriod and filters.
  const config = { usePeriod, filters };
  // Passed as a function so that the opening month and range are worked out on the first render
  // alone, not on each one.
  const [choices, setChoices] = useState<ReportChoices>(() => initialReportChoices());
  const [rows, setRows] = useState<ReportRow[]>([]);
  // True from the start although nothing is requested yet, so the skeleton and the disabled button
  // also cover the wait for the saved views.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [sort, setSort] = useState<TableSort>({ key: 'total', dir: 'desc' });
  // The query is stored with the row at the moment of the click, so the dialog keeps asking for
  // the same policies even if the choices change while it is open.
  const [detail, setDetail] = useState<{ row: ReportRow; query: ReportQuery } | null>(null);
  const [excelBusy, setExcelBusy] = useState(false);
  // The number of the newest load. It is a ref because it is compared after an await, where a
  // state value would be the one from the render that started the load.
  const latest = useRef(0);
  const people = useOptions(filters.includes('person'), loadPeople);
  const insurers = useOptions(filters.includes('insurer'), loadInsurers);

  // The latest values for the callbacks handed to the views bar.
  const state = useRef({ choices, sort });
  // Assigned while rendering, not in an effect: effects of child components run before those of
  // their parent, so the views bar could otherwise read the values of the previous render.
  state.current = { choices, sort };

  const load = useCallback(
    async (query: ReportQuery, opening = false) => {
      // Each load takes the next number, and an answer counts only while its number is the latest.
      // If load 2 starts while load 1 is running, the answer, failure or end of load 1 changes
      // nothing, and the page stays busy until load 2 is done.
      const ticket = ++latest.current;
      setLoading(true);
      setFailed(false);
      try {
        // The opening load takes what the menu asked for ahead, when it asked for the same query.
        const answer = await (opening ? openingRows.take(reportKey, query) : getReport(reportKey, query));
        if (ticket === latest.current) setRows(answer);
      } catch {
        if (ticket === latest.current) {
          setFailed(true);
          // Figures of the previous query must not stay beside the error, and with no rows the
          // table and the export buttons disappear too.
          setRows([]);
        }
      } finally {
        if (ticket === latest.current) setLoading(false);
      }
    },
    [reportKey],
  );

  // Merges the view into the current choices and loads from the merged value directly. setChoices
  // takes effect with the next render, so reading the choices back at this point would still send
  // the old query.
  const applyView = useCallback(
    (view: ReportViewFilters, opening = false) => {
      const next = choicesAfterView({ filters }, state.current.choices, view);
      setChoices(next);
      const viewSort = sortOfView(view);
      // A view saved without a sort leaves the table's sort as it is.
      if (viewSort) setSort(viewSort);
      void load(currentReportQuery({ usePeriod, filters }, next), opening);
    },
    [filters, usePeriod, load],
  );

  // Starts the opening load, with the default view or with null when there is none. The page stays
  // in its loading state until this is called, so the views bar has to call it after a failed
  // request as well.
  const onDefaultResolved = useCallback(
    (view: ReportViewFilters | null) => {
      if (view) applyView(view, true);
      else void load(openingQuery({ usePeriod }, state.current.choices), true);
    },
    [applyView, load, usePeriod],
  );

  // Reads through the ref, so it returns the choices and sort of the moment it is called although
  // neither is a dependency.
  const getFilters = useCallback(
    () => viewFiltersOf({ usePeriod, filters }, state.current.choices, state.current.sort),
    [usePeriod, filters],
  );

  // Updates from the current state and copies the other dimensions, so setting a person leaves a
  // chosen insurer or line in place.
  const setDimension = (field: keyof typeof NO_DIMENSIONS, value: string) =>
    setChoices((current) => ({ ...current, dimensions: { ...current.dimensions, [field]: value } }));

  const downloadExcel = async () => {
    setExcelBusy(true);
    try {
      // Follows the controls and not the table: a month that was picked but not yet loaded is the
      // one the file covers.
      const file = await downloadReportExcel(reportKey, currentReportQuery(config, choices));
      saveBlob(excelFileName(reportKey, usePeriod, choices), file);
    } catch {
      // Shows a fixed text whatever the cause; the message of the error itself is not used here.
      toast.error(t('reports.excelError'));
    } finally {
      setExcelBusy(false);
    }
  };

  const labelTitle = t(labelKey ?? 'reports.col.label');
  const exportCsv = () => {
    const headers = [labelTitle, t('reports.col.count'), t('reports.col.total')];
    // Commission has to be the last header, because reportCsvRows puts its value at the end of
    // each line, as in R01, 1, 100, 10.
    if (showCommission) headers.push(t('reports.col.commission'));
    // Hands over all loaded rows in service order, so neither the chart's limit of twelve bars nor
    // the page shown in the table shortens the file.
    downloadCsv(csvFileName(reportKey, usePeriod, choices), headers, reportCsvRows(rows, showCommission));
  };

  // Worked out from the rows on each render, so the cards need no state of their own and cannot
  // fall behind the table.
  const totals = reportTotals(rows);
  const title = t(titleKey);
  const hasRows = rows.length > 0;
  const idPrefix = `report-${reportKey}`;

  return (
    <div className="flex flex-col gap-6" data-testid="report-page">
      <PageHeader
        icon={ChartColumn}
        tone="cyan"
        title={title}
        description={t('reports.subtitle')}
        actions={
          <>
            {filters.includes('person') ? (
              <FormField id={`${idPrefix}-person`} label={t('reports.filters.person')}>
                <Select
                  id={`${idPrefix}-person`}
                  value={choices.dimensions.userId}
                  onChange={(event) => setDimension('userId', event.target.value)}
                >
                  <option value="">{t('reports.filters.all')}</option>
                  {people.map((person) => (
                    <option key={person.id} value={person.id}>
                      {person.name}
                    </option>
                  ))}
                </Select>
              </FormField>
            ) : null}
            {filters.includes('insurer') ? (
              <FormField id={`${idPrefix}-insurer`} label={t('reports.filters.insurer')}>
                <Select
                  id={`${idPrefix}-insurer`}
                  value={choices.dimensions.insurerId}
                  onChange={(event) => setDimension('insurerId', event.target.value)}
                >
                  <option value="">{t('reports.filters.all')}</option>
                  {insurers.map((insurer) => (
                    <option key={insurer.id} value={insurer.id}>
                      {insurer.name}
                    </option>
                  ))}
                </Select>
              </FormField>
            ) : null}
            {filters.includes('line') ? (
              <FormField id={`${idPrefix}-line`} label={t('reports.filters.line')}>
                <Select
                  id={`${idPrefix}-line`}
                  value={choices.dimensions.lineOfBusiness}
                  onChange={(event) =>
                    setDimension('lineOfBusiness', event.target.value as LineOfBusiness | '')
                  }
                >
                  <option value="">{t('reports.filters.all')}</option>
                  {LINE_OF_BUSINESS_ORDER.map((line) => (
                    <option key={line} value={line}>
                      {formatLineOfBusiness(line)}
                    </option>
                  ))}
                </Select>
              </FormField>
            ) : null}
            {usePeriod ? (
              <FormField id={`${idPrefix}-period`} label={t('reports.period')} className="w-full sm:w-56">
                <MonthPicker
                  id={`${idPrefix}-period`}
                  value={choices.month}
                  onChange={(month) => setChoices((current) => ({ ...current, month }))}
                  allowClear
                  clearLabel={ALL_MONTHS}
                  placeholder={ALL_MONTHS}
                />
              </FormField>
            ) : (
              <DateRangePicker
                id={`${idPrefix}-range`}
                value={choices.range}
                onChange={(range) => setChoices((current) => ({ ...current, range }))}
              />
            )}
            <Button
              type="button"
              className="self-end"
              disabled={loading}
              onClick={() => void load(currentReportQuery(config, choices))}
            >
              {loading ? t('common.loading') : t('reports.show')}
            </Button>
          </>
        }
      />
      <div className="grid grid-cols-1 gap-4 sm:grid-cols-2 xl:grid-cols-4">
        <StatCard
          label={t('reports.summary.rows')}
          value={totals.rows}
          format={wholeNumber}
          icon={Layers}
          tone="neutral"
          index={0}
        />
        <StatCard
          label={t('reports.summary.count')}
          value={totals.count}
          format={wholeNumber}
          icon={FileText}
          tone="blue"
          index={1}
        />
        <StatCard
          label={t('reports.summary.total')}
          value={totals.total}
          format={formatTry}
          icon={Banknote}
          tone="cyan"
          index={2}
        />
        {showCommission ? (
          <StatCard
            label={t('reports.summary.commission')}
            value={totals.commission}
            format={formatTry}
            icon={Coins}
            tone="emerald"
            index={3}
          />
        ) : null}
      </div>
      {failed ? (
        <p role="alert" className="text-sm text-destructive">
          {t('common.loadError')}
        </p>
      ) : null}
      <ReportViewsBar
        reportKey={reportKey}
        getFilters={getFilters}
        onApply={applyView}
        onDefaultResolved={onDefaultResolved}
      />
      {hasRows ? (
        <div className="flex flex-wrap gap-2">
          <Button type="button" variant="outline" disabled={excelBusy} onClick={() => void downloadExcel()}>
            {excelBusy ? t('common.loading') : t('reports.exportExcel')}
          </Button>
          <Button type="button" variant="outline" onClick={exportCsv}>
            {t('common.exportCsv')}
          </Button>
        </div>
      ) : null}
      <Card>
        <CardHeader>
          <h2 className="text-lg font-semibold leading-tight">{title}</h2>
        </CardHeader>
        <CardContent>
          {loading ? (
            <Skeleton className="h-80" data-testid="report-chart-loading" />
          ) : hasRows ? (
            <ReportChart data={rows.map((row) => ({ name: row.label, value: Number(row.total) }))} />
          ) : (
            <p className="py-10 text-center text-sm text-muted-foreground">{t('reports.empty')}</p>
          )}
        </CardContent>
      </Card>
      {hasRows ? (
        <ReportTable
          rows={rows}
          sort={sort}
          onSort={(key) => setSort((current) => nextSortState(current, key))}
          labelTitle={labelTitle}
          showCommission={showCommission}
          onOpenRow={(row) => setDetail({ row, query: currentReportQuery(config, choices) })}
        />
      ) : null}
      <ReportRowDetailModal
        open={detail !== null}
        onClose={() => setDetail(null)}
        reportKey={reportKey}
        row={detail?.row ?? null}
        query={detail?.query ?? {}}
      />
    </div>
  );
}

export default ReportPage;
