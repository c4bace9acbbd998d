/**
 * The period-accounts screen on a month of 1,000 people, at a 4× CPU slowdown. Seeds a past month
 * straight into the database (`support/month-seed.ts`, the seeding of `bench:close`): 1,000 people
 * with claimed policies and commission lines, a social-security line each, an advance for every
 * 20th person and a debt for every 7th (a negative balance). Then starts the real service on the
 * built client (`npm run build` first), closes the month through POST /settlements/close and marks
 * every 4th payable account paid through PATCH /settlements/mark-paid, so the screen shows the
 * service's own answer of a really closed month, with pending, paid and negative rows.
 *
 * Signs in as the accountant who closed it and opens /muhasebe/donem-hesaplari (which opens on the
 * previous month, the one closed) from the menu of the home screen and cold (new page, HTTP cache
 * off, no service worker), several times each; the median is reported. "Interactive" is as in
 * `support/screen-visits.ts`: from the start of the navigation (or the click) to the first frame
 * with the heading, the data rows and no skeleton, pushed on past every long task running then or
 * starting within 250 ms. Also measured: a click on "Tümünü seç" until the ticks show.
 * The same two visits are made again in a Chromium with no DevTools agent listening
 * (`support/bare-chromium.ts`), each in a browser context and a session of its own: the times a
 * person gets, which the target is judged on. Target: interactive within 1 s. With --profile a
 * processor profile of one more cold load is summarised by function and source file. Talks only to 127.0.0.1; embedded database unless
 * DATABASE_URL is set (a throw-away database on that server); BENCH_PORT sets the port (4950).
 * --client <folder> serves another build than dist/ (to compare two builds on one busy machine).
 * Run: npm run bench:period-accounts [-- --runs 5] [-- --people 20] [-- --profile] [-- --client <folder>]
 */
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { type Browser, chromium, type Page } from 'playwright-core';
import playwrightConfig from '../playwright.config';
import { getPreviousPeriod } from '../src/core/period-calendar';
import { t } from '../src/core/texts/i18n';
import { BENCH_PASSWORD, type BenchUser } from './support/agency-seed';
import { BareChromium } from './support/bare-chromium';
import { type BareRun, type BareVisitPlan, bareFullLoad, bareMenuVisit } from './support/bare-visits';
import { runBench, runMain } from './support/bench-run';
import { buildClient, type ClientBuild } from './support/build';
import { COOKIE_CHOICE_SCRIPT } from './support/cookie-choice';
import { sliceProfile, type TimeWindow } from './support/cpu-profile';
import { closeMonth, listMonth, markPaid, payableIds, seedMonth } from './support/month-seed';
import { armScreen, installScreenProbe, readScreen } from './support/screen-probe';
import { interactiveAt, medianBy, SCREEN_TARGET_MS } from './support/screen-visits';
import { startService } from './support/service-process';
import { newRefreshToken, type Session, signIn } from './support/sign-in';
import { installProbe, measureVisit, type Visit } from './support/visit';

const CPU_SLOWDOWN = 4;
const PORT = Number(process.env.BENCH_PORT ?? 4950);
const peopleArgument = process.argv.indexOf('--people');
/** How many people the month holds; 1,000 unless told (a small month shows what the frame itself costs). */
const PEOPLE = peopleArgument > 0 ? Math.max(1, Number(process.argv[peopleArgument + 1]) || 1) : 1_000;
const PATH = '/muhasebe/donem-hesaplari';
const runsArgument = process.argv.indexOf('--runs');
const RUNS = runsArgument > 0 ? Math.max(1, Number(process.argv[runsArgument + 1]) || 1) : 3;
const PROFILE = process.argv.includes('--profile');
const clientArgument = process.argv.indexOf('--client');
/** The built client to serve: dist/ unless told (another build, to compare two). */
const CLIENT_DIR =
  clientArgument > 0 ? (process.argv[clientArgument + 1] ?? 'dist') : join(process.cwd(), 'dist');
/** The month the screen opens on. */
const PERIOD = getPreviousPeriod();
const CLAIMS_PER_PERSON = 10;
const BRANCHES = 40;
/** Every n-th person ends the month in debt. */
const DEBT_EVERY = 7;
/** Every n-th payable account is paid before the screen is opened. */
const PAID_EVERY = 4;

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

async function prepare(page: Page): Promise<void> {
  await installProbe(page);
  await installScreenProbe(page);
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

interface Measured {
  run: Run;
  visit: Visit;
  /** The page's resource timings (page time), read when the visit was over. */
  resources: { name: string; start: number; end: number }[];
  /** Page time from the start of the visit (navigation or click) to interactive. */
  window: TimeWindow | null;
}

function readResources(page: Page): Promise<Measured['resources']> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => ({ name: entry.name, start: entry.startTime, end: entry.startTime + entry.duration })),
  );
}

/** A cold full load of the address: from the start of the navigation. */
async function fullLoad(page: Page, url: string, profile: boolean): Promise<Measured> {
  await prepare(page);
  await page.addInitScript(
    (e) => (window as unknown as { __benchScreen: { arm: (x: unknown) => void } }).__benchScreen.arm(e),
    EXPECTATION,
  );
  const visit = await measureVisit(page.context(), page, () => page.goto(`${url}${PATH}`), {
    cpuSlowdown: CPU_SLOWDOWN,
    waitForForm: false,
    disableCache: true,
    profile,
  });
  const screen = await readScreen(page);
  const resources = await readResources(page);
  const interactive = screen.readyAt === null ? null : interactiveAt(screen.readyAt, visit.probe.longTasks);
  return {
    run: {
      ready: screen.readyAt,
      interactive,
      rows: await page.locator('main tbody tr').count(),
      selectAll: await selectAll(page),
    },
    visit,
    resources,
    window: interactive === null ? null : { start: 0, end: interactive },
  };
}

/** From the menu of the home screen, already open: from the click. */
async function fromMenu(page: Page, url: string, profile: boolean): Promise<Measured> {
  await prepare(page);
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
    profile,
  });
  const screen = await readScreen(page);
  const resources = await readResources(page);
  const origin = screen.clickAt;
  const tasks = visit.probe.longTasks.filter(
    (task) => origin === null || task.start + task.duration > origin,
  );
  const interactiveEnd =
    screen.readyAt === null || origin === null ? null : interactiveAt(screen.readyAt, tasks);
  return {
    run: {
      ready: screen.readyAt === null || origin === null ? null : screen.readyAt - origin,
      interactive: interactiveEnd === null || origin === null ? null : interactiveEnd - origin,
      rows: await page.locator('main tbody tr').count(),
      selectAll: await selectAll(page),
    },
    visit,
    resources,
    window: interactiveEnd === null || origin === null ? null : { start: origin, end: interactiveEnd },
  };
}

const ms = (value: number | null) => (value === null ? '—' : `${Math.round(value)} ms`);

/** The busiest functions and source modules of a profiled visit, up to interactive. */
function printProfile(label: string, measured: Measured, build: ClientBuild): void {
  const { visit, window } = measured;
  if (!visit.profile || !window) {
    console.log(`  ${label}: profil yok`);
    return;
  }
  const [slice] = sliceProfile(visit.profile, visit.clockOffset, [window], build.chunks);
  if (!slice) return;
  const top = (entries: Map<string, number>, count: number) =>
    [...entries]
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([name, took]) => `      ${took.toFixed(1).padStart(7)} ms  ${name}`)
      .join('\n');
  console.log(
    `  ${label} (profil açıkken etkileşime hazır ${ms(measured.run.interactive)}; işlemci ${ms(slice.busy)}):`,
  );
  const at = (time: number) => Math.round(time - window.start);
  const requests = measured.resources
    .filter((entry) => entry.end > window.start && entry.start < window.end)
    .map((entry) => `      +${at(entry.start)}…+${at(entry.end)} ms  ${new URL(entry.name).pathname}`);
  console.log(`    istekler (başlangıç…bitiş):\n${requests.join('\n')}`);
  const tasks = visit.probe.longTasks
    .filter((task) => task.start + task.duration > window.start && task.start < window.end)
    .map((task) => `+${at(task.start)} ms ${Math.round(task.duration)} ms`);
  console.log(`    uzun görevler: ${tasks.join(', ') || 'yok'}`);
  const heavy = visit.probe.longTasks.filter(
    (task) => task.duration >= 50 && task.start + task.duration > window.start && task.start < window.end,
  );
  const perTask = sliceProfile(
    visit.profile,
    visit.clockOffset,
    heavy.map((task) => ({ start: task.start, end: task.start + task.duration })),
    build.chunks,
  );
  for (const [index, task] of heavy.entries()) {
    const taskSlice = perTask[index];
    if (!taskSlice) continue;
    console.log(`    uzun görev +${at(task.start)} ms (${Math.round(task.duration)} ms), işleve göre:`);
    console.log(top(taskSlice.byFunction, 12));
  }
  // Where the time went between the long tasks too: every 100 ms of the window, its busiest functions.
  const buckets: TimeWindow[] = [];
  for (let from = window.start; from < window.end; from += 100)
    buckets.push({ start: from, end: from + 100 });
  console.log('    100 ms dilimleri (işlemci, en çok çalışan üç işlev):');
  for (const bucket of sliceProfile(visit.profile, visit.clockOffset, buckets, build.chunks)) {
    const busiest = [...bucket.byFunction]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .map(([name, took]) => `${name} ${took.toFixed(0)}`)
      .join(', ');
    console.log(`      +${at(bucket.window.start)} ms: ${bucket.busy.toFixed(0)} ms — ${busiest}`);
  }
  console.log(`    kaynak modüle göre:\n${top(slice.byModule, 15)}`);
  console.log(`    işleve göre:\n${top(slice.byFunction, 25)}`);
}

/** The month closed and partly paid through the service; returns the accountant who closed it. */
async function prepareMonth(url: string, closer: BenchUser): Promise<string> {
  const [session] = await signIn(url, [closer], BENCH_PASSWORD, 1);
  const accountant = session as Session;
  const closed = await closeMonth(url, accountant, PERIOD);
  const { rows } = await listMonth(url, accountant, PERIOD);
  const payable = payableIds(rows);
  const toPay = payable.filter((_, index) => index % PAID_EVERY === 0);
  if ((await markPaid(url, accountant, toPay)) === null)
    throw new Error('PATCH /api/settlements/mark-paid yok (404).');
  const negative = rows.length - payable.length;
  return (
    `${closed.settlements} hesap kapandı (${ms(closed.answer.ms)}); ${toPay.length} ödendi, ` +
    `${payable.length - toPay.length} bekliyor, ${negative} eksi bakiyede`
  );
}

async function signInBrowser(browser: Browser, url: string, closer: BenchUser) {
  const { locale, timezoneId } = playwrightConfig.use ?? {};
  const context = await browser.newContext({ locale, timezoneId, serviceWorkers: 'block' });
  await context.addInitScript({ content: COOKIE_CHOICE_SCRIPT });
  const login = await context.newPage();
  await login.goto(`${url}/login`);
  await login.locator('#identifier').fill(closer.email);
  await login.locator('#password').fill(BENCH_PASSWORD);
  await login.locator('form button[type="submit"]').click();
  await login.waitForURL((address) => address.pathname === '/');
  await login.close();
  return context;
}

async function run(): Promise<void> {
  await runBench(
    'period-accounts-screen',
    PORT,
    (title) => `Zefra ERP dönem hesapları ekranı ölçümü: ${title}, dönem ${PERIOD}`,
    async ({ env, config, onCleanup }) => {
      const build = PROFILE ? await buildClient() : null;
      const started = performance.now();
      const closer = await seedMonth(config, {
        period: PERIOD,
        people: PEOPLE,
        claimsPerPerson: CLAIMS_PER_PERSON,
        branches: BRANCHES,
        poolPolicies: 0,
        debtEvery: DEBT_EVERY,
      });
      const service = await startService({ ...env, STATIC_DIR: CLIENT_DIR }, PORT);
      onCleanup(service.stop);
      const month = await prepareMonth(service.url, closer);
      console.log(`Tohum ve kapanış (${((performance.now() - started) / 1000).toFixed(1)} s): ${month}`);

      const browser = await launchBrowser();
      onCleanup(() => browser.close());
      const context = await signInBrowser(browser, service.url, closer);
      console.log(
        `Dönem hesapları, ${PEOPLE} kişi (${PERIOD}), ${CPU_SLOWDOWN}× CPU yavaşlatma, ${RUNS} açılış`,
      );
      const bare = await BareChromium.launch();
      onCleanup(() => bare.close());
      const plan: BareVisitPlan = {
        url: service.url,
        expectation: EXPECTATION,
        from: '/',
        cpuSlowdown: CPU_SLOWDOWN,
        session: { refreshToken: await newRefreshToken(service.url, closer.email, BENCH_PASSWORD) },
        initScripts: [COOKIE_CHOICE_SCRIPT],
      };
      console.log(
        '  DevTools bağlı olmayan bir tarayıcıda, hedef bunlarla ölçülür (her açılış kendi bağlamında: boş HTTP önbelleği):',
      );
      for (const [label, open] of [
        ['menüden', bareMenuVisit],
        ['soğuk tam yükleme', bareFullLoad],
      ] as const) {
        const runs: BareRun[] = [];
        for (let index = 0; index < RUNS; index += 1) runs.push(await open(bare, plan));
        const median = medianBy(runs, (one) => one.interactiveAfter);
        const pass = median.interactiveAfter !== null && median.interactiveAfter <= SCREEN_TARGET_MS;
        console.log(
          `    ${label}: etkileşime hazır ${ms(median.interactiveAfter)} (hedef ≤ ${SCREEN_TARGET_MS} ms ${pass ? '✓' : '✗'}), ekranda ${ms(median.readyAfter)}; tüm açılışlar: ${runs.map((one) => ms(one.interactiveAfter)).join(', ')}`,
        );
      }
      console.log(
        '  Playwright ile (HTTP önbelleği kapalı; ağ ve çalışma zamanı ajanları açık, bu yüzden daha yavaş):',
      );
      for (const [label, open] of [
        ['menüden', fromMenu],
        ['soğuk tam yükleme', fullLoad],
      ] as const) {
        const runs: Run[] = [];
        for (let index = 0; index < RUNS; index += 1) {
          const page = await context.newPage();
          try {
            runs.push((await open(page, service.url, false)).run);
          } finally {
            await page.close();
          }
        }
        const median = medianBy(runs, (one) => one.interactive);
        console.log(
          `    ${label}: etkileşime hazır ${ms(median.interactive)}, ekranda ${ms(median.ready)}, çizilen satır ${median.rows}, "Tümünü seç" ${ms(median.selectAll)}`,
        );
        console.log(`      tüm açılışlar: ${runs.map((one) => ms(one.interactive)).join(', ')}`);
      }
      if (build) {
        console.log('\nCPU profilleri (birer ek açılış):');
        for (const [label, open] of [
          ['menüden', fromMenu],
          ['soğuk tam yükleme', fullLoad],
        ] as const) {
          const page = await context.newPage();
          try {
            printProfile(label, await open(page, service.url, true), build);
          } finally {
            await page.close();
          }
        }
      }
    },
  );
}

runMain(run);
