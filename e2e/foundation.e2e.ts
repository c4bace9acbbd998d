/*
 * Drives a real browser through page start-up, sign-in state, offline start and the switch to a
 * new build. The first group works through the page alone, apart from reading cookies and cutting
 * the network in the browser context. The second group has its own base URL and also writes to the
 * build directory on disk, so that a page already open meets a changed service worker. Both rely
 * on waitForServiceWorker before the step that needs the worker.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { signIn, waitForServiceWorker } from './support/session';
import { expect, test } from './support/test';
import { ACCOUNTANT, SERVICE_PORTS, serviceUrl } from './support/users';

test.describe('start-up and session', () => {
  test('the host page starts the application and a signed-out visitor lands on the login screen', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('html')).toHaveAttribute('lang', 'tr');
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest');
    await expect(page.locator('#identifier')).toBeVisible();
    await expect(page.locator('#password')).toBeVisible();
  });

  test('the host page loads the locale data on a worker of its own, which the content policy lets run', async ({
    page,
  }) => {
    const workers: string[] = [];
    const errors: string[] = [];
    // Both listeners are attached before the navigation, since events fired during loading are not
    // replayed to late listeners.
    page.on('worker', (worker) => workers.push(new URL(worker.url()).pathname));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto('/login');
    await expect(page.locator('#identifier')).toBeVisible();
    // The worker may start after the login field shows, so the list is polled instead of read
    // once.
    await expect.poll(() => workers).toContain('/intl-warmup.js');
    expect(errors.filter((text) => /Content Security Policy|intl-warmup/i.test(text))).toEqual([]);
  });

  test('a guarded deep link sends a signed-out visitor to /login and back does not return to it', async ({
    page,
  }) => {
    await page.goto('/login');
    await page.goto('/muhasebe/donem-hesaplari');
    await expect(page).toHaveURL(/\/login$/);
    // Had the guard pushed /login on top of the deep link, going back would land on the guarded
    // address again.
    await page.goBack();
    await expect(page).not.toHaveURL(/donem-hesaplari/);
  });

  test('a session survives a reload through the refresh cookie and signing out ends it', async ({ page }) => {
    await signIn(page, ACCOUNTANT);
    await page.reload();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('button', { name: /Çıkış/ }).first()).toBeVisible();

    const cookies = await page.context().cookies();
    const refresh = cookies.find((c) => c.httpOnly && c.path.startsWith('/api/auth'));
    expect(refresh, 'the refresh cookie is HttpOnly and limited to the auth path').toBeDefined();

    await page.getByRole('button', { name: /Çıkış/ }).first().click();
    await expect(page).toHaveURL(/\/login$/);
    // The reload drops whatever the page held in memory, so staying on /login shows that no stored
    // session brings the user back.
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('after one visit the application starts with the network cut off', async ({ page, context }) => {
    await page.goto('/login');
    await waitForServiceWorker(page);
    await context.setOffline(true);
    try {
      // This path was not opened before the network was cut, so the start cannot lean on an
      // earlier visit to the same address.
      await page.goto('/tahsilat/alacaklar');
      await expect(page.locator('#root')).not.toBeEmpty();
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.locator('#identifier')).toBeVisible();
    } finally {
      await context.setOffline(false);
    }
  });
});

test.describe('a new build', () => {
  // No init script here: with one, Chromium under test never finishes a worker update check.
  test.use({ baseURL: serviceUrl(SERVICE_PORTS.update), cookieChoice: null });

  test('takes over an open page, which reloads once onto it', async ({ page }) => {
    const buildDir = process.env.E2E_UPDATE_STATIC_DIR as string;
    await page.goto('/login');
    await waitForServiceWorker(page);
    // A property on window lives only as long as the document, so its absence later proves a real
    // reload.
    await page.evaluate(() => {
      (window as unknown as { beforeUpdate: boolean }).beforeUpdate = true;
    });

    // Deploying a build changes the service worker script the browser checks for updates,
    // and the compressed copies the service sends in its place.
    const worker = join(buildDir, 'sw.js');
    // The appended timestamp comment alters the bytes but not the behaviour; browsers compare
    // bytes to decide whether a worker script is new.
    const script = `${readFileSync(worker, 'utf8')}\n// ${Date.now()}\n`;
    writeFileSync(worker, script);
    writeFileSync(`${worker}.br`, brotliCompressSync(script));
    writeFileSync(`${worker}.gz`, gzipSync(script));
    // The wait begins before the update is triggered; started afterwards, it could miss the load
    // event and time out.
    const reloaded = page.waitForEvent('load');
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    await reloaded;

    expect(
      await page.evaluate(() => (window as unknown as { beforeUpdate?: boolean }).beforeUpdate),
    ).toBeUndefined();
    await expect(page.locator('#identifier')).toBeVisible();
  });
});
