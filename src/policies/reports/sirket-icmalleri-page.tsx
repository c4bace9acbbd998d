/*
 * Loads premium and commission per insurer for a date range and shows them as four total cards, a
 * chart and a sortable table, with a CSV export. The default range loads once when the page opens;
 * after that the picker only changes `range`, and the button starts the next load. Cards, chart,
 * table and export all derive from the same `rows`, and a ticket counter makes sure that only the
 * newest load may change them.
 */
import { Banknote, Building2, Coins, FileText, Wallet } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { listCompanySummaries } from '../../core/api/settlements-api';
import { formatTry } from '../../core/format';
import type { CompanySummaryRow } from '../../core/model/accounting';
import { useTranslation } from '../../core/texts/use-translation';
import { Button } from '../../core/ui/button';
import { Card, CardContent, CardHeader } from '../../core/ui/card';
import { DataTable, type DataTableColumn } from '../../core/ui/data-table';
import { DateRangePicker } from '../../core/ui/date-range-picker';
import { EmptyState } from '../../core/ui/empty-state';
import { downloadCsv } from '../../core/ui/export';
import { PageHeader } from '../../core/ui/page-header';
import { Skeleton } from '../../core/ui/skeleton';
import { StatCard } from '../../core/ui/stat-card';
import { ReportChart } from './report-chart';
import { companySummariesQuery, openingCompanySummaries } from './report-opening';
import { type DateRangeValue, defaultDateRange } from './report-query';

/**
 * Formats the policy count with Turkish grouping, so 1234 becomes "1.234".
 */
const wholeNumber = (value: number) => Math.round(value).toLocaleString('tr-TR');

function summaryColumns(t: (key: string) => string): DataTableColumn<CompanySummaryRow>[] {
  // `key` serves both as the column's sort key and as the last part of its header text key. The
  // page starts sorted by 'premium', so renaming that key means changing `initialSortKey` too.
  const money = (
    key: string,
    field: 'totalPremium' | 'totalCommission' | 'earnedCommission' | 'netCommission',
    bold = false,
  ): DataTableColumn<CompanySummaryRow> => ({
    key,
    header: t(`companySummaries.columns.${key}`),
    align: 'right',
    // Amounts arrive as strings and must be compared as numbers; as text, '900' would rank above
    // '1000'.
    sortValue: (row) => Number(row[field]),
    render: (row) => (
      <span className={bold ? 'font-semibold tabular-nums' : 'tabular-nums'}>{formatTry(row[field])}</span>
    ),
  });
  return [
    {
      key: 'insurer',
      header: t('companySummaries.columns.insurer'),
      sortValue: (row) => row.insurerName,
      render: (row) => <span className="font-semibold">{row.insurerName}</span>,
    },
    {
      key: 'count',
      header: t('companySummaries.columns.count'),
      align: 'right',
      sortValue: (row) => row.policyCount,
      render: (row) => <span className="tabular-nums">{row.policyCount}</span>,
    },
    money('premium', 'totalPremium'),
    money('commission', 'totalCommission'),
    money('earnedCommission', 'earnedCommission'),
    money('netCommission', 'netCommission', true),
  ];
}

/** Production and commission per insurer over a date range. */
export function SirketIcmalleriPage() {
  const { t } = useTranslation();
  // This is what the picker shows, which can differ from the range behind `rows` until the button
  // is pressed.
  const [range, setRange] = useState<DateRangeValue>(() => defaultDateRange());
  const [rows, setRows] = useState<CompanySummaryRow[]>([]);
  // Starts as true so the first render shows the skeleton instead of the empty text.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // Built once through the state initializer, so the table gets the same array on each render.
  const [columns] = useState(() => summaryColumns(t));
  // Number of the newest load; a ref, because changing it must not cause a render.
  const latest = useRef(0);

  // Each call takes a ticket and may write state only while that ticket is still the newest. If
  // load 1 answers after load 2 has started, 1 no longer equals 2 and its rows, its error and its
  // end of loading are all ignored.
  const load = useCallback(async (wanted: DateRangeValue, opening = false) => {
    const ticket = ++latest.current;
    setLoading(true);
    setFailed(false);
    try {
      const query = companySummariesQuery(wanted);
      // Only the opening load takes its answer through `openingCompanySummaries`; each press of
      // the button asks the API directly.
      const answer = await (opening ? openingCompanySummaries.take(query) : listCompanySummaries(query));
      if (ticket === latest.current) setRows(answer);
    } catch {
      if (ticket === latest.current) {
        setFailed(true);
        // Empties the rows so figures from an earlier range do not stand below the error message;
        // the cards fall back to zero.
        setRows([]);
      }
    } finally {
      // An outdated load must not end the loading state while a newer one is still running.
      if (ticket === latest.current) setLoading(false);
    }
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the default range once, when the screen opens
  useEffect(() => {
    void load(range, true);
  }, []);

  // Converts each amount first, since adding the strings '200' and '300' would give '200300'
  // instead of 500. With no rows the starting zeros are the result. Earned commission is left out
  // because no card shows it.
  const totals = rows.reduce(
    (sum, row) => ({
      count: sum.count + row.policyCount,
      premium: sum.premium + Number(row.totalPremium),
      commission: sum.commission + Number(row.totalCommission),
      net: sum.net + Number(row.netCommission),
    }),
    { count: 0, premium: 0, commission: 0, net: 0 },
  );

  // Headers come from `columns` while the cells are listed by hand, so both must keep the same
  // order. Amounts are written as the raw strings, not as formatted lira, and rows follow the
  // order of the answer, not the sorting chosen in the table.
  const exportCsv = () =>
    downloadCsv(
      `sirket-icmalleri-${range.startDate}_${range.endDate}`,
      columns.map((column) => String(column.header)),
      rows.map((row) => [
        row.insurerName,
        row.policyCount,
        row.totalPremium,
        row.totalCommission,
        row.earnedCommission,
        row.netCommission,
      ]),
    );

  // Rows stay in place during a reload, so the table, the cards and the export button keep the
  // previous figures while only the chart turns into a skeleton.
  const hasRows = rows.length > 0;
  return (
    <div className="flex flex-col gap-6" data-testid="sirket-icmalleri-page">
      <PageHeader
        icon={Building2}
        tone="blue"
        title={t('companySummaries.title')}
        description={t('companySummaries.subtitle')}
        actions={
          <>
            <DateRangePicker id="company-summaries-range" value={range} onChange={setRange} />
            <Button type="button" className="self-end" disabled={loading} onClick={() => void load(range)}>
              {loading ? t('common.loading') : t('companySummaries.show')}
            </Button>
          </>
        }
      />
      <div className="grid grid-cols-1 gap-4 sm:grid-cols-2 xl:grid-cols-4">
        <StatCard
          label={t('companySummaries.summary.count')}
          value={totals.count}
          format={wholeNumber}
          icon={FileText}
          tone="neutral"
          index={0}
        />
        <StatCard
          label={t('companySummaries.summary.premium')}
          value={totals.premium}
          format={formatTry}
          icon={Banknote}
          tone="blue"
          index={1}
        />
        <StatCard
          label={t('companySummaries.summary.commission')}
          value={totals.commission}
          format={formatTry}
          icon={Coins}
          tone="cyan"
          index={2}
        />
        <StatCard
          label={t('companySummaries.summary.netCommission')}
          value={totals.net}
          format={formatTry}
          icon={Wallet}
          tone="cyan"
          index={3}
        />
      </div>
      {failed ? (
        <p role="alert" className="text-sm text-destructive">
          {t('common.loadError')}
        </p>
      ) : null}
      {hasRows ? (
        <div>
          <Button type="button" variant="outline" onClick={exportCsv}>
            {t('common.exportCsv')}
          </Button>
        </div>
      ) : null}
      <Card>
        <CardHeader>
          <h2 className="text-lg font-semibold leading-tight">{t('companySummaries.chartTitle')}</h2>
        </CardHeader>
        <CardContent>
          {loading ? (
            <Skeleton className="h-80" data-testid="company-summaries-loading" />
          ) : hasRows ? (
            <ReportChart
              data={rows.map((row) => ({ name: row.insurerName, value: Number(row.totalPremium) }))}
            />
          ) : (
            <EmptyState title={t('companySummaries.empty')} />
          )}
        </CardContent>
      </Card>
      {hasRows ? (
        <DataTable
          columns={columns}
          rows={rows}
          getRowKey={(row) => row.insurerId}
          initialSortKey="premium"
          initialSortDir="desc"
          pageSize={15}
        />
      ) : null}
    </div>
  );
}

/**
 * The route table loads this page through a dynamic import, which resolves to the module; the
 * tests use the named export.
 */
export default SirketIcmalleriPage;
