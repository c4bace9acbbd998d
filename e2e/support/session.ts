import { expect, type Page } from '@playwright/test';
import type { FixtureUser } from './users';

/** Signs in through the login screen with identifier and password. */
export async function signIn(page: Page, user: FixtureUser, identifier: string = user.email): Promise<void> {
  await page.goto('/login');
  await page.locator('#identifier').fill(identifier);
  await page.locator('#password').fill(user.password);
  await page.locator('form button[type="submit"]').click();
  await expect(page).toHaveURL(/\/$/);
}

/** Waits until the offline cache's service worker controls the page. */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    if (!('serviceWorker' in navigator)) return false;
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
}
