/*
 * Follows one user through the whole life of two-factor sign-in on a narrow window: set-up, backup
 * codes, a sign-in with a code, and switching off. The secret read from the set-up screen is the
 * thread, since the code that confirms the set-up and the one for the next sign-in are both
 * computed from it. The steps build on each other and cannot be reordered. The user ends as they
 * began, able to sign in with the password alone.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { currentTotp } from '../server/fixtures';
import { signIn } from './support/session';
import { expect, test } from './support/test';
import { OWN_OTP_USER } from './support/users';

const WIDTH = 390;

async function expectNoSidewaysScroll(page: Page) {
  const scrollWidth = await page.evaluate(() =>
    Math.max(document.documentElement.scrollWidth, document.body.scrollWidth),
  );
  expect(scrollWidth, 'the page is no wider than the window').toBeLessThanOrEqual(WIDTH);
}

/**
 * Leaves through the profile menu and waits for the login address, so that callers can fill the
 * login form straight away.
 */
async function signOut(page: Page) {
  await page.getByRole('banner').getByRole('button', { name: 'Profil menüsü' }).click();
  await page.getByRole('menu', { name: 'Profil menüsü' }).getByRole('menuitem', { name: 'Çıkış' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

test.describe('own two-factor sign-in', () => {
  test('is set up from the screen, asked for at the next sign-in, and switched off with the password, at 390 px', async ({
    page,
    context,
  }) => {
    // The test reads the clipboard back further down, which the browser allows only with this
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.setViewportSize({ width: WIDTH, height: 780 });
    await signIn(page, OWN_OTP_USER);
    await page.getByRole('banner').getByRole('button', { name: 'Profil menüsü' }).click();
    await page.getByRole('menuitem', { name: 'İki Adımlı Doğrulama' }).click();
    await expect(page).toHaveURL(/\/iki-faktor$/);
    await expect(page.getByRole('heading', { level: 1, name: 'İki Adımlı Doğrulama (2FA)' })).toBeVisible();
    await page.getByRole('button', { name: 'Kurulumu Başlat' }).click();

    const qr = page.getByRole('img', { name: 'Doğrulama uygulamasına eklemek için QR kodu' });
    await expect(qr).toBeVisible();
    // An image element can be visible and still have failed to load; its natural width is then 0.
    expect(await qr.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    await page.getByText('QR kodu tarayamıyor musunuz? Elle girin').click();
    const shown = await page.getByTestId('twofa-secret').innerText();
    // The secret is shown in groups of four base32 characters, the last group holding one to four.
    // A text such as "ABCD EFGH IJ" matches and becomes "ABCDEFGHIJ" once the spaces are removed,
    // which is the form the code generator and the otpauth address use.
    expect(shown).toMatch(/^([A-Z2-7]{4} )+[A-Z2-7]{1,4}$/);
    const secret = shown.replace(/\s+/g, '');
    await expect(page.getByText(/^otpauth:\/\/totp\//)).toContainText(`secret=${secret}`);
    await expectNoSidewaysScroll(page);

    // Five digits are one too few, so the form must answer with its own message and stay open for
    // the correct code.
    await page.getByLabel('Uygulamadaki 6 haneli kod').fill('12345');
    await page.getByRole('button', { name: 'Doğrula ve Etkinleştir' }).click();
    await expect(page.getByRole('alert')).toHaveText('6 haneli kodu girin.');
    // Computes the code from the displayed secret, as an authenticator app would after manual
    // entry.
    await page.getByLabel('Uygulamadaki 6 haneli kod').fill(await currentTotp(secret));
    await page.getByRole('button', { name: 'Doğrula ve Etkinleştir' }).click();

    await expect(page.getByRole('heading', { name: '2FA etkinleştirildi' })).toBeVisible();
    const codes = await page.getByTestId('backup-codes').locator('li').allInnerTexts();
    expect(codes).toHaveLength(10);
    await expectNoSidewaysScroll(page);

    await page.getByRole('button', { name: 'Kodları kopyala' }).click();
    await expect(page.getByRole('button', { name: 'Kopyalandı' })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(codes.join('\n'));
    // The copied label is temporary; the button must return to its first wording.
    await expect(page.getByRole('button', { name: 'Kodları kopyala' })).toBeVisible();

    // Starts listening before the click and awaits afterwards. With the wait begun after the
    // click, a fast download could be missed.
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Kodları indir' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('talvo-erp-yedek-kodlar.txt');
    // The file ends with a line break and the clipboard text does not: two codes A and B give
    // "A\nB\n" here and "A\nB" above.
    expect(await readFile(await download.path(), 'utf8')).toBe(`${codes.join('\n')}\n`);

    await page.getByRole('button', { name: 'Bitti' }).click();
    await expect(page.getByRole('heading', { name: '2FA hesabınızda etkin' })).toBeVisible();

    // The next sign-in asks for a code; the one that confirmed the set-up is spent, the next one is good.
    await signOut(page);
    await page.locator('#identifier').fill(OWN_OTP_USER.email);
    await page.locator('#password').fill(OWN_OTP_USER.password);
    await page.getByRole('button', { name: 'Giriş Yap' }).click();
    await expect(page.getByRole('heading', { name: 'İki Adımlı Doğrulama' })).toBeVisible();
    // Codes change every 30 seconds, so a time 30 seconds ahead always falls in the next step: at
    // 10:00:20 the code is the one for 10:00:50, which differs from the one in force since
    // 10:00:00. The sign-in therefore relies on the service accepting a code one step early.
    await page.locator('#otp-code').fill(await currentTotp(secret, new Date(Date.now() + 30_000)));
    await page.getByRole('button', { name: 'Doğrula' }).click();
    await expect(page).toHaveURL(/\/$/);

    await page.goto('/iki-faktor');
    await expect(page.getByRole('heading', { name: '2FA hesabınızda etkin' })).toBeVisible();
    await expectNoSidewaysScroll(page);
    // A wrong password must leave two-factor sign-in on; the same form is then still there to take
    // the right one.
    await page.getByLabel('Parola').fill('yanlis-parola');
    await page.getByRole('button', { name: "2FA'yı Kapat" }).click();
    await expect(page.getByRole('alert')).toHaveText('Parola hatalı.');
    await page.getByLabel('Parola').fill(OWN_OTP_USER.password);
    await page.getByRole('button', { name: "2FA'yı Kapat" }).click();
    await expect(page.getByRole('heading', { name: '2FA etkin değil' })).toBeVisible();

    // Off again: the password alone signs in.
    await signOut(page);
    await signIn(page, OWN_OTP_USER);
  });
});
