/*
 * Drives the accounting policy search in the browser and asks the service directly where a refusal
 * must hold there too. Tests that need a policy build one through claimedPolicy over an ADMIN API
 * session, then sign the browser in as ACCOUNTANT and look that policy up by its number or plate.
 * The strings claimedPolicy returns are what the later locators match, so they have to equal what
 * was sent to the service. The refusal test makes no data and uses BRANCH_STAFF for both the
 * screen and the requests.
 */
import type { APIRequestContext } from '@playwright/test';
import { type ApiSession, apiCall, apiOk, apiSignIn } from './support/api';
import { expectNoSeriousFinding } from './support/axe';
import { expectNoSidewaysScroll } from './support/layout';
import { signIn } from './support/session';
import { createStaff } from './support/staff';
import { expect, test } from './support/test';
import { ACCOUNTANT, ADMIN, BRANCH_STAFF, LEAD_BRANCH } from './support/users';

const PAGE = '/muhasebe/police-arama';

/** A tag no other run or test uses. */
const tag = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

/**
 * A new insurer (with no gross rate in the table), a person of the lead branch with a 70 % share,
 * and one policy of 2.500 TL typed in by hand and claimed for that person at once, so its
 * commission line exists with a gross of 0 until a gross rate is set on the policy.
 */
async function claimedPolicy(request: APIRequestContext, admin: ApiSession) {
  // One tag runs through the insurer, person, policy number, insured name and plate, which is why
  // a search can expect exactly one hit.
  const id = tag();
  // The code is cut to ten characters: the letter A, the eight base-36 characters of the clock and
  // the first random digit.
  const insurer = await apiOk<{ id: string; name: string }>(request, admin, 'POST', '/api/insurers', {
    name: `Arama Sigorta ${id}`,
    code: `A${id}`.slice(0, 10).toUpperCase(),
  });
  const claimantName = `Arama Personel ${id}`;
  const claimant = await createStaff(request, admin, {
    label: 'arama',
    fullName: claimantName,
    branchId: LEAD_BRANCH.id,
    commissionRate: '0.7',
  });
  // Upper-cased before it is sent, and the same string is returned, because the first test
  // compares the search field with it exactly.
  const policyNo = `AR${id}`.toUpperCase();
  // The en-CA format gives YYYY-MM-DD. The zone matters near midnight: at 22:30 UTC on 31 March it
  // is already 1 April in Istanbul.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' }).format(new Date());
  // The claim is made in the same request through claimUserId, so no second call is needed before
  // the policy shows a person.
  const created = await apiOk<{ id: string; claim?: unknown }>(
    request,
    admin,
    'POST',
    '/api/policies/manual',
    {
      policyNo,
      insurerId: insurer.id,
      branchId: LEAD_BRANCH.id,
      lineOfBusiness: 'KASKO',
      premium: '2500',
      startDate: today,
      endDate: today,
      insuredName: `Şahin Işık ${id}`,
      plate: `34 ZR ${id.slice(-4)}`,
      claimUserId: claimant.id,
    },
  );
  // Checked here so that a missing claim fails at the fixture, not later as a puzzling text
  // mismatch in a row or dialog.
  expect(created.claim, 'the fixture policy is claimed').toBeTruthy();
  // The plate and insured name repeat the expressions used in the request above; change both
  // places together or the lookups miss.
  return { insurer, policyNo, claimantName, plate: `34 ZR ${id.slice(-4)}`, insuredName: `Şahin Işık ${id}` };
}

test('the search opens a policy from the address, shows its relations and recalculates its commission on a new rate', async ({
  page,
  request,
}) => {
  const admin = await apiSignIn(request, ADMIN);
  const { policyNo, claimantName, insuredName } = await claimedPolicy(request, admin);

  await signIn(page, ACCOUNTANT);
  // Opening the address with q is the whole search: the field must be filled and the list loaded
  // without pressing Ara.
  await page.goto(`${PAGE}?q=${encodeURIComponent(policyNo)}`);
  await expect(page.getByRole('heading', { level: 1, name: 'Poliçe Arama Motoru' })).toBeVisible();
  await expect(page.getByLabel('Poliçe No / Sigortalı')).toHaveValue(policyNo);
  await expect(page.getByText('Toplam 1 poliçe')).toBeVisible();
  await expectNoSeriousFinding(page, 'policy search');
  const row = page.getByRole('row').filter({ hasText: policyNo });
  await expect(row).toContainText(insuredName);
  await expect(row).toContainText(`${LEAD_BRANCH.name} · ${claimantName}`);

  await row.click();
  const dialog = page.getByRole('dialog', { name: 'Poliçe İlişkileri' });
  await expect(dialog.getByText(`${LEAD_BRANCH.name} · Resmi`)).toBeVisible();
  // The pattern is anchored at the start and ends at the opening bracket, so what follows in
  // brackets is left open. Both names go in unescaped and must therefore hold no regular
  // expression characters.
  await expect(dialog.getByText(new RegExp(`^${claimantName} · ${LEAD_BRANCH.name} \\(`))).toBeVisible();
  // No gross rate anywhere yet: the claim credited nothing.
  const commissions = dialog.getByRole('table').first();
  // Row 0 is the header, so nth(1) is the first commission line.
  await expect(commissions.getByRole('row').nth(1)).toContainText('₺0,00');

  // This field takes a percentage, 20 for 20 %, while the fixture gives the person's share as the
  // fraction 0.7.
  await dialog.getByLabel('Brüt Oran (%)').fill('20');
  // The wait is set up before the click; started afterwards, it could miss a quick answer and run
  // into its timeout.
  const saved = page.waitForResponse((response) => response.url().includes('/rate'));
  await dialog.getByRole('button', { name: 'Kaydet' }).click();
  expect((await saved).status()).toBe(200);
  await expect(page.getByText('Kaydedildi')).toBeVisible();
  // 2.500 × 20 % = 500 gross, of which the person's 70 % is 350.
  await expect(commissions.getByRole('row').nth(1)).toContainText('₺350,00');
  // After saving, the field must still read as a percentage, not as a fraction such as 0.2.
  await expect(dialog.getByLabel('Brüt Oran (%)')).toHaveValue('20');
  await expectNoSeriousFinding(page, 'policy relations dialog');

  // A rate it cannot read stays under its field and is not sent.
  await dialog.getByLabel('Kişi Payı Oranı (%)').fill('101');
  // 101 lies just above the allowed range of 0 to 100.
  await dialog.getByRole('button', { name: 'Kaydet' }).click();
  await expect(dialog.getByText('Oran 0 ile 100 arasında olmalıdır (%70 için 70 yazın).')).toBeVisible();
});

test('the filters find a policy by plate and claim state, and Temizle empties them', async ({
  page,
  request,
}) => {
  const admin = await apiSignIn(request, ADMIN);
  const { policyNo, plate } = await claimedPolicy(request, admin);
  await signIn(page, ACCOUNTANT);
  await page.goto(PAGE);
  // Typed without spaces and in lower case, so "34 ZR AB12" becomes "34zrab12": the filter has to
  // match whatever the spacing and case.
  await page.getByLabel('Plaka').fill(plate.replaceAll(' ', '').toLowerCase());
  // The plate already fits the policy, so an empty result here can only come from the claim
  // filter.
  await page.getByLabel('Sahiplenme').selectOption({ label: 'Sahiplenilmemiş' });
  await page.getByRole('button', { name: 'Ara' }).click();
  await expect(page.getByText('Eşleşen poliçe bulunamadı.')).toBeVisible();
  await page.getByLabel('Sahiplenme').selectOption({ label: 'Sahiplenilmiş' });
  await page.getByLabel('Döviz').selectOption({ label: 'TL' });
  // Enter in a filter field must run the search just as the Ara button does.
  await page.getByLabel('Plaka').press('Enter');
  await expect(page.getByText('Toplam 1 poliçe')).toBeVisible();
  await expect(page.getByRole('row').filter({ hasText: policyNo })).toBeVisible();
  await page.getByRole('button', { name: 'Temizle' }).click();
  await expect(page.getByLabel('Plaka')).toHaveValue('');
  // The select's neutral choice has the value "all", not an empty string like the text field.
  await expect(page.getByLabel('Sahiplenme')).toHaveValue('all');
});

test('a role without accounting.read is refused the screen and the requests', async ({ page, request }) => {
  await signIn(page, BRANCH_STAFF);
  await page.goto(PAGE);
  await expect(page).toHaveURL(/\/403$/);
  await expect(page.getByRole('heading', { name: 'Erişim Reddedildi' })).toBeVisible();
  const session = await apiSignIn(request, BRANCH_STAFF);
  expect((await apiCall(request, session, 'GET', '/api/accounting/policy-search')).status()).toBe(403);
  // The test makes no policy with this id, so expecting 403 means the permission is refused
  // without regard to whether the policy exists.
  const id = '00000000-0000-4000-8000-000000000001';
  expect((await apiCall(request, session, 'GET', `/api/policies/${id}/relations`)).status()).toBe(403);
  const rate = await apiCall(request, session, 'PATCH', `/api/policies/${id}/rate`, {
    grossRateOverride: null,
  });
  expect(rate.status()).toBe(403);
});

test.describe('at 390 px', () => {
  // Set for the whole group, so the page has phone width from its first load and is not resized
  // later.
  test.use({ viewport: { width: 390, height: 844 } });

  test('the search and its dialog fit the phone', async ({ page, request }) => {
    const admin = await apiSignIn(request, ADMIN);
    const { policyNo } = await claimedPolicy(request, admin);
    await signIn(page, ACCOUNTANT);
    await page.goto(`${PAGE}?q=${encodeURIComponent(policyNo)}`);
    await expect(page.getByText('Toplam 1 poliçe')).toBeVisible();
    await expectNoSidewaysScroll(page, 390);
    const main = page.getByRole('main');
    // The number is looked up as exact text inside main, not through a table row, so the check
    // does not depend on a table at this width.
    await expect(main.getByText(policyNo, { exact: true })).toBeVisible();
    await main.getByText(policyNo, { exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Poliçe İlişkileri' });
    await expect(dialog.getByLabel('Brüt Oran (%)')).toBeVisible();
    // Measured again with the dialog open and its rate field shown, since the dialog could widen
    // the page by itself.
    await expectNoSidewaysScroll(page, 390);
  });
});
