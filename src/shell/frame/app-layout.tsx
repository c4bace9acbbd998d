import { ClipboardPlus, LogOut, Menu, MessageSquarePlus, X } from 'lucide-react';
import { AnimatePresence, m } from 'motion/react';
import { useEffect, useRef, useState } from 'react';
import { Link, useLocation, useNavigate, useOutlet } from 'react-router';
import { useBranding } from '../../core/api/branding';
import { useAuth } from '../../core/api/session';
import { hasPermission } from '../../core/permission-checks';
import { useTranslation } from '../../core/texts/use-translation';
import { Button } from '../../core/ui/button';
import { cn } from '../../core/ui/class-names';
import { MotionProvider } from '../../core/ui/motion-provider';
import { usePrefersReducedMotion } from '../../core/ui/use-prefers-reduced-motion';
import { LogoMark } from '../brand/logo-mark';
import { APP_VERSION } from '../release-notes/version-log';
import { ActiveTicketsBell } from '../top-bar/active-tickets-bell';
import { AnnouncementsBell } from '../top-bar/announcements-bell';
import { AnnouncementsPopup } from '../top-bar/announcements-popup';
import { CreateTicketModal } from '../top-bar/create-ticket-modal';
import { DeadlineCountdownChip } from '../top-bar/deadline-countdown-chip';
import { NotificationBell } from '../top-bar/notification-bell';
import { ProfileMenu } from '../top-bar/profile-menu';
import { ThemeToggle } from '../top-bar/theme-toggle';
import { WhatsAppButton } from '../top-bar/whatsapp-button';
import { MutabakatNavItem } from './mutabakat-nav-item';
import {
  ADMIN_PANEL,
  isNavLinkActive,
  NAV_GROUPS,
  NAV_QUICK_LINKS,
  type NavGroup,
  type NavGroupId,
  type NavItem,
  navEntryContainsPath,
  visibleGroupItems,
} from './nav-config';
import { SidebarGroup } from './sidebar-group';
import { usePageTitle } from './use-page-title';

const SIDEBAR_ID = 'app-sidebar';
const VERSION_LOG_PATH = '/ayarlar/surum-notlari';

/** How far a screen moves while it fades in from below and out upwards. */
const PAGE_SHIFT_PX = 6;
const PAGE_SPRING = { type: 'spring', bounce: 0.18, duration: 0.3 } as const;

/** The menu groups open at start: those with an entry (seen or not) that contains the opening path. */
function initialOpenGroups(pathname: string): Record<NavGroupId, boolean> {
  const open = {} as Record<NavGroupId, boolean>;
  for (const group of [...NAV_GROUPS, ADMIN_PANEL]) {
    open[group.id] = group.items.some((item) => navEntryContainsPath(pathname, item.to));
  }
  return open;
}

const linkClasses = (active: boolean) =>
  cn(
    'flex items-center gap-3 rounded-lg px-3 py-2 text-sm transition-colors',
    'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
    active
      ? 'bg-accent font-medium text-foreground'
      : 'text-muted-foreground hover:bg-accent/60 hover:text-foreground',
  );

function SidebarLink({ item, onNavigate }: { item: NavItem; onNavigate: () => void }) {
  const { t } = useTranslation();
  const { pathname } = useLocation();
  const active = isNavLinkActive(pathname, item.to);
  const Icon = item.icon;
  return (
    <Link
      to={item.to}
      onClick={onNavigate}
      aria-current={active ? 'page' : undefined}
      className={linkClasses(active)}
    >
      {Icon && <Icon aria-hidden="true" className="h-4 w-4 shrink-0" />}
      <span className="truncate">{t(item.labelKey)}</span>
    </Link>
  );
}

/**
 * The signed-in frame: menu, top bar, the animated screen area and the floating pieces, with the
 * animation settings every screen inside it uses.
 */
export function AppLayout() {
  return (
    <MotionProvider>
      <SignedInFrame />
    </MotionProvider>
  );
}

function SignedInFrame() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const location = useLocation();
  const outlet = useOutlet();
  const { user, logout } = useAuth();
  const { brandName, brandTagline, logoUrl } = useBranding();
  const title = usePageTitle();
  const reducedMotion = usePrefersReducedMotion();

  const [drawerOpen, setDrawerOpen] = useState(false);
  const [ticketDialogOpen, setTicketDialogOpen] = useState(false);
  const [openGroups, setOpenGroups] = useState(() => initialOpenGroups(location.pathname));

  // Only a new path counts: a changed query or fragment keeps the drawer and the scroll position.
  const shownPath = useRef(location.pathname);
  useEffect(() => {
    if (shownPath.current === location.pathname) return;
    shownPath.current = location.pathname;
    setDrawerOpen(false);
    window.scrollTo(0, 0);
  }, [location.pathname]);

  const closeDrawer = () => setDrawerOpen(false);
  const toggleGroup = (id: NavGroupId) => setOpenGroups((current) => ({ ...current, [id]: !current[id] }));

  async function handleLogout() {
    try {
      await logout();
    } catch {
      // The session is gone on this side anyway; the sign-in guard takes the user to the login screen.
      return;
    }
    navigate('/login', { replace: true });
  }

  function renderGroup(group: NavGroup) {
    const items = visibleGroupItems(group, user);
    if (items.length === 0) return null;
    return (
      <SidebarGroup
        key={group.id}
        label={t(group.labelKey)}
        icon={group.icon}
        glow={group.glow}
        open={openGroups[group.id]}
        onToggle={() => toggleGroup(group.id)}
      >
        {items.map((item) => (
          <SidebarLink key={item.to} item={item} onNavigate={closeDrawer} />
        ))}
      </SidebarGroup>
    );
  }

  const shift = reducedMotion ? 0 : PAGE_SHIFT_PX;

  return (
    <div className="flex min-h-full bg-background text-foreground">
      {drawerOpen && (
        <div
          aria-hidden="true"
          data-testid="drawer-overlay"
          className="fixed inset-0 z-40 bg-black/50 backdrop-blur-sm lg:hidden"
          onClick={closeDrawer}
        />
      )}

      <aside
        id={SIDEBAR_ID}
        data-open={drawerOpen}
        className={cn(
          'fixed inset-y-0 left-0 z-50 flex w-64 flex-col border-r border-border bg-card',
          'transition-[transform,visibility] duration-200 ease-out',
          'lg:visible lg:sticky lg:top-0 lg:z-auto lg:h-screen lg:translate-x-0',
          drawerOpen ? 'visible translate-x-0' : 'invisible -translate-x-full',
        )}
      >
        <div className="flex items-center gap-3 border-b border-border px-4 py-4">
          {logoUrl ? (
            <img src={logoUrl} alt="" className="h-9 w-9 shrink-0 rounded-lg object-contain" />
          ) : (
            <LogoMark className="h-9 w-9 text-primary" />
          )}
          <div className="min-w-0 flex-1">
            <p className="truncate text-sm font-semibold" data-testid="brand-name">
              {brandName}
            </p>
            <p className="truncate text-xs text-muted-foreground">{brandTagline}</p>
          </div>
          <Button
            type="button"
            variant="ghost"
            size="icon"
            className="lg:hidden"
            aria-label={t('common.close')}
            onClick={closeDrawer}
          >
            <X aria-hidden="true" />
          </Button>
        </div>

        <nav aria-label={t('nav.menu')} className="flex-1 space-y-1 overflow-y-auto px-3 py-4">
          {NAV_QUICK_LINKS.map((item) =>
            item.to === '/mutabakat' ? (
              <MutabakatNavItem key={item.to} label={t(item.labelKey)} onNavigate={closeDrawer} />
            ) : (
              <SidebarLink key={item.to} item={item} onNavigate={closeDrawer} />
            ),
          )}
          <div className="space-y-1 pt-3">{NAV_GROUPS.map(renderGroup)}</div>
        </nav>

        <div className="space-y-1 border-t border-border px-3 py-3">
          {renderGroup(ADMIN_PANEL)}
          <button type="button" onClick={handleLogout} className={cn(linkClasses(false), 'w-full text-left')}>
            <LogOut aria-hidden="true" className="h-4 w-4 shrink-0" />
            {t('nav.logout')}
          </button>
          <Link
            to={VERSION_LOG_PATH}
            onClick={closeDrawer}
            className="block pt-1 text-center text-xs text-muted-foreground hover:text-foreground"
          >
            v{APP_VERSION}
          </Link>
        </div>
      </aside>

      <div className="flex min-w-0 flex-1 flex-col">
        <header className="sticky top-0 z-30 flex h-16 items-center gap-3 border-b border-border bg-background/90 px-4 backdrop-blur sm:px-6">
          <Button
            type="button"
            variant="ghost"
            size="icon"
            className="lg:hidden"
            aria-label={t('nav.menu')}
            aria-controls={SIDEBAR_ID}
            aria-expanded={drawerOpen}
            onClick={() => setDrawerOpen(true)}
          >
            <Menu aria-hidden="true" />
          </Button>
          <h2 className="min-w-24 flex-1 truncate text-lg font-semibold" data-testid="page-title">
            {title}
          </h2>
          <div className="flex shrink-0 items-center gap-1.5 sm:gap-2">
            <div className="hidden sm:flex">
              <DeadlineCountdownChip />
            </div>
            {hasPermission(user, 'onboarding.submit') && (
              <Button
                type="button"
                variant="outline"
                size="sm"
                aria-label={t('nav.onboardingApply')}
                title={t('nav.onboardingApply')}
                onClick={() => navigate('/ekran-kurma')}
              >
                <ClipboardPlus aria-hidden="true" />
                <span className="hidden 2xl:inline">{t('nav.onboardingApply')}</span>
              </Button>
            )}
            <AnnouncementsBell />
            <div aria-hidden="true" className="hidden h-6 w-px bg-border sm:block" />
            <Button
              type="button"
              variant="outline"
              size="sm"
              aria-label={t('tickets.create')}
              title={t('tickets.create')}
              onClick={() => setTicketDialogOpen(true)}
            >
              <MessageSquarePlus aria-hidden="true" />
              <span className="hidden 2xl:inline">{t('tickets.create')}</span>
            </Button>
            <ActiveTicketsBell />
            <NotificationBell />
            <ThemeToggle />
            <ProfileMenu />
          </div>
        </header>

        <main className="flex-1 px-4 py-6 sm:px-6">
          <AnimatePresence mode="wait" initial={false}>
            <m.div
              key={location.pathname}
              initial={{ opacity: 0, y: shift }}
              animate={{ opacity: 1, y: 0 }}
              exit={{ opacity: 0, y: -shift }}
              transition={PAGE_SPRING}
            >
              {outlet}
            </m.div>
          </AnimatePresence>
        </main>
      </div>

      <CreateTicketModal open={ticketDialogOpen} onClose={() => setTicketDialogOpen(false)} />
      <AnnouncementsPopup />
      <WhatsAppButton />
    </div>
  );
}
