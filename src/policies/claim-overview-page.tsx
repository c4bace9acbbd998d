/*
 * Shows claimants with their active claims, premium and net entitlement in a sortable table, for
 * one month or all periods together. The chosen period shapes the loader, and the resource hook
 * runs that loader and supplies the data, the loading state and the error. A separate flag
 * remembers whether the last load came from the button or from a change of month, which decides
 * between a skeleton and the content already on screen. An error appears above the content and
 * does not replace it.
 */
import { ChartBar } from 'lucide-react';
import { useCallback, useState } from 'react';
import { getClaimsOverview } from '../core/api/pool-claims-api';
import { formatTry } from '../core/format';
import type { ClaimsOverview, ClaimsOverviewRow as OverviewRow } from '../core/model/policy';
import { useTranslation } from '../core/texts/use-translation';
import { Button } from '../core/ui/button';
import { DataTable, type DataTableColumn } from '../core/ui/data-table';
import { FormField } from '../core/ui/form-field';
import { MonthPicker } from '../core/ui/month-picker';
import { PageHeader } from '../core/ui/page-header';
import { Skeleton } from '../core/ui/skeleton';
import { useResource } from '../core/ui/use-resource';

/**
 * Stands in as data until the first answer; having no rows, it keeps the total strip hidden.
 */
const EMPTY_OVERVIEW: ClaimsOverview = { period: '', rows: [], totalNet: '0' };

/**
 * The keys identify the columns for sorting: the page's initialSortKey must stay equal to the key
 * of the net entitlement column.
 */
function overviewColumns(t: (key: string) => string): DataTableColumn<OverviewRow>[] {
  return [
    {
      key: 'claimer',
      header: t('claimOverview.columns.claimer'),
      // A missing name sorts as an empty text, while the cell shows a dash for it.
      sortValue: (row) => row.claimerName ?? '',
      render: (row) => <span className="font-medium">{row.claimerName || '—'}</span>,
    },
    {
      key: 'activeClaims',
      header: t('claimOverview.columns.activeClaims'),
      align: 'right',
      sortValue: (row) => row.activeClaims,
      render: (row) => <span className="tabular-nums">{row.activeClaims}</span>,
    },
    {
      key: 'totalPremium',
      header: t('claimOverview.columns.totalPremium'),
      align: 'right',
      // Amounts arrive as texts and are compared as numbers; as texts, 9000 would rank above
      // 10000. The cell formats the original text, so the conversion affects the order alone.
      sortValue: (row) => Number(row.totalPremium),
      render: (row) => <span className="tabular-nums">{formatTry(row.totalPremium)}</span>,
    },
    {
      key: 'netEntitlement',
      header: t('claimOverview.columns.netEntitlement'),
      align: 'right',
      sortValue: (row) => Number(row.netEntitlement),
      render: (row) => (
        <span className="font-semibold text-primary-text tabular-nums">{formatTry(row.netEntitlement)}</span>
      ),
    },
  ];
}

/** Every claimant's active claims, premium and net entitlement for a month or all periods. */
export default function ClaimOverviewPage() {
  const { t } = useTranslation();
  // Starts with no month chosen, which stands for all periods.
  const [period, setPeriod] = useState('');
  // The button's reload shows the skeleton; a change of month keeps the content until its answer.
  const [pressed, setPressed] = useState(true);
  // The loader changes identity only with the period, and that change is what triggers a new load
  // when a month is picked. Without useCallback it would be a new function on every render. With
  // no month chosen the service gets undefined, not the state's own value.
  const loader = useCallback(() => getClaimsOverview(period === '' ? undefined : period), [period]);
  const overview = useResource(loader, EMPTY_OVERVIEW);
  // Built once, on the first render, so the column array stays the same object; the headers keep
  // the texts that t gave at that moment.
  const [columns] = useState(() => overviewColumns(t));
  // The flag stays set after a load ends, so loading must be checked too. During a load started by
  // a change of month this is false, and the button stays enabled.
  const busy = overview.loading && pressed;

  const reload = async () => {
    // Set before the reload starts, since an earlier change of month may have left the flag false
    // and the skeleton would not show.
    setPressed(true);
    await overview.reload();
  };

  return (
    <div className="flex flex-col gap-6">
      <PageHeader
        icon={ChartBar}
        tone="blue"
        title={t('claimOverview.title')}
        description={t('claimOverview.subtitle')}
        actions={
          <>
            <FormField
              id="claim-overview-period"
              label={t('claimOverview.period')}
              className="w-full sm:w-56"
            >
              <MonthPicker
                id="claim-overview-period"
                value={period}
                onChange={(next) => {
                  // Cleared together with the period change, in the same render; left true, the
                  // load that follows would replace the table with the skeleton.
                  setPressed(false);
                  setPeriod(next);
                }}
                allowClear
                clearLabel={t('claimOverview.allPeriods')}
                placeholder={t('claimOverview.allPeriods')}
              />
            </FormField>
            <Button type="button" className="self-end" disabled={busy} onClick={() => void reload()}>
              {busy ? t('common.loading') : t('claimOverview.show')}
            </Button>
          </>
        }
      />
      {overview.error ? (
        <p role="alert" className="text-sm text-destructive">
          {t('common.loadError')}
        </p>
      ) : null}
      {busy ? (
        <Skeleton className="h-64" data-testid="claim-overview-loading" />
      ) : (
        <>
          {overview.data.rows.length > 0 ? (
            <div className="rounded-lg border border-border bg-muted/40 p-3 text-sm">
              {`${t('claimOverview.totals.net')}: `}
              <strong className="text-primary-text tabular-nums">{formatTry(overview.data.totalNet)}</strong>
            </div>
          ) : null}
          <DataTable
            columns={columns}
            rows={overview.data.rows}
            getRowKey={(row) => row.userId}
            initialSortKey="netEntitlement"
            initialSortDir="desc"
            pageSize={25}
            emptyText={t('claimOverview.empty')}
          />
        </>
      )}
    </div>
  );
}
