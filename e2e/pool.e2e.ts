import type { APIRequestContext, Page } from '@playwright/test';
import { type ApiSession, apiCall, apiOk, apiSignIn } from './support/api';
import { expectNoSeriousFinding } from './support/axe';
import { expectNoSidewaysScroll } from './support/layout';
import { openPoolWithPassword, poolScreen, setPoolPassword } from './support/pool-lock';
import { importIntoPool } from './support/production-import';
import { signIn } from './support/session';
import { createStaff } from './support/staff';
import { expect, test } from './support/test';
import { ADMIN, type FixtureUser, LEAD_BRANCH, ORG_ADMIN } from './support/users';

/** A tag no other run or test uses. */
const tag = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

/** The Istanbul month of now, "YYYY-MM". */
const istanbulMonth = () =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' }).format(new Date()).slice(0, 7);

interface Prepared {
  claimant: FixtureUser;
  insurerId: string;
  insurerName: string;
  policyNos: string[];
}

/**
 * A new branch with a person holding a share rate (consent given) and a colleague, a new insurer,
 * and three policies of the branch that came in through the production import, so they wait in
 * this month's pool. The third is suggested for the colleague, which does not take it out of the
 * pool.
 */
async function prepare(request: APIRequestContext, admin: ApiSession): Promise<Prepared> {
  const id = tag();
  const insurerName = `Havuz Sigorta ${id}`;
  const insurer = await apiOk<{ id: string }>(request, admin, 'POST', '/api/insurers', {
    name: insurerName,
    code: `H${id}`.slice(0, 10).toUpperCase(),
  });
  // A branch of its own, so no other test's branch gains staff or policies.
  const branch = await apiOk<{ id: string }>(request, admin, 'POST', '/api/org/branches', {
    name: `Havuz Şubesi ${id}`,
    iban: LEAD_BRANCH.iban,
  });
  const claimant = await createStaff(request, admin, {
    label: 'havuz',
    fullName: `Havuz Personeli ${id}`,
    branchId: branch.id,
    commissionRate: '0.7',
    // The accounting phase at the end of each month locks claims except for payment holders; the
    // grant keeps the test independent of the day it runs on.
    grants: ['payment.manage'],
    consented: true,
  });
  const colleague = await createStaff(request, admin, {
    label: 'havuz-mesai',
    fullName: `Havuz Mesai Arkadaşı ${id}`,
    branchId: branch.id,
    commissionRate: '0.7',
  });

  const month = istanbulMonth();
  const nextYear = `${Number(month.slice(0, 4)) + 1}${month.slice(4)}`;
  const base = Number(String(Date.now()).slice(-8));
  const policyNos = [0, 1, 2].map((n) => String(base * 10 + n));
  await importIntoPool(
    request,
    admin,
    { insurerId: insurer.id, branchId: branch.id },
    policyNos.map((policyNo) => ({
      policyNo,
      premium: '2500.00',
      commission: '400.00',
      startDate: `${month}-01`,
      endDate: `${nextYear}-01`,
    })),
    { [policyNos[2] as string]: colleague.id },
  );
  return { claimant, insurerId: insurer.id, insurerName, policyNos };
}

const rowOf = (page: Page, policyNo: string) => page.getByRole('row').filter({ hasText: policyNo });

/** Types into the pool's search field and waits for the list the search brings. */
async function searchPool(page: Page, text: string): Promise<void> {
  const listed = page.waitForResponse(
    (response) => response.url().includes('/api/policies/pool?') && response.url().includes('search='),
  );
  await page.getByRole('searchbox', { name: 'Poliçe no, sigortalı veya şirket ara...' }).fill(text);
  expect((await listed).status()).toBe(200);
}

test('a person opens the pool through the gate and claims two policies from the list', async ({
  page,
  request,
}) => {
  const admin = await apiSignIn(request, ADMIN);
  await setPoolPassword(request, admin);
  const { claimant, insurerId, insurerName, policyNos } = await prepare(request, admin);
  const [first, second, third] = policyNos as [string, string, string];

  await signIn(page, claimant);
  await openPoolWithPassword(page);
  await expect(page.getByRole('tab', { name: 'Mevcut Havuz' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText(/ · 01\.\d{2}\.\d{4} – \d{2}\.\d{2}\.\d{4}$/)).toBeVisible();

  await searchPool(page, insurerName);
  for (const policyNo of policyNos) await expect(rowOf(page, policyNo)).toBeVisible();
  await expect(page.getByRole('row')).toHaveCount(4);
  await expectNoSeriousFinding(page, 'the current pool');

  await page.getByRole('checkbox', { name: `Satırı seç: ${first}` }).check();
  await page.getByRole('checkbox', { name: `Satırı seç: ${second}` }).check();
  await expect(page.getByText('2 poliçe seçildi')).toBeVisible();
  await page.getByRole('button', { name: 'Seçilenleri Sahiplen' }).click();
  const dialog = page.getByRole('dialog', { name: 'Sahiplenme Onayı' });
  await expect(dialog).toContainText('2 poliçe size sahiplendirilecek ve komisyonu hesabınıza işlenecek.');

  const answer = page.waitForResponse((response) => response.url().endsWith('/api/claims'));
  await dialog.getByRole('button', { name: 'Onayla ve Sahiplen' }).click();
  const claimed = (await (await answer).json()) as { results: { status: string; policyNo?: string }[] };
  expect(claimed.results.map((result) => result.status)).toEqual(['CLAIMED', 'CLAIMED']);

  await expect(rowOf(page, first)).toHaveCount(0);
  await expect(rowOf(page, second)).toHaveCount(0);
  await expect(rowOf(page, third)).toBeVisible();
  await expect(page.getByText('0 poliçe seçildi')).toBeVisible();

  // The service agrees: after a reload (the pool stays open in this browser session) one is left.
  await page.reload();
  await expect(poolScreen(page)).toBeVisible();
  await searchPool(page, insurerName);
  await expect(rowOf(page, third)).toBeVisible();
  await expect(page.getByRole('row')).toHaveCount(2);

  // The third, suggested for a colleague, is still in the pool; claimed elsewhere meanwhile (here
  // by number through the API), it comes back as a conflict on its row.
  await page.getByRole('checkbox', { name: `Satırı seç: ${third}` }).check();
  const claimedByOther = await apiOk<{ results: { status: string }[] }>(
    request,
    await apiSignIn(request, claimant),
    'POST',
    '/api/claims/by-policy-no',
    { policyNos: [third], insurerId },
  );
  expect(claimedByOther.results[0]?.status).toBe('CLAIMED');
  await page.getByRole('button', { name: 'Seçilenleri Sahiplen' }).click();
  await dialog.getByRole('button', { name: 'Onayla ve Sahiplen' }).click();
  await expect(rowOf(page, third).getByRole('status')).toHaveText('⚠ Zaten sahiplenilmiş');
});

test('the pool fits a 390 px screen and shows the old-pool refusal to a role outside the three', async ({
  page,
  request,
}) => {
  const admin = await apiSignIn(request, ADMIN);
  await setPoolPassword(request, admin);
  const { claimant, insurerName, policyNos } = await prepare(request, admin);

  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, claimant);
  await openPoolWithPassword(page);
  await searchPool(page, insurerName);
  await expect(rowOf(page, policyNos[0] as string)).toBeVisible();
  await expectNoSidewaysScroll(page, 390);

  await page.getByRole('tab', { name: 'Eski Havuz' }).click();
  await expect(page).toHaveURL(/\/havuz\?tab=eski$/);
  await expect(page.getByText('Eski havuzu görüntüleme yetkiniz yok')).toBeVisible();
  await expect(page.getByText('Bu alan yalnızca yetkili rollere (ör. şirket sahibi) açıktır.')).toBeVisible();
  await expect(page.getByRole('searchbox')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'CSV İndir' })).toHaveCount(0);
  await expectNoSidewaysScroll(page, 390);
  await expect(page.getByRole('tab', { name: 'Erişim / Şifre' })).toHaveCount(0);
});

test('the super-admin sees the old pool with its claim controls and the access tab', async ({
  page,
  request,
}) => {
  const admin = await apiSignIn(request, ADMIN);
  await setPoolPassword(request, admin);
  await signIn(page, ADMIN);
  await openPoolWithPassword(page);
  await page.getByRole('tab', { name: 'Eski Havuz' }).click();
  await expect(
    page.getByRole('searchbox', { name: 'Poliçe no, sigortalı veya şirket ara...' }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Seçilenleri Sahiplen' })).toBeDisabled();
  await expect(page.getByText('Eski havuzu görüntüleme yetkiniz yok')).toHaveCount(0);
  await expectNoSeriousFinding(page, 'the old pool');
  await page.getByRole('tab', { name: 'Erişim / Şifre' }).click();
  await expect(page).toHaveURL(/\/havuz\?tab=erisim$/);
});

test('a role without pool.view is refused the pool screen and the pool list', async ({ page, request }) => {
  await signIn(page, ORG_ADMIN);
  await page.goto('/havuz');
  await expect(page).toHaveURL(/\/403$/);
  await expect(page.getByRole('heading', { name: 'Erişim Reddedildi' })).toBeVisible();

  const refused = await apiCall(request, await apiSignIn(request, ORG_ADMIN), 'GET', '/api/policies/pool');
  expect(refused.status()).toBe(403);
});
