/*
 * Checks that the step from the login form to the first screen never passes through an empty or
 * single-coloured page. Two observers run side by side: a loop inside the page looks for missing
 * text, and filmed frames are tested for lack of contrast. Each test opens the form first, then
 * starts the loop, and signs in while the film is running. Afterwards both records must show no
 * empty moment.
 */
import type { Page } from '@playwright/test';
import { FLAT_SPREAD, filmPage } from './support/film';
import { expect, test } from './support/test';
import { ACCOUNTANT, FIRST_SIGN_IN_USER, type FixtureUser } from './support/users';

/** Records, on every animation frame, whether the page shows any text at all. */
async function watchForEmptyPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    const marks: number[] = [];
    // The array hangs on window so that the test can read it later. A full page load would discard
    // it along with the loop; the later read would then give undefined and fail the comparison
    // with an empty list.
    (window as unknown as { emptyFrames: number[] }).emptyFrames = marks;
    const look = () => {
      // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is what a person sees
      if (document.body.innerText.trim() === '') marks.push(performance.now());
      // Each callback runs for one frame only, so it has to ask for the next one itself.
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

async function openLoginForm(page: Page, user: FixtureUser): Promise<void> {
  await page.goto('/login');
  await page.locator('#identifier').fill(user.email);
  await page.locator('#password').fill(user.password);
  await expect(page.getByRole('heading', { name: 'Giriş Yap' })).toBeVisible();
}

function expectNoFlatFrame(frames: Awaited<ReturnType<typeof filmPage>>): void {
  // With no frames at all the check below would pass without having looked at anything.
  expect(frames.length, 'frames were painted while signing in').toBeGreaterThan(1);
  const flat = frames.filter((frame) => frame.spread < FLAT_SPREAD);
  // Flat frames become text so that a failure names them: a mean of 127.6 at 3.14159 reads
  // "brightness 128 at 3.142 s".
  expect(
    flat.map((frame) => `brightness ${frame.mean.toFixed(0)} at ${frame.timestamp.toFixed(3)} s`),
    'no painted frame is one flat colour',
  ).toEqual([]);
}

test.describe('signing in never shows an empty screen', () => {
  test('from the form to the frame, with the CPU slowed down four times', async ({ page }) => {
    const fetched: string[] = [];
    // The listener is attached before the page opens, because the form itself triggers the
    // download that is waited for below.
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await openLoginForm(page, ACCOUNTANT);
    // The frame's code is fetched while the form waits, before anyone signs in.
    await expect.poll(() => fetched.some((path) => /\/assets\/app-layout-[^/]+\.js$/.test(path))).toBe(true);
    await watchForEmptyPage(page);
    // The click happens inside the callback, so the film covers the whole change from the form to
    // the home screen.
    const frames = await filmPage(page, async () => {
      await page.getByRole('button', { name: 'Giriş Yap' }).click();
      await expect(page).toHaveURL(/\/$/);
      await expect(page.getByRole('heading', { level: 1, name: 'Ana Sayfa' })).toBeVisible();
    });
    expectNoFlatFrame(frames);
    expect(await page.evaluate(() => (window as unknown as { emptyFrames: number[] }).emptyFrames)).toEqual(
      [],
    );
    // Focus starts on the screen's heading, not on the page body.
    await expect(page.getByRole('heading', { level: 1, name: 'Ana Sayfa' })).toBeFocused();
  });

  test('from the form to the consent dialog on a first sign-in, without a grey screen first', async ({
    page,
  }) => {
    await openLoginForm(page, FIRST_SIGN_IN_USER);
    await watchForEmptyPage(page);
    // On a first sign-in the dialog is the first thing to wait for, so filming ends once its
    // accept button can be seen.
    const dialog = page.getByRole('dialog', { name: 'KVKK Aydınlatma ve Açık Rıza' });
    const frames = await filmPage(page, async () => {
      await page.getByRole('button', { name: 'Giriş Yap' }).click();
      await expect(dialog).toBeVisible();
      await expect(dialog.getByRole('button', { name: 'Okudum, kabul ediyorum' })).toBeVisible();
    });
    expectNoFlatFrame(frames);
    expect(await page.evaluate(() => (window as unknown as { emptyFrames: number[] }).emptyFrames)).toEqual(
      [],
    );
  });
});
