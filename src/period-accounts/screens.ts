/*
 * Declares the routes of the accounting screens as data for the router and the menu. An entry
 * either names a lazily loaded screen with its guards, or redirects an old address to a tab. Those
 * with a menu block also carry their group, order and label key; a screen without one is reachable
 * only by its address or a link from elsewhere.
 */
import { lazy } from 'react';
import { lazyPrefetch, lazyScreen } from '../core/screens/preloadable';
import { needsPermission, type ScreenEntry } from '../core/screens/screen-entry';

/**
 * Loaded through lazyScreen, unlike the plain lazy pages. Its entry also has a prefetch that
 * imports a separate opening module and calls prefetchPeriodAccounts on it.
 */
const PeriodAccountsPage = lazyScreen(() => import('./period-accounts-page'));
/**
 * lazy must run at module level: called during a render it would make a new component each time
 * and lose the screen's state.
 */
const MaasOdemeleriPage = lazy(() => import('./maas-odemeleri-page'));
/**
 * Easily mixed up with the next constant: this page is served at donem-ayarlar and needs
 * settlement.close, while PeriodSettingsPage is at ayarlar/donem and needs system.settings.
 */
const SettlementsPage = lazy(() => import('./settlements-page'));
const PeriodSettingsPage = lazy(() => import('./period-settings-page'));

/**
 * The shared target of four of the redirects below; the fifth opens the liste tab. It starts with
 * a slash, unlike the path values, because it is a full address to go to.
 */
const DEDUCTIONS_TAB = '/muhasebe/donem-hesaplari?tab=kesinti';

/** Period accounts, salaries, deductions, commission rates and the insurer reconciliations. */
export const PERIOD_ACCOUNT_SCREENS: readonly ScreenEntry[] = [
  {
    path: 'muhasebe/donem-hesaplari',
    screen: PeriodAccountsPage,
    prefetch: lazyPrefetch(
      () => import('./period-accounts-opening'),
      (mod) => mod.prefetchPeriodAccounts(),
    ),
    guards: [needsPermission(['payment.manage', 'commission.negative', 'accounting.read'])],
    menu: { group: 'accounting', order: 30, labelKey: 'nav.accounting.periodAccounts' },
  },
  {
    path: 'muhasebe/maas-odemeleri',
    screen: MaasOdemeleriPage,
    guards: [needsPermission('payment.manage')],
    menu: { group: 'accounting', order: 40, labelKey: 'nav.accounting.maas' },
  },
  {
    path: 'muhasebe/sirket-mutabakat',
    screen: lazy(() => import('./sirket-mutabakat-page')),
    guards: [needsPermission('ekstre.read')],
    menu: { group: 'accounting', order: 80, labelKey: 'nav.sirketMutabakat' },
  },
  {
    path: 'ayarlar/dijital-arsiv',
    screen: lazy(() => import('./dijital-arsiv-page')),
    guards: [needsPermission('payment.manage')],
    menu: { group: 'accounting', order: 100, labelKey: 'nav.settings.digitalArchive' },
  },
  {
    path: 'muhasebe/ekstre-mutabakat',
    screen: lazy(() => import('./ekstre-page')),
    guards: [needsPermission('ekstre.read')],
  },
  {
    path: 'raporlar/hareket',
    screen: lazy(() => import('./movement-page')),
    guards: [needsPermission('movement.report')],
  },
  {
    path: 'donem-ayarlar',
    screen: SettlementsPage,
    guards: [needsPermission('settlement.close')],
  },
  {
    path: 'ayarlar/komisyon-oranlari',
    screen: lazy(() => import('./commission-rates-page')),
    guards: [needsPermission('rate.manage')],
    menu: { group: 'settings', order: 20, labelKey: 'nav.settings.commissionRates' },
  },
  {
    path: 'ayarlar/brut-oranlar',
    screen: lazy(() => import('./insurer-gross-rates-page')),
    guards: [needsPermission('rate.manage')],
    menu: { group: 'settings', order: 30, labelKey: 'nav.settings.grossRates' },
  },
  {
    path: 'ayarlar/donem',
    screen: PeriodSettingsPage,
    guards: [needsPermission('system.settings')],
    menu: { group: 'admin', order: 100, labelKey: 'nav.periodSettings' },
  },

  // Old addresses of the deduction screens, now tabs of the period accounts; they only ask for a session.
  { path: 'muhasebe/kesintiler', redirect: DEDUCTIONS_TAB },
  { path: 'mutabakat/kesinti-giris', redirect: DEDUCTIONS_TAB },
  { path: 'eksi-komisyon', redirect: DEDUCTIONS_TAB },
  { path: 'mutabakat/harcamalar', redirect: DEDUCTIONS_TAB },
  { path: 'muhasebe/kesinti-listesi', redirect: '/muhasebe/donem-hesaplari?tab=liste' },
];
