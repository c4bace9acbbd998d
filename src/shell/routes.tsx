import { lazy, type ReactElement, type ReactNode, Suspense } from 'react';
import { createBrowserRouter, Navigate, type RouteObject } from 'react-router';
import { RequireAuth, RequirePermission, RequireRole } from '../core/api/guards';
import type { PermissionCode } from '../core/model/permissions';
import { MANAGEMENT_ROLES, SUPER_ADMIN_ROLE } from '../core/model/roles';
import { RequirePoolAccess } from '../core/pool-access/require-pool-access';
import { RouteErrorScreen } from './errors/route-error-screen';
import { LoginPage } from './sign-in/login-page';

/** One code or a list of codes, any one of which opens the route. */
type RoutePermission = PermissionCode | readonly PermissionCode[];

/** A screen that loads lazily; while its code arrives nothing shows in its place. */
export function PageSuspense({ children }: { children?: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}

// The signed-in frame and the 403 screen are not needed to sign in, so the login screen loads without them.
const AppLayout = lazy(() => import('./frame/app-layout').then((mod) => ({ default: mod.AppLayout })));
const ForbiddenPage = lazy(() =>
  import('./errors/forbidden-page').then((mod) => ({ default: mod.ForbiddenPage })),
);
const PlaceholderPage = lazy(() => import('../core/ui/placeholder-page'));
const VersionLogPage = lazy(() => import('./release-notes/version-log-page'));

/** The stand-in of a screen that is not built yet, titled by a dictionary key. */
export function placeholderElement(titleKey: string, withUpload = false): ReactElement {
  return (
    <PageSuspense>
      <PlaceholderPage titleKey={titleKey} withUpload={withUpload} />
    </PageSuspense>
  );
}

/** An old address: replaced by the new one, so the browser's back button skips it. */
function redirectTo(target: string): ReactElement {
  return <Navigate to={target} replace />;
}

/** A route at `path`, behind a permission guard when codes are given. */
function screen(path: string, element: ReactNode, perm?: RoutePermission): RouteObject {
  const leaf: RouteObject = { path, element };
  return perm === undefined ? leaf : guarded(perm, [leaf]);
}

/** Routes that open only for holders of one of the codes; the others land on the 403 screen. */
function guarded(perm: RoutePermission, children: RouteObject[]): RouteObject {
  return { element: <RequirePermission perm={perm} />, children };
}

export interface GuardedScreenRoute {
  path: string;
  screen: ReactNode;
  perm: RoutePermission;
}

/** The accounting screens, each behind its own codes. */
export const ACCOUNTING_ROUTES: readonly GuardedScreenRoute[] = [
  {
    path: 'muhasebe/maas-odemeleri',
    screen: placeholderElement('nav.accounting.maas'),
    perm: 'payment.manage',
  },
  {
    path: 'muhasebe/donem-hesaplari',
    screen: placeholderElement('nav.accounting.periodAccounts'),
    perm: ['payment.manage', 'commission.negative', 'accounting.read'],
  },
  {
    path: 'muhasebe/police-arama',
    screen: placeholderElement('nav.accounting.policySearch'),
    perm: 'accounting.read',
  },
  {
    path: 'muhasebe/icmaller',
    screen: placeholderElement('nav.reports.summaries'),
    perm: 'accounting.read',
  },
];

export interface ReportPath {
  path: string;
  titleKey: string;
}

/** The production reports, in menu order, each with the title key of its menu entry. */
export const REPORT_PATHS: readonly ReportPath[] = [
  { path: 'raporlar/sirket-brans', titleKey: 'nav.reports.companyLine' },
  { path: 'raporlar/ana-brans', titleKey: 'nav.reports.companyMainLine' },
  { path: 'raporlar/sigorta-brans', titleKey: 'nav.reports.insurerBranch' },
  { path: 'raporlar/sirket-ay', titleKey: 'nav.reports.companyMonthly' },
  { path: 'raporlar/gunluk-uretim', titleKey: 'nav.reports.companyDaily' },
  { path: 'raporlar/sube-uretim', titleKey: 'nav.reports.branchProduction' },
  { path: 'raporlar/personel-performans', titleKey: 'nav.reports.staffPerformance' },
  { path: 'raporlar/yenileme', titleKey: 'nav.reports.companyRenewal' },
];

/** A report screen, keyed by its path so that moving between reports starts the page afresh. */
function reportElement({ path, titleKey }: ReportPath): ReactElement {
  return (
    <PageSuspense key={path}>
      <PlaceholderPage titleKey={titleKey} />
    </PageSuspense>
  );
}

const PERIOD_ACCOUNTS_DEDUCTIONS = '/muhasebe/donem-hesaplari?tab=kesinti';

/** Everything inside the signed-in frame, relative to "/". */
const SIGNED_IN_ROUTES: RouteObject[] = [
  { index: true, element: placeholderElement('nav.dashboard') },
  screen('iki-faktor', placeholderElement('twoFa.title')),
  screen('profil', placeholderElement('profile.title')),
  {
    element: <RequireRole roles={MANAGEMENT_ROLES} />,
    children: [screen('profil/:userId', placeholderElement('profile.title'))],
  },
  {
    path: 'uretim-aktar',
    element: <RequirePermission perm="import.manage" />,
    children: [
      { index: true, element: placeholderElement('nav.productionImport', true) },
      screen(':batchId', placeholderElement('nav.productionImport')),
    ],
  },
  screen('mutabakat', placeholderElement('nav.mutabakat.title')),
  screen('musteriler', placeholderElement('nav.customers')),
  guarded('pool.view', [
    {
      element: <RequirePoolAccess />,
      children: [
        screen('havuz', placeholderElement('nav.pool')),
        screen('eski-havuz', redirectTo('/havuz?tab=eski')),
      ],
    },
  ]),
  screen('suresi-gelenler', placeholderElement('nav.expiring')),
  screen('taleplerim', placeholderElement('nav.myTickets')),
  screen('talepler', placeholderElement('nav.allTickets'), 'ticket.manage'),
  ...ACCOUNTING_ROUTES.map((route) => screen(route.path, route.screen, route.perm)),
  screen('raporlar/dusuk-uretim', placeholderElement('nav.reports.lowProduction'), 'report.read'),
  guarded(
    'report.read',
    REPORT_PATHS.map((report) => screen(report.path, reportElement(report))),
  ),
  screen('mutabakat/cari-hesaplar', placeholderElement('nav.mutabakat.cariHesap'), 'payment.manage'),
  screen('tahsilat/makbuzlar', placeholderElement('tahsilat.tahsilatGecmisi'), 'tahsilat.read'),
  screen('tahsilat/alacak/:id', placeholderElement('nav.tahsilat.alacaklar'), 'alacak.read'),
  screen('tahsilat/alacaklar', placeholderElement('nav.tahsilat.alacaklar'), 'alacak.read'),
  screen('muhasebe/ekstre-mutabakat', placeholderElement('ekstre.title'), 'ekstre.read'),
  screen('muhasebe/sirket-mutabakat', placeholderElement('nav.sirketMutabakat'), 'ekstre.read'),
  screen('tahsilat/yaslandirma', placeholderElement('nav.tahsilat.yaslandirma'), 'alacak.read'),
  screen('mutabakat/kasa', placeholderElement('kasa.title'), 'payment.manage'),
  screen('raporlar/hareket', placeholderElement('movement.title'), 'movement.report'),
  screen('hakedis-genel', placeholderElement('nav.reports.claimOverview'), 'claim.overview'),
  screen('donem-ayarlar', placeholderElement('settlements.title'), 'settlement.close'),
  screen('manuel-policy', placeholderElement('nav.manualPolicy'), 'policy.manual'),
  screen('denetim', placeholderElement('nav.audit'), 'audit.read'),
  screen('ayarlar/komisyon-oranlari', placeholderElement('nav.settings.commissionRates'), 'rate.manage'),
  screen('ayarlar/brut-oranlar', placeholderElement('nav.settings.grossRates'), 'rate.manage'),
  screen('ayarlar/referanslar', placeholderElement('nav.referans'), 'org.write'),
  guarded('hr.read', [
    screen('ik/izinlerim', placeholderElement('nav.hr.izinlerim')),
    screen('ik/takvim', placeholderElement('nav.hr.takvim')),
    screen('ik/ozluk', placeholderElement('nav.hr.ozluk')),
  ]),
  screen('ik/onay-kuyrugu', placeholderElement('nav.hr.onayKuyrugu'), 'hr.approve'),
  screen('ayarlar/guvenlik', placeholderElement('nav.settings.guvenlik'), 'system.settings'),
  screen(
    'ayarlar/surum-notlari',
    <PageSuspense>
      <VersionLogPage />
    </PageSuspense>,
  ),
  screen('ayarlar/sigorta-sirketleri', placeholderElement('nav.insurers'), 'org.write'),
  {
    element: <RequireRole roles={[SUPER_ADMIN_ROLE]} />,
    children: [
      screen('ayarlar/smtp', placeholderElement('nav.smtp')),
      screen('ayarlar/yetkiler', placeholderElement('nav.permissions')),
    ],
  },
  screen('ayarlar/donem', placeholderElement('nav.periodSettings'), 'system.settings'),
  screen('ayarlar/hatirlatma', placeholderElement('nav.hatirlatma'), 'system.settings'),
  screen('ayarlar/whatsapp', placeholderElement('nav.whatsapp'), 'system.settings'),
  screen('ayarlar/duyurular', placeholderElement('nav.announcements'), 'announcement.manage'),
  screen('ayarlar/dijital-arsiv', placeholderElement('nav.settings.digitalArchive'), 'payment.manage'),
  screen('ekran-kurma', placeholderElement('nav.onboarding'), 'onboarding.submit'),
  screen('ekran-degerlendirme', placeholderElement('nav.onboardingReview'), 'onboarding.manage'),
  {
    path: 'admin',
    element: <RequirePermission perm={['org.write', 'user.manage']} />,
    children: [
      { index: true, element: redirectTo('/admin/users') },
      screen('regions', placeholderElement('regions.title')),
      screen('organizasyon', placeholderElement('nav.branches')),
      guarded('staff.internal.manage', [
        // The internal staff list; the other address lists everyone.
        screen('users', placeholderElement('nav.staff')),
        screen('kullanicilar', placeholderElement('users.title')),
      ]),
      screen('branch-groups', redirectTo('/admin/organizasyon?tab=sube-gruplari')),
      screen('branches', redirectTo('/admin/organizasyon?tab=subeler')),
    ],
  },

  // Old addresses that only ask for a session.
  screen('sahiplen', redirectTo('/mutabakat?tab=sahiplen')),
  screen('claimlerim', redirectTo('/mutabakat?tab=sahiplen')),
  screen('hakedis', redirectTo('/mutabakat#hakedis')),
  screen('ayarlar/havuz-erisimi', redirectTo('/havuz')),
  screen('muhasebe/kesintiler', redirectTo(PERIOD_ACCOUNTS_DEDUCTIONS)),
  screen('mutabakat/kesinti-giris', redirectTo(PERIOD_ACCOUNTS_DEDUCTIONS)),
  screen('eksi-komisyon', redirectTo(PERIOD_ACCOUNTS_DEDUCTIONS)),
  screen('mutabakat/harcamalar', redirectTo(PERIOD_ACCOUNTS_DEDUCTIONS)),
  screen('muhasebe/kesinti-listesi', redirectTo('/muhasebe/donem-hesaplari?tab=liste')),
  screen('ayarlar/temalar', redirectTo('/')),
];

export const APP_ROUTES: RouteObject[] = [
  { path: '/login', element: <LoginPage />, errorElement: <RouteErrorScreen /> },
  {
    path: '/403',
    element: (
      <PageSuspense>
        <ForbiddenPage />
      </PageSuspense>
    ),
    errorElement: <RouteErrorScreen />,
  },
  {
    element: (
      <RequireAuth>
        <PageSuspense>
          <AppLayout />
        </PageSuspense>
      </RequireAuth>
    ),
    errorElement: <RouteErrorScreen />,
    children: SIGNED_IN_ROUTES,
  },
  { path: '*', element: redirectTo('/') },
];

export const router = createBrowserRouter(APP_ROUTES);
