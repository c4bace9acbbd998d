/*
 * Scans the permission, security and two-factor screens for accessibility findings, once per
 * theme. Each test takes a page signed in as the administrator, moves through its screens and
 * waits for a telling element before each scan. The label given to the scan names screen and
 * theme, so a finding can be placed without rerunning both themes.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousFinding } from './support/axe';
import { signIn } from './support/session';
import { expect, test } from './support/test';
import { ADMIN, RIGHTS_EXCEPTION_USER } from './support/users';

for (const theme of ['light', 'dark'] as const) {
  test.describe(`in the ${theme} theme`, () => {
    async function signedInPage(openBrowserSession: () => Promise<Page>): Promise<Page> {
      const page = await openBrowserSession();
      // An init script runs before the page's own scripts on every load, so the theme is already
      // stored when sign-in opens the first document, and it holds through each later goto.
      await page.addInitScript((mode) => localStorage.setItem('talvo-theme', mode), theme);
      await signIn(page, ADMIN);
      return page;
    }

    test('the permission matrix and the exception editor have no serious finding', async ({
      openBrowserSession,
    }) => {
      const page = await signedInPage(openBrowserSession);
      await page.goto('/ayarlar/yetkiler');
      // Waits for a real cell of the matrix: a scan of a half-loaded page would pass without
      // having looked at the checkboxes.
      await expect(page.getByRole('checkbox', { name: 'Muhasebe: Havuz görüntüleme' })).toBeVisible();
      await expectNoSeriousFinding(page, `permission matrix, ${theme}`);
      await page.getByRole('tab', { name: 'Kişi Bazlı İstisnalar' }).click();
      await page
        .getByLabel('Kullanıcı')
        .selectOption({ label: `${RIGHTS_EXCEPTION_USER.fullName} (${RIGHTS_EXCEPTION_USER.email})` });
      await expect(page.getByTestId('override-editor')).toBeVisible();
      await expectNoSeriousFinding(page, `per-user exceptions, ${theme}`);
    });

    test('the security and own two-factor screens have no serious finding', async ({
      openBrowserSession,
    }) => {
      const page = await signedInPage(openBrowserSession);
      await page.goto('/ayarlar/guvenlik');
      await expect(page.getByTestId('otp-state')).toBeVisible();
      await expectNoSeriousFinding(page, `security settings, ${theme}`);

      await page.goto('/iki-faktor');
      await page.getByRole('button', { name: 'Kurulumu Başlat' }).click();
      await expect(
        page.getByRole('img', { name: 'Doğrulama uygulamasına eklemek için QR kodu' }),
      ).toBeVisible();
      // Unfolds the manual entry part so that the scan covers it along with the QR code.
      await page.getByText('QR kodu tarayamıyor musunuz? Elle girin').click();
      await expectNoSeriousFinding(page, `own two-factor set-up, ${theme}`);
    });
  });
}
