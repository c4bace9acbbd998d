/*
 * Walks claimed policies through the browser: one person claiming by policy number, a bulk claim
 * made for somebody else, and the width of the screens involved. The two claiming tests first
 * build their own insurer, branch, staff and pool policies over the API, as the fixture admin, and
 * only then sign in on the page. Because the policies start unclaimed, every share the screens
 * show comes from the claim the test has just made. Unique names and numbers let the tests find
 * their own rows in a database that other tests also fill. The amounts all follow from one
 * commission of 250 at a 70 % share.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import type { PermissionCode } from '../src/core/model/permissions';
import { type ApiSession, apiOk, apiSignIn } from './support/api';
import { expectNoSeriousFinding } from './support/axe';
import { expectNoSidewaysScroll } from './support/layout';
import { signIn } from './support/session';
import { createStaff, type Staff } from './support/staff';
import { expect, test } from './support/test';
import { ADMIN, LEAD_BRANCH } from './support/users';

/** A tag no other run or test uses. */
const tag = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

/** Today in Istanbul as year, month and day. */
function istanbulToday(): [number, number, number] {
  // The en-CA format writes the date as 2026-03-07, which splits into 2026, 3 and 7. The month
  // therefore counts from 1, unlike the month of a JavaScript Date. Naming the zone keeps the
  // result independent of the machine's own time zone.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' })
    .format(new Date())
    .split('-')
    .map(Number) as [number, number, number];
}

/**
 * Takes a month counted from 1 and pads it: isoDay(2026, 3, 1) gives 2026-03-01. It does not carry
 * over, so a caller has to handle month 0 or 13 itself.
 */
const isoDay = (year: number, month: number, day: number) =>
  `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;

/**
 * Handed to newClaimant and poolPolicy, so that staff and policies end up in the same branch and
 * are created with the same admin session.
 */
interface Agency {
  admin: ApiSession;
  insurer: { id: string; name: string };
  /** A branch of this test's own, so that no other test finds its people among a fixture branch's staff. */
  branch: { id: string; name: string };
}

async function prepareAgency(request: APIRequestContext): Promise<Agency> {
  const admin = await apiSignIn(request, ADMIN);
  const id = tag();
  // The code is cut to ten characters: the T, the eight base-36 characters of the time and the
  // first random digit. Putting the tag at the end of a longer prefix would cut off the part that
  // makes it unique.
  const insurer = await apiOk<{ id: string; name: string }>(request, admin, 'POST', '/api/insurers', {
    name: `Mutabakat Sigorta ${id}`,
    code: `T${id}`.slice(0, 10).toUpperCase(),
  });
  const branch = await apiOk<{ id: string; name: string }>(request, admin, 'POST', '/api/org/branches', {
    name: `Mutabakat Şubesi ${id}`,
    iban: LEAD_BRANCH.iban,
  });
  return { admin, insurer, branch };
}

/**
 * A new staff member of the test's branch with a 70 % share, who has accepted the personal-data notice.
 * The late-claim right lets the claims through whatever day of the month the run falls on: the service
 * keeps claiming closed to everyone else from the reconciliation cut-off day on.
 */
async function newClaimant(
  request: APIRequestContext,
  { admin, branch }: Agency,
  label: string,
  extraRights: PermissionCode[] = [],
): Promise<Staff> {
  // The label also decides the visible name: 'sahiplenen' gives a Sahiplenen, any other label a
  // Hedef. The tag in the name lets a test pick this person by full name from a list or a table.
  // The rate is a fraction written as a string, so 0.7 stands for 70 %.
  return createStaff(request, admin, {
    label,
    fullName: `${label === 'sahiplenen' ? 'Sahiplenen' : 'Hedef'} Personel ${tag()}`,
    branchId: branch.id,
    commissionRate: '0.7',
    grants: ['payment.manage', ...extraRights],
    consented: true,
  });
}

/** A policy of the test's branch left in the pool, with a commission of 250 (a 175 share at 70 %). */
async function poolPolicy(request: APIRequestContext, { admin, insurer, branch }: Agency, policyNo: string) {
  // No claimUserId is sent, which is what leaves the policy in the pool. Both dates use day 1, a
  // day that exists in every month, so adding a year cannot produce an invalid date as 29 February
  // would.
  const [year, month] = istanbulToday();
  return apiOk<{ id: string }>(request, admin, 'POST', '/api/policies/manual', {
    policyNo,
    insurerId: insurer.id,
    branchId: branch.id,
    lineOfBusiness: 'KASKO',
    premium: '2500.00',
    commissionAmount: '250.00',
    startDate: isoDay(year, month, 1),
    endDate: isoDay(year + 1, month, 1),
  });
}

/**
 * Counts the numbers handed out by this process. Two calls in the same millisecond that draw the
 * same random pair still differ in this last part.
 */
let numbered = 0;
/** A policy number of digits only, new to this run. */
const policyNumber = () => {
  // Eight digits of the time, two random ones and the counter: the first call gives eleven digits
  // ending in 1. Letters are kept out because the claim field drops them.
  numbered += 1;
  return `${String(Date.now()).slice(-8)}${String(Math.floor(Math.random() * 100)).padStart(2, '0')}${numbered}`;
};

/**
 * Waits for the heading, so that callers start on the claims screen and not on a page still
 * loading.
 */
async function openClaims(page: Page) {
  await page.goto('/mutabakat');
  await expect(page.getByRole('heading', { level: 1, name: 'Mutabakat' })).toBeVisible();
}

test('a policy claimed by its number after the period question shows under own claims and in the entitlement', async ({
  page,
  request,
}) => {
  const agency = await prepareAgency(request);
  // The extra right is for the end of the test, where the claimant cancels the policy.
  const claimant = await newClaimant(request, agency, 'sahiplenen', ['policy.cancel']);
  const policyNo = policyNumber();
  await poolPolicy(request, agency, policyNo);

  // Day 5 of this month in Istanbul, in the browser only: the working period is still last month.
  const [year, month] = istanbulToday();
  // 07:00 UTC is 10:00 in Istanbul, well inside day 5 in both zones. Date.UTC counts months from
  // 0, hence month - 1. The clock is set before signing in, so the first page already reads it;
  // the API calls above keep the real date.
  await page.clock.setFixedTime(new Date(Date.UTC(year, month - 1, 5, 7, 0)));
  // January has to step back a year: for January 2026 this gives 2025-12, for July 2026 it gives
  // 2026-06.
  const previous = month === 1 ? isoDay(year - 1, 12, 1).slice(0, 7) : isoDay(year, month - 1, 1).slice(0, 7);

  await signIn(page, claimant);
  await openClaims(page);
  // Day 5 falls in the claim phase: no closed banner, and the timeline marks the claim step.
  await expect(page.getByText('Mutabakat dönemi kapandı')).toHaveCount(0);
  await expect(page.locator('[aria-current="step"]')).toContainText('Mutabakat Dönemi');
  await expect(page.getByText('Henüz sahiplendiğiniz bir poliçe yok.')).toBeVisible();

  // The trailing x must disappear: the field is expected to hold just the digits afterwards. Enter
  // then adds the number to the list, and nothing is claimed before the button is pressed.
  await page.getByLabel('Poliçe No', { exact: true }).fill(`${policyNo}x`);
  await expect(page.getByLabel('Poliçe No', { exact: true })).toHaveValue(policyNo);
  await page.getByLabel('Poliçe No', { exact: true }).press('Enter');
  await expect(page.getByText('1 poliçe eklendi')).toBeVisible();
  // Exact, because a name otherwise matches as a substring without regard to case, and 'Toplu
  // Sahiplendir' or 'Yine de sahiplen' would fit too.
  await page.getByRole('button', { name: 'Sahiplen', exact: true }).click();

  const question = page.getByRole('dialog', { name: 'Dönem akışı uyarısı' });
  // The question names last month as the active period, which is what the fixed clock makes of day
  // 5. The claim goes on after the explicit yes.
  await expect(question).toContainText(`Şu an aktif sahiplenme döneminde (${previous}) değilsiniz.`);
  await question.getByRole('button', { name: 'Yine de sahiplen' }).click();

  const results = page.getByRole('table').filter({ hasText: 'Sonuç' });
  await expect(results.getByText('Sahiplenildi')).toBeVisible();
  // 250 × 0.7 = 175, the branch share of the claimed policy.
  await expect(results.getByRole('row').filter({ hasText: policyNo })).toContainText('₺175,00');
  await expect(page.getByText('Henüz poliçe eklenmedi.', { exact: false })).toBeVisible();

  // Own claims reload by themselves.
  const owned = page.getByRole('region', { name: 'Sahiplendiklerim' });
  // The locator is evaluated anew at each use, so it still finds the row after the list has
  // reloaded, and again for the cancellation below.
  const ownRow = owned.getByRole('row').filter({ hasText: policyNo });
  await expect(ownRow).toContainText('₺175,00');
  // The company keeps the rest: 250 - 175 = 75.
  await expect(ownRow).toContainText('₺75,00');
  await expect(owned.getByText(/^Toplam Şube Payı:/)).toContainText('₺175,00');

  // The entitlement of all months holds the same branch share.
  const entitlement = page.getByRole('region', { name: 'Hakediş' });
  await entitlement.getByLabel('Dönem').click();
  await page.getByRole('button', { name: 'Tüm aylar' }).click();
  await entitlement.getByRole('button', { name: 'Görüntüle' }).click();
  await expect(entitlement.getByText('Dönem: Tüm aylar')).toBeVisible();
  // Finds the box that contains the label as a whole text. Without exact, a longer text such as
  // 'Toplam Şube Payı:' would match 'Şube Payı' as well.
  const card = (label: string) =>
    entitlement.locator('.rounded-xl').filter({ has: page.getByText(label, { exact: true }) });
  await expect(card('Şube Payı')).toContainText('₺175,00');
  await expect(card('Brüt Komisyon')).toContainText('₺250,00');
  await expect(card('Şirket Payı')).toContainText('₺75,00');
  await expectNoSeriousFinding(page, 'claims screen with results, own claims and entitlement');

  // Cancelling takes the commission back: the claim's net and the net entitlement fall to 0.
  await ownRow.getByRole('button', { name: 'İptal' }).click();
  const cancel = page.getByRole('dialog', { name: 'Poliçe İptali' });
  await expect(cancel).toContainText(`${policyNo} numaralı poliçe iptal edilecek.`);
  await cancel.getByRole('textbox').fill('  Müşteri vazgeçti  ');
  await cancel.getByRole('button', { name: 'Poliçeyi İptal Et' }).click();
  await expect(page.getByText('Poliçe iptal edildi ve havuza geri döndü.')).toBeVisible();
  await expect(cancel).toBeHidden();
  await expect(owned.getByText(/^Toplam net hakediş:/)).toContainText('₺0,00');
});

test('a claim.bulk holder hands pasted numbers to another person, and the overview counts them', async ({
  page,
  request,
}) => {
  const agency = await prepareAgency(request);
  const target = await newClaimant(request, agency, 'hedef');
  const numbers = [policyNumber(), policyNumber()];
  for (const policyNo of numbers) await poolPolicy(request, agency, policyNo);
  // The leading 9 makes this number longer than the two created above, so it can equal neither of
  // them and stands for a policy that does not exist.
  const missing = `9${policyNumber()}`;

  await signIn(page, ADMIN);
  await openClaims(page);
  await page.getByRole('button', { name: 'Toplu Sahiplendir' }).click();
  const dialog = page.getByRole('dialog', { name: 'Yapıştırarak Toplu Poliçe Sahiplendirme' });
  await dialog.getByLabel('Şube').selectOption({ label: agency.branch.name });
  await dialog.getByLabel('Personel').selectOption({ label: target.fullName });
  await expect(dialog.getByText(`Komisyon ${agency.branch.name} şubesi adına yazılacak.`)).toBeVisible();
  // Five lines that hold three different numbers: the blank line is skipped, the spaces around the
  // second number are ignored and the repeated first number counts once. The preview must
  // therefore say 2 suitable and 1 not found, not 3 suitable.
  await dialog
    .getByLabel('Poliçe Numaraları')
    .fill(`${numbers[0]}\n\n ${numbers[1]} \n${numbers[0]}\n${missing}`);
  await dialog.getByRole('button', { name: 'Kontrol Et' }).click();
  await expect(dialog.getByText('2 uygun')).toBeVisible();
  await expect(dialog.getByText('1 bulunamadı')).toBeVisible();
  await expectNoSeriousFinding(page, 'bulk claim preview');

  // The count in the button covers the suitable policies alone; the number that was not found is
  // left out, and the final message does not count it as skipped either.
  await dialog.getByRole('button', { name: '2 poliçeyi sahiplendir' }).click();
  const confirm = page.getByRole('dialog', { name: 'Sahiplendirmeyi onaylayın' });
  await expect(confirm).toContainText(`2 poliçe ${target.fullName} adına sahiplendirilecek.`);
  // The confirmation stays locked until the box is ticked, so checking it first is part of the
  // flow.
  await expect(confirm.getByRole('button', { name: 'Evet, sahiplendir' })).toBeDisabled();
  await confirm.getByRole('checkbox').check();
  await confirm.getByRole('button', { name: 'Evet, sahiplendir' }).click();
  await expect(page.getByText('2 sahiplendirildi, 0 atlandı')).toBeVisible();
  await expect(dialog.getByText('Sahiplendirildi', { exact: true })).toBeVisible();
  // More than one button in the dialog can match this name, and a click on several matches is an
  // error in Playwright, so the last one is taken.
  await dialog.getByRole('button', { name: 'Kapat' }).last().click();

  // The target holds both claims.
  const own = await apiSignIn(request, target);
  const mine = await apiOk<{ policy: { policyNo: string } }[]>(request, own, 'GET', '/api/claims/mine');
  // Both sides are sorted because the order of the answer does not matter here. The spread leaves
  // the numbers array itself unchanged.
  expect(mine.map((claim) => claim.policy.policyNo).sort()).toEqual([...numbers].sort());

  await page.goto('/hakedis-genel');
  await expect(page.getByRole('heading', { level: 1, name: 'Hakediş Genel Bakış' })).toBeVisible();
  await expect(page.getByText(/^Toplam Net Hakediş:/)).toBeVisible();
  const row = page.getByRole('row').filter({ hasText: target.fullName });
  // Two policies at 175 each make 350, and the second cell, index 1, holds their count.
  await expect(row).toContainText('₺350,00');
  await expect(row.getByRole('cell').nth(1)).toHaveText('2');
  await expectNoSeriousFinding(page, 'claim overview');
});

test('the claims screen fits a 390 px phone and a desktop window', async ({ page }) => {
  await signIn(page, ADMIN);
  // Both widths run in one signed-in page. Each round navigates again after resizing, so the
  // screens are loaded at the width being measured.
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: 900 });
    await openClaims(page);
    await expect(page.getByRole('heading', { level: 2, name: 'Sahiplendiklerim' })).toBeVisible();
    await expectNoSidewaysScroll(page, width);
    await page.getByRole('button', { name: 'Toplu Sahiplendir' }).click();
    await expect(page.getByRole('dialog', { name: 'Yapıştırarak Toplu Poliçe Sahiplendirme' })).toBeVisible();
    await expectNoSidewaysScroll(page, width);
    await page.keyboard.press('Escape');
    await page.goto('/hakedis-genel');
    await expect(page.getByRole('heading', { level: 1, name: 'Hakediş Genel Bakış' })).toBeVisible();
    await expectNoSidewaysScroll(page, width);
  }
  // The old address of the entitlement opens the claims screen scrolled to it.
  await page.goto('/hakedis');
  await expect(page).toHaveURL(/\/mutabakat#hakedis$/);
  await expect(page.getByRole('heading', { level: 2, name: 'Hakediş' })).toBeInViewport();
});
