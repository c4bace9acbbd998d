/*
 * Renders the home screen from one summary request, followed by one for the viewer's entitlement.
 * Dashboard holds the state: picking a month only changes the period, while submitting the form,
 * retrying or choosing a region calls load, which numbers its runs so that an answer overtaken by
 * a newer load is dropped. The summary feeds the stat cards, the two chart cards and the ranking,
 * and the entitlement card joins them once its own answer is in. A failed summary replaces these
 * with an error and a retry button, whereas a failed entitlement only leaves its card out.
 */
import {
  AlertTriangle,
  Banknote,
  BarChart3,
  Building2,
  CheckCircle2,
  Coins,
  FileStack,
  Handshake,
  Inbox,
  LayoutDashboard,
  Medal,
  TrendingDown,
  TrendingUp,
  Wallet,
} from 'lucide-react';
import { type ReactNode, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { getDashboardSummary } from '../../core/api/dashboard-api';
import { useAuth } from '../../core/api/session';
import { getEntitlement } from '../../core/api/settlements-api';
import { formatTry } from '../../core/format';
import type { Entitlement } from '../../core/model/accounting';
import type { DashboardSummary } from '../../core/model/dashboard';
import type { Region } from '../../core/model/organisation';
import { getDefaultWorkingPeriod } from '../../core/period-calendar';
import { isManagementRole } from '../../core/permission-checks';
import { preloadable } from '../../core/screens/preloadable';
import { useTranslation } from '../../core/texts/use-translation';
import { Badge } from '../../core/ui/badge';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { cn } from '../../core/ui/class-names';
import { EmptyState } from '../../core/ui/empty-state';
import { FormField } from '../../core/ui/form-field';
import { MonthPicker } from '../../core/ui/month-picker';
import { PageHeader } from '../../core/ui/page-header';
import { Select } from '../../core/ui/select';
import { Skeleton, StatCardSkeleton } from '../../core/ui/skeleton';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../../core/ui/table';
import { openingEntitlement, openingRegions, openingSummary, summaryQuery } from './dashboard-opening';
import { DashboardStatCard } from './dashboard-stat-card';
import { MetricTile } from './metric-tile';
import { MutabakatAlarm } from './mutabakat-alarm';
import { RankTrend } from './rank-trend';

// The charts and their library load beside the figures, so the cards never wait for them. Their
// code is asked for as soon as this screen's is in; once it is there too, the charts draw with the
// figures instead of showing their outline for a moment.
const loadCharts = () => import('./dashboard-charts');
/**
 * Both wrappers go through loadCharts, and a module is evaluated once, so the two preloads share a
 * single copy of the chart code. The then step maps a named export to default.
 */
const donut = preloadable<{ data: DashboardSummary['byLineOfBusiness'] }>(() =>
  loadCharts().then((module) => ({ default: module.LineOfBusinessDonut })),
);
const insurerBars = preloadable<{ data: DashboardSummary['byInsurer'] }>(() =>
  loadCharts().then((module) => ({ default: module.InsurerBarChart })),
);
void donut.preload();
void insurerBars.preload();
/**
 * Taken out once at module level, so the component identity stays the same between renders; React
 * would remount a chart whose type changed.
 */
const LineOfBusinessDonut = donut.Component;
const InsurerBarChart = insurerBars.Component;

/** A count as plain digits, rounded, without grouping: 12345. */
const formatCount = (value: number) => String(Math.round(value));

/** The month field's empty choice, a fixed text of this screen. */
const ALL_MONTHS = 'Tüm aylar';

const GRID = 'grid grid-cols-1 gap-4 sm:grid-cols-2 lg:grid-cols-3';

/**
 * Puts a Suspense boundary inside the card, so a chart still loading holds back neither its title
 * nor the neighbouring card. With empty set, the children are never rendered.
 */
function ChartCard({
  title,
  height,
  empty,
  children,
}: {
  title: string;
  height: number;
  empty: boolean;
  children: ReactNode;
}) {
  const { t } = useTranslation();
  return (
    <Card className="flex min-w-0 flex-col gap-3 p-5">
      <h2 className="font-semibold text-foreground">{title}</h2>
      {empty ? (
        <EmptyState icon={BarChart3} title={t('dashboard.charts.empty')} />
      ) : (
        <Suspense fallback={<Skeleton style={{ height }} />}>{children}</Suspense>
      )}
    </Card>
  );
}

/**
 * Expects a position counted from 1: 1 gets the warning badge, 2 and 3 the neutral one, and 4
 * onwards a plain number.
 */
function placeBadge(position: number) {
  if (position === 1) return <Badge variant="warning">{position}</Badge>;
  if (position <= 3) return <Badge variant="neutral">{position}</Badge>;
  return <span className="text-muted-foreground tabular-nums">{position}</span>;
}

interface RankingCardProps {
  summary: DashboardSummary;
  wholeAgency: boolean;
  ownId: string | undefined;
  region: string;
  regions: readonly Region[];
  loading: boolean;
  onRegion: (region: string) => void;
}

/**
 * Shows the ranking in the order received: the place is the row index plus one, so the rows must
 * arrive sorted, and equal totals still get different places. Choosing a region goes back to the
 * parent, which reloads the whole summary and not just this table.
 */
function RankingCard({ summary, wholeAgency, ownId, region, regions, loading, onRegion }: RankingCardProps) {
  const { t } = useTranslation();
  // Comes separately from the ranking rows, so the viewer's place can appear even when the list
  // does not contain them. A delta of 0 still draws a trend, because the test is for a number and
  // not for truthiness.
  const self = summary.rankingSelf;
  return (
    <Card className="flex flex-col gap-4 p-5">
      <div className="flex flex-col gap-3 sm:flex-row sm:items-center sm:justify-between">
        <h2 className="font-semibold text-foreground">
          {wholeAgency ? t('dashboard.ranking.titleAll') : t('dashboard.ranking.titleScope')}
        </h2>
        {wholeAgency ? (
          <div className="flex items-center gap-2">
            <label htmlFor="dashboard-region" className="text-sm text-muted-foreground">
              {t('dashboard.ranking.regionFilter')}
            </label>
            <Select
              id="dashboard-region"
              className="w-full sm:w-56"
              value={region}
              disabled={loading}
              onChange={(event) => onRegion(event.target.value)}
            >
              <option value="">{t('dashboard.ranking.regionAll')}</option>
              {regions.map((item) => (
                <option key={item.id} value={item.id}>
                  {item.name}
                </option>
              ))}
            </Select>
          </div>
        ) : null}
      </div>
      {self ? (
        <div className="flex flex-wrap items-center gap-x-3 gap-y-1 rounded-lg bg-brand-blue/10 px-3 py-2 text-sm">
          <Medal size={18} aria-hidden="true" className="shrink-0 text-primary-text" />
          <span className="font-medium text-foreground">
            {t('dashboard.ranking.yourRank', { rank: self.rank, outOf: self.outOf })}
          </span>
          {typeof self.delta === 'number' ? <RankTrend delta={self.delta} /> : null}
        </div>
      ) : null}
      {summary.ranking.length > 0 ? (
        <Table>
          <TableHeader>
            <TableRow>
              <TableHead className="w-16">#</TableHead>
              <TableHead>{t('dashboard.ranking.name')}</TableHead>
              <TableHead className="text-right">{t('dashboard.ranking.total')}</TableHead>
            </TableRow>
          </TableHeader>
          <TableBody>
            {summary.ranking.map((entry, index) => {
              const own = entry.id === ownId;
              return (
                <TableRow key={entry.id} className={cn(own && 'bg-brand-blue/10 font-medium')}>
                  <TableCell>{placeBadge(index + 1)}</TableCell>
                  <TableCell>
                    {entry.name}
                    {own ? ` (${t('dashboard.ranking.you')})` : null}
                  </TableCell>
                  <TableCell className="text-right tabular-nums">{formatTry(entry.total)}</TableCell>
                </TableRow>
              );
            })}
          </TableBody>
        </Table>
      ) : (
        <EmptyState icon={Inbox} title={t('dashboard.ranking.empty')} />
      )}
    </Card>
  );
}

type OwnEntitlement = Pick<Entitlement, 'net' | 'totalGross' | 'totalCenterShare' | 'totalPositive'> & {
  carriedIn?: Entitlement['carriedIn'];
};

function EntitlementCard({ entitlement }: { entitlement: OwnEntitlement }) {
  const { t } = useTranslation();
  const carried = entitlement.carriedIn;
  // The carry-over tile appears just for a real amount: undefined, null, empty text and a zero
  // such as '0.00' leave it out. For '-150.00' Number gives -150, so the tile shows, and the
  // leading minus then selects the downward icon.
  const showCarried = carried !== undefined && carried !== null && carried !== '' && Number(carried) !== 0;
  return (
    <Card className="flex flex-col gap-4 p-5">
      <h2 className="flex items-center gap-2 font-semibold text-foreground">
        <Wallet size={18} aria-hidden="true" className="text-primary-text" />
        {t('dashboard.myEntitlement.title')}
      </h2>
      <div>
        <p className="text-sm text-muted-foreground">{t('dashboard.myEntitlement.net')}</p>
        <p className="text-3xl font-semibold tabular-nums text-primary-text">{formatTry(entitlement.net)}</p>
      </div>
      <div className="grid grid-cols-2 gap-3 md:grid-cols-4">
        <MetricTile
          icon={Coins}
          label={t('dashboard.myEntitlement.gross')}
          value={formatTry(entitlement.totalGross)}
        />
        <MetricTile
          icon={Building2}
          label={t('dashboard.myEntitlement.centerShare')}
          value={formatTry(entitlement.totalCenterShare)}
        />
        <MetricTile
          icon={Banknote}
          label={t('dashboard.myEntitlement.branchShare')}
          value={formatTry(entitlement.totalPositive)}
        />
        {showCarried ? (
          <MetricTile
            icon={String(carried).trim().startsWith('-') ? TrendingDown : TrendingUp}
            label={t('dashboard.myEntitlement.carriedIn')}
            value={formatTry(carried)}
          />
        ) : null}
      </div>
    </Card>
  );
}

/** The home screen: the month's key figures, charts, the production ranking and the own entitlement. */
export default function Dashboard() {
  const { t } = useTranslation();
  const { user } = useAuth();
  const wholeAgency = isManagementRole(user?.role);
  // The initialiser is passed as a function, so the default month is worked out on the first
  // render only. A new value reaches the server when a load is started, not when it is picked.
  const [period, setPeriod] = useState(() => getDefaultWorkingPeriod());
  // Null both before the first answer and after a failed load; the failed flag tells the two apart
  // when the screen chooses between skeleton and error.
  const [summary, setSummary] = useState<DashboardSummary | null>(null);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const [region, setRegion] = useState('');
  const [regions, setRegions] = useState<Region[]>([]);
  const [entitlement, setEntitlement] = useState<OwnEntitlement | null>(null);
  // Only the latest load writes; leaving the screen voids every load still on its way.
  const latest = useRef(0);

  // Runs the two requests in sequence; the entitlement follows even when the summary failed. It
  // uses only its arguments, the ref and state setters, so the empty dependency list cannot leave
  // it with stale values. Earlier figures stay visible during a reload, because the summary is
  // replaced only once an answer or a failure is in.
  const load = useCallback(async (month: string, regionId: string, opening = false) => {
    // Each call takes the next number and compares it after its awaits. If load 1 is still waiting
    // when load 2 starts, the ref holds 2, so the answer to 1 fails the test whatever the order of
    // arrival.
    const id = ++latest.current;
    const current = () => id === latest.current;
    // The opening load sets no loading flag, as the skeleton already stands for it while summary
    // is null; the submit button therefore stays usable and may overtake it.
    if (!opening) {
      setLoading(true);
      setFailed(false);
    }
    try {
      const query = summaryQuery(month, regionId);
      const answer = await (opening ? openingSummary.take(query) : getDashboardSummary(query));
      // Leaves the whole function, including the loading reset further down: the newer load owns
      // that flag, and clearing it here would unlock the controls too early.
      if (!current()) return;
      setSummary(answer);
    } catch {
      if (!current()) return;
      setFailed(true);
      setSummary(null);
    }
    // Cleared before the entitlement is requested, so the button and the region select come back
    // without waiting for that second answer.
    if (!opening) setLoading(false);
    try {
      // An empty month becomes null here. The region is not passed on, so it affects the summary
      // alone.
      const own = await (opening ? openingEntitlement.take(month || null) : getEntitlement(month || null));
      if (current()) setEntitlement(own);
    } catch {
      if (current()) setEntitlement(null);
    }
  }, []);

  // The opening loads run once per visit: the opening month's figures, then the regions for the
  // head-office roles (a failure leaves only "Tümü").
  // biome-ignore lint/correctness/useExhaustiveDependencies: the opening month and role are read once per visit
  useEffect(() => {
    void load(period, '', true);
    // The regions need a flag of their own: the counter moves with every load, and a reload during
    // the opening must not discard a region list that is still valid.
    let live = true;
    if (wholeAgency) {
      openingRegions.take().then(
        (list) => {
          if (live) setRegions(list);
        },
        () => {},
      );
    }
    return () => {
      live = false;
      // Moving the counter on makes pending loads see themselves as overtaken, so none of them
      // writes state after the screen is gone.
      latest.current++;
    };
  }, []);

  // Passes the new region directly, because the state still holds the old one until the next
  // render. The period is whatever the picker holds, so a month picked but not yet submitted takes
  // effect here too.
  const chooseRegion = (next: string) => {
    setRegion(next);
    void load(period, next);
  };

  // Each tuple runs key, value, format, icon, tone, hint and exact amount, and the JSX below
  // unpacks it in that order. The two money cards carry a Number for display plus the amount as
  // received, from which fullValue is formatted; the counts have undefined there and get no
  // fullValue.
  const cards = summary
    ? ([
        [
          'totalProduction',
          Number(summary.totalProduction),
          formatTry,
          TrendingUp,
          'blue',
          'hintPeriod',
          summary.totalProduction,
        ],
        [
          'netEntitlement',
          Number(summary.netEntitlement),
          formatTry,
          Handshake,
          'cyan',
          'hintPeriod',
          summary.netEntitlement,
        ],
        ['poolCount', summary.poolCount, formatCount, FileStack, 'neutral', 'hintSnapshot', undefined],
        ['claimedCount', summary.claimedCount, formatCount, CheckCircle2, 'neutral', 'hintPeriod', undefined],
        [
          'producedCount',
          summary.producedCount,
          formatCount,
          LayoutDashboard,
          'emerald',
          'hintPeriod',
          undefined,
        ],
      ] as const)
    : [];

  // Summary and failed pick the body: neither gives the skeleton, failed gives the alert, a
  // summary gives the figures. A retry clears failed while summary is still null, so the skeleton
  // comes back during it. The five card placeholders match the five cards, so both numbers have to
  // change together.
  return (
    <div className="flex flex-col gap-6">
      <PageHeader
        icon={LayoutDashboard}
        title={t('nav.dashboard')}
        actions={
          <form
            className="flex w-full flex-wrap items-end justify-end gap-3 sm:w-auto"
            onSubmit={(event) => {
              event.preventDefault();
              void load(period, region);
            }}
          >
            <FormField id="dashboard-period" label={t('dashboard.period')} className="w-full sm:w-56">
              <MonthPicker
                id="dashboard-period"
                value={period}
                onChange={setPeriod}
                allowClear
                clearLabel={ALL_MONTHS}
                placeholder={ALL_MONTHS}
              />
            </FormField>
            <Button type="submit" disabled={loading}>
              {loading ? t('dashboard.loading') : t('dashboard.show')}
            </Button>
          </form>
        }
      />

      {summary && summary.pendingSettlements > 0 ? (
        <MutabakatAlarm count={summary.pendingSettlements} />
      ) : null}

      {failed ? (
        <Card role="alert">
          <EmptyState
            icon={AlertTriangle}
            title={t('common.loadError')}
            action={
              <Button type="button" variant="outline" onClick={() => void load(period, region)}>
                {t('common.retry')}
              </Button>
            }
          />
        </Card>
      ) : null}

      {!summary && !failed ? (
        <div className="flex flex-col gap-4" data-testid="dashboard-loading">
          <div className={GRID}>
            {[0, 1, 2, 3, 4].map((index) => (
              <StatCardSkeleton key={index} />
            ))}
          </div>
          <div className="grid grid-cols-1 gap-4 lg:grid-cols-2">
            <Skeleton className="h-72" />
            <Skeleton className="h-72" />
          </div>
        </div>
      ) : null}

      {summary ? (
        <>
          <div className={GRID}>
            {cards.map(([key, value, format, icon, tone, hint, exact], index) => (
              <DashboardStatCard
                key={key}
                label={t(`dashboard.cards.${key}`)}
                value={value}
                format={format}
                icon={icon}
                tone={tone}
                index={index}
                hint={t(`dashboard.cards.${hint}`)}
                {...(exact === undefined ? {} : { fullValue: formatTry(exact) })}
              />
            ))}
          </div>
          <div className="grid grid-cols-1 gap-4 lg:grid-cols-2">
            <ChartCard
              title={t('dashboard.charts.byLineOfBusiness')}
              height={280}
              empty={summary.byLineOfBusiness.length === 0}
            >
              <LineOfBusinessDonut data={summary.byLineOfBusiness} />
            </ChartCard>
            <ChartCard
              title={t('dashboard.charts.byInsurer')}
              height={320}
              empty={summary.byInsurer.length === 0}
            >
              <InsurerBarChart data={summary.byInsurer} />
            </ChartCard>
          </div>
          <RankingCard
            summary={summary}
            wholeAgency={wholeAgency}
            ownId={user?.id}
            region={region}
            regions={regions}
            loading={loading}
            onRegion={chooseRegion}
          />
          {entitlement ? <EntitlementCard entitlement={entitlement} /> : null}
        </>
      ) : null}
    </div>
  );
}
