import { Briefcase, Calculator, ChartColumn, type LucideIcon, Settings, ShieldCheck } from 'lucide-react';
import type { PermissionCode } from '../../core/model/permissions';
import { hasAnyPermission, type PermissionHolder } from '../../core/permission-checks';
import type { MenuGroupId, ScreenEntry, ScreenPermission } from '../../core/screens/screen-entry';
import type { IconComponent } from '../../core/ui/icon-types';
import { SIGNED_IN_SCREENS } from '../screens';

/** One code or a list of codes, any one of which is enough. */
export type NavPermission = ScreenPermission;

/** One link of the menu. Without `perm` every signed-in user sees it. */
export interface NavItem {
  to: string;
  labelKey: string;
  icon?: IconComponent;
  perm?: NavPermission;
}

export type NavGroupId = Exclude<MenuGroupId, 'quick'>;

export interface NavGroup {
  id: NavGroupId;
  labelKey: string;
  icon: LucideIcon;
  items: readonly NavItem[];
  glow?: boolean;
  perm?: NavPermission;
}

/**
 * The codes that show an entry: its own, or else those of the address's only permission check. An
 * entry whose address has a role check or two permission checks must name its codes.
 */
function menuPermissionOf(entry: ScreenEntry): NavPermission | undefined {
  if (entry.menu?.perm !== undefined) return entry.menu.perm;
  const guards = entry.guards ?? [];
  const permissions = guards.flatMap((guard) => (guard.kind === 'permission' ? [guard.perm] : []));
  if (guards.some((guard) => guard.kind === 'role') || permissions.length > 1) {
    throw new Error(`Menü girişi /${entry.path} hangi kodlarla görüneceğini belirtmeli.`);
  }
  return permissions[0];
}

/** The menu entries of one group, in their order, whichever area each comes from. */
export function menuItemsOf(entries: readonly ScreenEntry[], group: MenuGroupId): NavItem[] {
  const placed = entries.filter((entry) => entry.menu?.group === group);
  placed.sort((a, b) => (a.menu?.order ?? 0) - (b.menu?.order ?? 0));
  return placed.map((entry) => {
    const item: NavItem = { to: `/${entry.path}`, labelKey: entry.menu?.labelKey ?? '' };
    if (entry.menu?.icon) item.icon = entry.menu.icon;
    const perm = menuPermissionOf(entry);
    if (perm !== undefined) item.perm = perm;
    return item;
  });
}

export const NAV_QUICK_LINKS: readonly NavItem[] = menuItemsOf(SIGNED_IN_SCREENS, 'quick');

export const NAV_GROUPS: readonly NavGroup[] = [
  {
    id: 'accounting',
    labelKey: 'nav.accounting.title',
    icon: Calculator,
    items: menuItemsOf(SIGNED_IN_SCREENS, 'accounting'),
  },
  { id: 'hr', labelKey: 'nav.hr.title', icon: Briefcase, items: menuItemsOf(SIGNED_IN_SCREENS, 'hr') },
  {
    id: 'reports',
    labelKey: 'nav.reports.title',
    icon: ChartColumn,
    items: menuItemsOf(SIGNED_IN_SCREENS, 'reports'),
  },
  {
    id: 'settings',
    labelKey: 'nav.settings.title',
    icon: Settings,
    items: menuItemsOf(SIGNED_IN_SCREENS, 'settings'),
  },
];

/** The codes of which a user needs one to see the admin panel at all. */
export const ADMIN_PANEL_PERMS: readonly PermissionCode[] = [
  'pool.view',
  'import.manage',
  'user.manage',
  'org.write',
  'audit.read',
  'system.settings',
  'ticket.manage',
  'announcement.manage',
  'onboarding.submit',
  'onboarding.manage',
];

export const ADMIN_PANEL: NavGroup = {
  id: 'admin',
  labelKey: 'nav.adminPanel',
  icon: ShieldCheck,
  glow: true,
  perm: ADMIN_PANEL_PERMS,
  items: menuItemsOf(SIGNED_IN_SCREENS, 'admin'),
};

/** Every entry of the menu in menu order: quick links, the four groups, then the admin panel. */
export const ALL_NAV_ITEMS: readonly NavItem[] = [
  ...NAV_QUICK_LINKS,
  ...NAV_GROUPS.flatMap((group) => group.items),
  ...ADMIN_PANEL.items,
];

/**
 * Whether the menu shows something guarded by these codes to the user. No codes: everyone. The
 * super-admin passes every code. The menu only hides; the route guards decide what opens.
 */
export function hasNavPermission(
  perm: NavPermission | undefined,
  user: PermissionHolder | null | undefined,
): boolean {
  if (perm === undefined) return true;
  const codes: readonly PermissionCode[] = typeof perm === 'string' ? [perm] : perm;
  return hasAnyPermission(user, codes);
}

/** The entries of a group the user may see, in order. */
export function visibleNavItems(
  items: readonly NavItem[],
  user: PermissionHolder | null | undefined,
): NavItem[] {
  return items.filter((item) => hasNavPermission(item.perm, user));
}

/** A group is drawn when the user passes its own codes and sees at least one of its entries. */
export function visibleGroupItems(group: NavGroup, user: PermissionHolder | null | undefined): NavItem[] {
  if (!hasNavPermission(group.perm, user)) return [];
  return visibleNavItems(group.items, user);
}

/**
 * Whether a menu link shows as the current one: on its own path or anywhere below it (whole path
 * segments only). The home link only on "/" itself.
 */
export function isNavLinkActive(pathname: string, to: string): boolean {
  if (to === '/') return pathname === '/';
  return pathname === to || pathname.startsWith(`${to}/`);
}

/**
 * Whether a group entry counts as "where the user is" when the menu first opens: the path begins with
 * the entry's path as plain text; the home entry only on "/" itself.
 */
export function navEntryContainsPath(pathname: string, to: string): boolean {
  return to === '/' ? pathname === '/' : pathname.startsWith(to);
}
