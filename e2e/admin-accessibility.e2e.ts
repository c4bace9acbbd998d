/*
 * Signs in as the administrator and scans each listed screen in turn on one page, once per theme.
 * A screen is scanned only after its heading shows, the network has gone quiet and the loading
 * placeholders are gone. The theme is stored before sign-in and holds for every `goto`.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousFinding } from './support/axe';
import { signIn } from './support/session';
import { expect, test } from './support/test';
import { ADMIN } from './support/users';

/** The people, organisation, insurer and audit screens, each as it shows once its lists have loaded. */
const SCREENS = [
  { path: '/admin/users', name: 'staff list' },
  { path: '/admin/organizasyon?tab=subeler', name: 'branches' },
  { path: '/admin/organizasyon?tab=kadro', name: 'branch staff' },
  { path: '/admin/organizasyon?tab=sube-gruplari', name: 'branch groups' },
  { path: '/admin/regions', name: 'regions' },
  { path: '/ayarlar/sigorta-sirketleri', name: 'insurers' },
  { path: '/denetim', name: 'audit log' },
];

for (const theme of ['light', 'dark'] as const) {
  test(`the people, organisation, insurer and audit screens have no serious finding in the ${theme} theme`, async ({
    openBrowserSession,
  }) => {
    const page: Page = await openBrowserSession();
    await page.addInitScript((mode) => localStorage.setItem('talvo-theme', mode), theme);
    await signIn(page, ADMIN);
    for (const screen of SCREENS) {
      await page.goto(screen.path);
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
      await page.waitForLoadState('networkidle');
      // Zero matches also holds before any placeholder is drawn, so this check comes after the
      // heading and the network wait; scanning earlier could examine placeholders instead of rows.
      await expect(page.locator('.animate-pulse')).toHaveCount(0);
      await expectNoSeriousFinding(page, `${screen.name}, ${theme}`);
    }
  });
}
