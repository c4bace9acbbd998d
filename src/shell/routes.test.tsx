import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import { type ReactNode, useState } from 'react';
import { createMemoryRouter, Outlet, RouterProvider } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionUser } from '../core/api/access-token';
import { setAccessToken } from '../core/api/api-client';
import { type AuthContext, AuthProvider, AuthSessionContext } from '../core/api/session';
import { fakeSession, jsonResponse, makeAccessToken } from '../core/api/test-support';
import { usePeriodPhase } from '../core/hooks/use-period';
import { PERMISSION_CODES, type PermissionCode } from '../core/model/permissions';
import { MANAGEMENT_ROLES, ROLE_ORDER, type RoleCode } from '../core/model/roles';
import type { PhaseInfo } from '../core/period-calendar';
import { i18n } from '../core/texts/i18n';
import { ToastProvider } from '../core/ui/toast';
import { reloadPage } from './errors/page-reload';
import { ALL_NAV_ITEMS, type NavItem } from './frame/nav-config';
import { APP_ROUTES } from './routes';
import { preloadSignedInFrame } from './signed-in-frame';

// The test runner loads the DOM entry of the router package in its ES form and the main entry in
// its CommonJS form, which gives two copies of the router's contexts. The build bundles one copy.
// Here the DOM provider is taken from the same copy as everything else.
vi.mock('react-router/dom', async () => ({ RouterProvider: (await import('react-router')).RouterProvider }));

// The top-bar pieces are covered by their own tests; here they only take their places.
vi.mock('./top-bar/deadline-countdown-chip', () => ({ DeadlineCountdownChip: () => null }));
vi.mock('./top-bar/announcements-bell', () => ({ AnnouncementsBell: () => null }));
vi.mock('./top-bar/active-tickets-bell', () => ({ ActiveTicketsBell: () => null }));
vi.mock('./top-bar/notification-bell', () => ({ NotificationBell: () => null }));
vi.mock('./top-bar/theme-toggle', () => ({ ThemeToggle: () => null }));
vi.mock('./top-bar/profile-menu', () => ({ ProfileMenu: () => null }));
vi.mock('./top-bar/announcements-popup', () => ({ AnnouncementsPopup: () => null }));
vi.mock('./top-bar/whatsapp-button', () => ({ WhatsAppButton: () => null }));
vi.mock('./top-bar/create-ticket-modal', () => ({ CreateTicketModal: () => null }));
vi.mock('./release-notes/version-log', () => ({ APP_VERSION: '5.2.0' }));
const releaseNotes = vi.hoisted(() => ({ failure: null as Error | null }));
vi.mock('./release-notes/version-log-page', () => ({
  default: () => {
    if (releaseNotes.failure) throw releaseNotes.failure;
    return <h1>Sürüm Notları</h1>;
  },
}));
const forbiddenScreen = vi.hoisted(() => ({ failure: null as Error | null }));
vi.mock('./errors/forbidden-page', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./errors/forbidden-page')>();
  return {
    ForbiddenPage: () => {
      if (forbiddenScreen.failure) throw forbiddenScreen.failure;
      return <actual.ForbiddenPage />;
    },
  };
});
vi.mock('./errors/page-reload', () => ({ reloadPage: vi.fn() }));
vi.mock('../core/api/branding', () => ({
  useBranding: () => ({
    brandName: 'Zefra ERP',
    brandTagline: 'Sigorta ERP',
    logoUrl: null,
    primaryColor: null,
  }),
}));
vi.mock('../core/hooks/use-period', () => ({
  usePeriodPhase: vi.fn(),
  usePeriodSettings: () => ({ productionCutoffDay: 2, mutabakatCutoffDay: 13, phaseOverride: 'auto' }),
}));
// A pool gate that opens on a click, standing in for the password and code check.
vi.mock('../core/pool-access/require-pool-access', () => ({
  RequirePoolAccess: ({ children }: { children?: ReactNode }) => {
    const [granted, setGranted] = useState(false);
    if (!granted) {
      return (
        <button type="button" onClick={() => setGranted(true)}>
          Havuza Eriş
        </button>
      );
    }
    return <>{children ?? <Outlet />}</>;
  },
}));

const OPEN_PHASE: PhaseInfo = { stage: 'claim', tone: 'green', locked: false };
const ACCOUNTING_PHASE: PhaseInfo = { stage: 'accounting', tone: 'red', locked: true };
const USER_ID = '7d3f0c2e-8a41-4f0b-9e6d-1c5a2b3e4f60';
/**
 * How long a query waits for a chain of redirects and lazy screens to settle: the first case of the
 * file also pays for loading the frame, which on a busy machine takes longer than a query's default.
 */
const SETTLE_MS = 5000;

beforeAll(async () => {
  MotionGlobalConfig.skipAnimations = true;
  // The frame and the 403 screen load lazily; their first transform here takes longer than a query waits.
  await Promise.all([
    preloadSignedInFrame(),
    import('./frame/app-layout'),
    import('./errors/forbidden-page'),
    import('../core/ui/placeholder-page'),
  ]);
});

afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});

beforeEach(() => {
  vi.mocked(usePeriodPhase).mockReturnValue(OPEN_PHASE);
  vi.stubGlobal('scrollTo', vi.fn());
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const locationOf = (router: ReturnType<typeof createMemoryRouter>) => {
  const { pathname, search, hash } = router.state.location;
  return `${pathname}${search}${hash}`;
};

/** Opens the route table at `path`, with "/403" as the entry before it, for a settled session. */
function renderRoutes(path: string, session: AuthContext) {
  const router = createMemoryRouter(APP_ROUTES, { initialEntries: ['/403', path], initialIndex: 1 });
  const visited: string[] = [];
  router.subscribe((state) => {
    visited.push(`${state.location.pathname}${state.location.search}${state.location.hash}`);
  });
  // The screens report their outcomes by toasts, as they do inside the application.
  render(
    <ToastProvider>
      <AuthSessionContext.Provider value={session}>
        <RouterProvider router={router} />
      </AuthSessionContext.Provider>
    </ToastProvider>,
  );
  return { router, visited };
}

function signedIn(role: RoleCode, permissions: readonly PermissionCode[] = []) {
  return fakeSession({ id: USER_ID, role, permissions: [...permissions] as SessionUser['permissions'] });
}

/** The heading of the screen in the frame's content area. */
async function findScreenHeading(name: string) {
  const main = await screen.findByRole('main', {}, { timeout: SETTLE_MS });
  return within(main).findByRole('heading', { level: 1, name }, { timeout: SETTLE_MS });
}

async function expectForbidden(router: ReturnType<typeof createMemoryRouter>) {
  expect(
    await screen.findByRole('heading', { name: 'Erişim Reddedildi' }, { timeout: SETTLE_MS }),
  ).toBeInTheDocument();
  expect(locationOf(router)).toBe('/403');
  expect(router.state.historyAction).toBe('REPLACE');
}

describe('guards of the route table', () => {
  it.each<[string, string, RoleCode, PermissionCode[], string | null]>([
    ['the admin index without staff rights ends on the 403 screen', '/admin', 'OWNER', ['org.write'], null],
    [
      'the admin index with staff rights opens the internal staff list',
      '/admin',
      'OWNER',
      ['org.write', 'staff.internal.manage'],
      'Kullanıcılar',
    ],
    [
      'the staff list with staff rights but no organisation right',
      '/admin/users',
      'BOLGE_MUDURU',
      ['staff.internal.manage', 'ticket.manage'],
      null,
    ],
    [
      'the list of all staff behind both admin guards',
      '/admin/kullanicilar',
      'IT_ADMIN',
      ['user.manage', 'staff.internal.manage'],
      'Kullanıcılar',
    ],
    ['the regions screen behind the admin guard', '/admin/regions', 'IT_ADMIN', ['user.manage'], 'Bölgeler'],
    [
      'the regions screen without the admin guard',
      '/admin/regions',
      'IT_ADMIN',
      ['staff.internal.manage'],
      null,
    ],
    ['an import batch without import rights', '/uretim-aktar/b1', 'OWNER', ['policy.manual'], null],
    ['an import batch with import rights', '/uretim-aktar/b1', 'PERSONEL', ['import.manage'], 'Üretim Aktar'],
    [
      'a receivable with the receivable right',
      `/tahsilat/alacak/${USER_ID}`,
      'PERSONEL',
      ['alacak.read'],
      'Müşteri Alacakları',
    ],
    ['a receivable without it', `/tahsilat/alacak/${USER_ID}`, 'PERSONEL', ['tahsilat.read'], null],
    ['the own profile without any code', '/profil', 'PERSONEL', [], 'Profilim'],
    ['the two-factor set-up without any code', '/iki-faktor', 'PERSONEL', [], 'İki Adımlı Doğrulama (2FA)'],
    ['the period-close screen without its code', '/donem-ayarlar', 'OWNER', ['system.settings'], null],
    [
      'the receipts list with its code',
      '/tahsilat/makbuzlar',
      'ACCOUNTING',
      ['tahsilat.read'],
      'Tahsilat Geçmişi',
    ],
  ])('%s', async (_label, path, role, permissions, heading) => {
    const { router, visited } = renderRoutes(path, signedIn(role, permissions));
    if (heading === null) {
      await expectForbidden(router);
    } else {
      expect(await findScreenHeading(heading)).toBeInTheDocument();
      if (path !== '/admin') expect(locationOf(router)).toBe(path);
    }
    if (path === '/admin') expect(visited[0]).toBe('/admin/users');
  });

  describe.each(['/ayarlar/smtp', '/ayarlar/yetkiler'])('%s', (path) => {
    it.each(ROLE_ORDER.filter((role) => role !== 'VELKO_YAZILIM'))(
      'sends %s to the 403 screen whatever codes it holds',
      async (role) => {
        const { router } = renderRoutes(path, signedIn(role, PERMISSION_CODES));
        await expectForbidden(router);
      },
    );

    it('opens for the super-admin without any code', async () => {
      const { router } = renderRoutes(path, signedIn('VELKO_YAZILIM'));
      expect(
        await findScreenHeading(path.endsWith('smtp') ? 'Mail Ayarları (SMTP)' : 'Yetkiler'),
      ).toBeInTheDocument();
      expect(locationOf(router)).toBe(path);
    });
  });

  it.each(ROLE_ORDER)("opens another user's profile for %s only with a management role", async (role) => {
    const { router } = renderRoutes(`/profil/${USER_ID}`, signedIn(role, PERMISSION_CODES));
    if (MANAGEMENT_ROLES.includes(role)) {
      expect(await findScreenHeading('Profilim')).toBeInTheDocument();
      expect(locationOf(router)).toBe(`/profil/${USER_ID}`);
    } else {
      await expectForbidden(router);
    }
  });

  it('opens the reconciliation screen typed in during the accounting phase', async () => {
    vi.mocked(usePeriodPhase).mockReturnValue(ACCOUNTING_PHASE);
    const { router } = renderRoutes('/mutabakat', signedIn('PERSONEL'));
    expect(await findScreenHeading('Mutabakat')).toBeInTheDocument();
    expect(locationOf(router)).toBe('/mutabakat');
  });

  it('gives the import screen its drop zone for production files', async () => {
    renderRoutes('/uretim-aktar', signedIn('PERSONEL', ['import.manage']));
    expect(
      await screen.findByRole('button', {
        name: 'Üretim dosyalarını otomatik yönlendirme için sürükleyip bırakın veya seçin',
      }),
    ).toBeInTheDocument();
    expect(screen.getByTestId('auto-route-files')).toHaveAttribute(
      'accept',
      '.xlsx,.xls,.csv,.txt,.xml,.zip',
    );
  });

  it('sends a visitor without a session to the login screen', async () => {
    const { router } = renderRoutes('/muhasebe/icmaller', fakeSession(null));
    expect(await screen.findByRole('heading', { name: 'Giriş Yap' })).toBeInTheDocument();
    expect(locationOf(router)).toBe('/login');
  });

  it('shows nothing and stays put while the session is still being restored', async () => {
    const { router } = renderRoutes('/denetim', fakeSession(null, { loading: true }));
    await act(async () => {});
    expect(locationOf(router)).toBe('/denetim');
    expect(screen.queryByRole('main')).not.toBeInTheDocument();
    expect(document.body.textContent).toBe('');
  });

  it('replaces an unknown address inside the frame with the home screen', async () => {
    const { router } = renderRoutes('/admin/bilinmeyen', signedIn('OWNER', ['org.write']));
    expect(await findScreenHeading('Ana Sayfa')).toBeInTheDocument();
    expect(locationOf(router)).toBe('/');
    expect(router.state.historyAction).toBe('REPLACE');
  });
});

describe('old addresses', () => {
  it.each<[string, string, PermissionCode[]]>([
    ['/sahiplen', '/mutabakat?tab=sahiplen', []],
    ['/claimlerim', '/mutabakat?tab=sahiplen', []],
    ['/hakedis', '/mutabakat#hakedis', []],
    ['/ayarlar/havuz-erisimi', '/havuz', []],
    ['/muhasebe/kesintiler', '/muhasebe/donem-hesaplari?tab=kesinti', []],
    ['/mutabakat/kesinti-giris', '/muhasebe/donem-hesaplari?tab=kesinti', []],
    ['/eksi-komisyon', '/muhasebe/donem-hesaplari?tab=kesinti', []],
    ['/mutabakat/harcamalar', '/muhasebe/donem-hesaplari?tab=kesinti', []],
    ['/muhasebe/kesinti-listesi', '/muhasebe/donem-hesaplari?tab=liste', []],
    ['/ayarlar/temalar', '/', []],
    ['/admin', '/admin/users', ['org.write', 'staff.internal.manage']],
    ['/admin/branch-groups', '/admin/organizasyon?tab=sube-gruplari', ['org.write']],
    ['/admin/branches', '/admin/organizasyon?tab=subeler', ['user.manage']],
  ])('%s leads to %s in place of the old entry', async (from, to, permissions) => {
    const { router } = renderRoutes(from, signedIn('PERSONEL', permissions));
    await waitFor(() => expect(locationOf(router)).toBe(to));
    expect(router.state.historyAction).toBe('REPLACE');
    await act(() => router.navigate(-1));
    expect(locationOf(router)).toBe('/403');
  });

  it.each(['/admin/branch-groups', '/admin/branches'])('keeps %s behind the admin guard', async (from) => {
    const { router } = renderRoutes(from, signedIn('PERSONEL', ['staff.internal.manage']));
    await expectForbidden(router);
  });

  it('shows the pool gate on the old pool address first, and goes on to the old-pool tab once granted', async () => {
    const { router } = renderRoutes('/eski-havuz', signedIn('PERSONEL', ['pool.view']));
    const gate = await screen.findByRole('button', { name: 'Havuza Eriş' });
    expect(locationOf(router)).toBe('/eski-havuz');
    await userEvent.setup().click(gate);
    await waitFor(() => expect(locationOf(router)).toBe('/havuz?tab=eski'));
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('refuses the old pool address without the pool right, before any gate', async () => {
    const { router } = renderRoutes('/eski-havuz', signedIn('OWNER', ['import.manage']));
    await expectForbidden(router);
    expect(screen.queryByRole('button', { name: 'Havuza Eriş' })).not.toBeInTheDocument();
  });
});

describe('menu entries and their routes', () => {
  const label = (item: NavItem) => i18n.t(item.labelKey);
  const codesOf = (item: NavItem): PermissionCode[] =>
    item.perm === undefined ? [] : typeof item.perm === 'string' ? [item.perm] : [...item.perm];
  /** Entries whose codes show the entry but do not open its route. */
  const SHOWN_BUT_REFUSED = new Set(['/ayarlar/smtp', '/ayarlar/yetkiler', '/admin/users']);
  /** Screens whose own heading says more than their menu entry. */
  const OWN_HEADINGS: Readonly<Record<string, string>> = {
    '/denetim': 'Denetim Kayıtları',
    '/manuel-policy': 'Manuel Poliçe Girişi',
  };

  it.each(ALL_NAV_ITEMS.map((item) => [item.to, item] as const))(
    '%s opens for a user holding just the codes of its entry',
    async (path, item) => {
      const { router } = renderRoutes(path, signedIn('PERSONEL', codesOf(item)));
      if (SHOWN_BUT_REFUSED.has(path)) {
        await expectForbidden(router);
        return;
      }
      if (path === '/havuz') {
        await userEvent.setup().click(await screen.findByRole('button', { name: 'Havuza Eriş' }));
      }
      expect(await findScreenHeading(OWN_HEADINGS[path] ?? label(item))).toBeInTheDocument();
      expect(locationOf(router)).toBe(path);
      // The top bar names the screen with its menu entry.
      expect(within(screen.getByRole('banner')).getByRole('heading')).toHaveTextContent(label(item));
    },
  );

  it.each(ALL_NAV_ITEMS.filter((item) => item.perm !== undefined).map((item) => [item.to] as const))(
    '%s sends a user without any code to the 403 screen',
    async (path) => {
      const { router } = renderRoutes(path, signedIn('PERSONEL'));
      await expectForbidden(router);
    },
  );

  it('starts a report afresh when moving to another report', async () => {
    const { router } = renderRoutes('/raporlar/sirket-brans', signedIn('PERSONEL', ['report.read']));
    expect(await findScreenHeading('Branş Rapor')).toBeInTheDocument();
    await act(() => router.navigate('/raporlar/ana-brans'));
    expect(await findScreenHeading('Ana Branş Kırılımı')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { level: 1, name: 'Branş Rapor' })).not.toBeInTheDocument();
  });
});

describe('failing screens', () => {
  afterEach(() => {
    releaseNotes.failure = null;
    forbiddenScreen.failure = null;
    vi.mocked(reloadPage).mockReset();
    vi.restoreAllMocks();
    window.sessionStorage.clear();
  });

  it.each([
    [
      'fails while rendering',
      new TypeError("Cannot read properties of undefined (reading 'version')"),
      'Bir şeyler ters gitti',
      0,
    ],
    [
      'cannot load its code',
      new TypeError('Failed to fetch dynamically imported module: /assets/version-log-page-9a8b.js'),
      'Uygulama güncellendi',
      1,
    ],
  ])(
    'replace the whole frame with the error screen when a screen %s',
    async (_label, failure, heading, reloads) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      releaseNotes.failure = failure;
      renderRoutes('/ayarlar/surum-notlari', signedIn('PERSONEL'));
      expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
      expect(screen.queryByRole('complementary')).not.toBeInTheDocument();
      expect(screen.queryByRole('banner')).not.toBeInTheDocument();
      await waitFor(() => expect(reloadPage).toHaveBeenCalledTimes(reloads));
    },
  );

  it('shows the update card, not a bare error, when the 403 screen cannot load its code', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    forbiddenScreen.failure = new TypeError(
      'Failed to fetch dynamically imported module: /assets/forbidden-page-1c2d.js',
    );
    renderRoutes('/403', signedIn('PERSONEL'));
    expect(await screen.findByRole('heading', { name: 'Uygulama güncellendi' })).toBeInTheDocument();
    await waitFor(() => expect(reloadPage).toHaveBeenCalledTimes(1));
  });
});

describe('with the real session', () => {
  const fetchMock = vi.fn<(url: string, init: RequestInit) => Promise<Response>>();
  const token = makeAccessToken({ sub: 'u-1', role: 'OWNER', permissions: [] });

  function backEnd({ signedIn }: { signedIn: boolean }) {
    fetchMock.mockImplementation(async (url) => {
      if (url.endsWith('/auth/refresh'))
        return signedIn ? jsonResponse({ accessToken: token }) : jsonResponse({}, 401);
      if (url.endsWith('/auth/consent-status'))
        return jsonResponse({ kvkkConsentedAt: '2025-01-01T00:00:00+03:00' });
      if (url.endsWith('/auth/logout')) return new Response(null, { status: 204 });
      return jsonResponse({ message: 'unexpected' }, 500);
    });
  }

  function renderAt(path: string) {
    const router = createMemoryRouter(APP_ROUTES, {
      initialEntries: ['/403', path],
      initialIndex: 1,
    });
    render(
      <AuthProvider>
        <RouterProvider router={router} />
      </AuthProvider>,
    );
    return router;
  }

  beforeEach(() => {
    fetchMock.mockReset();
    vi.stubGlobal('fetch', fetchMock);
    setAccessToken(null);
  });

  it.each([
    ['the home address', '/'],
    ['an address no route knows', '/no/such/screen'],
  ])('sends a visitor without a session from %s to the login screen', async (_label, path) => {
    backEnd({ signedIn: false });
    const router = renderAt(path);
    expect(await screen.findByRole('heading', { name: 'Giriş Yap' })).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/login');
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/403');
  });

  it('shows the home screen to a restored session, and an unknown address leads there too', async () => {
    backEnd({ signedIn: true });
    const router = renderAt('/no/such/screen');
    expect(await findScreenHeading('Ana Sayfa')).toBeInTheDocument();
    // The dashboard itself, with its month form.
    expect(screen.getByRole('button', { name: 'Görüntüle' })).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/');
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('signs out from the frame and lands on the login screen without a way back', async () => {
    backEnd({ signedIn: true });
    const router = renderAt('/');
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Çıkış' }));
    expect(await screen.findByRole('heading', { name: 'Giriş Yap' })).toBeInTheDocument();
    expect(fetchMock.mock.calls.some(([url]) => url.endsWith('/auth/logout'))).toBe(true);
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('opens the forbidden screen without a guard, whose button goes home as a new entry', async () => {
    backEnd({ signedIn: true });
    const router = renderAt('/403');
    expect(screen.getByRole('heading', { name: 'Erişim Reddedildi' })).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Panele Dön' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    expect(router.state.historyAction).toBe('PUSH');
  });
});
