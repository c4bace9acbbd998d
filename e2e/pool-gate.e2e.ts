/*
 * Checks that the pool stays behind its gate until the right password or authenticator code is
 * given. Both tests prepare the lock over an ADMIN API session and then try it in a browser as
 * BRANCH_STAFF, first with a wrong entry and then with the right one. Which field the gate shows
 * depends on the shared lock settings, so the tests run one after the other and the second
 * switches the code off again when it ends.
 */
import { currentTotp } from '../server/fixtures';
import { apiOk, apiSignIn } from './support/api';
import {
  disablePoolCode,
  enterButton,
  gateHeading,
  POOL_PASSWORD,
  poolScreen,
  setPoolPassword,
} from './support/pool-lock';
import { signIn } from './support/session';
import { expect, test } from './support/test';
import { ADMIN, BRANCH_STAFF } from './support/users';

// These tests change the agency's pool lock, which the whole service shares.
test.describe.configure({ mode: 'serial' });

/** A six-digit code that is none of the codes the service accepts around now. */
async function wrongCode(secret: string): Promise<string> {
  // The clock is read once, so the three codes belong to neighbouring steps of the same instant.
  const now = Date.now();
  // Codes change every 30 seconds; the shifts cover the previous, the current and the next step.
  const accepted = await Promise.all(
    [-30_000, 0, 30_000].map((shift) => currentTotp(secret, new Date(now + shift))),
  );
  // Takes the first candidate outside the accepted codes: if 000000 happens to be accepted now,
  // 111111 is returned.
  return ['000000', '111111', '222222'].find((code) => !accepted.includes(code)) as string;
}

test.describe('the pool gate', () => {
  test('opens with the pool password on the same address, for this browser session only', async ({
    page,
    request,
  }) => {
    const admin = await apiSignIn(request, ADMIN);
    // The code goes off first, because with a code set up the gate shows the code field and no
    // password field.
    await disablePoolCode(request, admin);
    await setPoolPassword(request, admin);

    await signIn(page, BRANCH_STAFF);
    await page.goto('/havuz');
    await expect(gateHeading(page)).toBeVisible();
    await expect(poolScreen(page)).toHaveCount(0);
    const password = page.getByLabel('Havuz Erişim Şifresi');
    await expect(password).toHaveAttribute('type', 'password');
    await expect(enterButton(page)).toBeDisabled();

    await password.fill('yanlis-havuz-sifresi');
    await enterButton(page).click();
    await expect(page.locator('#pool-access-error')).toHaveText('Şifre hatalı. Lütfen tekrar deneyin.');
    await expect(password).toHaveAttribute('aria-invalid', 'true');
    await expect(poolScreen(page)).toHaveCount(0);

    await password.fill(POOL_PASSWORD);
    await enterButton(page).click();
    await expect(poolScreen(page)).toBeVisible();
    // The gate stands in for the pool on /havuz itself, so opening it must not change the address.
    await expect(page).toHaveURL(/\/havuz$/);
    await expect(gateHeading(page)).toHaveCount(0);

    await page.reload();
    await expect(poolScreen(page)).toBeVisible();
    await expect(gateHeading(page)).toHaveCount(0);

    // Signing out takes the pool access with it.
    await page.locator('#app-sidebar').getByRole('button', { name: 'Çıkış' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // The same person in the same browser meets the gate again, so a new sign-in does not bring
    // back the earlier access.
    await signIn(page, BRANCH_STAFF);
    await page.goto('/havuz');
    await expect(gateHeading(page)).toBeVisible();
    await expect(poolScreen(page)).toHaveCount(0);
  });

  test('asks for the pool code once it is set up, and a right code opens the pool', async ({
    request,
    openBrowserSession,
  }) => {
    const admin = await apiSignIn(request, ADMIN);
    const { secret } = await apiOk<{ otpauthUri: string; secret: string }>(
      request,
      admin,
      'POST',
      '/api/settings/pool-access/otp/setup',
    );
    // Setup hands out the secret; it is confirmed with a code computed from that same secret.
    await apiOk(request, admin, 'POST', '/api/settings/pool-access/otp/confirm', {
      code: await currentTotp(secret),
    });
    // From here the code is on for everybody. The block makes sure it is switched off even when an
    // expectation below fails, or tests that open the pool by password would find no password
    // field.
    try {
      const page = await openBrowserSession();
      await signIn(page, BRANCH_STAFF);
      await page.goto('/havuz');
      await expect(gateHeading(page)).toBeVisible();
      const code = page.getByLabel('Doğrulama Kodu (Authenticator)');
      await expect(code).toBeVisible();
      await expect(page.getByLabel('Havuz Erişim Şifresi')).toHaveCount(0);

      // Only digits are kept, six at most.
      await code.fill('12a3 45 6789');
      // Letters and spaces drop out, leaving 123456789, which is then cut to its first six digits.
      await expect(code).toHaveValue('123456');
      await code.fill('12345');
      await expect(enterButton(page)).toBeDisabled();

      await code.fill(await wrongCode(secret));
      await enterButton(page).click();
      await expect(page.locator('#pool-access-error')).toHaveText(
        'Doğrulama kodu hatalı. Lütfen tekrar deneyin.',
      );
      await expect(poolScreen(page)).toHaveCount(0);

      // Computed right before use, since a code made at the start of the test could have expired
      // by now.
      await code.fill(await currentTotp(secret));
      await enterButton(page).click();
      await expect(poolScreen(page)).toBeVisible();
      await expect(page).toHaveURL(/\/havuz$/);
    } finally {
      await disablePoolCode(request, admin);
    }
  });
});
