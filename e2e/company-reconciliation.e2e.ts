/*
 * Enters an insurer's declared figures beside the month's own production and checks the
 * differences shown, by amount and by colour. The production comes from a policy that is created
 * and claimed over the API, for a new insurer, before the accountant opens the screen. The main
 * test runs at desktop and phone width and saves two declarations in a row, the first one settled
 * and the second one 10 short on commission. The second test checks that a person without the
 * reading right gets neither the screen nor the data behind it.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { type ApiSession, apiCall, apiOk, apiSignIn } from './support/api';
import { expectNoSeriousFinding } from './support/axe';
import { claimNewPolicy, istanbulToday } from './support/claimed-policy';
import { expectNoSidewaysScroll } from './support/layout';
import { signIn } from './support/session';
import { createStaff } from './support/staff';
import { expect, test } from './support/test';
import { ACCOUNTANT, ADMIN, BRANCH_STAFF, LEAD_BRANCH } from './support/users';

const tag = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
/** This month's name as the month picker writes it ("Aralık 2026"). */
const monthName = () =>
  new Intl.DateTimeFormat('tr-TR', { month: 'long', year: 'numeric', timeZone: 'Europe/Istanbul' }).format(
    new Date(),
  );

/**
 * An insurer of its own with one policy issued today (premium 2500, commission 250), claimed by a
 * person of a new branch into this month: the insurer's production of the month.
 */
async function insurerWithClaimedPolicy(request: APIRequestContext, admin: ApiSession): Promise<string> {
  const id = tag();
  const name = `Mutabakat Sigorta ${id}`;
  const insurer = await apiOk<{ id: string }>(request, admin, 'POST', '/api/insurers', {
    name,
    code: `M${id}`.slice(0, 10).toUpperCase(),
  });
  const branch = await apiOk<{ id: string }>(request, admin, 'POST', '/api/org/branches', {
    name: `Mutabakat Şubesi ${id}`,
    iban: LEAD_BRANCH.iban,
  });
  const person = await createStaff(request, admin, {
    label: 'mutabakat',
    fullName: `Beyan Kişisi ${id}`,
    branchId: branch.id,
    commissionRate: '0.7',
  });
  // The claim is booked into the current month, the one openMonth selects. With another period,
  // the row would not show this production.
  await claimNewPolicy(request, admin, {
    insurerId: insurer.id,
    branchId: branch.id,
    userId: person.id,
    period: istanbulToday().slice(0, 7),
  });
  // The name is enough for the caller, which searches the screen by it; the tag inside keeps it
  // unique.
  return name;
}

/**
 * Picks the current month explicitly instead of relying on the month the screen opens with.
 */
async function openMonth(page: Page) {
  await page.goto('/muhasebe/sirket-mutabakat');
  await expect(page.getByRole('heading', { level: 1, name: 'Şirket Komisyon Mutabakatı' })).toBeVisible();
  await page.locator('#sirket-mutabakat-period').click();
  const picker = page.getByRole('dialog', { name: 'Ay seçici' });
  const month = picker.getByRole('button', { name: monthName(), exact: true });
  // isVisible answers at once without waiting, so the loop moves on a year whenever the month is
  // not on view, three times at most. If it is still missing then, the click below fails.
  for (let step = 0; step < 3 && !(await month.isVisible()); step += 1) {
    await picker.getByRole('button', { name: 'Sonraki yıl' }).click();
  }
  await month.click();
  await expect(picker).toBeHidden();
}

/** The red and green parts of a CSS colour. */
async function redAndGreen(cell: Locator): Promise<[number, number]> {
  const colour = await cell.evaluate((element) => getComputedStyle(element).color);
  // Takes the numbers in the order written: rgb(22, 163, 74) gives 22, 163 and 74, so red and
  // green are the first two. In an oklch colour the third number is the hue.
  const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [];
  if (colour.startsWith('oklch')) {
    // oklch(L C H): a hue about 150 is green, about 25 red.
    const hue = parts[2] ?? 0;
    // A hue is reduced to a plain pair, so that both checks below can compare red with green
    // whatever notation the browser reports. Hues outside 100 to 200 count as red.
    return hue > 100 && hue < 200 ? [0, 1] : [1, 0];
  }
  return [parts[0] ?? 0, parts[1] ?? 0];
}

/**
 * The comparison is strict, so a grey or black text, with red and green equal, passes neither this
 * check nor expectRed.
 */
async function expectGreen(cell: Locator) {
  const [red, green] = await redAndGreen(cell);
  expect(green, 'a settled difference is green').toBeGreaterThan(red);
}

async function expectRed(cell: Locator) {
  const [red, green] = await redAndGreen(cell);
  expect(red, 'an open difference is red').toBeGreaterThan(green);
}

/**
 * Fills just the fields named by their labels in figures and leaves the rest of the form as it is.
 * It returns after the dialog has closed, so that the next call does not meet the old one.
 */
async function declare(page: Page, row: Locator, button: string, figures: Record<string, string>) {
  await row.getByRole('button', { name: button }).click();
  const dialog = page.getByRole('dialog');
  for (const [label, value] of Object.entries(figures)) await dialog.getByLabel(label).fill(value);
  await dialog.getByRole('button', { name: 'Kaydet' }).click();
  await expect(page.getByText('Mutabakat beyanı kaydedildi')).toBeVisible();
  await expect(dialog).toBeHidden();
}

for (const { label, width, height } of [
  { label: 'desktop', width: 1280, height: 800 },
  { label: '390 px', width: 390, height: 844 },
]) {
  test.describe(`the insurer reconciliation at ${label}`, () => {
    test.use({ viewport: { width, height } });

    test('a declaration entered beside the month’s production shows its differences in colour', async ({
      page,
      request,
    }) => {
      const admin = await apiSignIn(request, ADMIN);
      const insurer = await insurerWithClaimedPolicy(request, admin);

      await signIn(page, ACCOUNTANT);
      await openMonth(page);
      await page.getByPlaceholder('Şirket ara…').fill(insurer);
      const row = page.getByRole(width < 640 ? 'listitem' : 'row').filter({ hasText: insurer });
      await expect(row).toHaveCount(1);
      await expect(row).toContainText('₺2.500,00');
      await expect(row).toContainText('₺250,00');
      await expect(row.getByText('Beyan girilmedi')).toBeVisible();
      await expectNoSidewaysScroll(page, width);

      // The declared commission is 0.005 above the 250 produced. That shows as 0,01 after rounding
      // and still counts as settled, so this case guards the tolerance for tiny differences.
      await declare(page, row, 'Beyan Gir', {
        'Brüt Prim (Şirket)': '2500',
        'Komisyon (Şirket)': '250.0050',
        'KGB Tutarı': '12.5',
      });
      // Two marked cells are expected in the row, and the first is the commission's. The locator
      // is read again after each save, so it serves both declarations.
      const differences = row.locator('[data-tone]');
      await expect(differences).toHaveCount(2);
      await expect(differences.nth(0)).toHaveText('₺0,01');
      await expect(differences.nth(0)).toHaveAttribute('data-tone', 'settled');
      await expectGreen(differences.nth(0));
      await expectGreen(differences.nth(1));
      await expect(row).toContainText('₺12,50');

      // The difference is declared minus produced: 240 - 250 = -10. The premium is not filled
      // again and its 2500 must survive the edit, which keeps the other difference green. The
      // empty text clears the 12,50 saved before.
      await declare(page, row, 'Düzenle', { 'Komisyon (Şirket)': '240', 'KGB Tutarı': '' });
      await expect(differences.nth(0)).toHaveText('-₺10,00');
      await expectRed(differences.nth(0));
      await expectGreen(differences.nth(1));
      await expect(row).not.toContainText('₺12,50');
      await expectNoSidewaysScroll(page, width);
      await expectNoSeriousFinding(page, `insurer reconciliation at ${label}`);
    });
  });
}

test('a person without the reading right is sent away and refused by the service', async ({
  page,
  request,
}) => {
  await signIn(page, BRANCH_STAFF);
  await page.goto('/muhasebe/sirket-mutabakat');
  await expect(page).toHaveURL(/\/403$/);
  const session = await apiSignIn(request, BRANCH_STAFF);
  const period = istanbulToday().slice(0, 7);
  expect((await apiCall(request, session, 'GET', `/api/sirket-mutabakat?period=${period}`)).status()).toBe(
    403,
  );
  // The spreadsheet template has an address of its own, so it is checked separately from the list.
  expect(
    (await apiCall(request, session, 'GET', `/api/sirket-mutabakat/sablon.xlsx?period=${period}`)).status(),
  ).toBe(403);
});
