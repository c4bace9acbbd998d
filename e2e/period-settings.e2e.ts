/*
 * Checks the two period screens, one for cut-off days and the pinned phase and one for
 * carry-forward and closing months, at a desktop and a phone width. What is changed on screen is
 * read back through the service's API, and also after a reload for the cut-off settings. The
 * settings are shared by the whole instance, so the tests that change them put them back through
 * the API in a finally block, and each run starts by expecting the defaults. Closing a month
 * cannot be undone, so each width uses up a month of its own. The last group checks which roles
 * may open the screens, and that the service refuses the same roles by itself.
 */
import type { Page } from '@playwright/test';
import { apiCall, apiOk, apiSignIn } from './support/api';
import { expectNoSeriousFinding } from './support/axe';
import { expectNoSidewaysScroll } from './support/layout';
import { signIn } from './support/session';
import { expect, test } from './support/test';
import { ACCOUNTANT, ADMIN, BRANCH_STAFF, SERVICE_PORTS, serviceUrl } from './support/users';

// The cut-off days, the pinned phase, the carry-forward switch and closed months hold for a whole
// instance: they change on the instance no other screen test signs in to, without a service worker
// there, so that instance's build test cannot reload these pages.
test.use({ baseURL: serviceUrl(SERVICE_PORTS.update), serviceWorkers: 'block' });

/**
 * The days a run expects to find at its start and restores at its end. They must agree with the 2
 * and 13 checked on the opened form.
 */
const DEFAULT_DAYS = { productionCutoffDay: 2, mutabakatCutoffDay: 13 };

/** Picks a month in the close form's month picker, going back a year at a time until it shows. */
async function pickMonth(page: Page, name: string) {
  await page.locator('#settlements-period').click();
  const picker = page.getByRole('dialog', { name: 'Ay seçici' });
  const month = picker.getByRole('button', { name, exact: true });
  // The visibility check does not wait, and ten steps back are the limit: a month further away
  // makes the click below fail instead of looping on.
  for (let step = 0; step < 10 && !(await month.isVisible()); step += 1) {
    await picker.getByRole('button', { name: 'Önceki yıl' }).click();
  }
  await month.click();
  // The picker is a dialog too, and closePicked looks for a dialog without naming it, so the
  // picker has to be gone first.
  await expect(picker).toBeHidden();
}

/**
 * Confirms the close but does not judge the result, because callers use it for accepted and
 * refused closes alike. The button on the page and the one in the dialog share a name, so the
 * second is looked up inside the dialog.
 */
async function closePicked(page: Page) {
  await page.getByRole('button', { name: 'Dönemi Kapat' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Kapalı bir dönem yeniden açılamaz.');
  await dialog.getByRole('button', { name: 'Dönemi Kapat' }).click();
}

// The months must differ between the widths, since the second run would otherwise meet a month
// already closed. February 2024 also covers a leap year, its line ending on the 29th.
for (const { label, width, height, month, monthLine } of [
  {
    label: 'desktop',
    width: 1280,
    height: 900,
    month: 'Şubat 2024',
    monthLine: 'Şubat 2024 · 01.02.2024 – 29.02.2024',
  },
  {
    label: '390 px',
    width: 390,
    height: 844,
    month: 'Mart 2024',
    monthLine: 'Mart 2024 · 01.03.2024 – 31.03.2024',
  },
]) {
  test.describe(`period settings at ${label}`, () => {
    test.use({ viewport: { width, height } });

    test('the cut-off days are saved and read back, and a pinned phase is noted until it is automatic again', async ({
      page,
      request,
    }) => {
      // Signed in before the try block so that the session is available to the clean-up whatever
      // fails on the screen.
      const admin = await apiSignIn(request, ADMIN);
      try {
        await signIn(page, ADMIN);
        await page.goto('/ayarlar/donem');
        await expect(page.getByRole('heading', { level: 1, name: 'Dönem Ayarları' })).toBeVisible();
        const production = page.getByLabel('Üretim aktarımı bitiş günü');
        const mutabakat = page.getByLabel('Mutabakat kesim günü');
        await expect(production).toHaveValue('2');
        await expect(mutabakat).toHaveValue('13');

        await mutabakat.fill('');
        // The letter is dropped while typing, leaving 2. That value is below the allowed 3 and not
        // greater than the production day, also 2, so saving must show the error.
        await mutabakat.pressSequentially('2x');
        await expect(mutabakat).toHaveValue('2');
        await page.getByRole('button', { name: 'Kaydet' }).click();
        await expect(page.getByRole('alert')).toHaveText(
          'Mutabakat günü 3–28 arasında ve üretim gününden büyük olmalı.',
        );

        // Both differ from the defaults, so reading them back proves a save; 15 lies within 3–28
        // and above 3.
        await production.fill('3');
        await mutabakat.fill('15');
        await page.getByRole('button', { name: 'Kaydet' }).click();
        await expect(page.getByText('Dönem ayarları kaydedildi.')).toBeVisible();

        const phases = page.getByRole('group', { name: 'Dönem Aşaması' });
        // The phase takes effect on the click itself, without the save button that the days need.
        await phases.getByRole('button', { name: 'Muhasebe Dönemi' }).click();
        await expect(page.getByText('Dönem aşaması güncellendi.')).toBeVisible();
        await expect(phases.getByRole('button', { name: 'Muhasebe Dönemi' })).toHaveAttribute(
          'aria-pressed',
          'true',
        );
        await expect(page.getByText('Aşama elle sabitlendi.', { exact: false })).toBeVisible();
        await expectNoSidewaysScroll(page, width);
        await expectNoSeriousFinding(page, `cut-off settings at ${label}`);

        // What the service holds, read by any signed-in user, and what the screen shows once opened anew.
        const staff = await apiSignIn(request, BRANCH_STAFF);
        expect(await apiOk(request, staff, 'GET', '/api/settings/period')).toEqual({
          productionCutoffDay: 3,
          mutabakatCutoffDay: 15,
          phaseOverride: 'accounting',
        });
        // The reload discards what the page held in memory, so the values below come from the
        // service.
        await page.reload();
        await expect(production).toHaveValue('3');
        await expect(mutabakat).toHaveValue('15');
        await expect(phases.getByRole('button', { name: 'Muhasebe Dönemi' })).toHaveAttribute(
          'aria-pressed',
          'true',
        );

        await phases.getByRole('button', { name: 'Otomatik' }).click();
        await expect(phases.getByRole('button', { name: 'Otomatik' })).toHaveAttribute(
          'aria-pressed',
          'true',
        );
        await expect(page.getByText('Aşama elle sabitlendi.', { exact: false })).toBeHidden();
      } finally {
        // Runs after a failure too. Left at 3 and 15, or with the phase pinned, the settings would
        // break the opening checks of the next run.
        await apiOk(request, admin, 'PUT', '/api/settings/period', DEFAULT_DAYS);
        await apiOk(request, admin, 'PUT', '/api/settings/period-phase', { phase: 'auto' });
      }
    });

    test('carry-forward switches on and off, and a past month closes once after confirming', async ({
      page,
      request,
    }) => {
      const admin = await apiSignIn(request, ADMIN);
      try {
        await signIn(page, ADMIN);
        await page.goto('/donem-ayarlar');
        await expect(page.getByRole('heading', { level: 1, name: 'Dönem & Ayarlar' })).toBeVisible();

        const toggle = page.getByRole('switch', { name: 'Devir aktif' });
        const state = page.getByTestId('carry-forward-state');
        // The test relies on carry-forward being off at the start, which the finally block below
        // restores.
        await expect(toggle).toHaveAttribute('aria-checked', 'false');
        await expect(state).toHaveText('Kapalı');
        await toggle.click();
        await expect(toggle).toHaveAttribute('aria-checked', 'true');
        await expect(state).toHaveText('Açık');
        // The button's own text is the opposite of the state line here: it reads Kapalı while the
        // state reads Açık. The on and off position is therefore taken from aria-checked.
        await expect(toggle).toHaveText('Kapalı');
        expect(await apiOk(request, admin, 'GET', '/api/settings')).toEqual({ carryForwardEnabled: true });
        await toggle.click();
        await expect(toggle).toHaveAttribute('aria-checked', 'false');
        expect(await apiOk(request, admin, 'GET', '/api/settings')).toEqual({ carryForwardEnabled: false });

        // The current month has not ended: the service refuses it.
        await page.locator('#settlements-period').click();
        // The picker's shortcut for the current month keeps this step independent of the date on
        // which the test runs.
        await page.getByRole('dialog', { name: 'Ay seçici' }).getByRole('button', { name: 'Bu Ay' }).click();
        await closePicked(page);
        await expect(page.getByRole('alert')).toHaveText(
          'Dönem henüz bitmedi; yalnızca geçmiş dönemler kapatılabilir.',
        );

        await pickMonth(page, month);
        await closePicked(page);
        await expect(page.getByRole('status')).toHaveText('✓ Dönem kapatıldı.');
        await expect(page.getByRole('heading', { level: 2, name: 'Kapanmış Hakedişler' })).toBeVisible();
        await expect(page.getByTestId('settlements-period-line')).toHaveText(monthLine);
        // The month has no claims on this instance, yet closing it succeeds and the list is simply
        // empty.
        await expect(page.getByRole('cell', { name: 'Seçili dönem için kapanmış kayıt yok.' })).toBeVisible();
        await expectNoSidewaysScroll(page, width);
        await expectNoSeriousFinding(page, `period close at ${label}`);

        // The same month is still picked, so this second attempt must be refused. The earlier
        // success message has to disappear, while the listed month stays as it was.
        await closePicked(page);
        await expect(page.getByRole('alert')).toHaveText('Bu dönem zaten kapatılmış.');
        await expect(page.getByRole('status')).toBeHidden();
        await expect(page.getByTestId('settlements-period-line')).toHaveText(monthLine);

        // Listing again clears the refusal and keeps the month, so an old error does not linger
        // beside fresh results.
        await page.getByRole('button', { name: 'Listele' }).click();
        await expect(page.getByRole('alert')).toBeHidden();
        await expect(page.getByTestId('settlements-period-line')).toHaveText(monthLine);
      } finally {
        // Switches carry-forward off even if the test stopped while it was on, since it would
        // otherwise stay on for the whole instance.
        await apiOk(request, admin, 'PATCH', '/api/settings/carry-forward', { enabled: false });
      }
    });
  });
}

test.describe('who may open the period screens', () => {
  test('an accountant closes months without the switch and cannot open the cut-off settings', async ({
    page,
    request,
  }) => {
    await signIn(page, ACCOUNTANT);
    await page.goto('/donem-ayarlar');
    await expect(page.getByRole('heading', { level: 1, name: 'Dönem & Ayarlar' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Dönemi Kapat' })).toBeVisible();
    // Counted only after the close button is visible, so a page still loading does not pass as one
    // without the switch.
    await expect(page.getByRole('switch')).toHaveCount(0);

    await page.goto('/ayarlar/donem');
    await expect(page).toHaveURL(/\/403$/);
    const session = await apiSignIn(request, ACCOUNTANT);
    // These calls need no clean-up: they must be refused, so the settings stay untouched.
    expect(
      (await apiCall(request, session, 'PATCH', '/api/settings/carry-forward', { enabled: true })).status(),
    ).toBe(403);
    expect((await apiCall(request, session, 'PUT', '/api/settings/period', DEFAULT_DAYS)).status()).toBe(403);
  });

  test('a branch employee is sent to /403 from both and refused by the service', async ({
    page,
    request,
  }) => {
    await signIn(page, BRANCH_STAFF);
    for (const address of ['/donem-ayarlar', '/ayarlar/donem']) {
      await page.goto(address);
      await expect(page).toHaveURL(/\/403$/);
    }
    const session = await apiSignIn(request, BRANCH_STAFF);
    expect((await apiCall(request, session, 'GET', '/api/settings')).status()).toBe(403);
    // January 2024 is a past month that the tests above do not close, so the refusal is down to
    // the role and not to the period.
    expect(
      (await apiCall(request, session, 'POST', '/api/settlements/close', { period: '2024-01' })).status(),
    ).toBe(403);
    expect(
      (await apiCall(request, session, 'PUT', '/api/settings/period-phase', { phase: 'claim' })).status(),
    ).toBe(403);
  });
});
