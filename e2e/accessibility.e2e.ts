/*
 * Scans the login page, the signed-in frame, the release notes and the 403 screen for serious
 * accessibility findings, once per theme, and checks keyboard focus separately. Each themed test
 * takes a new page from the session fixture and stores the theme before the first navigation,
 * because sign-in already loads the application. Every scan waits for the screen's heading first,
 * so it does not run on a half-drawn page.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousFinding } from './support/axe';
import { signIn } from './support/session';
import { expect, test } from './support/test';
import { ADMIN } from './support/users';

type Theme = 'light' | 'dark';

for (const theme of ['light', 'dark'] as const satisfies readonly Theme[]) {
  test.describe(`in the ${theme} theme`, () => {
    async function openPage(openBrowserSession: () => Promise<Page>): Promise<Page> {
      const page = await openBrowserSession();
      // An init script runs before the page's own scripts on every navigation, so the stored theme
      // is already there when the application starts, also after the later full load of /403.
      await page.addInitScript((mode) => localStorage.setItem('talvo-theme', mode), theme);
      return page;
    }

    test('the login page has no serious accessibility finding', async ({ openBrowserSession }) => {
      const page = await openPage(openBrowserSession);
      await page.goto('/login');
      await expect(page.getByRole('heading', { name: 'Giriş Yap' })).toBeVisible();
      await expectNoSeriousFinding(page, `login, ${theme}`);
    });

    test('the frame, the release notes and the 403 screen have no serious finding', async ({
      openBrowserSession,
    }) => {
      const page = await openPage(openBrowserSession);
      await signIn(page, ADMIN);
      // Proves the stored theme took effect: `dark` must be present in the dark run and absent in
      // the light one. Otherwise both runs could scan the same colours and still pass.
      expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(
        theme === 'dark',
      );
      // The admin panel and a group open, so their entries are checked too.
      await page.locator('#app-sidebar').getByRole('button', { name: 'Ayarlar' }).click();
      await page.locator('#app-sidebar').getByRole('button', { name: 'Admin Paneli' }).click();
      await expect(page.getByRole('heading', { level: 1, name: 'Ana Sayfa' })).toBeVisible();
      await expectNoSeriousFinding(page, `frame, ${theme}`);

      await page.locator('#app-sidebar').getByRole('link', { name: 'Sürüm Notları' }).click();
      await expect(page.getByRole('heading', { level: 1, name: 'Sürüm Notları' })).toBeVisible();
      await expectNoSeriousFinding(page, `release notes, ${theme}`);

      await page.goto('/403');
      await expect(page.getByRole('heading', { name: 'Erişim Reddedildi' })).toBeVisible();
      await expectNoSeriousFinding(page, `403, ${theme}`);
    });
  });
}

test('the skip link comes first and leads into the screen; a menu choice puts focus on the new heading', async ({
  page,
}) => {
  await signIn(page, ADMIN);
  const home = page.getByRole('heading', { level: 1, name: 'Ana Sayfa' });
  await expect(home).toBeFocused();
  // From the top of the page: focus on the document itself, so the screen's own controls after its
  // heading (the home screen's month field) do not come first.
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    // The body takes focus from a script only with a tabindex; -1 allows that without making it a
    // Tab stop.
    document.body.tabIndex = -1;
    document.body.focus();
    document.body.removeAttribute('tabindex');
  });
  await page.keyboard.press('Tab');
  const skip = page.getByRole('link', { name: 'İçeriğe geç' });
  await expect(skip).toBeFocused();
  await expect(skip).toBeInViewport();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('main')).toBeFocused();
  // The pattern wants the address to end in a slash, so a skip link that left a fragment such as
  // `/#main` behind would fail here.
  await expect(page).toHaveURL(/\/$/);

  await page.locator('#app-sidebar').getByRole('link', { name: 'Müşteriler' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Müşteriler' })).toBeFocused();
});
