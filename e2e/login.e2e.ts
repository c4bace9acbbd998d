/*
 * Walks through the login page as a user does: password alone, password with a one-time code, and
 * the obligatory two-factor set-up. Each test sends its credentials through one shared helper and
 * then checks which page, heading or message follows. One-time codes are computed in the test from
 * the user's secret, or from the secret the set-up screen displays. The lock-out tests use
 * accounts of their own, because their failed attempts change how the service answers for that
 * account.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { currentTotp } from '../server/fixtures';
import { expect, test } from './support/test';
import {
  AGENCY_CODE,
  BRANCH_STAFF,
  LOCK_USER,
  OTP_LOCK_USER,
  OTP_USER,
  SERVICE_PORTS,
  serviceUrl,
} from './support/users';

/**
 * Loads the page anew on each call, so a message from an earlier attempt cannot be mistaken for
 * the new answer. The agency code field is filled every time, which overwrites a remembered value.
 * It returns after the click; waiting for the outcome is left to the caller.
 */
async function submitCredentials(page: Page, identifier: string, password: string, agencyCode = '') {
  await page.goto('/login');
  await page.locator('#acente-kodu').fill(agencyCode);
  await page.locator('#identifier').fill(identifier);
  await page.locator('#password').fill(password);
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
}

test.describe('signing in', () => {
  test('with user name, password and the agency code typed in capitals, which is remembered', async ({
    page,
  }) => {
    await submitCredentials(
      page,
      BRANCH_STAFF.username,
      BRANCH_STAFF.password,
      `  ${AGENCY_CODE.toUpperCase()} `,
    );
    // Storage is read just once below, so the finished sign-in has to be awaited first.
    await expect(page).toHaveURL(/\/$/);
    expect(await page.evaluate(() => localStorage.getItem('talvo-acente-kodu'))).toBe(AGENCY_CODE);
  });

  test('a wrong password or a foreign agency code gives the same message and signs nobody in', async ({
    page,
  }) => {
    await submitCredentials(page, BRANCH_STAFF.email, 'yanlis-parola-123');
    await expect(page.getByRole('alert')).toHaveText('E-posta/kullanıcı adı veya parola hatalı.');
    // Here the password is right and only the agency differs; the same text keeps a caller from
    // learning which part was wrong.
    await submitCredentials(page, BRANCH_STAFF.email, BRANCH_STAFF.password, 'baska-acente');
    await expect(page.getByRole('alert')).toHaveText('E-posta/kullanıcı adı veya parola hatalı.');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('repeated wrong passwords lock the account, and then even the right one is refused', async ({
    page,
  }) => {
    // Five wrong attempts, 0 to 4, come before the right password. The text then differs from the
    // one for a wrong password, which tells the lock from a plain mismatch.
    for (let i = 0; i < 5; i++) await submitCredentials(page, LOCK_USER.email, `yanlis-parola-${i}`);
    await submitCredentials(page, LOCK_USER.email, LOCK_USER.password);
    await expect(page.getByRole('alert')).toHaveText('Giriş yapılamadı. Lütfen tekrar deneyin.');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('with a one-time code after the password', async ({ page }) => {
    await submitCredentials(page, OTP_USER.email, OTP_USER.password);
    await expect(page.getByRole('heading', { name: 'İki Adımlı Doğrulama' })).toBeVisible();
    await expect(page.locator('#otp-code')).toBeFocused();
    // The code is computed right before it is typed because it is valid only for a short time. The
    // spaces around it must not make it fail.
    await page.locator('#otp-code').fill(` ${await currentTotp(OTP_USER.otpSecret as string)} `);
    await page.getByRole('button', { name: 'Doğrula' }).click();
    await expect(page).toHaveURL(/\/$/);
  });

  test('wrong one-time codes end in the too-many-attempts message', async ({ page }) => {
    await submitCredentials(page, OTP_LOCK_USER.email, OTP_LOCK_USER.password);
    const alert = page.getByRole('alert');
    // Four wrong codes get the retry message and stay in the field; the fifth, sent after the
    // loop, gets the final one.
    for (let i = 0; i < 4; i++) {
      await page.locator('#otp-code').fill('000000');
      await page.getByRole('button', { name: 'Doğrula' }).click();
      await expect(alert).toHaveText('Kod doğrulanamadı. Tekrar deneyin.');
      await expect(page.locator('#otp-code')).toHaveValue('000000');
    }
    await page.locator('#otp-code').fill('000000');
    await page.getByRole('button', { name: 'Doğrula' }).click();
    await expect(alert).toHaveText('Çok fazla hatalı deneme. Lütfen biraz sonra tekrar deneyin.');
  });
});

test.describe('obligatory two-factor set-up', () => {
  // Relative addresses in this group, such as /login in the helper, now lead to the service
  // instance on the forcedOtp port.
  test.use({ baseURL: serviceUrl(SERVICE_PORTS.forcedOtp) });

  test('shows the QR code, activates with a code, offers the backup codes as a file and signs in', async ({
    page,
  }) => {
    await submitCredentials(page, BRANCH_STAFF.email, BRANCH_STAFF.password);
    await expect(page.getByRole('heading', { name: 'İki Adımlı Doğrulama Kurulumu' })).toBeVisible();
    const qr = page.getByRole('img', { name: 'Doğrulama uygulamasına eklemek için QR kodu' });
    await expect(qr).toBeVisible();
    expect(await qr.getAttribute('src')).toMatch(/^data:image\/png;base64,/);

    const secretBlock = page
      .getByText('QR okutamıyorsanız bu anahtarı elle girin:')
      .locator('xpath=following::*[1]');
    // The key may be displayed in groups, so whitespace is removed: "ABCD EFGH" becomes
    // "ABCDEFGH". The pattern below then checks for the Base32 letters and digits.
    const secret = (await secretBlock.innerText()).replace(/\s+/g, '');
    expect(secret).toMatch(/^[A-Z2-7]{16,}$/);
    await page.locator('#setup-code').fill(await currentTotp(secret));
    await page.getByRole('button', { name: 'Etkinleştir ve Giriş Yap' }).click();

    await expect(page.getByRole('heading', { name: 'Yedek Kodlarınız' })).toBeVisible();
    // The wait is set up before the click, as a download that starts earlier than the wait would
    // be missed.
    const downloadPromise = page.waitForEvent('download');
    await page.getByRole('button', { name: /Kodları indir/ }).click();
    const download = await downloadPromise;
    expect(download.suggestedFilename()).toBe('zefra-yedek-kodlar.txt');
    const text = await readFile(await download.path(), 'utf8');
    const codes = text.split('\n');
    // A file ending in a line break splits into one empty last entry: "a\nb\n" gives "a", "b" and
    // "". That entry is checked here and left out of the codes below.
    expect(codes.at(-1)).toBe('');
    expect(codes.slice(0, -1).length).toBeGreaterThanOrEqual(8);
    for (const code of codes.slice(0, -1)) await expect(page.getByText(code, { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Kaydettim, devam et' }).click();
    await expect(page).toHaveURL(/\/$/);
    // A reload drops what the page held in memory, so staying off the login page shows that the
    // session itself persists.
    await page.reload();
    await expect(page).toHaveURL(/\/$/);
  });
});
