/*
 * Switches the two-factor obligation on and off from the security screen and asks the sign-in
 * endpoint after each switch what a password alone now yields. The screen and the service are thus
 * checked against each other in both states. A second test has a user without the right refused by
 * the screen and by the endpoint behind it.
 */
import { apiCall, apiSignIn } from './support/api';
import { signIn } from './support/session';
import { expect, test } from './support/test';
import { ACCOUNTANT, ADMIN, BRANCH_STAFF, SERVICE_PORTS, serviceUrl } from './support/users';

// The obligation holds for a whole instance: it is switched on the instance no other test signs in
// to, and without a service worker there, so that instance's build test cannot reload this page.
test.use({ baseURL: serviceUrl(SERVICE_PORTS.update), serviceWorkers: 'block' });

test.describe('the two-factor obligation', () => {
  test('is switched on and off from the security screen, and sign-in follows it', async ({
    page,
    request,
  }) => {
    // This session is opened while the obligation is off, so the clean-up does not depend on
    // signing in under it.
    const admin = await apiSignIn(request, ADMIN);
    // Returns only the sorted names of the answer's fields: the tokens differ each time, but the
    // names tell the outcomes apart. Both outcomes are status 200, so the status alone would not
    // show whether a set-up is demanded.
    const signInAnswer = async () => {
      const response = await request.post('/api/auth/login', {
        data: { identifier: BRANCH_STAFF.email, password: BRANCH_STAFF.password },
      });
      expect(response.status()).toBe(200);
      return Object.keys(await response.json()).sort();
    };
    try {
      await signIn(page, ADMIN);
      await page.goto('/ayarlar/guvenlik');
      await expect(page.getByRole('heading', { level: 1, name: 'Güvenlik' })).toBeVisible();
      const state = page.getByTestId('otp-state');
      await expect(state).toHaveText('Şu anda KAPALI — iki adımlı doğrulama isteğe bağlı.');
      await expect(page.getByTestId('recovery-note')).toHaveText(
        /^\d+ kullanıcı 2FA sıfırlama yetkisine sahip — telefonunu kaybeden birini kurtarabilir\.$/,
      );

      await page.getByRole('button', { name: 'Zorunlu Kıl' }).click();
      // The message has to appear before the endpoint is asked, or the sign-in could overtake the
      // change.
      await expect(page.getByText('İki adımlı doğrulama artık zorunlu.')).toBeVisible();
      await expect(state).toHaveText('Şu anda AÇIK — tüm kullanıcılar için zorunlu.');
      expect(await signInAnswer()).toEqual(['requiresOtpSetup', 'setupToken']);

      await page.getByRole('button', { name: 'Zorunluluğu Kaldır' }).click();
      await expect(page.getByText('İki adımlı doğrulama zorunluluğu kaldırıldı.')).toBeVisible();
      await expect(state).toHaveText('Şu anda KAPALI — iki adımlı doğrulama isteğe bağlı.');
      expect(await signInAnswer()).toEqual(['accessToken', 'user']);
    } finally {
      // Matters when a check fails between the two switches, as the obligation would otherwise
      // stay on for the whole instance.
      await apiCall(request, admin, 'PATCH', '/api/settings/otp-required', { enabled: false });
    }
  });

  test('is a screen a user without the settings right cannot open', async ({ page, request }) => {
    await signIn(page, ACCOUNTANT);
    await page.goto('/ayarlar/guvenlik');
    await expect(page).toHaveURL(/\/403$/);
    const session = await apiSignIn(request, ACCOUNTANT);
    // Asks to switch the obligation on, so the 403 covers the change itself and not merely the
    // reading of the setting.
    expect(
      (await apiCall(request, session, 'PATCH', '/api/settings/otp-required', { enabled: true })).status(),
    ).toBe(403);
  });
});
