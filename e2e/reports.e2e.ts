/*
 * Checks the report screens, their drill-down, saved views, spreadsheet and branch targets against
 * figures known in advance. The prepare helper gives a test its own insurer and branch with four
 * policies, so the expected sums hold whatever else the service stores. Tests then find their row
 * by the branch or insurer name, which carries a unique tag. Saved views outlive a test, so the
 * one that makes a default view also deletes it. The last test checks that a role without the
 * permission is refused both on the screen and by the service.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import { getCurrentPeriod, periodBefore } from '../src/core/period-calendar';
import { type ApiSession, apiCall, apiOk, apiSignIn } from './support/api';
import { expectNoSeriousFinding } from './support/axe';
import { expectNoSidewaysScroll } from './support/layout';
import { signIn } from './support/session';
import { createStaff } from './support/staff';
import { expect, test } from './support/test';
import { ADMIN, BRANCH_STAFF, LEAD_BRANCH } from './support/users';

// Charts draw at once, without their grow-in animation.
test.use({ reducedMotion: 'reduce' });

/** A tag no other run or test uses. */
const tag = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

/**
 * What prepare hands back. The names serve to find rows on the screens, and policyNos holds this
 * month's three policies only.
 */
interface Agency {
  insurer: { id: string; name: string };
  branch: { id: string; name: string };
  policyNos: string[];
}

/**
 * An insurer and a branch of their own, a person of that branch, three policies claimed for the
 * person this month (1000 + 2000 + 500 in lira) and one last month (1500).
 */
async function prepare(request: APIRequestContext, admin: ApiSession): Promise<Agency> {
  const id = tag();
  const insurer = await apiOk<{ id: string; name: string }>(request, admin, 'POST', '/api/insurers', {
    name: `Rapor Sigorta ${id}`,
    code: `R${id}`.slice(0, 10).toUpperCase(),
  });
  // Expected figures are totals per branch, so a branch shared with other tests would make them
  // wrong.
  const branch = await apiOk<{ id: string; name: string }>(request, admin, 'POST', '/api/org/branches', {
    name: `Rapor Şubesi ${id}`,
    iban: LEAD_BRANCH.iban,
  });
  const { id: claimUserId } = await createStaff(request, admin, {
    label: 'rapor',
    fullName: `Rapor Personel ${id}`,
    branchId: branch.id,
    commissionRate: '0.7',
  });
  // The period is a "YYYY-MM" string, and the days below are built by adding to it.
  const month = getCurrentPeriod();
  const lastMonth = periodBefore(month);
  // This month's policies sit on day 01, which has already come whenever the test runs; day 15
  // exists in every month. This month sums to 3500 in three policies, last month to 1500 in one.
  const lines = [
    { no: `${id}-K1`, line: 'KASKO', premium: '1000.00', day: `${month}-01` },
    { no: `${id}-K2`, line: 'KASKO', premium: '2000.00', day: `${month}-01` },
    { no: `${id}-T1`, line: 'TRAFIK', premium: '500.00', day: `${month}-01` },
    { no: `${id}-L1`, line: 'KASKO', premium: '1500.00', day: `${lastMonth}-15` },
  ];
  for (const line of lines) {
    // The end date takes the next year, keeps the month and sets day 01: 2026-04-15 gives "2027" +
    // "-04-" + "01". Fixing the day also avoids a 29 February in a year without one.
    await apiOk(request, admin, 'POST', '/api/policies/manual', {
      policyNo: line.no,
      insurerId: insurer.id,
      branchId: branch.id,
      lineOfBusiness: line.line,
      premium: line.premium,
      issueDate: line.day,
      startDate: line.day,
      endDate: `${Number(line.day.slice(0, 4)) + 1}${line.day.slice(4, 8)}01`,
      commissionAmount: '100.00',
      claimUserId,
    });
  }
  // Drops the fourth line, last month's policy, because the drill-down is expected to list this
  // month only.
  return { insurer, branch, policyNos: lines.slice(0, 3).map((line) => line.no) };
}

/**
 * The locator is evaluated anew at each use, so it still works after a reload. The label has to be
 * unique, as the match is by contained text.
 */
const reportRow = (page: Page, label: string) => page.getByTestId('report-row').filter({ hasText: label });

test('a report shows chart and table, opens a row, keeps a default view and downloads its spreadsheet', async ({
  page,
  request,
}) => {
  const admin = await apiSignIn(request, ADMIN);
  const agency = await prepare(request, admin);
  await page.setViewportSize({ width: 1280, height: 900 });
  await signIn(page, ADMIN);
  await page.goto('/raporlar/sube-uretim');
  await expect(page.getByRole('heading', { level: 1, name: 'Şube Üretim Raporları' })).toBeVisible();

  const row = reportRow(page, agency.branch.name);
  // A loose check, since any 3 in the row satisfies it; the exact count is compared in the
  // spreadsheet below.
  await expect(row).toContainText('3');
  await expect(row).toContainText('₺3.500,00');
  const firstBar = page.getByTestId('report-chart').locator('.recharts-bar-rectangle').first();
  await expect(firstBar).toBeVisible();
  await expectNoSeriousFinding(page, 'branch production report');
  // The chart's tooltip comes with the first pointing at it.
  await firstBar.hover();
  // The first bar may belong to any branch, so only the shape of a lira amount is matched, such as
  // ₺3.500,00, and not a particular sum.
  await expect(page.locator('.recharts-tooltip-wrapper').filter({ hasText: /₺[\d.]+,\d\d/ })).toBeVisible();

  // Drill-down: the three policies of this month behind the branch's row.
  await row.getByTitle('Bu satırın arkasındaki poliçeleri gör').click();
  const dialog = page.getByRole('dialog', { name: `${agency.branch.name} — arkasındaki poliçeler` });
  for (const policyNo of agency.policyNos) await expect(dialog.getByText(policyNo)).toBeVisible();
  await expect(dialog.getByText('3 poliçe')).toBeVisible();
  await dialog.getByRole('button', { name: 'Kapat' }).click();

  // Save the view sorted by name, star it, and the next visit opens with it in one report request.
  await page.getByRole('button', { name: 'Şube', exact: true }).click();
  // Saved after the click on the Şube header, so the view stores that sorting; aria-sort is
  // checked after the reload.
  await page.getByRole('button', { name: 'Görünümü kaydet' }).click();
  const viewName = `Şubeler ${tag()}`;
  await page.getByLabel('Görünüm adı').fill(viewName);
  await page.getByLabel('Görünüm adı').press('Enter');
  await expect(page.getByText('Görünüm kaydedildi.')).toBeVisible();
  const views = page.getByRole('region', { name: 'Görünümler:' });
  // The button's label does not name its view, so the first one in the list is taken. The check
  // for viewName after the reload shows whether the right view was starred.
  await views.getByRole('button', { name: 'Varsayılan yap (rapor bu görünümle açılır)' }).first().click();
  await expect(page.getByText('Varsayılan görünüm olarak işaretlendi.')).toBeVisible();
  await expect(views.getByText('varsayılan')).toBeVisible();

  // Listening starts just before the reload, so the requests of the earlier visit are not counted.
  const reportRequests: string[] = [];
  page.on('request', (sent) => {
    // The path must end there or go on with a query, which leaves out longer paths that begin the
    // same way.
    if (/\/api\/reports\/branch-production(\?|$)/.test(sent.url())) reportRequests.push(sent.url());
  });
  await page.reload();
  // Waiting for the pressed view and the row comes first; counting straight after the reload could
  // miss a request still to come.
  await expect(views.getByRole('button', { name: new RegExp(viewName), pressed: true })).toBeVisible();
  await expect(reportRow(page, agency.branch.name)).toBeVisible();
  // One request means the default view was known before the report was asked for. Loading the
  // plain report first and the view's report afterwards would give two.
  expect(reportRequests).toHaveLength(1);
  await expect(page.getByRole('columnheader', { name: 'Şube' })).toHaveAttribute('aria-sort', 'ascending');

  // The spreadsheet made by the service: a Turkish header and the branch's figures as numbers.
  const downloading = page.waitForEvent('download');
  // The download wait above is already running, because the event may fire as soon as the button
  // is pressed.
  await page.getByRole('button', { name: 'Excel indir' }).click();
  const download = await downloading;
  // The name joins the report key and the first day of the period, for example
  // branch-production-2026-04-01.xlsx.
  expect(download.suggestedFilename()).toBe(`branch-production-${getCurrentPeriod()}-01.xlsx`);
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(await download.path());
  const sheet = workbook.worksheets[0];
  const values: unknown[][] = [];
  // ExcelJS numbers row values from 1 and leaves index 0 empty; slice(1) moves the first column to
  // index 0.
  sheet.eachRow((line) => values.push((line.values as unknown[]).slice(1)));
  expect(values[0]?.[0]).toBe('Şube');
  const ours = values.find((line) => line[0] === agency.branch.name);
  // Compares the two columns after the name strictly, so the text "3500" in place of the number
  // 3500 would fail.
  expect(ours?.slice(1, 3)).toEqual([3, 3500]);

  // The view is cleaned away so that later runs of this test open the report without it.
  await views.getByRole('button', { name: `Görünümü sil: ${viewName}` }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Sil' }).click();
  await expect(page.getByText('Görünüm silindi.')).toBeVisible();
});

test('insurer summaries show the insurer of this month with its premium, the chart labels turned above six bars', async ({
  page,
  request,
}) => {
  const admin = await apiSignIn(request, ADMIN);
  const agency = await prepare(request, admin);
  // Six more insurers with one policy each this month: at least seven bars.
  const day = `${getCurrentPeriod()}-01`;
  // Each round draws a new tag, so insurer names, codes and policy numbers stay apart. Together
  // with the insurer from prepare this makes seven.
  for (let i = 0; i < 6; i += 1) {
    const id = tag();
    const insurer = await apiOk<{ id: string }>(request, admin, 'POST', '/api/insurers', {
      name: `Ek Sigorta ${id}`,
      code: `E${id}`.slice(0, 10).toUpperCase(),
    });
    // These policies go to the prepared branch but to other insurers, so the prepared insurer's
    // own total stays at 3500.
    await apiOk(request, admin, 'POST', '/api/policies/manual', {
      policyNo: `${id}-E`,
      insurerId: insurer.id,
      branchId: agency.branch.id,
      lineOfBusiness: 'DASK',
      premium: '100.00',
      issueDate: day,
      startDate: day,
      endDate: `${Number(day.slice(0, 4)) + 1}${day.slice(4)}`,
    });
  }
  await signIn(page, ADMIN);
  await page.goto('/muhasebe/icmaller');
  await expect(page.getByRole('heading', { level: 1, name: 'Şirket İcmalleri' })).toBeVisible();
  const row = page.getByRole('row').filter({ hasText: agency.insurer.name });
  await expect(row).toContainText('₺3.500,00');
  // Cells count from 0, so this is the second one, the number of policies.
  await expect(row.getByRole('cell').nth(1)).toHaveText('3');
  await expect(page.getByText('Şirket Bazında Üretim (Prim)')).toBeVisible();
  const chart = page.getByTestId('report-chart');
  // Index 6 is the seventh bar, the first count above the limit of six at which the labels turn.
  await expect(chart.locator('.recharts-bar-rectangle').nth(6)).toBeVisible();
  // The turn is read from the SVG transform of the axis labels. The bracket is left open because
  // the centre of the rotation follows the angle.
  const turned = chart.locator('text.recharts-cartesian-axis-tick-value[transform*="rotate(-25"]');
  await expect(turned.nth(6)).toBeVisible();
  // A turned label is anchored at its end, so the text finishes at its tick instead of being
  // centred on it.
  await expect(turned.first()).toHaveAttribute('text-anchor', 'end');
  await expectNoSeriousFinding(page, 'insurer summaries');
});

test('low production takes a branch target inline and shows the realisation against it', async ({
  page,
  request,
}) => {
  const admin = await apiSignIn(request, ADMIN);
  const agency = await prepare(request, admin);
  await signIn(page, ADMIN);
  await page.goto('/raporlar/dusuk-uretim');
  await expect(page.getByRole('heading', { level: 1, name: 'Üretimi Düşük Şubeler' })).toBeVisible();
  const row = page.getByTestId('low-production-row').filter({ hasText: agency.branch.name });
  // This is last month's single policy, not the 3500 of the current month, so the screen measures
  // last month here.
  await expect(row).toContainText('₺1.500,00');
  const target = row.getByRole('textbox', { name: `Hedef (₺): ${agency.branch.name}` });
  await target.fill('4000');
  await target.press('Enter');
  await expect(page.getByText('Hedef kaydedildi')).toBeVisible();
  // Last month's 1500 against the target of 4000 is 0.375, shown as 37.5 %.
  await expect(row.getByText('%37.5')).toBeVisible();
  await expect(row.getByText('%37.5')).toHaveAttribute('data-tone', 'destructive');
  // After saving, the field holds the stored amount with four decimals, not the text typed in.
  await expect(target).toHaveValue('4000.0000');
  await expectNoSeriousFinding(page, 'low-production branches');

  // A refused amount comes back as the service's message and the stored target returns.
  await target.fill('12,5');
  // Leaving the field sends the amount just as Enter does. The comma in "12,5" is what gets it
  // refused, since "4000" went through.
  await target.blur();
  await expect(page.getByText('Geçerli bir tutar giriniz')).toBeVisible();
  await expect(target).toHaveValue('4000.0000');
  await expectNoSeriousFinding(page, 'low-production branches');
});

/**
 * The low-production row of a branch, paging on while it is not on the page shown: branches
 * without a target sort last by name, behind those the other browser tests make.
 */
async function lowProductionRowOf(page: Page, branchName: string): Promise<Locator> {
  const row = page.getByTestId('low-production-row').filter({ hasText: branchName });
  // isVisible answers at once without waiting, so the list must be there before the loop starts;
  // on an empty screen the loop would end immediately.
  await expect(page.getByTestId('low-production-row').first()).toBeVisible();
  const next = page.getByRole('button', { name: 'Sonraki' });
  // Stops when the row shows, or when the next button is absent or disabled on the last page.
  while (!(await row.isVisible()) && (await next.isVisible()) && (await next.isEnabled())) {
    await next.click();
  }
  // The locator is returned even when no page held the branch, so the caller has to assert that it
  // is visible.
  return row;
}

test('at 390 px a report and the low-production screen fit the window', async ({ page, request }) => {
  const admin = await apiSignIn(request, ADMIN);
  const agency = await prepare(request, admin);
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, ADMIN);
  await page.goto('/raporlar/sube-uretim');
  await expect(reportRow(page, agency.branch.name)).toBeVisible();
  await expectNoSidewaysScroll(page, 390);
  await page.goto('/raporlar/yenileme');
  await expect(page.getByLabel('Sigorta Şirketi')).toBeVisible();
  // The renewal report is measured once its form is ready to use, not while it is still loading.
  await expect(page.getByRole('button', { name: 'Görüntüle' })).toBeEnabled();
  await expectNoSidewaysScroll(page, 390);
  await page.goto('/raporlar/dusuk-uretim');
  // Other branches may fill the first page, so the row is looked for page by page, and the width
  // is measured on the page where it is found.
  await expect(await lowProductionRowOf(page, agency.branch.name)).toBeVisible();
  await expectNoSidewaysScroll(page, 390);
});

test('a role without report.read is refused the reports on the screen and at the service', async ({
  page,
  request,
}) => {
  await signIn(page, BRANCH_STAFF);
  await page.goto('/raporlar/sirket-brans');
  await expect(page).toHaveURL(/\/403$/);
  await expect(page.getByRole('heading', { name: 'Erişim Reddedildi' })).toBeVisible();
  const session = await apiSignIn(request, BRANCH_STAFF);
  // Covers both the report figures and the saved views, which are separate endpoints and each need
  // their own refusal.
  for (const path of ['/api/reports/company-by-line?period=2026-01', '/api/report-views?reportKey=renewal']) {
    // The path is passed as the message, so a failure tells which of the two addresses let the
    // role in.
    expect((await apiCall(request, session, 'GET', path)).status(), path).toBe(403);
  }
});
