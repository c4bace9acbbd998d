/*
 * Checks the list of policies near or past their end date, as a staff member sees it. Each test
 * prepares its own agency through the API, adds policies whose end dates are counted from today in
 * Istanbul, and then signs in as that agency's staff. A tag in the policy numbers and names picks
 * out the test's rows, so row counts show which policies a window lets in. The second test repeats
 * the visit on a phone width with a long name and an empty expired tab.
 */
import type { Page } from '@playwright/test';
import { expiringDayCount } from '../src/policies/expiring/expiring-rules';
import { expectNoSeriousFinding } from './support/axe';
import { istanbulDay, manualPolicy, newTaxId, prepareAgency, tag } from './support/customer-data';
import { expectNoSidewaysScroll } from './support/layout';
import { signIn } from './support/session';
import { expect, test } from './support/test';

async function openExpiring(page: Page) {
  await page.goto('/suresi-gelenler');
  await expect(page.getByRole('heading', { level: 1, name: 'Süresi Gelen Sigortalar' })).toBeVisible();
}

/** The rows of the visible table whose text holds the tag. */
const rowsOf = (page: Page, id: string) => page.getByRole('row').filter({ hasText: id });

test('a staff member follows their renewals: windows, badges, the customer card, the expired tab and CSV', async ({
  page,
  request,
}) => {
  const agency = await prepareAgency(request, 'Yenileme');
  const id = tag();
  const insured = `Yenilenecek Müşteri ${id}`;
  // Three days ahead lies inside the default window of 30 days; the value is reused below for the
  // expected badge.
  const soon = istanbulDay(3);
  await manualPolicy(request, agency, {
    policyNo: `YA-${id}`,
    insuredName: insured,
    insuredTaxId: newTaxId(),
    endDate: soon,
    claimUserId: agency.staff.id,
  });
  // At 45 days this policy is outside the 30-day window and inside the 60-day one.
  await manualPolicy(request, agency, {
    policyNo: `YB-${id}`,
    endDate: istanbulDay(45),
    claimUserId: agency.staff.id,
  });
  // Ended ten days ago, so it belongs to the expired tab, which looks back 30 days.
  await manualPolicy(request, agency, {
    policyNo: `YC-${id}`,
    endDate: istanbulDay(-10),
    claimUserId: agency.staff.id,
  });
  // A policy of the branch nobody claimed is out of the staff member's reach.
  await manualPolicy(request, agency, { policyNo: `YD-${id}`, endDate: istanbulDay(5) });

  await signIn(page, agency.staff);
  await openExpiring(page);
  await expect(page.getByRole('tab', { name: 'Süresi Gelenler' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Toplam (30 gün)')).toBeVisible();
  // One row of four: YB ends too late, YC has already ended, and YD, though due in five days, was
  // not claimed by this person.
  await expect(rowsOf(page, id)).toHaveCount(1);
  const row = rowsOf(page, `YA-${id}`);
  await expect(row).toContainText(agency.branch.name);
  await expect(row).toContainText(agency.staff.fullName);
  // The badge's number comes from the application's own day count, not from a fixed 3.
  await expect(row).toContainText(`${expiringDayCount(soon)} gün`);
  await expect(page.getByText(/Yalnızca bitişine 30 gün kalan/)).toBeVisible();
  await expectNoSeriousFinding(page, 'expiring');

  // A longer window reloads and retitles the cards.
  await page.getByLabel('Pencere').selectOption('60');
  await expect(page.getByText('Toplam (60 gün)')).toBeVisible();
  await expect(rowsOf(page, id)).toHaveCount(2);
  // The earlier end date comes first: 3 days before 45.
  await expect(rowsOf(page, id).first()).toContainText(`YA-${id}`);

  // The insured's name opens the customer card.
  await row.getByRole('button', { name: insured }).click();
  const card = page.getByRole('dialog', { name: 'Müşteri Kartı' });
  await expect(card.getByRole('heading', { name: insured })).toBeVisible();
  await expect(card.getByRole('cell', { name: `YA-${id}` })).toBeVisible();
  await card.getByRole('button', { name: 'Kapat' }).click();

  // The wait is set up before the click and awaited after it, so a quick download is not missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'CSV İndir' }).click();
  // The date in the file name is the UTC day, whereas the policies' dates are Istanbul days.
  expect((await download).suggestedFilename()).toBe(
    `suresi-gelenler-${new Date().toISOString().slice(0, 10)}.csv`,
  );

  await page.getByRole('tab', { name: 'Tarihi Geçmişler' }).click();
  await expect(page.getByText('Toplam (son 30 gün)')).toBeVisible();
  const expired = rowsOf(page, `YC-${id}`);
  // The absolute value drops the sign of a past date, so the text reads as a number of days gone
  // by.
  await expect(expired).toContainText(`${Math.abs(expiringDayCount(istanbulDay(-10)))} gün geçti`);
  await expect(rowsOf(page, id)).toHaveCount(1);
});

test.describe('at 390 px', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the list fits the phone without sideways scrolling', async ({ page, request }) => {
    const agency = await prepareAgency(request, 'Dar');
    const id = tag();
    // The long company name puts strain on the narrow layout, and the single policy ends in six
    // days, which leaves the expired tab empty.
    await manualPolicy(request, agency, {
      policyNo: `DA-${id}`,
      insuredName: `Dar Ekran Sigortalısı Uzun Unvanlı Şirket ${id}`,
      insuredTaxId: newTaxId(),
      endDate: istanbulDay(6),
      claimUserId: agency.staff.id,
    });
    await signIn(page, agency.staff);
    await openExpiring(page);
    // Looks for the policy number as plain text, not as a table row, and waits for it so that the
    // width is measured with the list loaded.
    await expect(page.getByText(`DA-${id}`)).toBeVisible();
    await expectNoSidewaysScroll(page, 390);
    await page.getByRole('tab', { name: 'Tarihi Geçmişler' }).click();
    await expect(page.getByText('Son 30 günde süresi dolmuş poliçe yok.')).toBeVisible();
    await expectNoSidewaysScroll(page, 390);
  });
});
