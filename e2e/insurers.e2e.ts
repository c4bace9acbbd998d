/*
 * Drives the insurer settings screen in a browser and checks the same insurers through the
 * service's API. The tests seed what they need with an API session, then sign in on the page and
 * work as a user would. Names carry a fresh tag, and rows are found again by that name, so rows
 * left by other runs do not disturb the lookups. The first test is one long sequence: each stage
 * starts from the insurer, dialog or logo the stage before it left behind, so its steps cannot be
 * reordered freely.
 */
import type { Locator, Page } from '@playwright/test';
import { solidPng } from '../scripts/png-encode';
import { apiCall, apiOk, apiSignIn } from './support/api';
import { expectNoSidewaysScroll } from './support/layout';
import { signIn } from './support/session';
import { expect, test } from './support/test';
import { ACCOUNTANT, ORG_ADMIN } from './support/users';

const PAGE = '/ayarlar/sigorta-sirketleri';

/** A tag no other run or test uses, so the shared list holds this test's rows apart. */
const tag = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`.toUpperCase();

/**
 * The pattern stops at "Şirket" so that one locator matches both titles of the dialog, "Yeni
 * Sigorta Şirketi" when adding and "Sigorta Şirketini Düzenle" when editing.
 */
const dialog = (page: Page) => page.getByRole('dialog', { name: /Sigorta Şirket/ });
/**
 * Matches on the name alone and is looked up afresh at each use, so it still finds the row after
 * its code has changed.
 */
const rowOf = (page: Page, name: string) => page.getByRole('row').filter({ hasText: name });
const picker = (page: Page) => page.getByTestId('insurer-logo-file');

/** Fails unless the frame shows an image the browser really decoded, and gives its address. */
async function shownLogo(frame: Locator): Promise<string> {
  const image = frame.locator('img');
  await expect(image).toBeVisible();
  // The polled value is false while the image loads, 0 if it could not be decoded and 8 for the
  // test pictures, so a broken image cannot pass.
  await expect
    .poll(() => image.evaluate((node: HTMLImageElement) => node.complete && node.naturalWidth))
    .toBe(8);
  return (await image.getAttribute('src')) as string;
}

test('an administrator keeps an insurer: creates it, edits its code, and uploads, replaces and removes its logo', async ({
  page,
  request,
}) => {
  const id = tag();
  const name = `Deniz Sigorta ${id}`;
  const taken = `TAKEN${id}`;
  const session = await apiSignIn(request, ORG_ADMIN);
  // A second insurer takes this code beforehand, so the edit below has something to collide with.
  await apiOk(request, session, 'POST', '/api/insurers', { name: `Dolu Kod ${id}`, code: taken });

  await signIn(page, ORG_ADMIN);
  await page.goto(PAGE);
  await expect(page.getByRole('heading', { level: 1, name: 'Sigorta Şirketleri' })).toBeVisible();

  await page.getByRole('button', { name: 'Sigorta Şirketi Ekle' }).click();
  await expect(dialog(page)).toHaveAccessibleName('Yeni Sigorta Şirketi');
  await page.getByLabel('Şirket Adı').fill(`  ${name}  `);
  await page.getByLabel('Kod').fill(`D${id}`);
  await page.getByRole('button', { name: 'Kaydet' }).click();
  await expect(page.getByText('Sigorta şirketi eklendi')).toBeVisible();
  // Role queries skip what an open dialog hides from assistive technology, so rowOf can find the
  // row again once the dialog is gone.
  await expect(dialog(page)).toBeHidden();
  await expect(rowOf(page, name)).toContainText(`D${id}`);

  // A code another insurer holds, in other letter case, is refused under the field.
  await rowOf(page, name).getByRole('button', { name: 'Düzenle' }).click();
  await expect(dialog(page)).toHaveAccessibleName('Sigorta Şirketini Düzenle');
  await page.getByLabel('Kod').fill(taken.toLowerCase());
  await page.getByRole('button', { name: 'Kaydet' }).click();
  await expect(dialog(page).getByText('Bu kod başka bir sigorta şirketinde kullanılıyor.')).toBeVisible();
  await expect(page.getByLabel('Kod')).toHaveAttribute('aria-invalid', 'true');
  // The refusal leaves the dialog open, so the same form is corrected and saved. The E prefix
  // tells the new code from the D code the row showed before.
  await page.getByLabel('Kod').fill(`E${id}`);
  await page.getByRole('button', { name: 'Kaydet' }).click();
  await expect(page.getByText('Sigorta şirketi güncellendi')).toBeVisible();
  await expect(rowOf(page, name)).toContainText(`E${id}`);

  // The logo: an SVG is refused by the service, a PNG is shown, replaced and removed.
  await rowOf(page, name).getByRole('button', { name: 'Düzenle' }).click();
  const form = dialog(page);
  await picker(page).setInputFiles({
    name: 'logo.svg',
    mimeType: 'image/svg+xml',
    buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'),
  });
  await expect(page.getByText('Yalnız PNG, JPEG veya WebP biçiminde bir logo yüklenebilir.')).toBeVisible();
  // The button still offers a first upload, which shows that the refused file did not become the
  // logo.
  await expect(form.getByRole('button', { name: 'Logo Yükle' })).toBeVisible();

  // The size of 8 has to agree with the width shownLogo waits for.
  await picker(page).setInputFiles({
    name: 'logo.png',
    mimeType: 'image/png',
    buffer: solidPng(8, [200, 30, 30]),
  });
  await expect(page.getByText('Logo yüklendi')).toBeVisible();
  await expect(form.getByRole('button', { name: 'Logoyu Değiştir' })).toBeVisible();
  // The address is kept now because the replacement below is recognised by its src differing from
  // this one.
  const first = await shownLogo(form);
  // The list behind the dialog shows it too (the dialog hides the page from assistive technology only).
  await shownLogo(page.locator('tr', { hasText: name }));

  await picker(page).setInputFiles({
    name: 'yeni.png',
    mimeType: 'image/png',
    buffer: solidPng(8, [30, 30, 200]),
  });
  // The change of address has to be awaited first: the old picture is also 8 pixels wide and would
  // satisfy shownLogo at once.
  await expect.poll(() => form.locator('img').getAttribute('src')).not.toBe(first);
  await shownLogo(form);
  // The old address was given up: it no longer reads.
  expect(
    await page.evaluate(
      (url) =>
        fetch(url).then(
          () => 'read',
          () => 'released',
        ),
      first,
    ),
  ).toBe('released');

  await form.getByRole('button', { name: 'Kaldır' }).click();
  await page.getByRole('button', { name: 'Onayla' }).click();
  await expect(page.getByText('Logo kaldırıldı')).toBeVisible();
  await expect(form.getByRole('button', { name: 'Logo Yükle' })).toBeVisible();
  await expect(form.getByRole('button', { name: 'Kaldır' })).toBeHidden();
  await expect(form.locator('img')).toHaveCount(0);
  // The form is left with cancel, not save, so the missing image in the row shows that the removal
  // took effect by itself.
  await form.getByRole('button', { name: 'İptal' }).click();
  await expect(rowOf(page, name).locator('img')).toHaveCount(0);
});

test('a role without org.write is refused the screen and every change', async ({ page, request }) => {
  await signIn(page, ACCOUNTANT);
  await page.goto(PAGE);
  await expect(page).toHaveURL(/\/403$/);
  await expect(page.getByRole('heading', { name: 'Erişim Reddedildi' })).toBeVisible();

  const session = await apiSignIn(request, ACCOUNTANT);
  // Reading the list is for everyone; changing it is not.
  expect((await apiCall(request, session, 'GET', '/api/insurers')).status()).toBe(200);
  // The name and an unused code are both given, so the request is complete and the role is what it
  // is refused for.
  const refused = await apiCall(request, session, 'POST', '/api/insurers', {
    name: 'Yetkisiz',
    code: `Y${tag()}`,
  });
  expect(refused.status()).toBe(403);
  expect((await refused.json()).message).toBe('Bu işlem için yetkiniz yok.');
});

test('at 390 px the list and the form fit the window', async ({ page, request }) => {
  const id = tag();
  const name = `Dar Ekran Sigorta Anonim Şirketi ${id}`;
  const session = await apiSignIn(request, ORG_ADMIN);
  await apiOk(request, session, 'POST', '/api/insurers', { name, code: `DAR${id}` });

  // The width is set before the screen is opened, so it is laid out narrow from its first render.
  await page.setViewportSize({ width: 390, height: 780 });
  await signIn(page, ORG_ADMIN);
  await page.goto(PAGE);
  await expect(page.getByText(name)).toBeVisible();
  await expectNoSidewaysScroll(page, 390);

  // At this width the insurers are list items instead of table rows, so rowOf does not apply here.
  const card = page.getByRole('listitem').filter({ hasText: name });
  await card.getByRole('button', { name: 'Düzenle' }).click();
  const form = dialog(page);
  await expect(form).toBeVisible();
  const box = await form.boundingBox();
  // A form without a box gives null, which is not true and fails too. With x 16 and width 358 the
  // right edge is 374 and fits; with x 40 it would be 398 and fail.
  expect(box && box.x >= 0 && box.x + box.width <= 390).toBe(true);
  await expect(form.getByRole('button', { name: 'Kaydet' })).toBeInViewport();
  await expectNoSidewaysScroll(page, 390);
});
