/*
 * Holds the table of signed-in addresses, the route tree built from it and the menu built from it
 * against one another. For the routes, an address is matched in the built tree and the guard
 * elements passed on the way are turned back into guard data, which must equal the entry's own
 * list. For the menu, literal lists of addresses pin the content and order, so a change in one
 * area's table shows up here. Small hand-made entries cover shared guards, lazy loading and the
 * refusals.
 */
import { act, render, screen } from '@testing-library/react';
import { isValidElement, lazy, type ReactElement } from 'react';
import { createMemoryRouter, matchRoutes, RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import { RequirePermission, RequireRole } from '../core/api/guards';
import { RequirePoolAccess } from '../core/pool-access/require-pool-access';
import { placeholderScreen } from '../core/screens/placeholder-screen';
import { needsPermission, needsRole, POOL_GATE, type ScreenEntry } from '../core/screens/screen-entry';
import { ADMIN_PANEL, ALL_NAV_ITEMS, menuItemsOf, NAV_GROUPS, NAV_QUICK_LINKS } from './frame/nav-config';
import { buildScreenRoutes } from './screen-routes';
import { SIGNED_IN_SCREENS } from './screens';

/** A concrete address for a route path: each parameter filled in. */
const concrete = (path: string) => `/${path.replace(/:[^/]+/g, '0b6a4a5e-52a1-4c55-9e2c-3f3f6f0c1d2e')}`;

/** The checks a built route puts before an address, outermost first, read back from the elements. */
function guardsBefore(path: string, routes = buildScreenRoutes(SIGNED_IN_SCREENS)) {
  // An address that matches nothing gives an empty list and so reads like one without checks. The
  // caller has to compare the leaf route as well, as the table test does before it looks at the
  // guards.
  const matches = matchRoutes(routes, concrete(path)) ?? [];
  // The last match is the screen's own route and is cut off. What remains are the guard routes,
  // from the outermost inwards.
  return matches.slice(0, -1).map(({ route }) => {
    const element = route.element as ReactElement<Record<string, unknown>>;
    if (!isValidElement(element)) throw new Error('a guard route without an element');
    // Props read back from an element are unknown to the type checker, hence the cast. The
    // comparison with the entry's guards then checks the actual codes.
    if (element.type === RequirePermission) return needsPermission(element.props.perm as never);
    if (element.type === RequireRole) return needsRole(element.props.roles as never);
    if (element.type === RequirePoolAccess) return POOL_GATE;
    // A guard kind that is not mapped above fails here instead of dropping out of the list
    // unnoticed.
    throw new Error(`unknown guard on /${path}`);
  });
}

describe('the signed-in screen table', () => {
  it('names every address once', () => {
    const paths = SIGNED_IN_SCREENS.map((entry) => entry.path);
    // A set drops repeats: three paths of which two are equal would give 2 against 3.
    expect(new Set(paths).size).toBe(paths.length);
  });

  it.each(SIGNED_IN_SCREENS.map((entry) => [`/${entry.path}`, entry] as const))(
    '%s gets a route behind exactly its own checks',
    (_label, entry) => {
      // The tree is built from the whole table, not from this entry alone, so another entry's
      // pattern that wins the match for this address shows as a different leaf.
      const matches = matchRoutes(buildScreenRoutes(SIGNED_IN_SCREENS), concrete(entry.path)) ?? [];
      const leaf = matches.at(-1)?.route;
      // The entry with the empty path becomes an index route, which has no path to compare, so its
      // flag is checked instead.
      expect(entry.path === '' ? leaf?.index : leaf?.path).toBe(entry.path === '' ? true : entry.path);
      expect(guardsBefore(entry.path)).toEqual(entry.guards ?? []);
    },
  );

  it('shares one guard route between addresses whose checks begin alike', () => {
    const routes = buildScreenRoutes([
      { path: 'a', screen: placeholderScreen('x'), guards: [needsPermission('pool.view'), POOL_GATE] },
      { path: 'b', redirect: '/a', guards: [needsPermission('pool.view'), POOL_GATE] },
      { path: 'c', redirect: '/a', guards: [needsPermission('pool.view')] },
      { path: 'd', redirect: '/a', guards: [needsPermission('audit.read')] },
    ]);
    // 'a', 'b' and 'c' begin with the same permission and share one outer route; 'd' begins with
    // another and gets the second.
    expect(routes).toHaveLength(2);
    const [poolView] = routes;
    // Guard routes have no path, so the pool gate is written as 'gate'. It stands before 'c'
    // because 'a' created it first, and 'b' reused it.
    expect(poolView.children?.map((route) => route.path ?? 'gate')).toEqual(['gate', 'c']);
    expect(poolView.children?.[0].children?.map((route) => route.path)).toEqual(['a', 'b']);
  });

  it('shows a screen skeleton, not an empty area, while the code of a screen is on its way', async () => {
    let arrive: (loaded: { default: () => ReactElement }) => void = () => undefined;
    // React calls the loader only when it first renders the component; from then on `arrive` holds
    // the resolver and the test decides when the code is there.
    const Slow = lazy(() => new Promise<{ default: () => ReactElement }>((resolve) => (arrive = resolve)));
    const router = createMemoryRouter(buildScreenRoutes([{ path: 'yavas', screen: Slow }]), {
      initialEntries: ['/yavas'],
    });
    render(<RouterProvider router={router} />);
    expect(await screen.findByRole('status')).toHaveTextContent('Yükleniyor...');
    expect(screen.getByTestId('page-skeleton')).toBeInTheDocument();
    // Resolving inside `act` lets the module promise and the render that follows it settle before
    // the next check.
    await act(async () => arrive({ default: () => <h1>Yavaş Ekran</h1> }));
    expect(await screen.findByRole('heading', { name: 'Yavaş Ekran' })).toBeInTheDocument();
    expect(screen.queryByTestId('page-skeleton')).not.toBeInTheDocument();
  });

  it('refuses an address given twice', () => {
    const twice: ScreenEntry[] = [
      { path: 'a', redirect: '/' },
      { path: 'a', redirect: '/b' },
    ];
    // A text given to `toThrow` needs to occur only somewhere in the message, which ends with the
    // address.
    expect(() => buildScreenRoutes(twice)).toThrow('/a');
  });
});

describe('the menu built from the table', () => {
  const pathsOf = (items: readonly { to: string }[]) => items.map((item) => item.to);

  it('keeps its groups in this order, whichever area an entry comes from', () => {
    expect(pathsOf(NAV_QUICK_LINKS)).toEqual([
      '/',
      '/mutabakat',
      '/musteriler',
      '/suresi-gelenler',
      '/taleplerim',
    ]);
    // Keyed by group id, so the order inside each group is compared while the order of the keys
    // plays no part.
    expect(Object.fromEntries(NAV_GROUPS.map((group) => [group.id, pathsOf(group.items)]))).toEqual({
      accounting: [
        '/manuel-policy',
        '/muhasebe/police-arama',
        '/muhasebe/donem-hesaplari',
        '/muhasebe/maas-odemeleri',
        '/mutabakat/cari-hesaplar',
        '/tahsilat/alacaklar',
        '/tahsilat/yaslandirma',
        '/muhasebe/sirket-mutabakat',
        '/hakedis-genel',
        '/ayarlar/dijital-arsiv',
      ],
      hr: ['/ik/izinlerim', '/ik/onay-kuyrugu', '/ik/takvim', '/ik/ozluk'],
      reports: [
        '/muhasebe/icmaller',
        '/raporlar/sirket-brans',
        '/raporlar/ana-brans',
        '/raporlar/sigorta-brans',
        '/raporlar/sirket-ay',
        '/raporlar/gunluk-uretim',
        '/raporlar/sube-uretim',
        '/raporlar/dusuk-uretim',
        '/raporlar/personel-performans',
        '/raporlar/yenileme',
      ],
      settings: [
        '/ayarlar/sigorta-sirketleri',
        '/ayarlar/komisyon-oranlari',
        '/ayarlar/brut-oranlar',
        '/ayarlar/smtp',
        '/ayarlar/whatsapp',
        '/ayarlar/yetkiler',
        '/ayarlar/guvenlik',
        '/ayarlar/surum-notlari',
      ],
    });
    expect(pathsOf(ADMIN_PANEL.items)).toEqual([
      '/havuz',
      '/uretim-aktar',
      '/admin/users',
      '/admin/organizasyon',
      '/ekran-kurma',
      '/ekran-degerlendirme',
      '/ayarlar/referanslar',
      '/talepler',
      '/denetim',
      '/ayarlar/donem',
      '/ayarlar/hatirlatma',
      '/ayarlar/duyurular',
    ]);
  });

  it('gives no two entries of a group the same position', () => {
    // Entries without a menu are left out. Group and order are joined, so settings:80 and admin:80
    // may stand side by side, but a second settings:80 may not.
    const positions = SIGNED_IN_SCREENS.flatMap((entry) =>
      entry.menu ? [`${entry.menu.group}:${entry.menu.order}`] : [],
    );
    expect(new Set(positions).size).toBe(positions.length);
  });

  it.each(ALL_NAV_ITEMS.map((item) => [item.to, item] as const))(
    '%s shows by the codes of its route unless it names its own',
    (to, item) => {
      const entry = SIGNED_IN_SCREENS.find((candidate) => `/${candidate.path}` === to);
      expect(entry).toBeDefined();
      const own = entry?.menu?.perm;
      const permissionGuards = (entry?.guards ?? []).filter((guard) => guard.kind === 'permission');
      // The menu's own code wins, otherwise the first permission guard's. An entry with neither
      // must give an item without a code.
      expect(item.perm).toEqual(own ?? permissionGuards[0]?.perm);
    },
  );

  it.each<[string, ScreenEntry]>([
    [
      'a role check',
      {
        path: 'x',
        redirect: '/',
        guards: [needsRole(['OWNER'])],
        menu: { group: 'settings', order: 1, labelKey: 'x' },
      },
    ],
    [
      'two permission checks',
      {
        path: 'x',
        redirect: '/',
        guards: [needsPermission('org.write'), needsPermission('audit.read')],
        menu: { group: 'admin', order: 1, labelKey: 'x' },
      },
    ],
  ])('asks an entry behind %s to name the codes that show it', (_label, entry) => {
    // Neither a role check nor two permission checks yield one code to show the item by, so
    // building the menu throws with the address in the message.
    expect(() => menuItemsOf([entry], entry.menu?.group ?? 'quick')).toThrow('/x');
    // The same entry with a code named in its menu part is accepted, with its guards unchanged.
    const named = { ...entry, menu: { ...entry.menu, perm: 'audit.read' } } as ScreenEntry;
    expect(menuItemsOf([named], named.menu?.group ?? 'quick')).toEqual([
      { to: '/x', labelKey: 'x', perm: 'audit.read' },
    ]);
  });
});
