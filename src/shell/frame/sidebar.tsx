/*
 * Builds the application's side menu from the navigation configuration, the signed-in user and the
 * branding. The opening address decides once which groups start expanded; after that only clicks
 * on the group headers change this state. Each group passes through one render helper that filters
 * its entries by permission and drops the group when none remain, while the quick links are drawn
 * straight from the configuration. Following a link calls onClose, so the drawer shuts on narrow
 * screens, and the parent owns both the drawer state and the logout.
 */
import { LogOut, X } from 'lucide-react';
import { useState } from 'react';
import { Link, useLocation } from 'react-router';
import { useBranding } from '../../core/api/branding';
import { useAuth } from '../../core/api/session';
import { useTranslation } from '../../core/texts/use-translation';
import { Button } from '../../core/ui/button';
import { cn } from '../../core/ui/class-names';
import { LogoMark } from '../brand/logo-mark';
import { APP_VERSION } from '../release-notes/version-log';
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

/**
 * Must stay equal to the address of the release notes screen, since the version link at the bottom
 * does not take it from the menu configuration.
 */
const VERSION_LOG_PATH = '/ayarlar/surum-notlari';

/** The menu groups open at start: those with an entry (seen or not) that contains the opening path. */
function initialOpenGroups(pathname: string): Record<NavGroupId, boolean> {
  // The cast lets the loop fill the record step by step. It holds only as long as every group id
  // appears in NAV_GROUPS or ADMIN_PANEL, because an id left out would read as undefined.
  const open = {} as Record<NavGroupId, boolean>;
  for (const group of [...NAV_GROUPS, ADMIN_PANEL]) {
    // Opening at /mutabakat/cari-hesaplar starts the accounting group expanded, as one of its
    // entries has that path. Several groups can start open, and none does when no entry matches.
    open[group.id] = group.items.some((item) => navEntryContainsPath(pathname, item.to));
  }
  return open;
}

/**
 * Shared by the menu links and the logout button, which passes false because it is never the
 * current page.
 */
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
  // Stricter than the check that opens groups: it compares whole path segments, so a link whose
  // path is merely the beginning of a longer word is not highlighted.
  const active = isNavLinkActive(pathname, item.to);
  // Needs a capitalised name, because JSX reads a lower-case tag as an HTML element. Entries may
  // lack an icon, hence the check before drawing it.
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

export interface SidebarProps {
  id: string;
  /** Whether the drawer is open (below 1024 px; from 1024 px the sidebar always shows). */
  open: boolean;
  /**
   * Called by the close button and also by each menu link and the version link, on wide screens
   * too, so it must be harmless when the drawer is already closed.
   */
  onClose: () => void;
  onLogout: () => void;
}

/**
 * The menu column: brand, quick links, the groups, the admin panel, logout and the version. It
 * scrolls as one column, so an open group (the admin panel included) pushes what follows down
 * instead of squeezing the links above it; below 1024 px it is a drawer of the same content.
 */
export function Sidebar({ id, open, onClose, onLogout }: SidebarProps) {
  const { t } = useTranslation();
  const { pathname } = useLocation();
  const { user } = useAuth();
  const { brandName, brandTagline, logoUrl } = useBranding();
  // Passed as a function so that it runs on the first render only. Later navigation neither opens
  // nor closes a group, which keeps the user's own choices while the sidebar stays mounted.
  const [openGroups, setOpenGroups] = useState(() => initialOpenGroups(pathname));
  // Works from the current state and copies it, so toggling one group leaves the others as they
  // are and quick successive clicks are not lost.
  const toggleGroup = (groupId: NavGroupId) =>
    setOpenGroups((current) => ({ ...current, [groupId]: !current[groupId] }));

  function renderGroup(group: NavGroup) {
    const items = visibleGroupItems(group, user);
    // Covers both reasons for an empty list, the group's own codes failing and no entry being
    // visible, so that no header appears with nothing under it.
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
          <SidebarLink key={item.to} item={item} onNavigate={onClose} />
        ))}
      </SidebarGroup>
    );
  }

  // While closed, the drawer is invisible as well as moved off screen, which takes its links out
  // of the tab order. Visibility is part of the transition so that the column stays visible while
  // it slides out. The lg classes override both from 1024 px, whatever open says.
  return (
    <aside
      id={id}
      data-open={open}
      className={cn(
        'fixed inset-y-0 left-0 z-50 flex w-64 flex-col overflow-y-auto overscroll-contain border-r border-border bg-card',
        'transition-[transform,visibility] duration-200 ease-out',
        'lg:visible lg:sticky lg:top-0 lg:z-auto lg:h-screen lg:translate-x-0',
        open ? 'visible translate-x-0' : 'invisible -translate-x-full',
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
          onClick={onClose}
        >
          <X aria-hidden="true" />
        </Button>
      </div>

      <nav aria-label={t('nav.menu')} className="space-y-1 px-3 py-4">
        {NAV_QUICK_LINKS.map((item) =>
          item.to === '/mutabakat' ? (
            <MutabakatNavItem key={item.to} label={t(item.labelKey)} onNavigate={onClose} />
          ) : (
            <SidebarLink key={item.to} item={item} onNavigate={onClose} />
          ),
        )}
        <div className="space-y-1 pt-3">{NAV_GROUPS.map(renderGroup)}</div>
      </nav>

      <div data-testid="sidebar-bottom" className="mt-auto space-y-1 border-t border-border px-3 py-3">
        {renderGroup(ADMIN_PANEL)}
        <button type="button" onClick={onLogout} className={cn(linkClasses(false), 'w-full text-left')}>
          <LogOut aria-hidden="true" className="h-4 w-4 shrink-0" />
          {t('nav.logout')}
        </button>
        <Link
          to={VERSION_LOG_PATH}
          onClick={onClose}
          className="block pt-1 text-center text-xs text-muted-foreground hover:text-foreground"
        >
          v{APP_VERSION}
        </Link>
      </div>
    </aside>
  );
}
