/*
 * Follows a gross commission rate from its entry on the settings screen to the comparison with the
 * rate found in production files. The administrator prepares an insurer and its policies through
 * the API, then the accountant works on the screen at a phone and a desktop width. The comparison
 * is read before and after the rate is added, with a reload between. A last test checks that a
 * branch employee is turned away by both the screen and the service.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { getDefaultWorkingPeriod } from '../src/core/period-calendar';
import { type ApiSession, apiCall, apiOk, apiSignIn } from './support/api';
import { expectNoSeriousFinding } from './support/axe';
import { expectNoSidewaysScroll } from './support/layout';
import { importIntoPool } from './support/production-import';
import { signIn } from './support/session';
import { expect, test } from './support/test';
import { ACCOUNTANT, ADMIN, BRANCH_STAFF, LEAD_BRANCH } from './support/users';

/** A tag no other run or test uses. */
const tag = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

/**
 * An insurer of its own whose production list of the month the comparison opens on brings three
 * Kasko policies: two with a commission of 140 on 1000 (a file rate of 14 %) and one without.
 */
async function insurerWithProduction(request: APIRequestContext, admin: ApiSession) {
  // One tag serves the name, the code and the policy numbers. Cut to ten characters, the code
  // keeps the B, the eight base-36 digits of the time and the first random digit.
  const id = tag();
  const insurer = await apiOk<{ id: string; name: string }>(request, admin, 'POST', '/api/insurers', {
    name: `Brüt Oran Sigorta ${id}`,
    code: `B${id}`.slice(0, 10).toUpperCase(),
  });
  // Built from the same default period the screen opens on, so the policies fall inside the
  // compared month whenever the test runs.
  const day = `${getDefaultWorkingPeriod()}-05`;
  // Only the year is raised: 2026-03-05 becomes 2027-03-05. The fifth exists in every month, so
  // the result is a real date.
  const end = `${Number(day.slice(0, 4)) + 1}${day.slice(4)}`;
  await importIntoPool(request, admin, { insurerId: insurer.id, branchId: LEAD_BRANCH.id }, [
    { policyNo: `${id}-1`, premium: '1000.00', commission: '140.00', startDate: day, endDate: end },
    { policyNo: `${id}-2`, premium: '1000.00', commission: '140.00', startDate: day, endDate: end },
    { policyNo: `${id}-3`, premium: '500.00', startDate: day, endDate: end },
  ]);
  return insurer;
}

/**
 * The insurer's name also appears in the table of entered rates, so the table is first picked by a
 * column header of the comparison.
 */
const comparisonRow = (page: Page, insurerName: string) =>
  page
    .getByRole('table')
    .filter({ has: page.getByRole('columnheader', { name: 'Dosya (Gerçekleşen)' }) })
    .getByRole('row')
    .filter({ hasText: insurerName });

for (const width of [390, 1280]) {
  test(`an accountant adds a gross rate and sees it beside the files' rate at ${width} px`, async ({
    page,
    request,
  }) => {
    const admin = await apiSignIn(request, ADMIN);
    const insurer = await insurerWithProduction(request, admin);
    await page.setViewportSize({ width, height: 900 });
    await signIn(page, ACCOUNTANT);
    await page.goto('/ayarlar/brut-oranlar');
    await expect(page.getByRole('heading', { level: 1, name: 'Brüt Komisyon Oranları' })).toBeVisible();

    // Before the rate exists the comparison has the files' rate but no table rate.
    const before = comparisonRow(page, insurer.name);
    // The cells are matched in order: insurer, line, table rate, file rate, difference and
    // coverage. The file rate is 280 on 2000, or 14 %; counting the third policy's 500 would give
    // 11.2 %. That policy shows up only in the 2/3.
    await expect(before.getByRole('cell')).toHaveText([insurer.name, 'Kasko', '—', '%14.00', '—', '2/3']);

    await page.getByLabel('Sigorta Şirketi').selectOption({ label: insurer.name });
    await expect(page.getByLabel('Branş')).toHaveValue('KASKO');
    await page.getByLabel('Brüt Oran (%)').fill('15');
    await page.getByRole('button', { name: 'Ekle' }).click();
    await expect(page.getByText('Kaydedildi')).toBeVisible();
    // The emptied rate field shows that the form is ready again. The insurer stays selected, which
    // the second attempt below relies on.
    await expect(page.getByLabel('Brüt Oran (%)')).toHaveValue('');
    const rateRow = page
      .getByRole('row')
      .filter({ hasText: insurer.name })
      .filter({ hasText: '%15' })
      .first();
    await expect(rateRow).toBeVisible();
    await expectNoSidewaysScroll(page, width);

    // A second rate for the same insurer and line is refused.
    await page.getByLabel('Brüt Oran (%)').fill('16');
    await page.getByRole('button', { name: 'Ekle' }).click();
    await expect(page.getByText('Kaydedilemedi. Lütfen tekrar deneyin.')).toBeVisible();

    // The comparison is read when the screen opens: opened again, it has the table's rate too.
    await page.reload();
    const after = comparisonRow(page, insurer.name);
    // The difference is the file rate minus the table rate, 14 - 15 = -1.00 points. A shortfall
    // against the table carries the destructive colour class.
    await expect(after.getByRole('cell')).toHaveText([
      insurer.name,
      'Kasko',
      '%15.00',
      '%14.00',
      '-1.00 puan',
      '2/3',
    ]);
    await expect(after.getByRole('cell', { name: '-1.00 puan' })).toHaveClass(/text-destructive/);
    await expectNoSidewaysScroll(page, width);
    await expectNoSeriousFinding(page, `gross rates at ${width} px`);
  });
}

test('a branch employee without rate.manage is sent to /403 and refused by the service', async ({
  page,
  request,
}) => {
  await signIn(page, BRANCH_STAFF);
  await page.goto('/ayarlar/brut-oranlar');
  await expect(page).toHaveURL(/\/403$/);
  // The screen's redirect says nothing about the service, so the same user signs in to the API
  // separately and must get 403 for both the list and the comparison.
  const session = await apiSignIn(request, BRANCH_STAFF);
  expect((await apiCall(request, session, 'GET', '/api/insurer-gross-rates')).status()).toBe(403);
  expect(
    (
      await apiCall(
        request,
        session,
        'GET',
        `/api/insurer-gross-rates/karsilastirma?period=${getDefaultWorkingPeriod()}`,
      )
    ).status(),
  ).toBe(403);
});
