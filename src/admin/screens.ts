/*
 * Builds the constant list that ties the admin area's addresses to what they open: a page, a
 * placeholder titled by a dictionary key, or a redirect. An entry may also carry guards, which
 * decide admission, and a menu part, which places it in a group by order. The two are separate: an
 * entry without a menu part still has its address, and a menu part may name a permission code
 * other than the one its guard asks for. The guards and page wrappers are module constants that
 * the list reads while the module loads, so they must stand above it.
 */
import { type LucideIcon, Ticket } from 'lucide-react';
import { lazy } from 'react';
import { MANAGEMENT_ROLES, SUPER_ADMIN_ROLE } from '../core/model/roles';
import { placeholderScreen } from '../core/screens/placeholder-screen';
import { needsPermission, needsRole, type ScreenEntry } from '../core/screens/screen-entry';

/** The icon of the "my tickets" entry; the open-ticket bell shows the same picture. */
export const TICKETS_ICON: LucideIcon = Ticket;

/**
 * Shared by the routes under admin, redirects included. The redirect at admin asks for this guard
 * alone, while the address it leads to also lists STAFF_GUARD.
 */
const ADMIN_GUARD = needsPermission(['org.write', 'user.manage']);
/**
 * The same permission code is written out again as the menu's perm on admin/users. Change both
 * together, or the entry and the screen will ask for different permissions.
 */
const STAFF_GUARD = needsPermission('staff.internal.manage');
/**
 * Covers three of the four leave and personnel screens; the approval queue asks for hr.approve
 * instead.
 */
const HR_READ = needsPermission('hr.read');
/**
 * Also guards ayarlar/hatirlatma, which sits in the admin menu group although its address starts
 * with ayarlar.
 */
const SYSTEM_SETTINGS = needsPermission('system.settings');
/**
 * Tests the role, not a permission code. On ayarlar/yetkiler the menu entry goes by role.manage,
 * so holding that code does not open the screen by itself.
 */
const SUPER_ADMIN_ONLY = needsRole([SUPER_ADMIN_ROLE]);

/**
 * The lazy wrappers are made once, at module level. Made during a render, each would be a new
 * component type and React would remount the page and lose its state. The page's code is requested
 * when it is first rendered.
 */
const Setup2faPage = lazy(() => import('./setup-2fa'));
const PermissionsPage = lazy(() => import('./permissions-page'));
const GuvenlikPage = lazy(() => import('./guvenlik-page'));
/**
 * React's lazy needs a module with a default export, and users-page is read here by its named
 * exports, so the promise is mapped to an object with the wanted component as default.
 */
const InternalUsersPage = lazy(() => import('./users-page').then((m) => ({ default: m.InternalUsersPage })));
/**
 * Comes from the same module as the wrapper above; a module is loaded once, so opening the second
 * list needs no further download.
 */
const AllUsersPage = lazy(() => import('./users-page').then((m) => ({ default: m.AllUsersPage })));
/**
 * The redirects from admin/branch-groups and admin/branches land on this page with a tab in the
 * query, so its path and their targets must change together.
 */
const OrgPage = lazy(() => import('./org-page'));
/**
 * Has a route but no menu entry, so it is reached by its address or a link.
 */
const RegionsPage = lazy(() => import('./regions-page'));

/** People, organisation, permissions, settings, tickets, announcements and leave. */
export const ADMIN_SCREENS: readonly ScreenEntry[] = [
  {
    path: 'taleplerim',
    screen: placeholderScreen('nav.myTickets'),
    menu: { group: 'quick', order: 50, labelKey: 'nav.myTickets', icon: TICKETS_ICON },
  },
  { path: 'iki-faktor', screen: Setup2faPage },
  { path: 'profil', screen: placeholderScreen('profile.title') },
  {
    path: 'profil/:userId',
    screen: placeholderScreen('profile.title'),
    guards: [needsRole(MANAGEMENT_ROLES)],
  },
  {
    path: 'ik/izinlerim',
    screen: placeholderScreen('nav.hr.izinlerim'),
    guards: [HR_READ],
    menu: { group: 'hr', order: 10, labelKey: 'nav.hr.izinlerim' },
  },
  {
    path: 'ik/onay-kuyrugu',
    screen: placeholderScreen('nav.hr.onayKuyrugu'),
    guards: [needsPermission('hr.approve')],
    menu: { group: 'hr', order: 20, labelKey: 'nav.hr.onayKuyrugu' },
  },
  {
    path: 'ik/takvim',
    screen: placeholderScreen('nav.hr.takvim'),
    guards: [HR_READ],
    menu: { group: 'hr', order: 30, labelKey: 'nav.hr.takvim' },
  },
  {
    path: 'ik/ozluk',
    screen: placeholderScreen('nav.hr.ozluk'),
    guards: [HR_READ],
    menu: { group: 'hr', order: 40, labelKey: 'nav.hr.ozluk' },
  },
  {
    path: 'ayarlar/sigorta-sirketleri',
    screen: lazy(() => import('./insurers-page')),
    guards: [needsPermission('org.write')],
    menu: { group: 'settings', order: 10, labelKey: 'nav.insurers' },
  },
  {
    path: 'ayarlar/smtp',
    screen: placeholderScreen('nav.smtp'),
    guards: [SUPER_ADMIN_ONLY],
    // Shown by permission code, but the screen itself admits the super-admin role only.
    menu: { group: 'settings', order: 40, labelKey: 'nav.smtp', perm: 'smtp.manage' },
  },
  {
    path: 'ayarlar/whatsapp',
    screen: placeholderScreen('nav.whatsapp'),
    guards: [SYSTEM_SETTINGS],
    menu: { group: 'settings', order: 50, labelKey: 'nav.whatsapp' },
  },
  {
    path: 'ayarlar/yetkiler',
    screen: PermissionsPage,
    guards: [SUPER_ADMIN_ONLY],
    menu: { group: 'settings', order: 60, labelKey: 'nav.permissions', perm: 'role.manage' },
  },
  {
    path: 'ayarlar/guvenlik',
    screen: GuvenlikPage,
    guards: [SYSTEM_SETTINGS],
    menu: { group: 'settings', order: 70, labelKey: 'nav.settings.guvenlik' },
  },
  { path: 'admin', redirect: '/admin/users', guards: [ADMIN_GUARD] },
  {
    // The internal staff list; the other address lists everyone.
    path: 'admin/users',
    screen: InternalUsersPage,
    guards: [ADMIN_GUARD, STAFF_GUARD],
    // Shown by the staff code alone, so the entry can lead to the 403 screen.
    menu: { group: 'admin', order: 30, labelKey: 'nav.staff', perm: 'staff.internal.manage' },
  },
  {
    path: 'admin/kullanicilar',
    screen: AllUsersPage,
    guards: [ADMIN_GUARD, STAFF_GUARD],
  },
  {
    path: 'admin/organizasyon',
    screen: OrgPage,
    guards: [ADMIN_GUARD],
    menu: { group: 'admin', order: 40, labelKey: 'nav.branches' },
  },
  { path: 'admin/regions', screen: RegionsPage, guards: [ADMIN_GUARD] },
  { path: 'admin/branch-groups', redirect: '/admin/organizasyon?tab=sube-gruplari', guards: [ADMIN_GUARD] },
  { path: 'admin/branches', redirect: '/admin/organizasyon?tab=subeler', guards: [ADMIN_GUARD] },
  {
    path: 'ekran-kurma',
    screen: placeholderScreen('nav.onboarding'),
    guards: [needsPermission('onboarding.submit')],
    menu: { group: 'admin', order: 50, labelKey: 'nav.onboarding' },
  },
  {
    path: 'ekran-degerlendirme',
    screen: placeholderScreen('nav.onboardingReview'),
    guards: [needsPermission('onboarding.manage')],
    menu: { group: 'admin', order: 60, labelKey: 'nav.onboardingReview' },
  },
  {
    path: 'ayarlar/referanslar',
    screen: placeholderScreen('nav.referans'),
    guards: [needsPermission('org.write')],
    menu: { group: 'admin', order: 70, labelKey: 'nav.referans' },
  },
  {
    path: 'talepler',
    screen: placeholderScreen('nav.allTickets'),
    guards: [needsPermission('ticket.manage')],
    menu: { group: 'admin', order: 80, labelKey: 'nav.allTickets' },
  },
  {
    path: 'denetim',
    screen: lazy(() => import('./audit-page')),
    guards: [needsPermission('audit.read')],
    menu: { group: 'admin', order: 90, labelKey: 'nav.audit' },
  },
  {
    path: 'ayarlar/hatirlatma',
    screen: placeholderScreen('nav.hatirlatma'),
    guards: [SYSTEM_SETTINGS],
    menu: { group: 'admin', order: 110, labelKey: 'nav.hatirlatma' },
  },
  {
    path: 'ayarlar/duyurular',
    screen: placeholderScreen('nav.announcements'),
    guards: [needsPermission('announcement.manage')],
    menu: { group: 'admin', order: 120, labelKey: 'nav.announcements' },
  },
];
