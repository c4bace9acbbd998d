import { type APIRequestContext, expect, type Page } from '@playwright/test';
import { type ApiSession, apiCall, apiOk } from './api';

/** The pool password every browser test gives the agency's pool lock, which the whole service shares. */
export const POOL_PASSWORD = 'Havuz-Kilidi 2026';

export const gateHeading = (page: Page) => page.getByRole('heading', { name: 'Havuz Erişimi' });
export const poolScreen = (page: Page) => page.getByRole('heading', { level: 1, name: 'Havuz', exact: true });
export const enterButton = (page: Page) => page.getByRole('button', { name: 'Havuza Geç' });

/**
 * Gives the pool the tests' password unless one is set already: every test sets only this one,
 * and setting it again would end the pool access that tests running beside this one hold.
 */
export async function setPoolPassword(request: APIRequestContext, admin: ApiSession): Promise<void> {
  const { isSet } = await apiOk<{ isSet: boolean }>(
    request,
    admin,
    'GET',
    '/api/settings/pool-access/status',
  );
  if (isSet) return;
  const response = await apiCall(request, admin, 'PUT', '/api/settings/pool-access/password', {
    newPassword: POOL_PASSWORD,
  });
  if (response.ok()) return;
  // A test beside this one may have set it first; then it is set, and to this password.
  const after = await apiOk<{ isSet: boolean }>(request, admin, 'GET', '/api/settings/pool-access/status');
  expect(after.isSet, `PUT pool password: ${response.status()} ${await response.text()}`).toBe(true);
}

export async function disablePoolCode(request: APIRequestContext, admin: ApiSession): Promise<void> {
  const { enabled } = await apiOk<{ enabled: boolean }>(
    request,
    admin,
    'GET',
    '/api/settings/pool-access/otp',
  );
  if (enabled) await apiOk(request, admin, 'DELETE', '/api/settings/pool-access/otp');
}

/**
 * Opens "/havuz" through the gate with the pool password. While the gate's own test has the
 * authenticator code switched on, the gate asks for a code instead; this waits until it asks for
 * the password again.
 */
export async function openPoolWithPassword(page: Page): Promise<void> {
  const password = page.getByLabel('Havuz Erişim Şifresi');
  await page.goto('/havuz');
  await expect(gateHeading(page)).toBeVisible();
  // The gate reads the lock's state when it opens: if the code is switched on or off meanwhile, the
  // face on screen is stale, so the whole entry is tried again from a fresh gate.
  await expect(async () => {
    if (!(await password.isVisible())) {
      await page.reload();
      await expect(gateHeading(page)).toBeVisible();
    }
    await password.fill(POOL_PASSWORD, { timeout: 1_000 });
    await enterButton(page).click({ timeout: 1_000 });
    await expect(poolScreen(page)).toBeVisible({ timeout: 5_000 });
  }).toPass({ timeout: 45_000 });
}
