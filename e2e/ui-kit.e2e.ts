/*
 * Drives the component page in a browser to check focus handling, width-dependent layout and sort
 * order. Each test opens the page anew, so no dialog, window size or sorting carries over.
 */
import { openKitPage } from './support/kit-page';
import { expect, test } from './support/test';

test.describe('shared components in a real browser', () => {
  // Requests handled by a service worker would bypass page.route, which supplies the kit's files.
  test.use({ serviceWorkers: 'block' });

  test('a dialog takes focus, keeps it inside, ignores the backdrop and gives focus back on Escape', async ({
    page,
  }) => {
    await openKitPage(page);
    const opener = page.getByRole('button', { name: 'Pencereyi aç' });
    await opener.click();
    const dialog = page.getByRole('dialog', { name: 'Deneme penceresi' });
    await expect(dialog).toBeVisible();
    await expect(page.locator('#kit-first')).toBeFocused();

    await page.keyboard.press('Tab');
    await expect(page.locator('#kit-second')).toBeFocused();
    // Focus is checked after each press, so a brief escape from the dialog fails even if a later
    // Tab returns.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }

    await page.mouse.click(5, 5);
    await expect(dialog).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(opener).toBeFocused();
  });

  test('the data table turns into cards at 639 px and back into a table at 640 px', async ({ page }) => {
    await page.setViewportSize({ width: 639, height: 800 });
    await openKitPage(page);
    const section = page.getByRole('region', { name: 'Tablo' });
    await expect(section.locator('table')).toHaveCount(0);
    await expect(section.getByRole('listitem')).toHaveCount(3);

    // Resizing without reloading makes the open page itself switch layouts across the one-pixel
    // boundary.
    await page.setViewportSize({ width: 640, height: 800 });
    await expect(section.locator('table')).toBeVisible();
    await expect(section.getByRole('columnheader', { name: /Sigortalı/ })).toBeVisible();
  });

  test('sorting by policy number puts digit runs in numeric order', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 800 });
    await openKitPage(page);
    const section = page.getByRole('region', { name: 'Tablo' });
    await section.getByRole('button', { name: /Poliçe No/ }).click();
    const cells = section.locator('tbody tr td:first-child');
    // Plain text order would give 10, 2, 9; the array also fixes the number of rows.
    await expect(cells).toHaveText(['Poliçe 2', 'Poliçe 9', 'Poliçe 10']);
  });
});
