/*
 * Walks tables of addresses through the running application to check the guards and the redirects.
 * The screens are opened once as the super-admin, who must reach them all, and once as a branch
 * employee, for whom the flag in the table decides between the screen and the 403 page. The
 * address is handed to most checks as their message, because one loop covers many of them and a
 * bare failure would not say where it stopped.
 */
import type { Page } from '@playwright/test';
import { signIn } from './support/session';
import { expect, test } from './support/test';
import { ADMIN, BRANCH_STAFF } from './support/users';

/**
 * Fills the id part of addresses that need one. The checks ask for a heading and an unchanged
 * address, not for the data of a record.
 */
const SOME_ID = '3f2b8c1e-5d4a-4b6f-9e7d-1a2b3c4d5e6f';

/** Every screen address inside the signed-in frame, with whether a branch employee may open it. */
const SCREENS: [path: string, branchStaffMayOpen: boolean][] = [
  ['/', true],
  ['/iki-faktor', true],
  ['/profil', true],
  [`/profil/${SOME_ID}`, false],
  ['/uretim-aktar', false],
  [`/uretim-aktar/${SOME_ID}`, false],
  ['/mutabakat', true],
  ['/musteriler', true],
  ['/suresi-gelenler', true],
  ['/taleplerim', true],
  ['/talepler', false],
  ['/muhasebe/maas-odemeleri', false],
  ['/muhasebe/donem-hesaplari', false],
  ['/muhasebe/police-arama', false],
  ['/muhasebe/icmaller', false],
  ['/raporlar/dusuk-uretim', false],
  ['/raporlar/sirket-brans', false],
  ['/raporlar/ana-brans', false],
  ['/raporlar/sigorta-brans', false],
  ['/raporlar/sirket-ay', false],
  ['/raporlar/gunluk-uretim', false],
  ['/raporlar/sube-uretim', false],
  ['/raporlar/personel-performans', false],
  ['/raporlar/yenileme', false],
  ['/mutabakat/cari-hesaplar', false],
  ['/tahsilat/makbuzlar', false],
  [`/tahsilat/alacak/${SOME_ID}`, false],
  ['/tahsilat/alacaklar', false],
  ['/muhasebe/ekstre-mutabakat', false],
  ['/muhasebe/sirket-mutabakat', false],
  ['/tahsilat/yaslandirma', false],
  ['/mutabakat/kasa', false],
  ['/raporlar/hareket', false],
  ['/hakedis-genel', false],
  ['/donem-ayarlar', false],
  ['/manuel-policy', false],
  ['/denetim', false],
  ['/ayarlar/komisyon-oranlari', false],
  ['/ayarlar/brut-oranlar', false],
  ['/ayarlar/referanslar', false],
  ['/ik/izinlerim', true],
  ['/ik/takvim', true],
  ['/ik/ozluk', true],
  ['/ik/onay-kuyrugu', false],
  ['/ayarlar/guvenlik', false],
  ['/ayarlar/surum-notlari', true],
  ['/ayarlar/sigorta-sirketleri', false],
  ['/ayarlar/smtp', false],
  ['/ayarlar/yetkiler', false],
  ['/ayarlar/donem', false],
  ['/ayarlar/hatirlatma', false],
  ['/ayarlar/whatsapp', false],
  ['/ayarlar/duyurular', false],
  ['/ayarlar/dijital-arsiv', false],
  ['/ekran-kurma', false],
  ['/ekran-degerlendirme', false],
  ['/admin/regions', false],
  ['/admin/organizasyon', false],
  ['/admin/users', false],
  ['/admin/kullanicilar', false],
];

/**
 * Targets are compared with their query and fragment, so a redirect that reaches the right screen
 * but loses its tab fails. The last row stands for any address the application does not know.
 */
const REDIRECTS: [from: string, to: string][] = [
  ['/sahiplen', '/mutabakat?tab=sahiplen'],
  ['/hakedis', '/mutabakat#hakedis'],
  ['/eksi-komisyon', '/muhasebe/donem-hesaplari?tab=kesinti'],
  ['/muhasebe/kesinti-listesi', '/muhasebe/donem-hesaplari?tab=liste'],
  ['/admin', '/admin/users'],
  ['/admin/branches', '/admin/organizasyon?tab=subeler'],
  ['/ayarlar/temalar', '/'],
  ['/bilinmeyen/adres', '/'],
];

/** Moves inside the running application, as a link would, without loading the page again. */
async function openInApp(page: Page, path: string): Promise<void> {
  // pushState changes the address without telling anyone, so the popstate event is sent by hand to
  // make the router look at it. The function runs inside the browser, which is why the path is
  // passed as an argument.
  await page.evaluate((target) => {
    window.history.pushState({}, '', target);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/**
 * Leaves out query and fragment, so a screen that adds its own query on opening still counts as
 * reached.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** The screen of `path` opened straight from the address bar, inside the signed-in frame. */
async function expectScreen(page: Page, path: string): Promise<void> {
  // Exactly one main heading is allowed, so both an empty frame and a doubled heading fail. These
  // waits also give a redirect time to happen before the address is read.
  await expect(page.getByRole('heading', { level: 1 }), path).toHaveCount(1);
  await expect(page.getByTestId('page-title'), path).toBeVisible();
  // Read once, without retrying. Without it, a redirect to another screen that has a heading of
  // its own would pass.
  expect(pathOf(page), path).toBe(path);
}

test.describe('every screen address behind its guard', () => {
  // Each case loads some fifty addresses afresh, which takes close to a minute: room to spare.
  test.describe.configure({ timeout: 180_000 });

  test('the super-admin opens every screen from the address bar, each with its heading in the frame', async ({
    page,
  }) => {
    // Signs in once for the whole loop; the session has to survive each full page load that
    // follows.
    await signIn(page, ADMIN);
    for (const [path] of SCREENS) {
      await page.goto(path);
      await expectScreen(page, path);
    }
  });

  test('a branch employee opens only the screens the role may use and gets the 403 screen elsewhere', async ({
    page,
  }) => {
    await signIn(page, BRANCH_STAFF);
    for (const [path, mayOpen] of SCREENS) {
      await page.goto(path);
      if (mayOpen) {
        await expectScreen(page, path);
      } else {
        // A refusal moves the browser to another address, so this check retries until the move is
        // made.
        await expect(page, path).toHaveURL(/\/403$/);
        await expect(page.getByRole('heading', { name: 'Erişim Reddedildi' })).toBeVisible();
      }
    }
  });

  test('old addresses and unknown ones lead on to their targets', async ({ page }) => {
    await signIn(page, ADMIN);
    for (const [from, to] of REDIRECTS) {
      // By the time polling starts the address is already the old one. That matters for the last
      // two rows, which both lead to '/': the second cannot pass on the address left by the first,
      // because '/bilinmeyen/adres' has replaced it.
      await openInApp(page, from);
      // The redirect happens some time after the event, so the address is read repeatedly until it
      // equals the target.
      await expect
        .poll(() => {
          const url = new URL(page.url());
          return url.pathname + url.search + url.hash;
        }, from)
        .toBe(to);
    }
  });
});
