import {
  Briefcase,
  Calculator,
  CalendarClock,
  ChartColumn,
  Handshake,
  LayoutDashboard,
  type LucideIcon,
  Settings,
  ShieldCheck,
  Ticket,
  UsersRound,
} from 'lucide-react';
import type { PermissionCode } from '../../core/model/permissions';
import { hasAnyPermission, type PermissionHolder } from '../../core/permission-checks';

/** One code or a list of codes, any one of which is enough. */
export type NavPermission = PermissionCode | readonly PermissionCode[];

/** One link of the menu. Without `perm` every signed-in user sees it. */
export interface NavItem {
  to: string;
  labelKey: string;
  icon?: LucideIcon;
  perm?: NavPermission;
}

export type NavGroupId = 'accounting' | 'hr' | 'reports' | 'settings' | 'admin';

export interface NavGroup {
  id: NavGroupId;
  labelKey: string;
  icon: LucideIcon;
  items: readonly NavItem[];
  glow?: boolean;
  perm?: NavPermission;
}

/** The icon of the "my tickets" link; the open-ticket bell shows the same picture. */
export const TICKETS_ICON: LucideIcon = Ticket;

export const NAV_QUICK_LINKS: readonly NavItem[] = [
  { to: '/', labelKey: 'nav.dashboard', icon: LayoutDashboard },
  { to: '/mutabakat', labelKey: 'nav.mutabakat.title', icon: Handshake },
  { to: '/musteriler', labelKey: 'nav.customers', icon: UsersRound },
  { to: '/suresi-gelenler', labelKey: 'nav.expiring', icon: CalendarClock },
  { to: '/taleplerim', labelKey: 'nav.myTickets', icon: TICKETS_ICON },
];

export const NAV_GROUPS: readonly NavGroup[] = [
  {
    id: 'accounting',
    labelKey: 'nav.accounting.title',
    icon: Calculator,
    items: [
      { to: '/manuel-policy', labelKey: 'nav.manualPolicy', perm: 'policy.manual' },
      { to: '/muhasebe/police-arama', labelKey: 'nav.accounting.policySearch', perm: 'accounting.read' },
      {
        to: '/muhasebe/donem-hesaplari',
        labelKey: 'nav.accounting.periodAccounts',
        perm: ['payment.manage', 'commission.negative', 'accounting.read'],
      },
      { to: '/muhasebe/maas-odemeleri', labelKey: 'nav.accounting.maas', perm: 'payment.manage' },
      { to: '/mutabakat/cari-hesaplar', labelKey: 'nav.mutabakat.cariHesap', perm: 'payment.manage' },
      { to: '/tahsilat/alacaklar', labelKey: 'nav.tahsilat.alacaklar', perm: 'alacak.read' },
      { to: '/tahsilat/yaslandirma', labelKey: 'nav.tahsilat.yaslandirma', perm: 'alacak.read' },
      { to: '/muhasebe/sirket-mutabakat', labelKey: 'nav.sirketMutabakat', perm: 'ekstre.read' },
      { to: '/hakedis-genel', labelKey: 'nav.reports.claimOverview', perm: 'claim.overview' },
      { to: '/ayarlar/dijital-arsiv', labelKey: 'nav.settings.digitalArchive', perm: 'payment.manage' },
    ],
  },
  {
    id: 'hr',
    labelKey: 'nav.hr.title',
    icon: Briefcase,
    items: [
      { to: '/ik/izinlerim', labelKey: 'nav.hr.izinlerim', perm: 'hr.read' },
      { to: '/ik/onay-kuyrugu', labelKey: 'nav.hr.onayKuyrugu', perm: 'hr.approve' },
      { to: '/ik/takvim', labelKey: 'nav.hr.takvim', perm: 'hr.read' },
      { to: '/ik/ozluk', labelKey: 'nav.hr.ozluk', perm: 'hr.read' },
    ],
  },
  {
    id: 'reports',
    labelKey: 'nav.reports.title',
    icon: ChartColumn,
    items: [
      { to: '/muhasebe/icmaller', labelKey: 'nav.reports.summaries', perm: 'accounting.read' },
      { to: '/raporlar/sirket-brans', labelKey: 'nav.reports.companyLine', perm: 'report.read' },
      { to: '/raporlar/ana-brans', labelKey: 'nav.reports.companyMainLine', perm: 'report.read' },
      { to: '/raporlar/sigorta-brans', labelKey: 'nav.reports.insurerBranch', perm: 'report.read' },
      { to: '/raporlar/sirket-ay', labelKey: 'nav.reports.companyMonthly', perm: 'report.read' },
      { to: '/raporlar/gunluk-uretim', labelKey: 'nav.reports.companyDaily', perm: 'report.read' },
      { to: '/raporlar/sube-uretim', labelKey: 'nav.reports.branchProduction', perm: 'report.read' },
      { to: '/raporlar/dusuk-uretim', labelKey: 'nav.reports.lowProduction', perm: 'report.read' },
      { to: '/raporlar/personel-performans', labelKey: 'nav.reports.staffPerformance', perm: 'report.read' },
      { to: '/raporlar/yenileme', labelKey: 'nav.reports.companyRenewal', perm: 'report.read' },
    ],
  },
  {
    id: 'settings',
    labelKey: 'nav.settings.title',
    icon: Settings,
    items: [
      { to: '/ayarlar/sigorta-sirketleri', labelKey: 'nav.insurers', perm: 'org.write' },
      { to: '/ayarlar/komisyon-oranlari', labelKey: 'nav.settings.commissionRates', perm: 'rate.manage' },
      { to: '/ayarlar/brut-oranlar', labelKey: 'nav.settings.grossRates', perm: 'rate.manage' },
      // Shown by permission code, but the screen itself admits the super-admin role only.
      { to: '/ayarlar/smtp', labelKey: 'nav.smtp', perm: 'smtp.manage' },
      { to: '/ayarlar/whatsapp', labelKey: 'nav.whatsapp', perm: 'system.settings' },
      { to: '/ayarlar/yetkiler', labelKey: 'nav.permissions', perm: 'role.manage' },
      { to: '/ayarlar/guvenlik', labelKey: 'nav.settings.guvenlik', perm: 'system.settings' },
      { to: '/ayarlar/surum-notlari', labelKey: 'nav.settings.versionLog' },
    ],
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
  items: [
    { to: '/havuz', labelKey: 'nav.pool', perm: 'pool.view' },
    { to: '/uretim-aktar', labelKey: 'nav.productionImport', perm: 'import.manage' },
    // The staff screen also sits behind the organisation guard, so this entry can lead to the 403 screen.
    { to: '/admin/users', labelKey: 'nav.staff', perm: 'staff.internal.manage' },
    { to: '/admin/organizasyon', labelKey: 'nav.branches', perm: ['org.write', 'user.manage'] },
    { to: '/ekran-kurma', labelKey: 'nav.onboarding', perm: 'onboarding.submit' },
    { to: '/ekran-degerlendirme', labelKey: 'nav.onboardingReview', perm: 'onboarding.manage' },
    { to: '/ayarlar/referanslar', labelKey: 'nav.referans', perm: 'org.write' },
    { to: '/talepler', labelKey: 'nav.allTickets', perm: 'ticket.manage' },
    { to: '/denetim', labelKey: 'nav.audit', perm: 'audit.read' },
    { to: '/ayarlar/donem', labelKey: 'nav.periodSettings', perm: 'system.settings' },
    { to: '/ayarlar/hatirlatma', labelKey: 'nav.hatirlatma', perm: 'system.settings' },
    { to: '/ayarlar/duyurular', labelKey: 'nav.announcements', perm: 'announcement.manage' },
  ],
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
