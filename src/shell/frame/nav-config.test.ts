/*
 * Checks the menu rules against the real menu configuration and the real texts rather than made-up
 * entries. A small helper rebuilds the menu for a given role and set of codes, and the table
 * compares it with the exact labels expected. The later suites test the two predicates underneath,
 * permission matching and the current-link check, on their own. Renaming, moving or reordering a
 * menu entry therefore changes the expected lists here.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionCode } from '../../core/model/permissions';
import type { RoleCode } from '../../core/model/roles';
import { i18n } from '../../core/texts/i18n';
import {
  ADMIN_PANEL,
  hasNavPermission,
  isNavLinkActive,
  NAV_GROUPS,
  NAV_QUICK_LINKS,
  visibleGroupItems,
  visibleNavItems,
} from './nav-config';

/**
 * Looks up the same texts the application shows, so the expected labels below are the Turkish
 * words and not the keys.
 */
const t = (key: string) => i18n.t(key);

/** The menu as a user sees it: group label → entry labels, groups without visible entries left out. */
function visibleMenu(role: RoleCode, permissions: PermissionCode[]) {
  // Role and codes are passed separately because the super-admin role passes every check without
  // holding a code.
  const user = { role, permissions };
  // Quick links belong to no NavGroup, so they are filtered directly and stored under a fixed key
  // instead of a translated label.
  const menu: Record<string, string[]> = {
    quick: visibleNavItems(NAV_QUICK_LINKS, user).map((item) => t(item.labelKey)),
  };
  for (const group of [...NAV_GROUPS, ADMIN_PANEL]) {
    const items = visibleGroupItems(group, user);
    // Groups are keyed by translated label, so two groups with the same label would overwrite each
    // other in this map.
    if (items.length > 0) menu[t(group.labelKey)] = items.map((item) => t(item.labelKey));
  }
  return menu;
}

/**
 * Expected in every row, even for a user with no codes, which pins that the quick links need no
 * permission.
 */
const QUICK = ['Ana Sayfa', 'Mutabakat', 'Müşteriler', 'Süresi Gelen Sigortalar', 'Taleplerim'];

describe('menu visibility', () => {
  // The panel has a gate of its own in front of its entries. With staff.internal.manage alone, no
  // code matches ADMIN_PANEL_PERMS, so visibleGroupItems returns an empty list before looking at
  // the entries. Adding ticket.manage passes the gate, and then each entry is judged by its own
  // codes, which leaves two of them: one for each code held.
  it.each<[string, RoleCode, PermissionCode[], Record<string, string[]>]>([
    ['a user without any code', 'PERSONEL', [], { quick: QUICK, Ayarlar: ['Sürüm Notları'] }],
    [
      'a user whose only admin-side code is staff.internal.manage',
      'BOLGE_MUDURU',
      ['staff.internal.manage'],
      { quick: QUICK, Ayarlar: ['Sürüm Notları'] },
    ],
    [
      'staff.internal.manage beside a code that opens the admin panel',
      'IT_ADMIN',
      ['staff.internal.manage', 'ticket.manage'],
      { quick: QUICK, Ayarlar: ['Sürüm Notları'], 'Admin Paneli': ['Kullanıcılar', 'Tüm Talepler'] },
    ],
    [
      'an accountant with payment rights',
      'ACCOUNTING',
      ['payment.manage', 'alacak.read'],
      {
        quick: QUICK,
        Muhasebe: [
          'Dönem Hesapları',
          'Maaş Ödemeleri',
          'Cari Hesaplar',
          'Müşteri Alacakları',
          'Cari Hesap Yaşlandırma',
          'Dijital Arşiv',
        ],
        Ayarlar: ['Sürüm Notları'],
      },
    ],
    [
      'a holder of the codes behind the role-only settings screens',
      'OWNER',
      ['smtp.manage', 'role.manage', 'system.settings'],
      {
        quick: QUICK,
        Ayarlar: ['Mail Ayarları (SMTP)', 'WhatsApp', 'Yetkiler', 'Güvenlik', 'Sürüm Notları'],
        'Admin Paneli': ['Dönem Ayarları', 'Hatırlatma'],
      },
    ],
    [
      'a branch manager with the leave codes and reports',
      'SUBE_SORUMLUSU',
      ['hr.read', 'hr.approve', 'report.read'],
      {
        quick: QUICK,
        'İnsan Kaynakları': ['İzinlerim', 'İzin Onayları', 'İK Takvimi', 'Özlük Dosyam'],
        Raporlar: [
          'Branş Rapor',
          'Ana Branş Kırılımı',
          'Sigorta-Branş Dağılım',
          'Ay Bazlı Şirket Raporları',
          'Günlük Üretim',
          'Şube Üretim Raporları',
          'Üretimi Düşük Şubeler',
          'Performans Rapor',
          'Yenileme Raporu',
        ],
        Ayarlar: ['Sürüm Notları'],
      },
    ],
  ])('shows %s what the codes allow, in menu order', (_label, role, permissions, expected) => {
    // Compares whole menus, so an extra group or entry fails as surely as a missing one, and the
    // labels within a group must come in the expected order.
    expect(visibleMenu(role, permissions)).toEqual(expected);
  });

  it('shows the super-admin every entry of every group and the admin panel with no codes at all', () => {
    // The empty code list proves that the role alone opens everything, including the admin panel's
    // own gate.
    const menu = visibleMenu('VELKO_YAZILIM', []);
    for (const group of [...NAV_GROUPS, ADMIN_PANEL]) {
      expect(menu[t(group.labelKey)]).toEqual(group.items.map((item) => t(item.labelKey)));
    }
    expect(menu.quick).toEqual(QUICK);
  });
});

describe('hasNavPermission', () => {
  // Holds exactly one code, so each row below differs only in what is asked for.
  const holder = { role: 'PERSONEL', permissions: ['report.read'] };

  // A list passes when any one code matches: with report.read held, audit.read and report.read
  // together pass, while audit.read and org.write do not. A missing user fails as soon as a code
  // is required.
  it.each<[string, PermissionCode | PermissionCode[] | undefined, typeof holder | null, boolean]>([
    ['no codes, for anyone signed in', undefined, holder, true],
    ['a single code held', 'report.read', holder, true],
    ['a single code not held', 'audit.read', holder, false],
    ['a list with one code held', ['audit.read', 'report.read'], holder, true],
    ['a list with no code held', ['audit.read', 'org.write'], holder, false],
    [
      'a code for the super-admin without codes',
      'audit.read',
      { role: 'VELKO_YAZILIM', permissions: [] },
      true,
    ],
    ['a code without a user', 'report.read', null, false],
  ])('%s', (_label, perm, user, expected) => {
    expect(hasNavPermission(perm, user)).toBe(expected);
  });
});

describe('isNavLinkActive', () => {
  // Matches stop at whole segments: /taleplerim is not under /talepler, because the check looks
  // for "/talepler/" at the start. A link written with a trailing slash does not match the same
  // path without one, so menu paths must be written without it.
  it.each([
    ['/', '/', true],
    ['/musteriler', '/', false],
    ['/mutabakat', '/mutabakat', true],
    ['/mutabakat/cari-hesaplar', '/mutabakat', true],
    ['/mutabakat/cari-hesaplar', '/mutabakat/cari-hesaplar', true],
    ['/taleplerim', '/talepler', false],
    ['/uretim-aktar/4b1d', '/uretim-aktar', true],
    ['/admin/users', '/admin/users/', false],
  ])('path %s with link %s → %s', (pathname, to, expected) => {
    expect(isNavLinkActive(pathname, to)).toBe(expected);
  });
});
