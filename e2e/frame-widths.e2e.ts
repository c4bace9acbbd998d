/*
 * Checks the application frame in a real layout at several window sizes: top bar, menus, drawer
 * and sidebar. The tests size the window, sign in as the administrator, then measure elements
 * against the viewport through one shared helper. Names and roles locate the controls, while two
 * breakpoints, 640 and 1280 px, decide where an action or the deadline chip is expected. The later
 * tests cover tall content, where scrolling must bring both ends of the column into view.
 */
import type { Locator, Page } from '@playwright/test';
import { expectNoSidewaysScroll } from './support/layout';
import { signIn } from './support/session';
import { expect, test } from './support/test';
import { ADMIN } from './support/users';

/** Widths the frame is checked at: phones, tablets, small and large desktops. */
const WIDTHS = [360, 390, 768, 1024, 1366, 1440, 1920];
/** From this width the application, ticket and theme buttons stand in the bar itself. */
const INLINE_ACTIONS_FROM = 1280;
/**
 * Accessible names of the buttons that must stay in the bar at all the widths above, never behind
 * the "more" button.
 */
const BELLS = ['Aktif duyurular', 'Aktif talep sayısı', 'Bildirimler'];
/** Actions that stand in the bar on wide screens and behind the "more" button on narrower ones. */
const OVERFLOW_ACTIONS = ['Ekran Başvurusu', 'Talep Oluştur', /^(Açık|Koyu) tema$/];

const topBar = (page: Page) => page.getByRole('banner');
const sidebar = (page: Page) => page.locator('#app-sidebar');

/** Fails unless the element lies wholly inside the viewport. */
async function expectOnScreen(page: Page, element: Locator, what: string): Promise<void> {
  // The visibility check waits for the element; the box read after it is a single measurement that
  // is not retried.
  await expect(element, what).toBeVisible();
  const box = await element.boundingBox();
  const viewport = page.viewportSize();
  expect(box, what).not.toBeNull();
  // Without a viewport size there are no edges to compare with, so callers set the size first. The
  // check on the box also narrows its type for the lines below.
  if (!box || !viewport) return;
  expect(box.x, `${what}: left edge`).toBeGreaterThanOrEqual(0);
  expect(box.y, `${what}: top edge`).toBeGreaterThanOrEqual(0);
  // Half a pixel is allowed for fractional layout: in a 360 px window a right edge at 360.4 passes
  // and one at 361 fails.
  expect(box.x + box.width, `${what}: right edge`).toBeLessThanOrEqual(viewport.width + 0.5);
  expect(box.y + box.height, `${what}: bottom edge`).toBeLessThanOrEqual(viewport.height + 0.5);
}

for (const width of WIDTHS) {
  test(`at ${width} px the frame fits and every top-bar action is within reach`, async ({ page }) => {
    // The size is set before signing in, so the frame is laid out at this width from its first
    // render. Widths 360 and 390 get a height of 780, the others 768.
    await page.setViewportSize({ width, height: width < 768 ? 780 : 768 });
    await signIn(page, ADMIN);
    await expect(page.getByRole('heading', { level: 1, name: 'Ana Sayfa' })).toBeVisible();
    await expectNoSidewaysScroll(page, width);

    const bar = topBar(page);
    await expectOnScreen(page, page.getByTestId('page-title'), 'the page title');
    for (const bell of BELLS) await expectOnScreen(page, bar.getByRole('button', { name: bell }), bell);

    const more = bar.getByRole('button', { name: 'Diğer işlemler' });
    // Of the listed widths, 1366, 1440 and 1920 take this branch; 360, 390, 768 and 1024 go
    // through the menu.
    if (width >= INLINE_ACTIONS_FROM) {
      await expect(more).toBeHidden();
      for (const action of OVERFLOW_ACTIONS) {
        await expectOnScreen(page, bar.getByRole('button', { name: action }), String(action));
      }
    } else {
      // The bar's own buttons must be hidden, not merely duplicated in the menu. The menu's copies
      // have the role menuitem, so the two lookups cannot be confused.
      for (const action of OVERFLOW_ACTIONS)
        await expect(bar.getByRole('button', { name: action })).toBeHidden();
      await more.click();
      const menu = page.getByRole('menu', { name: 'Diğer işlemler' });
      for (const action of OVERFLOW_ACTIONS) {
        await expectOnScreen(page, menu.getByRole('menuitem', { name: action }), String(action));
      }
      const chipInMenu = menu.getByRole('timer');
      // The chip has one visible place at a time. At 360 and 390 it is in this menu; at 768 and
      // 1024 the menu's copy is hidden and the check after this block finds it in the bar.
      if (width < 640) await expectOnScreen(page, chipInMenu, 'the deadline chip in the menu');
      else await expect(chipInMenu).toBeHidden();
      await page.keyboard.press('Escape');
      await expect(menu).toBeHidden();
    }
    if (width >= 640) await expectOnScreen(page, bar.getByRole('timer'), 'the deadline chip');

    await bar.getByRole('button', { name: 'Profil menüsü' }).click();
    const profile = page.getByRole('menu', { name: 'Profil menüsü' });
    await expectOnScreen(
      page,
      profile.getByRole('menuitem', { name: 'Şifremi Değiştir' }),
      'change password',
    );
    // Sign-out is only measured, not clicked, because the password dialog below still needs the
    // session.
    await expectOnScreen(page, profile.getByRole('menuitem', { name: 'Çıkış' }), 'sign out');
    await profile.getByRole('menuitem', { name: 'Şifremi Değiştir' }).click();
    const dialog = page.getByRole('dialog', { name: 'Şifremi Değiştir' });
    await expect(dialog).toBeVisible();
    await expectNoSidewaysScroll(page, width);
    await dialog.getByRole('button', { name: 'İptal' }).click();
    await expect(dialog).toBeHidden();
  });
}

for (const width of [390, 768]) {
  test(`at ${width} px the drawer shows its whole content, the bottom block included`, async ({ page }) => {
    // The low height makes the column overflow, which is the case where a bottom block could get
    // out of reach.
    await page.setViewportSize({ width, height: 640 });
    await signIn(page, ADMIN);
    const drawer = sidebar(page);
    await expect(drawer).toBeHidden();
    await topBar(page).getByRole('button', { name: 'Menü', exact: true }).click();
    await expect(drawer).toBeVisible();
    await expectNoSidewaysScroll(page, width);

    // Every group opened, so the column is longer than the window.
    const collapsed = drawer.locator('button[aria-expanded="false"]');
    // The locator is evaluated afresh on each pass, and an opened group no longer matches it, so
    // the loop ends when none is collapsed. It relies on groups staying open: a menu that closed
    // one group on opening another would keep it running.
    while ((await collapsed.count()) > 0) await collapsed.first().click();
    const bottom = drawer.getByTestId('sidebar-bottom');
    for (const element of [
      drawer.getByRole('button', { name: 'Çıkış' }),
      drawer.getByRole('link', { name: /^v\d/ }),
    ]) {
      // expectOnScreen does not scroll, so the element is brought into view first. What is proved
      // is that scrolling can reach it.
      await element.scrollIntoViewIfNeeded();
      await expectOnScreen(page, element, 'the bottom block of the drawer');
    }
    // Visible here means rendered, not inside the window, so no scrolling is needed.
    await expect(bottom.getByRole('link', { name: 'Duyurular' })).toBeVisible();

    // Back at the top, the first link is still there to take.
    const home = drawer.getByRole('link', { name: 'Ana Sayfa' });
    await home.scrollIntoViewIfNeeded();
    await expectOnScreen(page, home, 'the first menu link');
    await drawer.getByRole('link', { name: 'Müşteriler' }).click();
    await expect(page).toHaveURL(/\/musteriler$/);
    // Choosing a link must also close the drawer, or it would stay over the page just opened.
    await expect(drawer).toBeHidden();
  });
}

test('at 1366×768 an open admin panel leaves the main menu whole and usable', async ({ page }) => {
  await page.setViewportSize({ width: 1366, height: 768 });
  await signIn(page, ADMIN);
  const menu = sidebar(page);
  await menu.getByRole('button', { name: 'Admin Paneli' }).click();
  const lastAdminEntry = menu.getByRole('link', { name: 'Duyurular' });
  await lastAdminEntry.scrollIntoViewIfNeeded();
  await expectOnScreen(page, lastAdminEntry, 'the last admin panel entry');

  // The menu is one column: the link list is never squeezed into a scroll box of its own.
  const nav = menu.getByRole('navigation', { name: 'Menü' });
  // Both heights are read in one call so that they describe the same layout. A list squeezed into
  // its own scroll box would have more content than height, say 900 in 600, and fail; the spare
  // pixel covers rounding.
  const { clientHeight, scrollHeight } = await nav.evaluate((element) => ({
    clientHeight: element.clientHeight,
    scrollHeight: element.scrollHeight,
  }));
  expect(scrollHeight).toBeLessThanOrEqual(clientHeight + 1);

  // The admin panel is still open here, so this shows that an ordinary menu entry stays reachable
  // and clickable beside it.
  const customers = menu.getByRole('link', { name: 'Müşteriler' });
  await customers.scrollIntoViewIfNeeded();
  await expectOnScreen(page, customers, 'Müşteriler');
  await customers.click();
  await expect(page).toHaveURL(/\/musteriler$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Müşteriler' })).toBeVisible();
  await expectNoSidewaysScroll(page, 1366);
});
