/**
 * The period-accounts screen with 1,000 people, at a 4× CPU slowdown. Starts the real service on
 * the built client (`npm run build` first), signs in as an accountant and opens
 * /muhasebe/donem-hesaplari cold (new page, HTTP cache off, no service worker) several times. The
 * list of the month is answered in the browser with 1,000 prepared rows, so the figure is the
 * screen's own (the service's list of a month is measured by `bench:close`'s seeding and its tests).
 *
 * "Interactive" is as in `support/screen-visits.ts`: from the start of the navigation to the first
 * frame with the heading, the data rows and no skeleton, pushed on past every long task running then
 * or starting within 250 ms. Also measured: a click on "Tümünü seç" until the 1,000 ticks show.
 * Target: interactive within 1 s. Talks only to 127.0.0.1.
 * Run: npm run bench:period-accounts [-- --runs 5] [-- --people 20]
 */
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { ACCOUNTANT } from '../e2e/support/users';
import playwrightConfig from '../playwright.config';
import type { PeriodAccountRow } from '../src/core/model/accounting';
import { getPreviousPeriod } from '../src/core/period-calendar';
import { t } from '../src/core/texts/i18n';
import { armScreen, installScreenProbe, readScreen } from './support/screen-probe';
import { interactiveAt, SCREEN_TARGET_MS } from './support/screen-visits';
import { startService } from './support/service';
import { installProbe, measureVisit } from './support/visit';

const CPU_SLOWDOWN = 4;
const peopleArgument = process.argv.indexOf('--people');
/** How many people the month holds; 1,000 unless told (a small month shows what the frame itself costs). */
const PEOPLE = peopleArgument > 0 ? Math.max(1, Number(process.argv[peopleArgument + 1]) || 1) : 1_000;
const PATH = '/muhasebe/donem-hesaplari';
const runsArgument = process.argv.indexOf('--runs');
const RUNS = runsArgument > 0 ? Math.max(1, Number(process.argv[runsArgument + 1]) || 1) : 3;

const STATUSES = ['PENDING', 'PENDING', 'PENDING', 'PAID', 'CARRIED'] as const;

/** A month of accounts: most pending, some paid or carried, one in seven in debt. */
function monthRows(): PeriodAccountRow[] {
  return Array.from({ length: PEOPLE }, (_, index) => {
    const debt = index % 7 === 0;
    const final = debt ? `-${(index % 500) + 10}.2500` : `${(index * 37) % 9000}.5000`;
    const hex = index.toString(16).padStart(12, '0');
    return {
      settlementId: `0b7c1e52-4d1a-4a6e-9a57-${hex}`,
      fullName: `Kişi ${String(index).padStart(4, '0')} Öztürk`,
      accountHolder: index % 3 === 0 ? `Hesap Sahibi ${index}` : null,
      branchName: `Şube ${index % 40}`,
      branchType: (['RESMI', 'TALI', 'PRODUKTOR'] as const)[index % 3],
      iban: 'TR330006100519786457841326',
      grossPremiumTotal: index % 11 === 0 ? null : `${10_000 + index}.0000`,
      grossPremiumEksik: index % 13 === 0 ? 2 : 0,
      netPremiumTotal: `${9_000 + index}.0000`,
      totalGross: `${1_500 + index}.0000`,
      totalCenterShare: '450.0000',
      totalPositive: `${1_050 + index}.0000`,
      totalNegative: '0.0000',
      carriedIn: '0.0000',
      net: `${1_050 + index}.0000`,
      salary: '0.0000',
      payable: `${1_050 + index}.0000`,
      kesintiToplam: '120.0000',
      maasAlacak: '0.0000',
      maasKesintisi: index % 5 === 0 ? '300.0000' : '0.0000',
      finalPayable: final,
      paymentStatus: debt ? 'PENDING' : STATUSES[index % STATUSES.length],
      paidAmount: '0.0000',
      carriedOut: '0.0000',
      adjustments: [],
    };
  });
}

async function launchBrowser(): Promise<Browser> {
  const launch = playwrightConfig.use?.launchOptions ?? {};
  return chromium.launch({
    executablePath: launch.executablePath,
    args: [...(launch.args ?? []), '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
}

interface Run {
  ready: number | null;
  interactive: number | null;
  rows: number;
  selectAll: number | null;
}

async function prepare(page: Page, body: string): Promise<void> {
  await installProbe(page);
  await installScreenProbe(page);
  await page.route('**/api/settlements/period-accounts?*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  await page.route('**/api/cari-hesap?*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"items":[],"total":0}' }),
  );
}

const EXPECTATION = { path: PATH, rows: 'main tbody tr', placeholderBadge: t('placeholder.badge') };

/** The heaviest interaction: every selectable row ticked at once; from the click until the count shows. */
async function selectAll(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const started = await page.evaluate(() => performance.now());
  await page.getByRole('checkbox', { name: t('periodAccounts.selectAll') }).click();
  await page.getByText(/^[1-9]\d* kişi seçildi$/).waitFor();
  const took = (await page.evaluate(() => performance.now())) - started;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return took;
}

/** A cold full load of the address: from the start of the navigation. */
async function fullLoad(page: Page, url: string, body: string): Promise<Run> {
  await prepare(page, body);
  await page.addInitScript(
    (e) => (window as unknown as { __benchScreen: { arm: (x: unknown) => void } }).__benchScreen.arm(e),
    EXPECTATION,
  );
  const visit = await measureVisit(page.context(), page, () => page.goto(`${url}${PATH}`), {
    cpuSlowdown: CPU_SLOWDOWN,
    waitForForm: false,
    disableCache: true,
  });
  const screen = await readScreen(page);
  const interactive = screen.readyAt === null ? null : interactiveAt(screen.readyAt, visit.probe.longTasks);
  return {
    ready: screen.readyAt,
    interactive,
    rows: await page.locator('main tbody tr').count(),
    selectAll: await selectAll(page),
  };
}

/** From the menu of the home screen, already open: from the click. */
async function fromMenu(page: Page, url: string, body: string): Promise<Run> {
  await prepare(page, body);
  await page.goto(`${url}/`);
  await page.locator('main h1').first().waitFor({ state: 'visible', timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  const link = page.locator(`nav a[href="${PATH}"]`).first();
  while ((await link.count()) === 0) await page.locator('nav button[aria-expanded="false"]').first().click();
  await page.waitForTimeout(300);
  await armScreen(page, EXPECTATION);
  const visit = await measureVisit(page.context(), page, () => link.click(), {
    cpuSlowdown: CPU_SLOWDOWN,
    waitForForm: false,
    disableCache: true,
  });
  const screen = await readScreen(page);
  const origin = screen.clickAt;
  const tasks = visit.probe.longTasks.filter(
    (task) => origin === null || task.start + task.duration > origin,
  );
  const interactive =
    screen.readyAt === null || origin === null ? null : interactiveAt(screen.readyAt, tasks) - origin;
  const ready = screen.readyAt === null || origin === null ? null : screen.readyAt - origin;
  return {
    ready,
    interactive,
    rows: await page.locator('main tbody tr').count(),
    selectAll: await selectAll(page),
  };
}

async function main() {
  const service = await startService(join(process.cwd(), 'dist'), ACCOUNTANT);
  const browser = await launchBrowser();
  try {
    const { locale, timezoneId } = playwrightConfig.use ?? {};
    const context = await browser.newContext({ locale, timezoneId, serviceWorkers: 'block' });
    await context.addInitScript(() => localStorage.setItem('tv-cookie-consent', 'essential'));
    const login = await context.newPage();
    await login.goto(`${service.url}/login`);
    await login.locator('#identifier').fill(ACCOUNTANT.email);
    await login.locator('#password').fill(ACCOUNTANT.password);
    await login.locator('form button[type="submit"]').click();
    await login.waitForURL((address) => address.pathname === '/');
    await login.close();

    const body = JSON.stringify(monthRows());
    const ms = (value: number | null) => (value === null ? '—' : `${Math.round(value)} ms`);
    console.log(
      `Dönem hesapları, ${PEOPLE} kişi (${getPreviousPeriod()}), ${CPU_SLOWDOWN}× CPU yavaşlatma, ${RUNS} açılış`,
    );
    for (const [label, open] of [
      ['menüden', fromMenu],
      ['soğuk tam yükleme', fullLoad],
    ] as const) {
      const runs: Run[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        const page = await context.newPage();
        try {
          runs.push(await open(page, service.url, body));
        } finally {
          await page.close();
        }
      }
      const ordered = [...runs].sort(
        (a, b) => (a.interactive ?? Number.POSITIVE_INFINITY) - (b.interactive ?? Number.POSITIVE_INFINITY),
      );
      const median = ordered[Math.floor((ordered.length - 1) / 2)] as Run;
      const pass = median.interactive !== null && median.interactive <= SCREEN_TARGET_MS;
      console.log(
        `  ${label}: etkileşime hazır ${ms(median.interactive)} (hedef ≤ ${SCREEN_TARGET_MS} ms ${pass ? '✓' : '✗'}), ekranda ${ms(median.ready)}, çizilen satır ${median.rows}, "Tümünü seç" ${ms(median.selectAll)}`,
      );
      console.log(`    tüm açılışlar: ${runs.map((run) => ms(run.interactive)).join(', ')}`);
    }
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
