import type { APIRequestContext, Page } from '@playwright/test';
import { getDefaultWorkingPeriod } from '../src/core/period-calendar';
import { type ApiSession, apiOk, apiSignIn } from './support/api';
import { expectNoSeriousFinding } from './support/axe';
import { expectNoSidewaysScroll } from './support/layout';
import { signIn } from './support/session';
import { createStaff } from './support/staff';
import { expect, test } from './support/test';
import { ADMIN, type FixtureUser, LEAD_BRANCH } from './support/users';

const tag = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

interface Book {
  staff: FixtureUser;
  insurerName: string;
  regionName: string;
}

/**
 * A region of its own with one branch, an insurer with a long name and a staff member of that
 * branch (70 % share) holding two policies issued in the working period, entered by hand and
 * claimed for them: 2500 (commission 250) and 1500 (commission 100).
 */
async function prepareBook(request: APIRequestContext): Promise<Book> {
  const admin: ApiSession = await apiSignIn(request, ADMIN);
  const id = tag();
  const insurerName = `Tarayıcı Panel Sigorta ${id}`;
  const insurer = await apiOk<{ id: string }>(request, admin, 'POST', '/api/insurers', {
    name: insurerName,
    code: `P${id}`.slice(0, 10).toUpperCase(),
  });
  const regionName = `Panel Bölgesi ${id}`;
  const region = await apiOk<{ id: string }>(request, admin, 'POST', '/api/org/regions', {
    name: regionName,
  });
  const group = await apiOk<{ id: string }>(request, admin, 'POST', '/api/org/branch-groups', {
    name: `Panel Grubu ${id}`,
    regionId: region.id,
  });
  const branch = await apiOk<{ id: string }>(request, admin, 'POST', '/api/org/branches', {
    name: `Panel Şubesi ${id}`,
    iban: LEAD_BRANCH.iban,
    branchGroupId: group.id,
  });
  const staff = await createStaff(request, admin, {
    label: 'panel',
    fullName: `Panel Personeli ${id}`,
    branchId: branch.id,
    commissionRate: '0.7',
    consented: true,
  });

  const period = getDefaultWorkingPeriod();
  const [year, month] = period.split('-').map(Number) as [number, number];
  for (const [index, policy] of [
    { premium: '2500.00', commissionAmount: '250.00', lineOfBusiness: 'KASKO' },
    { premium: '1500.00', commissionAmount: '100.00', lineOfBusiness: 'TRAFIK' },
  ].entries()) {
    const answer = await apiOk<{ claim?: unknown }>(request, admin, 'POST', '/api/policies/manual', {
      ...policy,
      policyNo: `${String(Date.now()).slice(-9)}${index}`,
      insurerId: insurer.id,
      branchId: branch.id,
      issueDate: `${period}-10`,
      startDate: `${period}-10`,
      endDate: `${year + 1}-${String(month).padStart(2, '0')}-10`,
      claimUserId: staff.id,
    });
    expect(answer.claim, 'the policy is claimed for the staff member').toBeTruthy();
  }
  return { staff, insurerName, regionName };
}

const card = (page: Page, label: string) =>
  page.locator('.rounded-xl').filter({ has: page.getByText(label, { exact: true }) });

async function openDashboard(page: Page, user: FixtureUser) {
  // Charts and cards are drawn without movement, so what is read is what stays.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await signIn(page, user);
  await expect(page.getByRole('heading', { level: 1, name: 'Ana Sayfa' })).toBeVisible();
}

test('a staff member sees the own production, charts, place and entitlement; a manager the whole agency by region', async ({
  page,
  request,
  openBrowserSession,
}) => {
  const book = await prepareBook(request);
  await openDashboard(page, book.staff);

  await expect(card(page, 'Toplam Üretim')).toContainText('₺4.000,00');
  await expect(card(page, 'Net Hakediş')).toContainText('₺245,00');
  await expect(card(page, 'Sahiplenilen')).toContainText('2');
  await expect(card(page, 'Üretilen')).toContainText('2');

  // The ring: two slices and the whole in its centre; the bars: the long name shortened and turned.
  const donut = page.locator('.recharts-pie');
  await expect(donut.locator('.recharts-pie-sector')).toHaveCount(2);
  await expect(page.getByTestId('donut-centre')).toHaveText(/Toplam\s*₺4\s*B/);
  const tick = page
    .locator('text.recharts-cartesian-axis-tick-value')
    .filter({ hasText: book.insurerName.slice(0, 12) });
  await expect(tick).toHaveText(`${book.insurerName.slice(0, 12)}…`);
  await expect(tick).toHaveAttribute('transform', /rotate\(-35/);
  await expect(page.locator('.recharts-bar-rectangle')).toHaveCount(1);
  // Each chart's tooltip comes with the first pointing at it.
  await page.locator('.recharts-bar-rectangle').first().hover();
  await expect(page.locator('.recharts-tooltip-wrapper').filter({ hasText: '₺4.000,00' })).toBeVisible();
  // A point on the ring itself, straight above its centre (a slice's own centre may fall in the hole).
  const ring = await donut.boundingBox();
  if (!ring) throw new Error('The ring chart has no box.');
  await page.mouse.move(ring.x + ring.width / 2, ring.y + ring.height * 0.1);
  await expect(page.locator('.recharts-tooltip-wrapper').filter({ hasText: /\(%\d/ })).toBeVisible();

  // The ranking of the own reach: the person alone, marked, without a region to choose.
  await expect(page.getByRole('heading', { name: 'Kapsamınızdaki Üretim Sıralaması' })).toBeVisible();
  await expect(page.getByLabel('Bölge')).toHaveCount(0);
  await expect(page.getByText('Şu an 1 / 1. sıradasınız.')).toBeVisible();
  const ownRow = page.getByRole('row').filter({ hasText: `${book.staff.fullName} (siz)` });
  await expect(ownRow).toContainText('₺4.000,00');

  const entitlement = page
    .locator('.rounded-xl')
    .filter({ has: page.getByRole('heading', { name: 'Hakedişim' }) });
  await expect(entitlement).toContainText('₺245,00');
  await expect(entitlement).toContainText('₺350,00'); // gross 250 + 100
  await expect(entitlement).toContainText('₺105,00'); // centre share
  await expect(entitlement.getByText('Devir')).toHaveCount(0);
  await expectNoSidewaysScroll(page, 1280);
  await expectNoSeriousFinding(page, 'dashboard of a staff member');

  // A phone opens the screen at its own width.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.reload();
  await expect(ownRow).toBeVisible();
  await expect(page.locator('.recharts-pie-sector')).toHaveCount(2);
  await expectNoSidewaysScroll(page, 390);

  // A head-office role, in a browser of its own: the whole agency, narrowed to the book's region.
  const other = await openBrowserSession();
  await openDashboard(other, ADMIN);
  await expect(other.getByRole('heading', { name: 'Genel Üretim Sıralaması' })).toBeVisible();
  const region = other.getByLabel('Bölge');
  await region.selectOption({ label: book.regionName });
  const rows = other.getByRole('table').getByRole('row');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(1)).toContainText(book.staff.fullName);
  await expect(rows.nth(1)).toContainText('₺4.000,00');
  await expect(rows.nth(1)).not.toContainText('(siz)');
});
