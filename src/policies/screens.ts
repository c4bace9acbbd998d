/*
 * Builds the list of routes for the policy area, each with its screen or redirect, its guards and,
 * where it has one, its menu entry. Screens are loaded through dynamic imports, so a page's code
 * is fetched only when needed. Entries with a `prefetch` pair the screen with a separate opening
 * module that can request the first data. Most report routes are not written out but generated
 * from `REPORT_PATHS`, with `REPORT_ROUTES` deciding which of them have a real screen.
 */
import { CalendarClock, Handshake, LayoutDashboard, UsersRound } from 'lucide-react';
import { lazy } from 'react';
import { placeholderScreen } from '../core/screens/placeholder-screen';
import { lazyPrefetch, lazyScreen } from '../core/screens/preloadable';
import { needsPermission, POOL_GATE, type ScreenEntry } from '../core/screens/screen-entry';
import { REPORT_PATHS, REPORT_ROUTES } from './reports/report-routes';
import { reportScreen } from './reports/report-screen';

/** Menu positions of the reports: the low-production report sits between branch and staff reports. */
const REPORT_ORDER = [20, 30, 40, 50, 60, 70, 90, 100];

/**
 * Shared by the generated report routes and the low-production report, so they all ask for the
 * same permission.
 */
const REPORT_READ = needsPermission('report.read');
/**
 * Guards both the import page and the review of a single batch; keep the two routes on the same
 * permission.
 */
const IMPORT_MANAGE = needsPermission('import.manage');

/**
 * React's `lazy` needs a module with a default export. The pages wrapped in plain `lazy` have no
 * `prefetch`; those that have one use `lazyScreen`.
 */
const UretimAktarPage = lazy(() => import('./import/uretim-aktar-page'));
const ReviewPage = lazy(() => import('./import/review-page'));
const ManualPolicyPage = lazy(() => import('./manual-policy-page'));
const MutabakatPage = lazy(() => import('./mutabakat-page'));
const ClaimOverviewPage = lazy(() => import('./claim-overview-page'));
const HavuzPage = lazy(() => import('./havuz-page'));
const Dashboard = lazyScreen(() => import('./dashboard/dashboard'));
const CustomersPage = lazyScreen(() => import('./customers/customers-page'));
const ExpiringPage = lazyScreen(() => import('./expiring/expiring-page'));
/**
 * One loader for all report prefetches; each entry then calls its own function on the loaded
 * module.
 */
const loadReportOpening = () => import('./reports/report-opening');
/**
 * Used by the pool page and by its old address, so the redirect carries the same guards as its
 * target.
 */
const POOL = [needsPermission('pool.view'), POOL_GATE];

/** Policies, claims, production import and the production reports. */
export const POLICY_SCREENS: readonly ScreenEntry[] = [
  {
    path: '',
    screen: Dashboard,
    prefetch: lazyPrefetch(
      () => import('./dashboard/dashboard-opening'),
      (mod, user) => mod.prefetchDashboard(user),
    ),
    menu: { group: 'quick', order: 10, labelKey: 'nav.dashboard', icon: LayoutDashboard },
  },
  {
    path: 'mutabakat',
    screen: MutabakatPage,
    menu: { group: 'quick', order: 20, labelKey: 'nav.mutabakat.title', icon: Handshake },
  },
  {
    path: 'musteriler',
    screen: CustomersPage,
    prefetch: lazyPrefetch(
      () => import('./customers/customers-opening'),
      (mod) => mod.prefetchCustomers(),
    ),
    menu: { group: 'quick', order: 30, labelKey: 'nav.customers', icon: UsersRound },
  },
  {
    path: 'suresi-gelenler',
    screen: ExpiringPage,
    prefetch: lazyPrefetch(
      () => import('./expiring/expiring-opening'),
      (mod) => mod.prefetchExpiring(),
    ),
    menu: { group: 'quick', order: 40, labelKey: 'nav.expiring', icon: CalendarClock },
  },
  {
    path: 'havuz',
    screen: HavuzPage,
    guards: POOL,
    menu: { group: 'admin', order: 10, labelKey: 'nav.pool' },
  },
  { path: 'eski-havuz', redirect: '/havuz?tab=eski', guards: POOL },
  {
    path: 'uretim-aktar',
    screen: UretimAktarPage,
    guards: [IMPORT_MANAGE],
    menu: { group: 'admin', order: 20, labelKey: 'nav.productionImport' },
  },
  {
    path: 'uretim-aktar/:batchId',
    screen: ReviewPage,
    guards: [IMPORT_MANAGE],
  },
  {
    path: 'manuel-policy',
    screen: ManualPolicyPage,
    guards: [needsPermission('policy.manual')],
    menu: { group: 'accounting', order: 10, labelKey: 'nav.manualPolicy' },
  },
  {
    path: 'muhasebe/police-arama',
    screen: lazyScreen(() => import('./police-arama/police-arama-page')),
    prefetch: lazyPrefetch(
      () => import('./police-arama/police-arama-opening'),
      (mod) => mod.prefetchPolicySearch(),
    ),
    guards: [needsPermission('accounting.read')],
    menu: { group: 'accounting', order: 20, labelKey: 'nav.accounting.policySearch' },
  },
  {
    path: 'hakedis-genel',
    screen: ClaimOverviewPage,
    guards: [needsPermission('claim.overview')],
    menu: { group: 'accounting', order: 90, labelKey: 'nav.reports.claimOverview' },
  },
  {
    path: 'muhasebe/icmaller',
    screen: lazyScreen(() => import('./reports/sirket-icmalleri-page')),
    prefetch: lazyPrefetch(loadReportOpening, (mod) => mod.prefetchCompanySummaries()),
    guards: [needsPermission('accounting.read')],
    menu: { group: 'reports', order: 10, labelKey: 'nav.reports.summaries' },
  },
  ...REPORT_PATHS.map(({ path, titleKey }, index): ScreenEntry => {
    // A path without a config is still listed in the menu, but it opens a placeholder and gets no
    // `prefetch` key at all. The menu order is matched by position, so `REPORT_ORDER` needs one
    // number per entry of `REPORT_PATHS`, in the same sequence. The sixth path (index 5) gets 70
    // and the seventh gets 90, which leaves 80 free for the low-production entry below.
    const config = REPORT_ROUTES[path];
    return {
      path,
      screen: config ? reportScreen(config) : placeholderScreen(titleKey),
      ...(config ? { prefetch: lazyPrefetch(loadReportOpening, (mod) => mod.prefetchReport(config)) } : {}),
      guards: [REPORT_READ],
      menu: { group: 'reports', order: REPORT_ORDER[index], labelKey: titleKey },
    };
  }),
  {
    path: 'raporlar/dusuk-uretim',
    screen: lazyScreen(() => import('./reports/dusuk-uretim-page')),
    prefetch: lazyPrefetch(loadReportOpening, (mod) => mod.prefetchLowProduction()),
    guards: [REPORT_READ],
    menu: { group: 'reports', order: 80, labelKey: 'nav.reports.lowProduction' },
  },

  // Old addresses that only ask for a session.
  { path: 'sahiplen', redirect: '/mutabakat?tab=sahiplen' },
  { path: 'claimlerim', redirect: '/mutabakat?tab=sahiplen' },
  { path: 'hakedis', redirect: '/mutabakat#hakedis' },
  { path: 'ayarlar/havuz-erisimi', redirect: '/havuz' },
];
