/*
 * Lists policies whose end date lies ahead or has passed, depending on the view, within a chosen
 * number of days. Changing the days or the view starts a request, and the answer lands in one
 * state object from which the summary cards, the table and the CSV export all read. Clicking a
 * customer's name in the table stores an id that is handed to the customer card. Errors take
 * precedence: the cards and the export button disappear, and the message and the window choice
 * remain.
 */
import { AlertTriangle, CalendarClock, Download, Info, Wallet } from 'lucide-react';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { ApiError } from '../../core/api/api-error';
import { listExpiringPolicies } from '../../core/api/policy-api';
import { formatDate, formatTry } from '../../core/format';
import { type ExpiringPolicy, type ExpiringView, formatLineOfBusiness } from '../../core/model/policy';
import type { Id } from '../../core/model/values';
import { useTranslation } from '../../core/texts/use-translation';
import { Badge } from '../../core/ui/badge';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { DataTable, type DataTableColumn } from '../../core/ui/data-table';
import { EmptyState } from '../../core/ui/empty-state';
import { downloadCsv } from '../../core/ui/export';
import { FormField } from '../../core/ui/form-field';
import { Select } from '../../core/ui/select';
import { Skeleton } from '../../core/ui/skeleton';
import { StatCard } from '../../core/ui/stat-card';
import { CustomerCardModal } from '../customers/customer-detail-modal';
import { openingExpiring } from './expiring-opening';
import {
  daysLeftTone,
  EXPIRING_DEFAULT_WINDOW,
  EXPIRING_WINDOWS,
  expiringDayCount,
  ownerText,
  premiumSum,
  weekCount,
} from './expiring-rules';

type Translate = (key: string, values?: Record<string, string | number>) => string;

interface LoadState {
  /**
   * Survives a reload, so the cards show the former answer until the new one arrives; after a
   * failure it is still held, but the flags keep it off the screen.
   */
  list: ExpiringPolicy[];
  loading: boolean;
  /**
   * Set for a 403 answer, whose message appears in a card; other errors set failed instead and
   * show an alert line.
   */
  forbidden: boolean;
  failed: boolean;
}

/** Saves the loaded list as it came, as "suresi-gelenler-<UTC date>" or "tarihi-gecmisler-<UTC date>". */
export function exportExpiringCsv(rows: readonly ExpiringPolicy[], view: ExpiringView, t: Translate): void {
  // One instant serves the file name and every row, so an export running across midnight cannot
  // mix two days.
  const now = new Date();
  const c = (key: string) => t(`expiring.columns.${key}`);
  downloadCsv(
    `${view === 'upcoming' ? 'suresi-gelenler' : 'tarihi-gecmisler'}-${now.toISOString().slice(0, 10)}`,
    [
      c('policyNo'),
      c('insurer'),
      c('lineOfBusiness'),
      c('premium'),
      c('owner'),
      c('endDate'),
      c(view === 'upcoming' ? 'daysLeft' : 'daysPast'),
    ],
    rows.map((row) => {
      // The expired view exports the size of the count without its sign, so -3 is written as 3
      // under the days-past heading. The values below must keep the order of the headings above.
      const count = expiringDayCount(row.endDate, now);
      return [
        row.policyNo,
        row.insurer?.name ?? '',
        formatLineOfBusiness(row.lineOfBusiness),
        row.premium,
        ownerText(row),
        formatDate(row.endDate),
        view === 'upcoming' ? count : Math.abs(count),
      ];
    }),
  );
}

function Truncated({ text }: { text: string }) {
  return (
    <span className="block max-w-48 truncate" title={text}>
      {text}
    </span>
  );
}

/**
 * Builds the columns for one view; only the last one differs between views, in its heading and
 * badge. openCard receives the customer id when a name is clicked.
 */
function expiringColumns(
  view: ExpiringView,
  t: Translate,
  openCard: (id: Id) => void,
): DataTableColumn<ExpiringPolicy>[] {
  const c = (key: string) => t(`expiring.columns.${key}`);
  return [
    {
      key: 'policyNo',
      header: c('policyNo'),
      sortValue: (row) => row.policyNo,
      render: (row) => <span className="font-semibold">{row.policyNo}</span>,
    },
    {
      key: 'insuredName',
      header: c('insuredName'),
      sortValue: (row) => row.insuredName ?? '',
      render: (row) => {
        const name = row.insuredName ?? '';
        // With a customer id the name is a button, and a missing name falls back to a fixed label
        // so there is still something to click. Without an id it is plain text, or a dash.
        if (row.customerId) {
          // The constant keeps the narrowed type inside the click handler, where the check on the
          // property would no longer count.
          const id = row.customerId;
          return (
            <button
              type="button"
              className="block max-w-48 truncate text-left font-medium text-primary-text underline-offset-2 hover:underline"
              title={name || undefined}
              onClick={(event) => {
                // Keeps the click from also reaching handlers on the enclosing row.
                event.stopPropagation();
                openCard(id);
              }}
            >
              {name || t('expiring.viewCustomer')}
            </button>
          );
        }
        return name ? <Truncated text={name} /> : '—';
      },
    },
    {
      key: 'insurer',
      header: c('insurer'),
      sortValue: (row) => row.insurer?.name ?? '',
      render: (row) => <Truncated text={row.insurer?.name ?? ''} />,
    },
    {
      key: 'lineOfBusiness',
      header: c('lineOfBusiness'),
      sortValue: (row) => formatLineOfBusiness(row.lineOfBusiness),
    },
    {
      key: 'premium',
      header: c('premium'),
      align: 'right',
      // A premium that is not numeric sorts as 0, since NaN compares false with everything and
      // would upset the order.
      sortValue: (row) => Number(row.premium) || 0,
      render: (row) => <span className="tabular-nums">{formatTry(row.premium)}</span>,
    },
    {
      key: 'owner',
      header: c('owner'),
      sortValue: (row) => row.claimBranchName ?? '',
      searchValue: ownerText,
      render: (row) =>
        !row.claimBranchName && !row.claimUserName ? (
          '—'
        ) : (
          <span className="flex flex-col text-sm">
            <span>{row.claimBranchName || '—'}</span>
            <span className="text-muted-foreground">{row.claimUserName || '—'}</span>
          </span>
        ),
    },
    {
      key: 'endDate',
      header: c('endDate'),
      // The raw date is the sort key, because the formatted text need not follow calendar order.
      sortValue: (row) => row.endDate,
      render: (row) => formatDate(row.endDate),
    },
    {
      key: 'days',
      header: c(view === 'upcoming' ? 'daysLeft' : 'daysPast'),
      align: 'right',
      // The sign is kept for sorting: counts of -30 and -3 come in that order ascending, though
      // their badges read 30 and 3.
      sortValue: (row) => expiringDayCount(row.endDate),
      render: (row) => {
        const count = expiringDayCount(row.endDate);
        return (
          <Badge variant={daysLeftTone(count, view)}>
            {view === 'upcoming'
              ? t('expiring.daysLeftValue', { count })
              : t('expiring.daysPastValue', { count: Math.abs(count) })}
          </Badge>
        );
      },
    },
  ];
}

/** One view of the expiring policies: its window, three cards, the table, CSV and the customer card. */
export function ExpiringList({ view }: { view: ExpiringView }) {
  const { t } = useTranslation();
  const [days, setDays] = useState(EXPIRING_DEFAULT_WINDOW);
  const [state, setState] = useState<LoadState>({ list: [], loading: true, forbidden: false, failed: false });
  const [openId, setOpenId] = useState<Id | null>(null);
  // Rebuilt only when the view or the texts change; the state setter is stable and needs no place
  // in the list.
  const columns = useMemo(() => expiringColumns(view, t, setOpenId), [view, t]);

  // The first load takes what the menu asked for ahead of the screen; every later one asks afresh.
  const opened = useRef(false);
  // Each run closes over its own current flag, and React cleans up the former run before starting
  // the next, so at most one request at a time is able to write.
  useEffect(() => {
    let current = true;
    setState((before) => ({ ...before, loading: true, forbidden: false, failed: false }));
    const first = !opened.current;
    // Marked before the request is sent, so the prepared answer is asked for once even if that
    // load fails or is replaced.
    opened.current = true;
    (first ? openingExpiring.take(days, view) : listExpiringPolicies(days, view)).then(
      (list) => {
        if (current) setState({ list, loading: false, forbidden: false, failed: false });
      },
      (error: unknown) => {
        if (!current) return;
        const forbidden = error instanceof ApiError && error.status === 403;
        setState((before) => ({ ...before, loading: false, forbidden, failed: !forbidden }));
      },
    );
    // An answer for a window no longer chosen is dropped.
    return () => {
      current = false;
    };
  }, [days, view]);

  const upcoming = view === 'upcoming';
  const failure = state.forbidden || state.failed;
  const sum = premiumSum(state.list);

  // The order of the tests matters: errors come first because an old list may still be held, and
  // loading comes before the empty check, as the list also starts out empty.
  let content: ReactNode;
  if (state.forbidden) {
    content = (
      <Card>
        <EmptyState icon={AlertTriangle} title={t('common.loadError')} />
      </Card>
    );
  } else if (state.failed) {
    content = (
      <p role="alert" className="text-sm text-destructive">
        {t('common.loadError')}
      </p>
    );
  } else if (state.loading) {
    content = <Skeleton className="h-64 w-full" data-testid="expiring-loading" />;
  } else if (state.list.length === 0) {
    content = (
      <Card>
        <EmptyState
          icon={CalendarClock}
          title={t(upcoming ? 'expiring.empty' : 'expiring.emptyExpired', { days })}
          description={t(upcoming ? 'expiring.emptyHint' : 'expiring.emptyExpiredHint')}
        />
      </Card>
    );
  } else {
    content = (
      <DataTable
        columns={columns}
        rows={state.list}
        getRowKey={(row) => row.id}
        searchable
        pageSize={25}
        initialSortKey="days"
        initialSortDir="asc"
      />
    );
  }

  // The view is part of the id, so the label stays tied to its own select if both views are on the
  // page.
  const selectId = `expiring-window-${view}`;
  // During a reload the cards and the export button stay, working on the former list, while the
  // table gives way to the skeleton and the scope hint is hidden.
  return (
    <div className="flex min-w-0 flex-col gap-4">
      <div className="flex flex-wrap items-end justify-between gap-3">
        <FormField id={selectId} label={t('expiring.windowLabel')} className="w-40">
          <Select id={selectId} value={days} onChange={(event) => setDays(Number(event.target.value))}>
            {EXPIRING_WINDOWS[view].map((option) => (
              <option key={option} value={option}>
                {t('expiring.windowOption', { count: option })}
              </option>
            ))}
          </Select>
        </FormField>
        {!failure && state.list.length > 0 ? (
          <Button type="button" variant="outline" onClick={() => exportExpiringCsv(state.list, view, t)}>
            <Download size={16} aria-hidden="true" />
            {t('common.exportCsv')}
          </Button>
        ) : null}
      </div>
      {!failure ? (
        <div className="grid gap-4 sm:grid-cols-3">
          <StatCard
            label={t(upcoming ? 'expiring.summary.total' : 'expiring.summary.expiredTotal', { days })}
            value={state.list.length}
            format={(value) => String(Math.round(value))}
            icon={CalendarClock}
            tone="amber"
          />
          <StatCard
            label={t(upcoming ? 'expiring.summary.week' : 'expiring.summary.expiredWeek')}
            value={weekCount(state.list, view)}
            format={(value) => String(Math.round(value))}
            icon={AlertTriangle}
            tone="rose"
            index={1}
          />
          <StatCard
            label={t('expiring.summary.premium')}
            value={sum}
            format={formatTry}
            fullValue={formatTry(sum)}
            icon={Wallet}
            tone="blue"
            index={2}
          />
        </div>
      ) : null}
      {!failure && !state.loading && state.list.length > 0 ? (
        <p className="flex items-center gap-2 text-sm text-muted-foreground">
          <Info size={16} aria-hidden="true" className="shrink-0" />
          {t(upcoming ? 'expiring.scopeHint' : 'expiring.scopeHintExpired', { days })}
        </p>
      ) : null}
      {content}
      <CustomerCardModal customerId={openId} onClose={() => setOpenId(null)} />
    </div>
  );
}
