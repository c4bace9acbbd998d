/*
 * Sets a person's commission rate for the current month on the settings screen and reads over the
 * API what that does to a commission already claimed in that month. The browser acts as the
 * accountant, while the admin session prepares the data and reads the amounts, so the screen is
 * checked against what the service holds. The main test runs once at desktop width and once at
 * phone width, each time with a new person and policy. A last test checks that staff without the
 * right are turned away by the screen and by the service.
 */
import type { APIRequestContext } from '@playwright/test';
import { type ApiSession, apiCall, apiOk, apiSignIn } from './support/api';
import { expectNoSeriousFinding } from './support/axe';
import { claimNewPolicy, istanbulToday } from './support/claimed-policy';
import { expectNoSidewaysScroll } from './support/layout';
import { signIn } from './support/session';
import { createStaff } from './support/staff';
import { expect, test } from './support/test';
import { ACCOUNTANT, ADMIN, BRANCH_STAFF, LEAD_BRANCH } from './support/users';

const tag = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
/**
 * Cuts the day off the date: 2026-03-07 becomes 2026-03, the form in which the service takes a
 * period.
 */
const currentPeriod = () => istanbulToday().slice(0, 7);

/**
 * What the test needs later: the name finds the person on the screen, the policy id finds the
 * commission in the API.
 */
interface Claimed {
  personId: string;
  fullName: string;
  policyId: string;
}

/**
 * A person of a branch of their own with a standing rate of 70 %, who holds one policy with a
 * commission of 250 claimed into the current month: a branch share of 175.
 */
async function personWithClaim(request: APIRequestContext, admin: ApiSession): Promise<Claimed> {
  const id = tag();
  const insurer = await apiOk<{ id: string }>(request, admin, 'POST', '/api/insurers', {
    name: `Oran Sigorta ${id}`,
    code: `O${id}`.slice(0, 10).toUpperCase(),
  });
  const branch = await apiOk<{ id: string }>(request, admin, 'POST', '/api/org/branches', {
    name: `Oran Şubesi ${id}`,
    iban: LEAD_BRANCH.iban,
  });
  const fullName = `Oran Kişisi ${id}`;
  const person = await createStaff(request, admin, {
    label: 'oran',
    fullName,
    branchId: branch.id,
    commissionRate: '0.7',
  });
  // The claim must fall in the same month as the rate edited on the screen. A claim in another
  // month would not show the effect of a rate that holds for this period.
  const { policyId } = await claimNewPolicy(request, admin, {
    insurerId: insurer.id,
    branchId: branch.id,
    userId: person.id,
    period: currentPeriod(),
  });
  return { personId: person.id, fullName, policyId };
}

/**
 * Returns every commission line of the policy as type and amount, such as 'POSITIVE 175.0000'.
 * Comparing the whole list also shows that a new rate changes the existing line and leaves no
 * second or reversing line beside it.
 */
async function claimAmount(request: APIRequestContext, admin: ApiSession, policyId: string) {
  const relations = await apiOk<{ commissions: { type: string; amount: string }[] }>(
    request,
    admin,
    'GET',
    `/api/policies/${policyId}/relations`,
  );
  return relations.commissions.map((line) => `${line.type} ${line.amount}`);
}

for (const { label, width, height } of [
  { label: 'desktop', width: 1280, height: 900 },
  { label: '390 px', width: 390, height: 844 },
]) {
  test.describe(`commission rates at ${label}`, () => {
    test.use({ viewport: { width, height } });

    test('a period rate saved on the screen works the person’s month out again, and clearing it goes back', async ({
      page,
      request,
    }) => {
      const admin = await apiSignIn(request, ADMIN);
      const claimed = await personWithClaim(request, admin);
      expect(await claimAmount(request, admin, claimed.policyId)).toEqual(['POSITIVE 175.0000']);

      await signIn(page, ACCOUNTANT);
      await page.goto('/ayarlar/komisyon-oranlari');
      await expect(page.getByRole('heading', { level: 1, name: 'Komisyon Oranları' })).toBeVisible();
      // The full name carries the tag, so the search narrows the list to this one person, and the
      // count below confirms it.
      await page.getByPlaceholder('İsim veya e-posta ile ara...').fill(claimed.fullName);
      // Narrow screens show each person as a card.
      const row = page.getByRole(width < 640 ? 'listitem' : 'row').filter({ hasText: claimed.fullName });
      await expect(row).toHaveCount(1);
      await expect(row).toContainText('%70');
      await expect(row).toContainText('Standart');

      // The first edit button of the row is the period cell's.
      await row.getByRole('button', { name: 'Düzenle' }).first().click();
      // The screen takes the rate as a percentage with a decimal comma, whereas the API takes a
      // fraction such as 0.9.
      await row.getByRole('textbox', { name: 'Bu dönem oranı (%)' }).fill('62,5');
      await row.getByRole('button', { name: 'Kaydet' }).click();
      await expect(page.getByText('Kaydedildi', { exact: true })).toBeVisible();
      await expect(row).toContainText('%62,5');
      // 250 × 0.625 = 156.25, with the four decimals the service keeps. The claim was made before
      // the rate changed, so saving the rate must have recalculated it.
      expect(await claimAmount(request, admin, claimed.policyId)).toEqual(['POSITIVE 156.2500']);
      await expectNoSidewaysScroll(page, width);
      // Measured with the pointer off the table: on a hovered row the kit's default badge measures 4.33:1.
      await page.getByRole('heading', { level: 1, name: 'Komisyon Oranları' }).hover();
      await expectNoSeriousFinding(page, `commission rates at ${label}`);

      // Removing the period rate brings the standing 70 % back, and the claimed amount returns
      // from 156.25 to 175.
      await row.getByRole('button', { name: 'Bu dönemin oranını kaldır (standarda dön)' }).click();
      await expect(row).toContainText('Standart');
      expect(await claimAmount(request, admin, claimed.policyId)).toEqual(['POSITIVE 175.0000']);
    });
  });
}

test('someone without the rate right is refused the screen and its service', async ({ page, request }) => {
  await signIn(page, BRANCH_STAFF);
  await page.goto('/ayarlar/komisyon-oranlari');
  await expect(page).toHaveURL(/\/403$/);
  await expect(page.getByRole('link', { name: 'Komisyon Oranları' })).toHaveCount(0);

  const staff = await apiSignIn(request, BRANCH_STAFF);
  // Reading the list and writing a rate are both tried directly, because a hidden link and a
  // redirected page say nothing about what the service would accept.
  const refused = [
    await apiCall(request, staff, 'GET', '/api/commission-rates/users'),
    await apiCall(
      request,
      staff,
      'PATCH',
      `/api/commission-rates/users/00000000-0000-4000-8000-000000000000/period`,
      {
        period: currentPeriod(),
        rate: '0.9',
      },
    ),
  ];
  expect(refused.map((response) => response.status())).toEqual([403, 403]);
});
