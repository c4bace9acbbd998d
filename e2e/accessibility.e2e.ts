import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { signIn } from './support/session';
import { expect, test } from './support/test';
import { ADMIN } from './support/users';

type Theme = 'light' | 'dark';

interface Finding {
  id: string;
  impact: string | null | undefined;
  targets: string[];
}

/** Every axe finding on the page as it stands, with the elements it names. */
async function axeFindings(page: Page): Promise<Finding[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.map((violation) => ({
    id: violation.id,
    impact: violation.impact,
    targets: violation.nodes.map((node) => node.target.join(' ')),
  }));
}

/**
 * Waits until the entrance animations (fades, slides) have ended: a half-faded text would be
 * measured at its passing colour. The endless decorations (glows, coins) do not count.
 */
async function settleEntranceAnimations(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.effect?.getTiming().iterations === Infinity || animation.playState !== 'running',
      ),
  );
}

async function expectNoSeriousFinding(page: Page, where: string): Promise<void> {
  await settleEntranceAnimations(page);
  const findings = await axeFindings(page);
  if (findings.length > 0) console.log(`axe, ${where}:`, JSON.stringify(findings));
  expect(
    findings.filter((finding) => finding.impact === 'serious' || finding.impact === 'critical'),
    where,
  ).toEqual([]);
}

for (const theme of ['light', 'dark'] as const satisfies readonly Theme[]) {
  test.describe(`in the ${theme} theme`, () => {
    async function openPage(openBrowserSession: () => Promise<Page>): Promise<Page> {
      const page = await openBrowserSession();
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
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Tab');
  const skip = page.getByRole('link', { name: 'İçeriğe geç' });
  await expect(skip).toBeFocused();
  await expect(skip).toBeInViewport();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('main')).toBeFocused();
  await expect(page).toHaveURL(/\/$/);

  await page.locator('#app-sidebar').getByRole('link', { name: 'Müşteriler' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Müşteriler' })).toBeFocused();
});
