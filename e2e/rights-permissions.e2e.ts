/*
 * Checks that a change of rights reaches the people it concerns. The administrator edits the
 * matrix or a user's exceptions in one browser session, and the effect is read from the sidebar of
 * the affected user, before the change and again after a new sign-in. An API session opened at the
 * start finds the records needed and puts the rights back in a finally block. The remaining tests
 * cover the refusal of an ordinary user and the layout of the matrix at 390 px.
 */
import type { Page } from '@playwright/test';
import { apiCall, apiOk, apiSignIn } from './support/api';
import { signIn } from './support/session';
import { expect, test } from './support/test';
import {
  ACCOUNTANT,
  ADMIN,
  type FixtureUser,
  RIGHTS_EXCEPTION_USER,
  RIGHTS_ROLE_USER,
} from './support/users';

const sidebar = (page: Page) => page.locator('#app-sidebar');

/**
 * Signs the user in and returns the sidebar with its groups unfolded. Callers assert both that
 * links are there and that they are missing, and a link in a closed group could be mistaken for a
 * missing one.
 */
async function menuLinks(page: Page, user: FixtureUser) {
  await signIn(page, user);
  const menu = sidebar(page);
  // count() below does not wait, so the menu has to be drawn first; otherwise the loop could end
  // at once on an empty sidebar.
  await expect(menu.getByRole('link', { name: 'Ana Sayfa', exact: true })).toBeVisible();
  const collapsed = menu.locator('button[aria-expanded="false"]');
  // The locator is evaluated afresh on each pass. An opened group no longer matches, so first()
  // moves on to the next closed one, and a closed group that appears inside an opened one is
  // caught too. The loop ends only because a click turns aria-expanded to true.
  while ((await collapsed.count()) > 0) await collapsed.first().click();
  return menu;
}

async function openPermissions(page: Page) {
  await signIn(page, ADMIN);
  await page.goto('/ayarlar/yetkiler');
  await expect(page.getByRole('heading', { level: 1, name: 'Yetkiler' })).toBeVisible();
}

async function expectNoSidewaysScroll(page: Page, width: number) {
  // Takes the larger of the two widths, since the overflow may show on either the root element or
  // the body.
  const scrollWidth = await page.evaluate(() =>
    Math.max(document.documentElement.scrollWidth, document.body.scrollWidth),
  );
  expect(scrollWidth, 'the page is no wider than the window').toBeLessThanOrEqual(width);
}

test.describe('the permission matrix', () => {
  test('a code taken from a role leaves its menu at the next sign-in of a user of that role', async ({
    page,
    request,
    openBrowserSession,
  }) => {
    const admin = await apiSignIn(request, ADMIN);
    const { matrix } = await apiOk<{ matrix: Record<string, string[]> }>(
      request,
      admin,
      'GET',
      '/api/permissions/matrix',
    );
    const original = matrix.TEKNIK_PERSONEL as string[];
    // The role must hold the code at the start, or taking it away would prove nothing. The same
    // list is what the finally block writes back.
    expect(original).toContain('hr.read');
    try {
      const before = await menuLinks(page, RIGHTS_ROLE_USER);
      await expect(before.getByRole('link', { name: 'İzinlerim', exact: true })).toBeVisible();

      const adminPage = await openBrowserSession();
      await openPermissions(adminPage);
      const box = adminPage.getByRole('checkbox', { name: 'Teknik Personel: Kendi izin ve özlük dosyası' });
      await expect(box).toBeChecked();
      // The super-admin's own box for this code is locked, so the matrix cannot be used to take it
      // from that role.
      await expect(
        adminPage.getByRole('checkbox', { name: 'Velko Yazılım (Süper-Admin): Kendi izin ve özlük dosyası' }),
      ).toBeDisabled();
      const save = adminPage.getByRole('button', { name: 'Kaydet' });
      // Save is disabled before the first change and again once the change is stored; it is
      // enabled only while something is unsaved.
      await expect(save).toBeDisabled();
      await box.uncheck();
      await save.click();
      await expect(adminPage.getByText('Yetki matrisi kaydedildi ve yürürlüğe girdi.')).toBeVisible();
      await expect(save).toBeDisabled();

      // Uses a new session because the rights are expected to change at the next sign-in, and the
      // first page is still signed in from before.
      const after = await menuLinks(await openBrowserSession(), RIGHTS_ROLE_USER);
      await expect(after.getByRole('link', { name: 'İzinlerim', exact: true })).toHaveCount(0);
      // The screen behind the entry refuses the user too.
      await after.page().goto('/ik/izinlerim');
      await expect(after.page()).toHaveURL(/\/403$/);
    } finally {
      // Runs on failure as well, and through the API, so the role gets its code back even if the
      // screen is what broke.
      await apiOk(request, admin, 'PUT', '/api/permissions/matrix', {
        matrix: { TEKNIK_PERSONEL: original },
      });
    }
  });

  test('an exception granted to one user shows in their menu after their next sign-in', async ({
    page,
    request,
    openBrowserSession,
  }) => {
    const admin = await apiSignIn(request, ADMIN);
    const users = await apiOk<{ id: string; email: string }[]>(request, admin, 'GET', '/api/users');
    const target = users.find((user) => user.email === RIGHTS_EXCEPTION_USER.email);
    // Stands before the try block so that a missing user stops the test here, and the clean-up
    // never builds an address from an undefined id.
    expect(target).toBeDefined();
    try {
      const before = await menuLinks(page, RIGHTS_EXCEPTION_USER);
      await expect(before.getByRole('link', { name: 'İzinlerim', exact: true })).toBeVisible();
      // Fixes the starting point: the audit link is absent now, so its later presence comes from
      // the grant made below.
      await expect(before.getByRole('link', { name: 'Denetim', exact: true })).toHaveCount(0);

      const adminPage = await openBrowserSession();
      await openPermissions(adminPage);
      await adminPage.getByRole('tab', { name: 'Kişi Bazlı İstisnalar' }).click();
      await adminPage
        .getByLabel('Kullanıcı')
        .selectOption({ label: `${RIGHTS_EXCEPTION_USER.fullName} (${RIGHTS_EXCEPTION_USER.email})` });
      await expect(adminPage.getByText('Şube Çalışanı', { exact: true })).toBeVisible();
      // The test expects a user with no exceptions, which is also the state the clean-up returns
      // to with its empty list.
      await expect(adminPage.getByText('Bu kullanıcı için istisna tanımlı değil.')).toBeVisible();
      await adminPage.getByLabel('Yetki', { exact: true }).selectOption('audit.read');
      await adminPage.getByLabel('Etki', { exact: true }).selectOption('GRANT');
      // Adding puts the exception in the editor's list; the success message is awaited only after
      // the separate save.
      await adminPage.getByRole('button', { name: 'Ekle' }).click();
      await adminPage.getByRole('button', { name: 'Kaydet' }).click();
      await expect(adminPage.getByText('Kişi istisnaları kaydedildi ve yürürlüğe girdi.')).toBeVisible();
      // The list shows the right by its description, although it was chosen above by its code,
      // audit.read.
      await expect(adminPage.getByText('Denetim kayıtlarını okuma', { exact: true })).toBeVisible();

      const after = await menuLinks(await openBrowserSession(), RIGHTS_EXCEPTION_USER);
      // Following the link, not just seeing it, shows that the guard of the screen honours the
      // grant as the menu does.
      await after.getByRole('link', { name: 'Denetim', exact: true }).click();
      await expect(after.page()).toHaveURL(/\/denetim$/);
    } finally {
      await apiOk(request, admin, 'PUT', `/api/permissions/overrides/${target?.id}`, { overrides: [] });
    }
  });

  test('is refused to a user who is not the super-admin, on the screen and at the service', async ({
    page,
    request,
  }) => {
    await signIn(page, ACCOUNTANT);
    await page.goto('/ayarlar/yetkiler');
    await expect(page).toHaveURL(/\/403$/);
    await expect(page.getByRole('heading', { name: 'Erişim Reddedildi' })).toBeVisible();
    const session = await apiSignIn(request, ACCOUNTANT);
    // The redirect in the browser says nothing about the service, so both endpoints are asked
    // directly. The path is passed as the message to tell which one failed.
    for (const path of ['/api/permissions/catalog', '/api/permissions/matrix']) {
      expect((await apiCall(request, session, 'GET', path)).status(), path).toBe(403);
    }
  });

  test('at 390 px the matrix scrolls inside its own box and the page does not', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 780 });
    await openPermissions(page);
    const box = page.getByRole('checkbox', { name: 'Şube Çalışanı: Raporları okuma' });
    // Makes sure the matrix is drawn before anything is measured; an empty page would pass the
    // width check below.
    await expect(box).toBeAttached();
    await expectNoSidewaysScroll(page, 390);
    const table = page.getByRole('table');
    // Takes the direct parent of the table as the scrolling box. A wrapper put between the two
    // would make the widths below describe the wrong element.
    const scroller = table.locator('xpath=..');
    const widths = await scroller.evaluate((element) => ({
      scroll: element.scrollWidth,
      client: element.clientWidth,
    }));
    // Shows that the table really overflows its box at this width. If it simply fitted, the page
    // check above would hold for the wrong reason.
    expect(widths.scroll).toBeGreaterThan(widths.client);

    // The last column is reached by scrolling the box; its box can be ticked, and Save is at hand.
    await box.scrollIntoViewIfNeeded();
    // Ticking the box is what enables Save. The box is unticked at the end without saving, so the
    // stored matrix stays as it was.
    await box.check();
    await expectNoSidewaysScroll(page, 390);
    const save = page.getByRole('button', { name: 'Kaydet' });
    await expect(save).toBeEnabled();
    await save.scrollIntoViewIfNeeded();
    const saveBox = await save.boundingBox();
    // The right edge is the left edge plus the width: a button at 280 that is 90 wide ends at 370
    // and passes. A button that is not drawn has no box, and the null then fails the comparison.
    expect(saveBox && saveBox.x + saveBox.width).toBeLessThanOrEqual(390);
    await box.uncheck();
  });
});
