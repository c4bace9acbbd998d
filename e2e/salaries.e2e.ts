/*
 * Covers the salary screen for external staff: recording an amount, the tick that deducts it from
 * the commission, the lock after a month is closed, and the refusal of a role without the right.
 * Each test that writes creates its own person through the API, finds that person on the screen by
 * name, and compares the result with what the service returns. The two writing tests use different
 * months, June and April of 2025, because closing June locks its salaries.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { formatPeriodLong } from '../src/core/format';
import { getPreviousPeriod } from '../src/core/period-calendar';
import { type ApiSession, apiCall, apiOk, apiSignIn } from './support/api';
import { expectNoSeriousFinding } from './support/axe';
import { signIn } from './support/session';
import { createStaff } from './support/staff';
import { expect, test } from './support/test';
import { ACCOUNTANT, ADMIN, BRANCH_STAFF, OTHER_BRANCH, SERVICE_PORTS, serviceUrl } from './support/users';

// Closing a month is instance-wide: these tests use the instance kept for such changes.
test.use({ baseURL: serviceUrl(SERVICE_PORTS.update), serviceWorkers: 'block' });

/**
 * Joins the time in base 36 with a random number from 0 to 999, so that names from repeated or
 * parallel runs are very unlikely to meet. The screen is searched by name, and a double would make
 * the row ambiguous.
 */
const tag = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1000)}`;

/** A person of the external staff (own staff type TALI) in a branch whose own type is RESMI. */
async function externalPerson(request: APIRequestContext, admin: ApiSession, label: string) {
  const id = tag();
  const fullName = `${label} ${id}`;
  const created = await createStaff(request, admin, {
    label: 'maas',
    fullName,
    branchId: OTHER_BRANCH.id,
    branchType: 'TALI',
  });
  // Hands back both keys: the screen finds the person by name, the service answers with the id.
  return { id: created.id, fullName };
}

/** Opens the salary screen on a month of 2025 and the external staff's tab, searching for one person. */
async function openExternalTab(page: Page, monthName: string, person: string) {
  await page.goto('/muhasebe/maas-odemeleri');
  await expect(page.getByRole('heading', { level: 1, name: 'Maaş Ödemeleri' })).toBeVisible();
  // The screen opens on the month before; its picker is walked back to 2025.
  const opened = getPreviousPeriod();
  // The picker's button is labelled with the open month, so the label is computed with the
  // application's own functions and fits whatever month the test runs in.
  await page.getByRole('button', { name: formatPeriodLong(opened) }).click();
  // Clicks once for each year after 2025: an opened period of 2027-01 takes two clicks, for 2027
  // and 2026, and one already in 2025 takes none.
  for (let year = Number(opened.slice(0, 4)); year > 2025; year -= 1) {
    await page.getByRole('button', { name: 'Önceki yıl' }).click();
  }
  await page.getByRole('button', { name: `${monthName} 2025` }).click();
  await page.getByRole('tab', { name: 'Tali · Prodüktör · Şube' }).click();
  await page.getByLabel('Kullanıcı Ara').fill(person);
  // A pattern is used because the name of a row also contains its other cells. The names built
  // above hold only letters, digits and spaces, so nothing needs escaping.
  await expect(page.getByRole('row', { name: new RegExp(person) })).toBeVisible();
  // Confirms that the chosen month is in effect before the caller writes a salary to it.
  await expect(page.getByTestId('maas-period')).toContainText(`${monthName} 2025`);
}

async function expectNoSidewaysScroll(page: Page) {
  // Without a known viewport the width falls back to 0, which makes the check fail instead of
  // passing unnoticed.
  const width = page.viewportSize()?.width ?? 0;
  const scrollWidth = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(scrollWidth).toBeLessThanOrEqual(width);
}

test.describe('salary payments', () => {
  test('an external salary with the deduction ticked is taken off in the next close, and the month then locks', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 1366, height: 900 });
    const admin = await apiSignIn(request, ADMIN);
    const person = await externalPerson(request, admin, 'Tali Maaşlı');
    await signIn(page, ACCOUNTANT);
    await openExternalTab(page, 'Haziran', person.fullName);

    const tick = page.getByRole('checkbox', { name: `Kesinti Uygula: ${person.fullName}` });
    // A person with no salary recorded yet starts with the deduction ticked and an amount of zero,
    // so the test never has to tick it.
    await expect(tick).toBeChecked();
    await expect(page.getByText('Komisyondan düşülür')).toBeVisible();
    const amount = page.getByRole('textbox', { name: `Maaş (₺): ${person.fullName}` });
    await expect(amount).toHaveValue('0.00');
    await amount.fill('2500');
    // Enter stores the amount here; the narrow-screen test leaves the field instead, so both ways
    // of saving are covered.
    await amount.press('Enter');
    await expect(page.getByText('Maaş kaydedildi')).toBeVisible();
    await expect(page.getByText('₺2.500,00')).toBeVisible();
    await expectNoSeriousFinding(page, 'the salary screen');

    const accountant = await apiSignIn(request, ACCOUNTANT);
    // Must follow the saved message above, since the close has to find the salary already stored.
    // The period is the June chosen on the screen.
    await apiOk(request, accountant, 'POST', '/api/settlements/close', { period: '2025-06' });
    const rows = await apiOk<
      { fullName: string; salary: string; maasKesintisi: string; finalPayable: string }[]
    >(request, accountant, 'GET', '/api/settlements/period-accounts?period=2025-06');
    const row = rows.find((entry) => entry.fullName === person.fullName);
    expect(row).toBeDefined();
    // Amounts arrive as text, so they are compared as numbers and the count of decimals does not
    // matter.
    expect(Number(row?.salary)).toBe(2500);
    expect(Number(row?.maasKesintisi)).toBe(2500);
    // This new person has nothing else on the account, so the deduction alone sets the result: 0
    // less 2500 is -2500.
    expect(Number(row?.finalPayable)).toBe(-2500);

    // The month was closed through the API while this page stayed open, so the list has to be
    // fetched again before the lock can show.
    await page.getByRole('button', { name: 'Göster' }).click();
    await expect(amount).toBeDisabled();
    // The field explains its own lock in the title, so a user is not left with a box that merely
    // does nothing.
    await expect(amount).toHaveAttribute('title', 'Bu dönemin ödemesi işlenmiş; maaş değiştirilemez.');
    await expect(tick).toBeDisabled();
  });

  test('at 390 px the salary is recorded and the tick switched off, without sideways scrolling', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const admin = await apiSignIn(request, ADMIN);
    const person = await externalPerson(request, admin, 'Dar Ekran');
    await signIn(page, ACCOUNTANT);
    await openExternalTab(page, 'Nisan', person.fullName);
    await expectNoSidewaysScroll(page);
    // The branch and staff type columns give way on the narrowest screens.
    await expect(page.getByRole('columnheader', { name: 'Şube' })).toBeHidden();

    const amount = page.getByRole('textbox', { name: `Maaş (₺): ${person.fullName}` });
    await amount.fill('1200.50');
    await amount.blur();
    await expect(page.getByText('Maaş kaydedildi')).toBeVisible();
    const tick = page.getByRole('checkbox', { name: `Kesinti Uygula: ${person.fullName}` });
    // The box shows the new state once the service has stored it.
    await tick.click();
    await expect(tick).not.toBeChecked();
    await expect(page.getByText('Bilgi kaydı (düşülmez)')).toBeVisible();

    const accountant = await apiSignIn(request, ACCOUNTANT);
    // The name contains spaces and is encoded for the query. Exactly one entry must come back,
    // with the tick's change stored and the amount of 1200.50 left untouched by it.
    const stored = await apiOk<{ userId: string; amount: string; kesintiUygula: boolean }[]>(
      request,
      accountant,
      'GET',
      `/api/maas?period=2025-04&kadro=DIS&q=${encodeURIComponent(person.fullName)}`,
    );
    expect(stored).toEqual([
      expect.objectContaining({ userId: person.id, amount: '1200.50', kesintiUygula: false }),
    ]);

    // A refused amount puts the stored one back.
    await amount.fill('1500,50');
    await amount.press('Enter');
    await expect(
      page.getByText('Geçerli bir tutar giriniz (en fazla 14 hane + 2 ondalık, negatif olamaz)'),
    ).toBeVisible();
    // The comma in 1500,50 makes the amount invalid, while 1200.50 with a point was accepted
    // earlier. The field must show the stored value again, or the user would take the refused one
    // for saved.
    await expect(amount).toHaveValue('1200.50');
    await expectNoSidewaysScroll(page);
  });

  test('a role without payment.manage is refused the screen and the salaries', async ({ page, request }) => {
    await signIn(page, BRANCH_STAFF);
    await page.goto('/muhasebe/maas-odemeleri');
    await expect(page).toHaveURL(/\/403$/);
    const staff = await apiSignIn(request, BRANCH_STAFF);
    // Reading and writing are refused separately at the service, as the redirect on the screen
    // covers neither.
    expect((await apiCall(request, staff, 'GET', '/api/maas?period=2025-04')).status()).toBe(403);
    const refused = await apiCall(request, staff, 'POST', '/api/maas', {
      userId: '00000000-0000-4000-8000-000000000000',
      period: '2025-04',
      amount: '1',
    });
    expect(refused.status()).toBe(403);
  });
});
