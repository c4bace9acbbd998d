/*
 * Enters policies by hand through the form and checks what the service saves, claims or refuses.
 * The prepare helper creates an insurer, a branch and a person through the API, and fillPolicy
 * then picks them in the form by their displayed names. A policy may be claimed for the chosen
 * person at once, be saved with a warning when that claim fails, or go to the pool when nobody is
 * chosen. The refusal of a role is checked on the screen and at the service separately.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { MONTH_NAMES } from '../src/core/ui/calendar-names';
import { type ApiSession, apiCall, apiOk, apiSignIn } from './support/api';
import { expectNoSeriousFinding } from './support/axe';
import { expectNoSidewaysScroll } from './support/layout';
import { signIn } from './support/session';
import { createStaff } from './support/staff';
import { expect, test } from './support/test';
import { ADMIN, BRANCH_STAFF, LEAD_BRANCH } from './support/users';

const PAGE = '/manuel-policy';

/** A tag no other run or test uses. */
const tag = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

/** Picks a day of the month the calendar opens on (the current one in Istanbul). */
async function pickDay(page: Page, label: string, day: number) {
  // The en-CA format puts the year first, so "2026-03-07" splits into 2026, 3 and 7. The day is
  // dropped, and month 3 reads MONTH_NAMES[2], as that list counts from 0.
  const [year, month] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' })
    .format(new Date())
    .split('-')
    .map(Number) as [number, number];
  await page.getByLabel(label, { exact: true }).click();
  const calendar = page.getByRole('dialog', { name: 'Tarih seçici' });
  // Without the exact match, the name for day 1 would also be found inside those for days 11, 21
  // and 31.
  await calendar
    .getByRole('button', { name: `${day} ${MONTH_NAMES[month - 1]} ${year}`, exact: true })
    .click();
  // Both date fields open a calendar of the same name, so this one has to be gone before the next
  // is looked up.
  await expect(calendar).toBeHidden();
}

/**
 * A new insurer, a branch of its own (so no other test's branch gains staff) and a new person of
 * that branch (with a share rate, or none).
 */
async function prepare(request: APIRequestContext, admin: ApiSession, shareRate: string | null) {
  const id = tag();
  // The code is cut to 10 characters: the M, the 8 of the time part and the first random digit.
  // The name keeps the whole tag, and the form selects by name.
  const insurer = await apiOk<{ id: string; name: string }>(request, admin, 'POST', '/api/insurers', {
    name: `Manuel Sigorta ${id}`,
    code: `M${id}`.slice(0, 10).toUpperCase(),
  });
  const branch = await apiOk<{ id: string; name: string }>(request, admin, 'POST', '/api/org/branches', {
    name: `Manuel Şubesi ${id}`,
    iban: LEAD_BRANCH.iban,
  });
  const claimantName = `Sahip Personel ${id}`;
  const claimant = await createStaff(request, admin, {
    label: 'sahip',
    fullName: claimantName,
    branchId: branch.id,
    commissionRate: shareRate,
  });
  // The name is what the form and its messages show; the id is needed to change the person through
  // the API later.
  return { insurer, branch, claimantName, claimantId: claimant.id };
}

/** Fills the required fields of a policy of the given branch. */
async function fillPolicy(
  page: Page,
  policyNo: string,
  insurerName: string,
  branchName: string,
  endDay: number,
) {
  await page.getByLabel('Poliçe No', { exact: true }).fill(policyNo);
  await page.getByLabel('Sigorta Şirketi').selectOption({ label: insurerName });
  await page.getByLabel('Branş', { exact: true }).selectOption({ label: 'Kasko' });
  await page.getByLabel('Şube', { exact: true }).selectOption({ label: branchName });
  await page.getByLabel('Prim (₺)', { exact: true }).fill('2500.00');
  // Both dates are picked in the current month, so endDay must exist in every month. The tests
  // pass values from 2 to 20.
  await pickDay(page, 'Başlangıç Tarihi', 1);
  await pickDay(page, 'Bitiş Tarihi', endDay);
}

test('a policy typed in by hand is saved and claimed at once for a person of its branch', async ({
  page,
  request,
}) => {
  const admin = await apiSignIn(request, ADMIN);
  const { insurer, branch, claimantName } = await prepare(request, admin, '0.7');

  await signIn(page, ADMIN);
  await page.goto(PAGE);
  await expect(page.getByRole('heading', { level: 1, name: 'Manuel Poliçe Girişi' })).toBeVisible();

  // The last nine digits of the clock repeat after about eleven and a half days, which does no
  // harm here: a number has to be new only within its insurer, and the insurer was just created.
  const policyNo = String(Date.now()).slice(-9);
  await fillPolicy(page, policyNo, insurer.name, branch.name, 20);
  await page.getByLabel('Sahiplenecek Personel (opsiyonel)').selectOption({ label: claimantName });
  await page.getByLabel('Plaka').fill('34 abc 123');
  await expect(page.getByLabel('Plaka')).toHaveValue('34ABC123');

  // A foreign currency asks for its lira amount before anything is sent.
  await page.getByLabel('Para Birimi').fill('usd');
  await page.getByRole('button', { name: 'Poliçe Kaydet' }).click();
  await expect(page.getByText('Dövizli poliçede TL karşılığı zorunludur')).toBeVisible();
  await page.getByLabel('TL Karşılığı *').fill('85000');
  await page.getByLabel('Komisyon Tutarı (₺)').fill('400');

  // The wait starts before the click, so a quick answer is not missed, and it is awaited only
  // afterwards.
  const answer = page.waitForResponse((response) => response.url().endsWith('/api/policies/manual'));
  await page.getByRole('button', { name: 'Poliçe Kaydet' }).click();
  const created = await (await answer).json();
  // The branch share is the commission times the person's rate, 400 × 0.7 = 280, given as text
  // with four decimals. The currency typed as "usd" comes back in capitals.
  expect(created).toMatchObject({
    policyNo,
    source: 'MANUAL',
    currency: 'USD',
    plate: '34ABC123',
    claim: { claimerName: claimantName, gross: '400.0000', branchShare: '280.0000' },
  });
  await expect(page.getByRole('status')).toHaveText(
    `✓ Poliçe kaydedildi ve ${claimantName} adına sahiplendirildi.`,
  );
  // A successful save empties the form, which is why the next attempt fills in all the required
  // fields again.
  await expect(page.getByLabel('Poliçe No', { exact: true })).toHaveValue('');

  // The same number at the same insurer is refused under the field.
  await fillPolicy(page, policyNo, insurer.name, branch.name, 2);
  // The end date differs from the first policy's, so the refusal comes from the number and insurer
  // alone.
  await page.getByRole('button', { name: 'Poliçe Kaydet' }).click();
  await expect(page.getByText('Bu poliçe numarası bu sigorta şirketinde zaten kayıtlı.')).toBeVisible();
  await expect(page.getByLabel('Poliçe No', { exact: true })).toHaveAttribute('aria-invalid', 'true');
});

test('a role without policy.manual is refused the screen and the request', async ({ page, request }) => {
  await signIn(page, BRANCH_STAFF);
  await page.goto(PAGE);
  await expect(page).toHaveURL(/\/403$/);
  await expect(page.getByRole('heading', { name: 'Erişim Reddedildi' })).toBeVisible();

  // The service is asked directly as well, since a blocked screen alone would not show that the
  // request is refused.
  const session = await apiSignIn(request, BRANCH_STAFF);
  const refused = await apiCall(request, session, 'POST', '/api/policies/manual', {
    policyNo: '1',
    insurerId: '00000000-0000-4000-8000-000000000001',
    lineOfBusiness: 'KASKO',
    branchId: LEAD_BRANCH.id,
    premium: '1',
    startDate: '2026-01-01',
    endDate: '2026-01-02',
  });
  expect(refused.status()).toBe(403);
  expect((await refused.json()).message).toBe('Bu işlem için yetkiniz yok.');
});

for (const theme of ['light', 'dark'] as const) {
  test(`a claim that cannot be made leaves the policy saved with a warning, readable in the ${theme} theme`, async ({
    openBrowserSession,
    request,
  }) => {
    const admin = await apiSignIn(request, ADMIN);
    const { insurer, branch, claimantName, claimantId } = await prepare(request, admin, '0.7');
    const page = await openBrowserSession();
    // An init script runs before the page's own scripts on each load, so the theme is already
    // stored at the first render. It has to be registered before signIn opens a page.
    await page.addInitScript((mode) => localStorage.setItem('talvo-theme', mode), theme);
    await signIn(page, ADMIN);
    await page.goto(PAGE);
    await fillPolicy(page, String(Date.now()).slice(-9), insurer.name, branch.name, 10);
    await page.getByLabel('Sahiplenecek Personel (opsiyonel)').selectOption({ label: claimantName });
    // The person leaves after the form was filled in: they can no longer be credited, so the
    // policy waits in the pool.
    await apiOk(request, admin, 'PATCH', `/api/users/${claimantId}`, { isActive: false });
    await page.getByRole('button', { name: 'Poliçe Kaydet' }).click();
    // Both messages are expected together: the status confirms the saved policy and the alert
    // reports the claim that was not made.
    await expect(page.getByRole('status')).toHaveText('✓ Poliçe kaydedildi.');
    await expect(page.getByRole('alert')).toHaveText(
      'Poliçe kaydedildi ancak sahiplendirme yapılamadı; poliçe havuzda bekliyor ve normal akışla sahiplenilebilir.',
    );
    // The check runs while the warning is on the screen, so its colours are examined in this theme
    // too.
    await expectNoSeriousFinding(page, `manual policy, ${theme}`);
  });
}

test.describe('at 390 px', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the form fits the phone without sideways scrolling and saves a policy into the pool', async ({
    page,
    request,
  }) => {
    const admin = await apiSignIn(request, ADMIN);
    const { insurer, branch } = await prepare(request, admin, '0.7');
    await signIn(page, ADMIN);
    await page.goto(PAGE);
    await expect(page.getByRole('heading', { level: 1, name: 'Manuel Poliçe Girişi' })).toBeVisible();
    await expectNoSidewaysScroll(page, 390);
    await fillPolicy(page, String(Date.now()).slice(-9), insurer.name, branch.name, 12);
    // Measured again because chosen names and dates can make the fields wider than they were when
    // empty.
    await expectNoSidewaysScroll(page, 390);
    // No person was selected, so the confirmation is the short one, without a claimant's name.
    await page.getByRole('button', { name: 'Poliçe Kaydet' }).click();
    await expect(page.getByRole('status')).toHaveText('✓ Poliçe kaydedildi.');
  });
});
