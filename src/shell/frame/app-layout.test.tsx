import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionConfigContext } from 'motion/react';
import { lazy, type ReactNode, Suspense, useContext, useEffect, useState } from 'react';
import { createMemoryRouter, type RouteObject, RouterProvider, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionUser } from '../../core/api/access-token';
import { useBranding } from '../../core/api/branding';
import { type AuthContext, AuthSessionContext } from '../../core/api/session';
import { fakeSession } from '../../core/api/test-support';
import { usePeriodPhase } from '../../core/hooks/use-period';
import type { PhaseInfo } from '../../core/period-calendar';
import { stubMatchMedia } from '../../core/ui/test-helpers';
import { CreateTicketModal } from '../top-bar/create-ticket-modal';
import { AppLayout } from './app-layout';

/** Holds the old screen in the stand-in below until `release` is called, as a running exit does. */
const presence = vi.hoisted(() => ({ holdExit: false, release: () => {} }));

// The animation itself is the library's; what the frame asks of it is checked on these stand-ins.
vi.mock('motion/react', async (importOriginal) => {
  const actual = await importOriginal<typeof import('motion/react')>();
  const { isValidElement, useEffect, useReducer, useRef } = await import('react');
  const keyOf = (node: ReactNode) => (isValidElement(node) ? node.key : null);
  /** Swaps its child when the key changes, once the (instant or held) exit of the old one is over. */
  function Presence({
    children,
    mode,
    onExitComplete,
  }: {
    children?: ReactNode;
    mode?: string;
    onExitComplete?: () => void;
  }) {
    const shown = useRef(children);
    const [, redraw] = useReducer((count: number) => count + 1, 0);
    const leaving = keyOf(children) !== keyOf(shown.current);
    if (!leaving) shown.current = children;
    useEffect(() => {
      if (!leaving) return;
      const finish = () => {
        shown.current = children;
        redraw();
        onExitComplete?.();
      };
      if (presence.holdExit) presence.release = finish;
      else finish();
    });
    return <div data-presence-mode={mode}>{shown.current}</div>;
  }
  type MotionProps = Record<string, unknown> & { children?: ReactNode };
  const MotionDiv = ({ initial, animate, exit, transition, ...rest }: MotionProps) => (
    <div
      data-motion=""
      data-initial={JSON.stringify(initial)}
      data-animate={JSON.stringify(animate)}
      data-exit={JSON.stringify(exit)}
      data-transition={JSON.stringify(transition)}
      {...rest}
    />
  );
  return {
    ...actual,
    AnimatePresence: Presence,
    m: { ...actual.m, div: MotionDiv },
  };
});
vi.mock('../../core/api/branding', () => ({ useBranding: vi.fn() }));
vi.mock('../../core/hooks/use-period', () => ({ usePeriodPhase: vi.fn() }));
vi.mock('../top-bar/deadline-countdown-chip', () => ({
  DeadlineCountdownChip: () => <span data-topbar="deadline-chip" />,
}));
vi.mock('../top-bar/announcements-bell', () => ({
  AnnouncementsBell: () => <span data-topbar="announcements-bell" />,
}));
vi.mock('../top-bar/active-tickets-bell', () => ({
  ActiveTicketsBell: () => <span data-topbar="tickets-bell" />,
}));
vi.mock('../top-bar/notification-bell', () => ({
  NotificationBell: () => <span data-topbar="notification-bell" />,
}));
vi.mock('../top-bar/theme-toggle', () => ({ ThemeToggle: () => <span data-topbar="theme-toggle" /> }));
vi.mock('../top-bar/profile-menu', () => ({ ProfileMenu: () => <span data-topbar="profile-menu" /> }));
vi.mock('../top-bar/announcements-popup', () => ({
  AnnouncementsPopup: () => <span data-testid="announcements-popup" />,
}));
vi.mock('../top-bar/whatsapp-button', () => ({
  WhatsAppButton: () => <span data-testid="whatsapp-button" />,
}));
vi.mock('../release-notes/version-log', () => ({ APP_VERSION: '5.2.0' }));
vi.mock('../top-bar/create-ticket-modal', () => ({
  CreateTicketModal: vi.fn(({ open, onClose }: { open: boolean; onClose: () => void }) =>
    open ? (
      <div role="dialog" aria-label="Yeni Destek Talebi">
        <button type="button" onClick={onClose}>
          İptal
        </button>
      </div>
    ) : null,
  ),
}));

const OPEN_PHASE: PhaseInfo = { stage: 'claim', tone: 'green', locked: false };
const LOCKED_PHASE: PhaseInfo = { stage: 'accounting', tone: 'red', locked: true };

/** A screen with some state of its own, to tell a kept screen from a fresh one. */
function Screen() {
  const { pathname, search } = useLocation();
  const [count, setCount] = useState(0);
  const { reducedMotion } = useContext(MotionConfigContext);
  return (
    <div>
      <p data-testid="screen" data-reduced-motion={reducedMotion}>
        {pathname}
        {search}
      </p>
      <button type="button" onClick={() => setCount(count + 1)}>
        Sayaç {count}
      </button>
    </div>
  );
}

/** A screen that tells when its effects run; the test of the screen change loads it lazily. */
let nextOpened = () => {};
function NextScreen() {
  useEffect(() => nextOpened(), []);
  return <p data-testid="next">yeni ekran</p>;
}

function renderLayout(path: string, session: AuthContext, screens: RouteObject[] = []) {
  const router = createMemoryRouter(
    [
      { path: '/login', element: <p>giriş ekranı</p> },
      {
        element: <AppLayout />,
        children: [...screens, { index: true, element: <Screen /> }, { path: '*', element: <Screen /> }],
      },
    ],
    { initialEntries: ['/musteriler', path], initialIndex: 1 },
  );
  render(
    <AuthSessionContext.Provider value={session}>
      <RouterProvider router={router} />
    </AuthSessionContext.Provider>,
  );
  return router;
}

function userWith(permissions: SessionUser['permissions'], role: SessionUser['role'] = 'PERSONEL') {
  return fakeSession({ role, permissions });
}

const sidebar = () => screen.getByRole('complementary');
const menuLink = (name: string) => within(sidebar()).getByRole('link', { name });
const groupButton = (name: string) => within(sidebar()).getByRole('button', { name });
// While a dialog is open the rest of the page is hidden from assistive technology, so look past that.
const drawerIsOpen = () =>
  screen.getByRole('button', { name: 'Menü', hidden: true }).getAttribute('aria-expanded') === 'true';

let scrollTo: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.mocked(useBranding).mockReturnValue({
    brandName: 'Kuzey Sigorta',
    brandTagline: 'Acente Yönetimi',
    logoUrl: null,
    primaryColor: null,
  } as ReturnType<typeof useBranding>);
  vi.mocked(usePeriodPhase).mockReturnValue(OPEN_PHASE);
  scrollTo = vi.fn();
  vi.stubGlobal('scrollTo', scrollTo);
  presence.holdExit = false;
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.mocked(CreateTicketModal).mockClear();
});

it('gives the screens inside it the animation settings that follow the system preference', async () => {
  renderLayout('/musteriler', userWith([]));
  expect(await screen.findByTestId('screen')).toHaveAttribute('data-reduced-motion', 'user');
});

describe('sidebar', () => {
  it('shows a user without codes the quick links, the release notes, logout and the version only', async () => {
    renderLayout('/', userWith([]));
    const links = within(sidebar()).getAllByRole('link');
    expect(links.map((link) => link.getAttribute('aria-label') ?? link.textContent)).toEqual([
      'Ana Sayfa',
      'Mutabakat — açık',
      'Müşteriler',
      'Süresi Gelen Sigortalar',
      'Taleplerim',
      'v5.2.0',
    ]);
    const groups = within(sidebar()).getAllByRole('button', { expanded: false });
    expect(groups.map((button) => button.textContent)).toEqual(['Ayarlar']);
    expect(within(sidebar()).getByRole('button', { name: 'Çıkış' })).toBeInTheDocument();

    await userEvent.setup().click(groupButton('Ayarlar'));
    expect(groupButton('Ayarlar')).toHaveAttribute('aria-expanded', 'true');
    expect(menuLink('Sürüm Notları')).toHaveAttribute('href', '/ayarlar/surum-notlari');
  });

  it('shows the brand name, the tagline and the built-in mark without a logo address', () => {
    renderLayout('/', userWith([]));
    expect(within(sidebar()).getByText('Kuzey Sigorta')).toBeInTheDocument();
    expect(within(sidebar()).getByText('Acente Yönetimi')).toBeInTheDocument();
    expect(within(sidebar()).getByRole('img', { name: 'Zefra ERP' })).toBeInTheDocument();
  });

  it('uses the logo address of the branding in place of the built-in mark', () => {
    vi.mocked(useBranding).mockReturnValue({
      brandName: 'Kuzey Sigorta',
      brandTagline: 'Acente Yönetimi',
      logoUrl: 'https://cdn.kuzey.test/logo.png',
      primaryColor: null,
    } as ReturnType<typeof useBranding>);
    renderLayout('/', userWith([]));
    expect(within(sidebar()).queryByRole('img', { name: 'Zefra ERP' })).not.toBeInTheDocument();
    expect(sidebar().querySelector('img')).toHaveAttribute('src', 'https://cdn.kuzey.test/logo.png');
  });

  it('opens the groups that hold the opening address once, and leaves them to the user afterwards', async () => {
    // "/talepler" is a plain-text start of "/taleplerim", which opens the admin panel.
    const router = renderLayout('/taleplerim', userWith(['ticket.manage', 'hr.read']));
    expect(groupButton('Admin Paneli')).toHaveAttribute('aria-expanded', 'true');
    expect(groupButton('İnsan Kaynakları')).toHaveAttribute('aria-expanded', 'false');
    expect(menuLink('Taleplerim')).toHaveAttribute('aria-current', 'page');
    expect(menuLink('Tüm Talepler')).not.toHaveAttribute('aria-current');

    await act(() => router.navigate('/ik/izinlerim'));
    expect(groupButton('İnsan Kaynakları')).toHaveAttribute('aria-expanded', 'false');
    expect(groupButton('Admin Paneli')).toHaveAttribute('aria-expanded', 'true');

    await userEvent.setup().click(groupButton('Admin Paneli'));
    expect(groupButton('Admin Paneli')).toHaveAttribute('aria-expanded', 'false');
    expect(within(sidebar()).queryByRole('link', { name: 'Tüm Talepler' })).not.toBeInTheDocument();
  });

  it('marks both the reconciliation link and the current-accounts entry on the current-accounts screen', () => {
    renderLayout('/mutabakat/cari-hesaplar', userWith(['payment.manage']));
    expect(groupButton('Muhasebe')).toHaveAttribute('aria-expanded', 'true');
    expect(menuLink('Cari Hesaplar')).toHaveAttribute('aria-current', 'page');
    expect(menuLink('Mutabakat — açık')).toHaveAttribute('aria-current', 'page');
    expect(menuLink('Maaş Ödemeleri')).not.toHaveAttribute('aria-current');
    expect(menuLink('Ana Sayfa')).not.toHaveAttribute('aria-current');
  });

  it('hides the admin panel from a holder of staff.internal.manage alone', () => {
    renderLayout('/admin/users', userWith(['staff.internal.manage']));
    expect(within(sidebar()).queryByRole('button', { name: 'Admin Paneli' })).not.toBeInTheDocument();
  });

  it('signs out and replaces the address with the login screen', async () => {
    const session = userWith([]);
    const router = renderLayout('/', session);
    await userEvent.setup().click(groupButton('Çıkış'));
    expect(await screen.findByText('giriş ekranı')).toBeInTheDocument();
    expect(session.logout).toHaveBeenCalledTimes(1);
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('leaves the way to the login screen to the sign-in guard when the logout request fails', async () => {
    const session = fakeSession(
      { permissions: [] },
      {
        logout: vi.fn(async () => {
          throw new Error('ağ hatası');
        }),
      },
    );
    const router = renderLayout('/', session);
    await userEvent.setup().click(groupButton('Çıkış'));
    await waitFor(() => expect(session.logout).toHaveBeenCalledTimes(1));
    expect(router.state.location.pathname).toBe('/');
  });
});

describe('top bar', () => {
  function topBarItems() {
    const bar = screen.getByRole('banner');
    return Array.from(bar.querySelectorAll('[data-topbar], button[aria-label]')).map(
      (element) => element.getAttribute('data-topbar') ?? element.getAttribute('aria-label'),
    );
  }

  it('shows the page title and the items in order, the application button only with onboarding.submit', () => {
    renderLayout('/talepler', userWith(['onboarding.submit']));
    expect(within(screen.getByRole('banner')).getByRole('heading')).toHaveTextContent('Tüm Talepler');
    expect(topBarItems()).toEqual([
      'Menü',
      'deadline-chip',
      'Ekran Başvurusu',
      'announcements-bell',
      'Talep Oluştur',
      'tickets-bell',
      'notification-bell',
      'theme-toggle',
      'Diğer işlemler',
      'profile-menu',
    ]);
  });

  it('holds the application and ticket buttons and the theme switch behind the "more" button too', async () => {
    const router = renderLayout('/', userWith(['onboarding.submit']));
    const user = userEvent.setup();
    const more = screen.getByRole('button', { name: 'Diğer işlemler' });
    expect(more).toHaveAttribute('aria-expanded', 'false');
    await user.click(more);
    const menu = screen.getByRole('menu', { name: 'Diğer işlemler' });
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(['Ekran Başvurusu', 'Talep Oluştur', 'Açık tema']);
    // The deadline chip, hidden from the bar below 640 px, shows in the menu there.
    expect(menu.querySelector('[data-topbar="deadline-chip"]')).not.toBeNull();

    await user.click(within(menu).getByRole('menuitem', { name: 'Talep Oluştur' }));
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Yeni Destek Talebi' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'İptal' }));

    await user.click(more);
    await user.click(screen.getByRole('menuitem', { name: 'Ekran Başvurusu' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/ekran-kurma'));
  });

  it('leaves the application button out without onboarding.submit', () => {
    renderLayout('/', userWith(['onboarding.manage']));
    expect(topBarItems()).not.toContain('Ekran Başvurusu');
    expect(topBarItems()).toContain('Talep Oluştur');
  });

  it('takes the application button to the application form', async () => {
    const router = renderLayout('/', userWith(['onboarding.submit']));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Ekran Başvurusu' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/ekran-kurma'));
  });

  it('opens the ticket dialog and closes it again, without a creation callback', async () => {
    renderLayout('/', userWith([]));
    const user = userEvent.setup();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Talep Oluştur' }));
    expect(screen.getByRole('dialog', { name: 'Yeni Destek Talebi' })).toBeInTheDocument();
    expect(vi.mocked(CreateTicketModal).mock.lastCall?.[0].onCreated).toBeUndefined();
    await user.click(screen.getByRole('button', { name: 'İptal' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('keeps the announcement pop-up and the contact button beside the frame', () => {
    renderLayout('/', userWith([]));
    expect(screen.getByTestId('announcements-popup')).toBeInTheDocument();
    expect(screen.getByTestId('whatsapp-button')).toBeInTheDocument();
  });
});

/** A screen that draws its heading only after a while, as a lazily loaded one does. */
function LateHeading({ name }: { name: string }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), 30);
    return () => clearTimeout(timer);
  }, []);
  return shown ? <h1>{name}</h1> : <p>yükleniyor</p>;
}

describe('keyboard and focus', () => {
  function renderWithHeadings(path: string) {
    const router = createMemoryRouter(
      [
        {
          element: <AppLayout />,
          children: [
            { path: '/musteriler', element: <LateHeading name="Müşteriler" /> },
            { path: '/suresi-gelenler', element: <LateHeading name="Süresi Gelen Sigortalar" /> },
            {
              path: '/form',
              element: (
                <>
                  <h1>Form</h1>
                  {/* biome-ignore lint/a11y/noAutofocus: a screen that takes focus itself */}
                  <input aria-label="Ad" autoFocus />
                </>
              ),
            },
          ],
        },
      ],
      { initialEntries: [path] },
    );
    render(
      <AuthSessionContext.Provider value={userWith([])}>
        <RouterProvider router={router} />
      </AuthSessionContext.Provider>,
    );
    return router;
  }

  it('offers a skip link first, which takes focus to the screen area', async () => {
    renderWithHeadings('/musteriler');
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 })).toHaveFocus());
    act(() => (document.activeElement as HTMLElement).blur());
    const user = userEvent.setup();
    await user.tab();
    const skip = screen.getByRole('link', { name: 'İçeriğe geç' });
    expect(skip).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(screen.getByRole('main')).toHaveFocus();
  });

  it('moves focus to the heading of the screen once it is drawn, at start and after a menu choice', async () => {
    const router = renderWithHeadings('/musteriler');
    await waitFor(() => expect(screen.getByRole('heading', { level: 1, name: 'Müşteriler' })).toHaveFocus());

    const user = userEvent.setup();
    await user.click(menuLink('Süresi Gelen Sigortalar'));
    await waitFor(() =>
      expect(screen.getByRole('heading', { level: 1, name: 'Süresi Gelen Sigortalar' })).toHaveFocus(),
    );
    expect(router.state.location.pathname).toBe('/suresi-gelenler');
  });

  it('leaves focus where a screen put it itself', async () => {
    renderWithHeadings('/form');
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Ad' })).toHaveFocus());
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByRole('textbox', { name: 'Ad' })).toHaveFocus();
  });
});

describe('drawer, scrolling and the screen area', () => {
  it('closes the drawer and scrolls up on a new path, but not when only the query changes', async () => {
    const router = renderLayout('/musteriler', userWith([]));
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Menü' }));
    expect(drawerIsOpen()).toBe(true);
    expect(screen.getByTestId('drawer-overlay')).toBeInTheDocument();

    await act(() => router.navigate('/musteriler?tab=liste'));
    expect(drawerIsOpen()).toBe(true);
    expect(scrollTo).not.toHaveBeenCalled();

    await act(() => router.navigate('/suresi-gelenler'));
    expect(drawerIsOpen()).toBe(false);
    expect(screen.queryByTestId('drawer-overlay')).not.toBeInTheDocument();
    expect(scrollTo).toHaveBeenCalledWith(0, 0);
  });

  it.each([
    ['the overlay', () => screen.getByTestId('drawer-overlay')],
    ['the close button', () => within(sidebar()).getByRole('button', { name: 'Kapat' })],
    ['a menu link', () => menuLink('Müşteriler')],
    ['the version link', () => menuLink('v5.2.0')],
  ])('closes the drawer through %s', async (_label, target) => {
    renderLayout('/', userWith([]));
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Menü' }));
    expect(drawerIsOpen()).toBe(true);
    await user.click(target());
    expect(drawerIsOpen()).toBe(false);
  });

  it('keeps a screen and its state while only the query changes, and starts afresh on a new path', async () => {
    const router = renderLayout('/musteriler', userWith([]));
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Sayaç 0' }));
    await act(() => router.navigate('/musteriler?tab=liste'));
    expect(screen.getByTestId('screen')).toHaveTextContent('/musteriler?tab=liste');
    expect(screen.getByRole('button', { name: 'Sayaç 1' })).toBeInTheDocument();

    await act(() => router.navigate('/suresi-gelenler'));
    expect(await screen.findByRole('button', { name: 'Sayaç 0' })).toBeInTheDocument();
    expect(screen.getByTestId('screen')).toHaveTextContent('/suresi-gelenler');
  });

  it("fetches the next screen's code while the old one leaves, and runs its effects only once it is in", async () => {
    let arrive = () => {};
    const load = vi.fn(() => new Promise<void>((resolve) => (arrive = resolve)));
    const opened = vi.fn();
    nextOpened = opened;
    const LazyNext = lazy(() => load().then(() => ({ default: NextScreen })));
    const next = { path: 'rapor', element: <Suspense fallback={null}>{<LazyNext />}</Suspense> };
    presence.holdExit = true;
    const router = renderLayout('/musteriler', userWith([]), [next]);

    await act(() => router.navigate('/rapor'));
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => arrive());
    // Drawn hidden while the old screen leaves: no effects yet, nothing to see.
    expect(screen.getByTestId('next')).not.toBeVisible();
    expect(opened).not.toHaveBeenCalled();

    await act(() => presence.release());
    expect(screen.getAllByTestId('next')).toHaveLength(1);
    expect(screen.getByTestId('next')).toBeVisible();
    expect(opened).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['moves the screens by 6 px as they fade', false, 6],
    ['only fades the screens under reduced motion', true, 0],
  ])('%s', async (_label, reduced, shift) => {
    stubMatchMedia({ '(prefers-reduced-motion: reduce)': reduced });
    const router = renderLayout('/musteriler', userWith([]));
    await act(() => router.navigate('/suresi-gelenler'));
    const container = (await screen.findByTestId('screen')).closest('[data-motion]') as HTMLElement;
    expect(JSON.parse(container.dataset.initial ?? '')).toEqual({ opacity: 0, y: shift });
    expect(JSON.parse(container.dataset.animate ?? '')).toEqual({ opacity: 1, y: 0 });
    expect(JSON.parse(container.dataset.exit ?? '')).toEqual({ opacity: 0, y: 0 - shift });
    expect(JSON.parse(container.dataset.transition ?? '')).toEqual({
      type: 'spring',
      bounce: 0.18,
      duration: 0.3,
    });
    expect(container.parentElement).toHaveAttribute('data-presence-mode', 'wait');
  });
});

describe('reconciliation link', () => {
  it.each<[string, PhaseInfo, SessionUser['permissions'], 'dialog' | 'navigates', string, string]>([
    ['open phase, no payment rights', OPEN_PHASE, [], 'navigates', 'açık', 'Mutabakat dönemi açık'],
    [
      'open phase, payment rights',
      OPEN_PHASE,
      ['payment.manage'],
      'navigates',
      'açık',
      'Mutabakat dönemi açık',
    ],
    [
      'accounting phase, no payment rights',
      LOCKED_PHASE,
      [],
      'dialog',
      'kapalı',
      'Muhasebe dönemi — mutabakat kapalı',
    ],
    [
      'accounting phase, payment rights',
      LOCKED_PHASE,
      ['payment.manage'],
      'navigates',
      'kapalı',
      'Muhasebe dönemi — mutabakat kapalı',
    ],
  ])('%s', async (_label, phase, permissions, outcome, state, hint) => {
    vi.mocked(usePeriodPhase).mockReturnValue(phase);
    const router = renderLayout('/musteriler', userWith(permissions));
    const user = userEvent.setup();
    const link = menuLink(`Mutabakat — ${state}`);
    expect(link).toHaveAttribute('title', hint);
    expect(link).toHaveAttribute('data-tone', phase.tone);

    await user.click(screen.getByRole('button', { name: 'Menü' }));
    await user.click(link);

    if (outcome === 'dialog') {
      const dialog = await screen.findByRole('dialog', { name: 'Mutabakat Kapalı' });
      expect(
        within(dialog).getByText('Şu an muhasebe dönemindesiniz — mutabakat kapalı, işlem yapamazsınız.'),
      ).toBeInTheDocument();
      expect(router.state.location.pathname).toBe('/musteriler');
      expect(drawerIsOpen()).toBe(true);
      await user.click(within(dialog).getByRole('button', { name: 'Kapat' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      expect(router.state.location.pathname).toBe('/musteriler');
      expect(drawerIsOpen()).toBe(true);
    } else {
      await waitFor(() => expect(router.state.location.pathname).toBe('/mutabakat'));
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(drawerIsOpen()).toBe(false);
    }
  });
});
