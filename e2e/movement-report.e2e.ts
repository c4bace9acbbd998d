import type { APIRequestContext } from '@playwright/test';
import { getCurrentPeriod, getIstanbulDay } from '../src/core/period-calendar';
import { type ApiSession, apiCall, apiOk, apiSignIn } from './support/api';
import { expectNoSeriousFinding } from './support/axe';
import { expectNoSidewaysScroll } from './support/layout';
import { signIn } from './support/session';
import { createStaff } from './support/staff';
import { expect, test } from './support/test';
import { ACCOUNTANT, ADMIN, BRANCH_STAFF, LEAD_BRANCH } from './support/users';

/** A tag no other run or test uses. */
const tag = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

/**
 * A person of their own with 51 policies entered and claimed for them today, so that today's
 * movements fill more than one page of 50 whatever else the agency did today.
 */
async function claimedToday(request: APIRequestContext, admin: ApiSession): Promise<string> {
  const id = tag();
  const insurer = await apiOk<{ id: string }>(request, admin, 'POST', '/api/insurers', {
    name: `Hareket Sigorta ${id}`,
    code: `H${id}`.slice(0, 10).toUpperCase(),
  });
  const { id: claimUserId } = await createStaff(request, admin, {
    label: 'hareket',
    fullName: `Hareket Personel ${id}`,
    branchId: LEAD_BRANCH.id,
    commissionRate: '0.7',
  });
  const day = `${getCurrentPeriod()}-01`;
  for (let n = 1; n <= 51; n += 1) {
    await apiOk(request, admin, 'POST', '/api/policies/manual', {
      policyNo: `${id}-${n}`,
      insurerId: insurer.id,
      branchId: LEAD_BRANCH.id,
      lineOfBusiness: 'KASKO',
      premium: '1000.00',
      issueDate: day,
      startDate: day,
      endDate: `${Number(day.slice(0, 4)) + 1}${day.slice(4)}`,
      commissionAmount: '100.00',
      claimUserId,
    });
  }
  return `Hareket Personel ${id}`;
}

/** The first of this Istanbul month to today: the range the screen opens on. */
function openingRange() {
  const month = getCurrentPeriod();
  return { startDate: `${month}-01`, endDate: `${month}-${String(getIstanbulDay()).padStart(2, '0')}` };
}

/** A money text of the table ("₺1.234,50", "-₺30,00") as a number of kuruş. */
const kurus = (text: string) => {
  const digits = text.replace(/[₺.\s]/g, '').replace(',', '.');
  return Math.round(Number(digits) * 100);
};

for (const width of [390, 1280]) {
  test(`the movement report pages over the loaded range with a running balance at ${width} px`, async ({
    page,
    request,
  }) => {
    const admin = await apiSignIn(request, ADMIN);
    await claimedToday(request, admin);
    const range = openingRange();
    await page.setViewportSize({ width, height: 900 });
    await signIn(page, ACCOUNTANT);

    const asked: string[] = [];
    page.on('request', (sent) => {
      if (sent.url().includes('/api/reports/movement')) asked.push(new URL(sent.url()).search);
    });
    await page.goto('/raporlar/hareket');
    await expect(page.getByRole('heading', { level: 1, name: 'Hareket Raporları' })).toBeVisible();
    const rows = page.getByRole('table').getByRole('row');
    await expect(rows).toHaveCount(51);
    expect(asked).toEqual([`?startDate=${range.startDate}&endDate=${range.endDate}&page=1&pageSize=50`]);
    // The policy column gives way on a narrow screen.
    await expect(page.getByRole('columnheader', { name: 'Poliçe' })).toBeVisible({ visible: width >= 640 });
    const lastBalance = kurus((await rows.last().getByRole('cell').last().textContent()) ?? '');
    await expectNoSidewaysScroll(page, width);
    await expectNoSeriousFinding(page, `movement report at ${width} px`);

    // The pickers change, but the next page is still the next page of what is shown.
    await page.locator('#mv-range-start').click();
    await page.getByRole('dialog', { name: 'Tarih seçici' }).getByRole('button', { name: 'Temizle' }).click();
    const pager = page.getByRole('navigation', { name: 'Sayfalama' });
    await pager.getByRole('button', { name: 'Sonraki' }).click();
    await expect(pager.getByText(/^Sayfa 2\//)).toBeVisible();
    expect(asked.at(-1)).toBe(`?startDate=${range.startDate}&endDate=${range.endDate}&page=2&pageSize=50`);

    // The balance runs on from the last row of page 1.
    const first = rows.nth(1).getByRole('cell');
    const amount = kurus((await first.nth(-2).textContent()) ?? '');
    const balance = kurus((await first.last().textContent()) ?? '');
    expect(balance).toBe(lastBalance + amount);

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'CSV İndir' }).click();
    expect((await download).suggestedFilename()).toBe(
      `hareket-${range.startDate}_${range.endDate}-sayfa-2.csv`,
    );

    // A cleared date is refused with a message and nothing is asked.
    const before = asked.length;
    await page.getByRole('button', { name: 'Görüntüle' }).click();
    await expect(page.getByText('Başlangıç ve bitiş tarihini seçin.')).toBeVisible();
    expect(asked).toHaveLength(before);
  });
}

test('a branch employee without movement.report is sent to /403 and refused by the service', async ({
  page,
  request,
}) => {
  await signIn(page, BRANCH_STAFF);
  await page.goto('/raporlar/hareket');
  await expect(page).toHaveURL(/\/403$/);
  const session = await apiSignIn(request, BRANCH_STAFF);
  const { startDate, endDate } = openingRange();
  expect(
    (
      await apiCall(
        request,
        session,
        'GET',
        `/api/reports/movement?startDate=${startDate}&endDate=${endDate}`,
      )
    ).status(),
  ).toBe(403);
});
