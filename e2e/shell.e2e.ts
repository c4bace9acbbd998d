/*
 * Drives the frame around the screens in a real browser: the consent dialog, the cookie banner,
 * the sidebar, refused addresses, the password change, the theme and the top bar. Each test signs
 * in as a fixture user and checks what is drawn; where it matters, it also checks what was sent to
 * the service or kept in localStorage. The menu and address tests are generated from tables, so a
 * new case is a new row there. The consent and password tests change their user on the service, so
 * they need that user in its starting state. The ticket test also compares the screen with a
 * figure read over the API.
 */
import type { Page } from '@playwright/test';
import { apiOk, apiSignIn } from './support/api';
import { signIn } from './support/session';
import { expect, test } from './support/test';
import { ACCOUNTANT, ADMIN, BRANCH_STAFF, type FixtureUser, NEW_USER, PASSWORD_USER } from './support/users';

/**
 * These helpers return locators, which look the element up again at each use, so one taken before
 * a reload still works after it.
 */
const sidebar = (page: Page) => page.locator('#app-sidebar');
const pageTitle = (page: Page) => page.getByTestId('page-title');
/**
 * The pattern is anchored to the start of the region's name, so the rest of the banner's wording
 * may change without breaking it.
 */
const cookieBanner = (page: Page) => page.getByRole('region', { name: /^Bu uygulama oturumunuzu/ });

/** Opens every collapsed group of the sidebar, so that all the entries the user may see are drawn. */
async function openAllMenuGroups(page: Page): Promise<void> {
  // An opened group no longer matches the selector, so the first match is the next closed one, and
  // groups revealed by opening a parent are caught too. The count does not wait for anything to
  // appear: the sidebar must already be drawn, or the loop ends at once.
  const collapsed = sidebar(page).locator('button[aria-expanded="false"]');
  while ((await collapsed.count()) > 0) await collapsed.first().click();
}

/**
 * Stops after pressing the button without waiting for an outcome, so the caller can check a
 * refused sign-in as well.
 */
async function submitLogin(page: Page, identifier: string, password: string): Promise<void> {
  await page.goto('/login');
  await page.locator('#identifier').fill(identifier);
  await page.locator('#password').fill(password);
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
}

test.describe('the personal-data consent', () => {
  test('blocks a user who has not consented until accepted, and the acceptance is kept', async ({ page }) => {
    await signIn(page, NEW_USER);
    const dialog = page.getByRole('dialog', { name: 'KVKK Aydınlatma ve Açık Rıza' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('6698');

    // Escape and a press near the window's corner are the usual ways to dismiss a dialog; neither
    // may count as an answer here.
    await page.keyboard.press('Escape');
    await page.mouse.click(8, 8);
    await expect(dialog).toBeVisible();

    // The page behind is hidden from assistive technology meanwhile, so the link is found by its
    // address; a real click where it lies hits the blocking layer, not the link.
    const customers = sidebar(page).locator('a[href="/musteriler"]');
    await expect(customers).toBeVisible();
    // A locator click would wait until the link could receive the press, so the raw mouse is aimed
    // at its centre instead: a box at x 10 with width 200 is pressed at x 110. The box is null
    // when the link is not drawn, which the check below reports.
    const box = await customers.boundingBox();
    expect(box, 'the menu link lies under the dialog').not.toBeNull();
    if (box) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page).toHaveURL(/\/$/);
    await expect(dialog).toBeVisible();

    await dialog.getByRole('button', { name: 'Okudum, kabul ediyorum' }).click();
    await expect(dialog).toBeHidden();
    // The same link that was out of reach before now navigates, so the blocking layer went away
    // with the dialog.
    await customers.click();
    await expect(page).toHaveURL(/\/musteriler$/);

    // The wait is set up before the reload, since an answer arriving before anyone listens would
    // be missed.
    const consent = page.waitForResponse((r) => r.url().endsWith('/api/auth/consent-status'));
    await page.reload();
    const status = (await (await consent).json()) as {
      kvkkConsentedAt: string | null;
      kvkkWithdrawnAt: string | null;
    };
    // Consent counts as kept when it has a date and no withdrawal date; the service's answer is
    // checked as well as the missing dialog.
    expect(status.kvkkConsentedAt).not.toBeNull();
    expect(status.kvkkWithdrawnAt).toBeNull();
    await expect(pageTitle(page)).toHaveText('Müşteriler');
    await expect(dialog).toBeHidden();
    // A normal click waits for the link to take pointer input, so a covering layer would fail it.
    await sidebar(page).getByRole('link', { name: 'Ana Sayfa', exact: true }).click();
    await expect(page).toHaveURL(/\/$/);
  });
});

test.describe('the cookie banner', () => {
  // Both tests below need the banner to appear, so the group starts with no choice made.
  test.use({ cookieChoice: null });

  test('on the login screen keeps the choice on the device only and stays away after a reload', async ({
    page,
  }) => {
    // The listener is attached before the first page load, so a request sent at any point of the
    // test is recorded.
    const consentRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/auth/accept-cookie-consent')) consentRequests.push(request.url());
    });
    await page.goto('/login');
    const banner = cookieBanner(page);
    await expect(banner).toBeVisible();
    await banner.getByRole('button', { name: 'Yalnızca gerekli' }).click();
    await expect(banner).toBeHidden();
    expect(await page.evaluate(() => localStorage.getItem('tv-cookie-consent'))).toBe('essential');

    await page.reload();
    // The login field is awaited first: a hidden check also passes on a page that has not drawn
    // anything yet.
    await expect(page.locator('#identifier')).toBeVisible();
    await expect(banner).toBeHidden();
    expect(consentRequests, 'a choice made while signed out is not sent').toEqual([]);
  });

  test('while signed in sends "accept all" to the service once', async ({ page }) => {
    // Keeps the body of each request, so one comparison with a one-element list proves both the
    // number sent and the content.
    const consentRequests: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/auth/accept-cookie-consent'))
        consentRequests.push(request.postDataJSON());
    });
    await signIn(page, ACCOUNTANT);
    const banner = cookieBanner(page);
    await expect(banner).toBeVisible();

    // Awaiting the answer ensures the request has gone out before the recorded list is compared.
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/auth/accept-cookie-consent'));
    await banner.getByRole('button', { name: 'Tümünü kabul et' }).click();
    expect((await answer).ok()).toBe(true);
    await expect(banner).toBeHidden();
    expect(consentRequests).toEqual([{ analyticsOptIn: true }]);
    expect(await page.evaluate(() => localStorage.getItem('tv-cookie-consent'))).toBe('all');
  });
});

/**
 * One role's expected sidebar. The entries seen by everyone are added by the test and need not be
 * repeated here.
 */
interface MenuCase {
  user: FixtureUser;
  /** The group headers of the sidebar, in order. */
  groups: string[];
  shown: string[];
  /**
   * Entries that must be missing even with the groups opened, which catches a role being shown too
   * much.
   */
  hidden: string[];
  /** A shown entry whose screen opens from the menu. */
  opens: { entry: string; path: RegExp };
}

/**
 * The two roles contrast on purpose-built lists: 'Üretim Aktar' is shown to the accountant and
 * hidden from the branch staff, while 'Havuz' is shown to both.
 */
const MENU_CASES: MenuCase[] = [
  {
    user: ACCOUNTANT,
    groups: ['Muhasebe', 'İnsan Kaynakları', 'Raporlar', 'Ayarlar', 'Admin Paneli'],
    shown: [
      'Dönem Hesapları',
      'Maaş Ödemeleri',
      'Müşteri Alacakları',
      'Branş Rapor',
      'Komisyon Oranları',
      'İzinlerim',
      'Havuz',
      'Üretim Aktar',
    ],
    hidden: ['Manuel Poliçe', 'İzin Onayları', 'Sigorta Şirketleri', 'Mail Ayarları (SMTP)', 'Tüm Talepler'],
    opens: { entry: 'Dönem Hesapları', path: /\/muhasebe\/donem-hesaplari$/ },
  },
  {
    user: BRANCH_STAFF,
    groups: ['İnsan Kaynakları', 'Ayarlar', 'Admin Paneli'],
    shown: ['İzinlerim', 'İK Takvimi', 'Havuz'],
    hidden: [
      'Dönem Hesapları',
      'Maaş Ödemeleri',
      'Müşteri Alacakları',
      'Branş Rapor',
      'Komisyon Oranları',
      'İzin Onayları',
      'Üretim Aktar',
    ],
    opens: { entry: 'İzinlerim', path: /\/ik\/izinlerim$/ },
  },
];

/** Entries without codes, which every signed-in user sees. */
const EVERYONE_SEES = ['Ana Sayfa', 'Müşteriler', 'Süresi Gelen Sigortalar', 'Taleplerim', 'Sürüm Notları'];

test.describe('the menu', () => {
  for (const { user, groups, shown, hidden, opens } of MENU_CASES) {
    test(`of ${user.role} shows the entries its codes allow`, async ({ page }) => {
      await signIn(page, user);
      const menu = sidebar(page);
      // Comparing with an array checks number and order together, so an extra, missing or moved
      // group fails.
      await expect(menu.locator('button[aria-expanded]')).toHaveText(groups);
      // Must come before the entry checks: an entry inside a closed group could otherwise pass as
      // hidden.
      await openAllMenuGroups(page);
      for (const entry of [...EVERYONE_SEES, ...shown]) {
        // Role names match by substring unless exact is set, so a longer entry containing the same
        // words could stand in for this one.
        await expect(menu.getByRole('link', { name: entry, exact: true }), entry).toBeVisible();
      }
      for (const entry of hidden) {
        await expect(menu.getByRole('link', { name: entry, exact: true }), entry).toHaveCount(0);
      }
      await menu.getByRole('link', { name: opens.entry, exact: true }).click();
      await expect(page).toHaveURL(opens.path);
      await expect(page.getByRole('heading', { level: 1, name: opens.entry })).toBeVisible();
    });
  }
});

interface RouteCase {
  user: FixtureUser;
  path: string;
  /** The screen's heading when it opens; absent when the user lands on the 403 screen. */
  opensAs?: string;
}

/**
 * Each address appears once refused and once opened, so a refusal cannot be explained by a screen
 * that opens for nobody.
 */
const ROUTE_CASES: RouteCase[] = [
  { user: BRANCH_STAFF, path: '/muhasebe/donem-hesaplari' },
  { user: ACCOUNTANT, path: '/muhasebe/donem-hesaplari', opensAs: 'Dönem Hesapları' },
  { user: ACCOUNTANT, path: '/ayarlar/smtp' },
  { user: ADMIN, path: '/ayarlar/smtp', opensAs: 'Mail Ayarları (SMTP)' },
];

test.describe('a typed address', () => {
  for (const { user, path, opensAs } of ROUTE_CASES) {
    test(`${path} ${opensAs ? 'opens' : 'is refused'} for ${user.role}`, async ({ page }) => {
      await signIn(page, user);
      await page.goto(path);
      // The optional heading selects the branch: with it the screen must open and the address
      // stay; without it the test goes on to the refusal and the way back home.
      if (opensAs) {
        await expect(page.getByRole('heading', { level: 1, name: opensAs })).toBeVisible();
        await expect(page).toHaveURL(new RegExp(`${path}$`));
        return;
      }
      await expect(page).toHaveURL(/\/403$/);
      await expect(page.getByRole('heading', { name: 'Erişim Reddedildi' })).toBeVisible();
      await expect(page.getByText('Bu sayfayı görüntülemek için yetkiniz bulunmuyor.')).toBeVisible();
      await page.getByRole('button', { name: 'Panele Dön' }).click();
      await expect(page).toHaveURL(/\/$/);
      await expect(pageTitle(page)).toHaveText('Ana Sayfa');
    });
  }
});

test.describe('changing the password', () => {
  const NEW_PASSWORD = 'Yeni-Parola-2026!';

  test('a wrong current password is refused in the dialog; the right one signs out onto the new password', async ({
    page,
  }) => {
    // Needs the user's original password to be in force; the test ends with the new one set.
    await signIn(page, PASSWORD_USER);
    await page.getByRole('button', { name: 'Profil menüsü' }).click();
    await page.getByRole('menuitem', { name: 'Şifremi Değiştir' }).click();
    const dialog = page.getByRole('dialog', { name: 'Şifremi Değiştir' });
    await expect(dialog).toBeVisible();
    const current = dialog.locator('#current-password');
    await expect(current).toBeFocused();

    await current.fill('yanlis-parola-1');
    await dialog.locator('#new-password').fill(NEW_PASSWORD);
    await dialog.locator('#confirm-password').fill(NEW_PASSWORD);
    await dialog.getByRole('button', { name: 'Şifreyi Değiştir' }).click();
    await expect(dialog.locator('#current-password-error')).toHaveText('Mevcut parola hatalı.');
    await expect(current).toHaveAttribute('aria-invalid', 'true');
    await expect(dialog).toBeVisible();
    // The refusal leaves the new password in place, so the second attempt below refills the
    // current one alone.
    await expect(dialog.locator('#new-password')).toHaveValue(NEW_PASSWORD);

    await current.fill(PASSWORD_USER.password);
    await dialog.getByRole('button', { name: 'Şifreyi Değiştir' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Reloading shows that the session has really ended: a mere move to the login screen would not
    // survive it if the user were still signed in.
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);

    // The old password must now fail; the sign-in after it uses a copy of the user with the new
    // password, leaving the shared fixture unchanged.
    await submitLogin(page, PASSWORD_USER.email, PASSWORD_USER.password);
    await expect(page.getByRole('alert')).toHaveText('E-posta/kullanıcı adı veya parola hatalı.');
    await expect(page).toHaveURL(/\/login$/);
    await signIn(page, { ...PASSWORD_USER, password: NEW_PASSWORD });
  });
});

test.describe('the theme', () => {
  test('a choice made with the toggle holds over a reload, in both directions', async ({ page }) => {
    // Set before the first page load, so the starting theme does not depend on the machine running
    // the test.
    await page.emulateMedia({ colorScheme: 'light' });
    await signIn(page, ACCOUNTANT);
    const html = page.locator('html');
    // A function rather than a value, so each check reads the storage afresh.
    const stored = () => page.evaluate(() => localStorage.getItem('talvo-theme'));

    // A first start follows the system, which prefers light here.
    await expect(html).not.toHaveClass(/(^|\s)dark(\s|$)/);
    await page.getByRole('button', { name: 'Koyu tema' }).click();
    // The pattern accepts "dark" as a whole class name, alone or among others, but not as part of
    // a name such as "dark-mode".
    await expect(html).toHaveClass(/(^|\s)dark(\s|$)/);
    expect(await stored()).toBe('dark');
    await page.reload();
    // The toggle is named after the theme it switches to, so this name means dark is active.
    // Awaiting it also lets the page draw before the class and storage are read.
    await expect(page.getByRole('button', { name: 'Açık tema' })).toBeVisible();
    await expect(html).toHaveClass(/(^|\s)dark(\s|$)/);
    expect(await stored()).toBe('dark');

    await page.getByRole('button', { name: 'Açık tema' }).click();
    await expect(html).not.toHaveClass(/(^|\s)dark(\s|$)/);
    expect(await stored()).toBe('light');
    // The stored choice wins over a system that now prefers dark.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.reload();
    await expect(page.getByRole('button', { name: 'Koyu tema' })).toBeVisible();
    await expect(html).not.toHaveClass(/(^|\s)dark(\s|$)/);
    expect(await stored()).toBe('light');
  });
});

test.describe('the top bar', () => {
  test('the notification bell opens its panel, which an outside press closes', async ({ page }) => {
    await signIn(page, BRANCH_STAFF);
    const bell = page.getByRole('button', { name: 'Bildirimler' });
    await bell.click();
    const panel = page.getByRole('dialog', { name: 'Bildirimler' });
    await expect(panel.getByText('Bildiriminiz yok.')).toBeVisible();
    await expect(bell).toHaveAttribute('aria-expanded', 'true');
    await pageTitle(page).click();
    await expect(panel).toBeHidden();
    await expect(bell).toHaveAttribute('aria-expanded', 'false');
  });

  test('a ticket raised from the top bar reaches the open-ticket bell of a user who counts them', async ({
    page,
    request,
    openBrowserSession,
  }) => {
    // The time in the title makes the ticket recognisable among others in the administrator's
    // list.
    const title = `Yazıcı çalışmıyor ${Date.now()}`;
    await signIn(page, BRANCH_STAFF);
    // The branch staff may raise tickets but not count them, so it has no ticket bell.
    await expect(page.getByRole('button', { name: 'Aktif talep sayısı' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Talep Oluştur' }).click();
    const dialog = page.getByRole('dialog', { name: 'Yeni Destek Talebi' });
    // The padded title and the blank description check the clean-up before sending: the body below
    // holds the trimmed title and null.
    await dialog.locator('#ticket-title').fill(`  ${title}  `);
    await dialog.locator('#ticket-priority').selectOption({ label: 'Yüksek' });
    await dialog.locator('#ticket-desc').fill('   ');
    const created = page.waitForResponse(
      (r) => r.url().endsWith('/api/tickets') && r.request().method() === 'POST',
    );
    await dialog.getByRole('button', { name: 'Gönder' }).click();
    const answer = await created;
    expect(answer.status()).toBe(201);
    // The category was not touched in the dialog, so 'TALEP' here is its start choice; 'HIGH' is
    // what the label 'Yüksek' sends.
    expect(answer.request().postDataJSON()).toEqual({
      title,
      description: null,
      priority: 'HIGH',
      category: 'TALEP',
    });
    const ticket = (await answer.json()) as { id: string };
    await expect(dialog).toBeHidden();

    // After a send the dialog opens empty, with the start choices.
    await page.getByRole('button', { name: 'Talep Oluştur' }).click();
    await expect(dialog.locator('#ticket-title')).toHaveValue('');
    await expect(dialog.locator('#ticket-priority')).toHaveValue('NORMAL');
    await expect(dialog.locator('#ticket-category')).toHaveValue('TALEP');
    await dialog.getByRole('button', { name: 'İptal' }).click();

    // A separate browser session lets the administrator sign in without replacing the branch
    // staff's session.
    const admin = await openBrowserSession();
    await signIn(admin, ADMIN);
    // Other tests may have open tickets too, so the expected number is read from the service
    // instead of being fixed; the ticket just raised guarantees at least one.
    const { count } = await apiOk<{ count: number }>(
      request,
      await apiSignIn(request, ADMIN),
      'GET',
      '/api/tickets/open-count',
    );
    expect(count).toBeGreaterThanOrEqual(1);
    const bell = admin.getByRole('button', { name: 'Aktif talep sayısı' });
    // The badge shows up to 9 as it is and shortens anything above: 9 gives "9", 10 gives "9+".
    await expect(bell.getByTestId('bell-badge')).toHaveText(count > 9 ? '9+' : String(count));
    await bell.click();
    const row = admin.getByRole('dialog', { name: 'Aktif Talepler' }).getByRole('button', { name: title });
    await expect(row).toContainText(BRANCH_STAFF.fullName);
    await row.click();
    // The question mark is escaped because the pattern is built from a string; the id ties the
    // opened ticket to the one created above.
    await expect(admin).toHaveURL(new RegExp(`/talepler\\?ticket=${ticket.id}$`));
  });
});
