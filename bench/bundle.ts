/**
 * Bundle figures as Chromium fetches them. Builds the client, starts the real service on it (a
 * fresh database with one signed-up user), and drives Chromium at a 4× CPU slowdown:
 *
 * - /login, cold (new browser context: empty cache, no service worker yet), several times: every
 *   file the page fetches until it is idle, as served and as gzip and brotli would make it; which
 *   chunks come after the form is on screen and which import asks for them; the long tasks after
 *   the form appears, with the scripts Chromium names for them; once more with a CPU profile that
 *   splits each long task by source module;
 * - the service worker's precache downloads, apart from the page's own fetches;
 * - a signed-in visit: what signing in through the form fetches, then a full navigation to / with
 *   the HTTP cache off and no service worker;
 * - from the build: the largest packages of the start bundle and every lazily loaded chunk;
 * - the screens of the reports, the dashboard, the policy search, the expiring list and the
 *   customers, signed in as the accounting fixture user with a few claimed policies and their
 *   customers written through the service's endpoints: each opened from the menu of a screen already
 *   open and as a cold full load, with the time until it is interactive (defined in
 *   `support/screen-visits.ts`: heading, data rows, no skeleton, no long task pending), the bytes it
 *   fetched and whether the chart library came with it; then the same visits once more in a
 *   Chromium with no DevTools agent listening (`support/bare-chromium.ts`), whose times, the ones a
 *   person gets, the screens' target is judged on.
 *
 * Targets: /login fetches at most 150 KB (compressed, as served) before it is idle; no long task
 * over 200 ms after the form appears; no PDF, chart or QR code library among the files /login
 * fetches; every screen above interactive within 1 s at 4× CPU slowdown, and the chart library only
 * with the screens that draw charts. Talks only to 127.0.0.1; stops the service and the browser at
 * the end and on failure.
 * Run: npm run bench:bundle [-- --runs 3] [-- --screens-only] [-- --profile-screens]; BENCH_SCREENS=/,/musteriler
 * measures only the listed screens.
 */
import { type Browser, chromium } from 'playwright-core';
import { ACCOUNTANT, ADMIN, type FixtureUser } from '../e2e/support/users';
import playwrightConfig from '../playwright.config';
import { buildClient, type ClientBuild } from './support/build';
import { COOKIE_CHOICE_SCRIPT } from './support/cookie-choice';
import { sliceProfile } from './support/cpu-profile';
import { chunkName, type FetchRow, fetchRows, isCode } from './support/fetch-table';
import { WorkerNetworkLog, type WorkerRequest } from './support/network-log';
import { precacheList } from './support/precache';
import {
  encodingsOf,
  heavyLibraries,
  LONG_TASK_MS,
  printBudget,
  printFetchTable,
  printLateChunks,
  printLazyChunks,
  printLongTasks,
  printProfile,
  printStartBundle,
  printTotals,
  printWorker,
  type TaskRun,
} from './support/report';
import { seedScreenData } from './support/screen-seed';
import { measureBareScreens, measureScreens, printScreens } from './support/screen-visits';
import { startService } from './support/service';
import { installProbe, measureVisit, type Visit } from './support/visit';

const CPU_SLOWDOWN = 4;
const LOGIN_BUDGET_BYTES = 150 * 1024;
const LONG_TASK_BUDGET_MS = 200;
const HEAVY_LIBRARIES = /^(jspdf|recharts|qrcode|html2canvas|chart\.js)$/;
const RUN_TIMEOUT_MS = 1_500_000;
const PRECACHE_TIMEOUT_MS = 20_000;

const runsArgument = process.argv.indexOf('--runs');
const RUNS = runsArgument > 0 ? Math.max(1, Number(process.argv[runsArgument + 1]) || 1) : 3;
/** How many times each screen is opened each way; the median counts. A cold load varies by a tenth from one to the next, so five unless told. */
const SCREEN_RUNS = runsArgument > 0 ? RUNS : 5;
/** Measures the screens only, without the /login phase. */
const SCREENS_ONLY = process.argv.includes('--screens-only');
/** Records a CPU profile of each menu navigation and names what ran before the screen's chunk was asked for. */
const PROFILE_SCREENS = process.argv.includes('--profile-screens');

const cleanups: (() => Promise<void>)[] = [];
async function cleanUp(): Promise<void> {
  while (cleanups.length > 0)
    await cleanups
      .pop()?.()
      .catch(() => undefined);
}

function contextOptions() {
  const { locale, timezoneId } = playwrightConfig.use ?? {};
  return { locale, timezoneId };
}

async function launchBrowser(): Promise<Browser> {
  const launch = playwrightConfig.use?.launchOptions ?? {};
  return chromium.launch({
    executablePath: launch.executablePath,
    // Every host name fails to resolve: the page can reach nothing but the service's address.
    args: [...(launch.args ?? []), '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
}

interface LoginRun {
  visit: Visit;
  worker: WorkerRequest[];
  precacheFinished: boolean;
}

/** Waits until the service worker is active (its install, the precache download, is over) and quiet. */
async function waitForPrecache(
  page: import('playwright-core').Page,
  worker: WorkerNetworkLog,
): Promise<boolean> {
  const active = await page.evaluate(
    (timeout) =>
      Promise.race([
        navigator.serviceWorker.ready.then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), timeout)),
      ]),
    PRECACHE_TIMEOUT_MS,
  );
  const deadline = Date.now() + 5_000;
  while (worker.quietFor() < 500 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
  return active;
}

async function loginRun(browser: Browser, url: string, profile: boolean): Promise<LoginRun> {
  const context = await browser.newContext(contextOptions());
  try {
    const worker = new WorkerNetworkLog(context);
    const page = await context.newPage();
    await installProbe(page);
    const visit = await measureVisit(context, page, () => page.goto(`${url}/login`), {
      cpuSlowdown: CPU_SLOWDOWN,
      waitForForm: true,
      profile,
    });
    const precacheFinished = await waitForPrecache(page, worker);
    return { visit, worker: [...worker.requests], precacheFinished };
  } finally {
    await context.close();
  }
}

/** Signs in through the form, then navigates to / afresh; both measured, without a service worker. */
/** Answers the cookie banner in every page of the context, as a returning user has. */
async function answerCookieBanner(context: import('playwright-core').BrowserContext): Promise<void> {
  await context.addInitScript({ content: COOKIE_CHOICE_SCRIPT });
}

async function signedInRun(browser: Browser, url: string, user: FixtureUser) {
  const context = await browser.newContext({ ...contextOptions(), serviceWorkers: 'block' });
  try {
    await answerCookieBanner(context);
    const page = await context.newPage();
    await installProbe(page);
    await page.goto(`${url}/login`);
    await page.locator('#identifier').fill(user.email);
    await page.locator('#password').fill(user.password);
    const signIn = await measureVisit(
      context,
      page,
      async () => {
        await page.locator('form button[type="submit"]').click();
        await page.waitForURL((address) => address.pathname === '/', { waitUntil: 'commit' });
      },
      { cpuSlowdown: CPU_SLOWDOWN, waitForForm: false },
    );
    const home = await measureVisit(context, page, () => page.goto(`${url}/`), {
      cpuSlowdown: CPU_SLOWDOWN,
      waitForForm: false,
      disableCache: true,
    });
    if (new URL(page.url()).pathname !== '/' || (await page.locator('#identifier').count()) > 0) {
      throw new Error(`Oturum açık ziyaret giriş ekranına düştü: ${page.url()}`);
    }
    return { signIn, home };
  } finally {
    await context.close();
  }
}

/** Fails when the page reached for anything but the service. */
function assertLocalOnly(visits: Visit[], workers: WorkerRequest[][], origin: string): void {
  const foreign = [
    ...visits.flatMap((visit) => visit.requests.map((r) => r.url)),
    ...workers.flat().map((w) => w.url),
  ].filter((address) => new URL(address).origin !== origin);
  if (foreign.length > 0) throw new Error(`Servis dışına istek: ${[...new Set(foreign)].join(', ')}`);
}

function entryClosure(build: ClientBuild): Set<string> {
  const entry = [...build.chunks.values()].find((c) => c.isEntry && c.fileName.startsWith('assets/'));
  if (!entry) throw new Error('Derleme çıktısında giriş modülü bulunamadı.');
  const seen = new Set<string>();
  const visit = (fileName: string) => {
    if (seen.has(fileName)) return;
    seen.add(fileName);
    for (const dep of build.chunks.get(fileName)?.imports ?? []) visit(dep);
  };
  visit(entry.fileName);
  return seen;
}

function printLogin(build: ClientBuild, runs: LoginRun[], profiled: LoginRun): boolean[] {
  const first = runs[0];
  const rows = fetchRows(first.visit, build, first.worker);
  const formAt = first.visit.probe.formAt ?? Number.POSITIVE_INFINITY;
  console.log(
    `\n/login — soğuk ziyaret (yeni bağlam: boş önbellek, service worker yok), CPU ${CPU_SLOWDOWN}× yavaş; ${runs.length} ölçüm, dosyalar 1. ölçümden`,
  );
  console.log(
    `  boşta: +${Math.round(first.visit.idleAt)} ms${first.visit.reachedIdle ? '' : ' (süre doldu, sayfa boşa çıkmadı)'}; form (ilk alan görünür): ${first.visit.probe.formAt === null ? 'görünmedi' : `+${Math.round(first.visit.probe.formAt)} ms`}; * = form göründükten sonra istendi`,
  );
  printFetchTable(rows, (row) => row.start >= formAt);
  const { all } = printTotals(rows);
  for (const [index, run] of runs.entries()) {
    const paths = fetchRows(run.visit, build, run.worker).map((row) => row.path);
    const firstPaths = rows.map((row) => row.path);
    const missing = firstPaths.filter((p) => !paths.includes(p));
    const extra = paths.filter((p) => !firstPaths.includes(p));
    if (missing.length + extra.length > 0) {
      console.log(
        `  ölçüm ${index + 1} farklı: eksik ${missing.join(', ') || '—'}; fazla ${extra.join(', ') || '—'}`,
      );
    }
  }
  const budget = printBudget(
    '/login boşa çıkana dek getirdiklerinin hepsi',
    all,
    LOGIN_BUDGET_BYTES,
    encodingsOf(rows),
  );
  const codeBeforeForm = rows.filter((row) => isCode(row) && row.start < formAt);
  const beforeSum = codeBeforeForm.reduce(
    (sum, row) => ({ gzip: sum.gzip + row.sizes.gzip, brotli: sum.brotli + row.sizes.brotli }),
    { gzip: 0, brotli: 0 },
  );
  console.log(
    `  Form görünmeden önce istenen JS + CSS: ${codeBeforeForm.length} dosya, gzip ${(beforeSum.gzip / 1024).toFixed(1)} KB, brotli ${(beforeSum.brotli / 1024).toFixed(1)} KB`,
  );
  printLateChunks(rows, build, formAt);
  const heavy = heavyLibraries(
    build,
    rows.filter((row) => row.kind === 'js').map(chunkName),
    HEAVY_LIBRARIES,
  );
  console.log(
    heavy.length === 0
      ? '  /login getirdiklerinde PDF, grafik ya da QR kodu kütüphanesi yok ✓'
      : `  /login getirdiklerinde: ${heavy.join(', ')} ✗`,
  );

  console.log(
    `\n/login uzun görevleri (> ${LONG_TASK_MS} ms), CPU ${CPU_SLOWDOWN}× yavaş, ${runs.length} ölçüm:`,
  );
  const taskRuns: TaskRun[] = runs.map((run) => run.visit.probe);
  const { pass: tasksPass } = printLongTasks(taskRuns, LONG_TASK_BUDGET_MS);

  const probe = profiled.visit.probe;
  const windows = probe.longTasks
    .filter((task) => task.duration > LONG_TASK_MS)
    .map((task) => ({ start: task.start, end: task.start + task.duration }));
  console.log(
    `\n/login CPU profili (ayrı bir soğuk ölçüm, profil açıkken; form +${Math.round(probe.formAt ?? 0)} ms): her uzun görevde kendi süresiyle en çok çalışan`,
  );
  if (profiled.visit.profile) {
    printProfile(
      sliceProfile(profiled.visit.profile, profiled.visit.clockOffset, windows, build.chunks),
      probe.formAt,
    );
  }
  return [budget, tasksPass, heavy.length === 0];
}

function printSignedIn(build: ClientBuild, signIn: Visit, home: Visit): void {
  console.log(`\nGiriş formuyla oturum açma: tıklamadan boşa çıkana dek getirilenler (service worker yok):`);
  const signInRows = fetchRows(signIn, build).filter((row) => row.start >= 0);
  printFetchTable(signInRows);
  printTotals(signInRows);
  console.log(
    `\n/ oturum açıkken — tam gezinme, HTTP önbelleği kapalı, service worker yok, CPU ${CPU_SLOWDOWN}× yavaş; boşta: +${Math.round(home.idleAt)} ms`,
  );
  const rows: FetchRow[] = fetchRows(home, build);
  printFetchTable(rows);
  printTotals(rows);
  const tasks = home.probe.longTasks.filter((task) => task.duration > LONG_TASK_MS);
  console.log(
    `  Uzun görevler (> ${LONG_TASK_MS} ms): ${tasks.map((t) => `+${Math.round(t.start)} ms ${Math.round(t.duration)} ms`).join(', ') || 'yok'}`,
  );
}

async function main(): Promise<void> {
  const build = await buildClient();
  const precache = precacheList(build.outDir);
  const service = await startService(build.outDir, ACCOUNTANT);
  cleanups.push(service.stop);
  const browser = await launchBrowser();
  cleanups.push(() => browser.close());
  console.log(`Chromium ${browser.version()}, servis ${service.url}, CPU ${CPU_SLOWDOWN}× yavaş`);
  const policyCount = await seedScreenData(service.url, ADMIN);
  console.log(`Ekranlar için ${policyCount} sahiplenilmiş poliçe ve sigortalıları yazıldı.`);
  if (SCREENS_ONLY) {
    const screens = await measureScreens(
      browser,
      contextOptions(),
      service.url,
      build,
      ACCOUNTANT,
      CPU_SLOWDOWN,
      answerCookieBanner,
      SCREEN_RUNS,
      PROFILE_SCREENS,
    );
    const bare = await measureBareScreens(service.url, ACCOUNTANT, CPU_SLOWDOWN, SCREEN_RUNS, [
      COOKIE_CHOICE_SCRIPT,
    ]);
    const verdict = printScreens(screens, bare, CPU_SLOWDOWN);
    console.log(
      `\nHedefler: her ekran ≤ 1 s etkileşimli ${verdict.fast ? '✓' : '✗'}; recharts yalnız grafik çizen ekranlarda ${verdict.charts ? '✓' : '✗'}`,
    );
    return;
  }

  const runs: LoginRun[] = [];
  for (let index = 0; index < RUNS; index += 1) runs.push(await loginRun(browser, service.url, false));
  const profiled = await loginRun(browser, service.url, true);
  const { signIn, home } = await signedInRun(browser, service.url, ACCOUNTANT);
  const screens = await measureScreens(
    browser,
    contextOptions(),
    service.url,
    build,
    ACCOUNTANT,
    CPU_SLOWDOWN,
    answerCookieBanner,
    SCREEN_RUNS,
  );
  const bare = await measureBareScreens(service.url, ACCOUNTANT, CPU_SLOWDOWN, SCREEN_RUNS, [
    COOKIE_CHOICE_SCRIPT,
  ]);
  assertLocalOnly(
    [...runs.map((r) => r.visit), profiled.visit, signIn, home],
    [...runs.map((r) => r.worker), profiled.worker],
    service.url,
  );

  const verdicts = printLogin(build, runs, profiled);
  console.log(`\nService worker ön belleği (1. ölçüm; Workbox kayıttan sonra arka planda indirir):`);
  printWorker(
    build,
    precache,
    runs[0].worker,
    fetchRows(runs[0].visit, build, runs[0].worker),
    runs[0].precacheFinished,
  );
  printSignedIn(build, signIn, home);
  const screenVerdict = printScreens(screens, bare, CPU_SLOWDOWN);

  const start = entryClosure(build);
  console.log('\nBaşlangıç paketindeki en büyük parçalar (derlemenin modül haritasından):');
  printStartBundle(build, start);
  console.log('\nTembel yüklenen parçalar:');
  printLazyChunks(build, start);

  const [budget, tasks, libraries] = verdicts;
  console.log(
    `\nHedefler: /login ≤ 150 KB sunulduğu gibi ${budget ? '✓' : '✗'}; formdan sonra ${LONG_TASK_BUDGET_MS} ms üstü uzun görev yok ${tasks ? '✓' : '✗'}; PDF/grafik/QR kütüphanesi yok ${libraries ? '✓' : '✗'}; her ekran ≤ 1 s etkileşimli ${screenVerdict.fast ? '✓' : '✗'}; recharts yalnız grafik çizen ekranlarda ${screenVerdict.charts ? '✓' : '✗'}`,
  );
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void cleanUp().finally(() => process.exit(130));
  });
}
const watchdog = setTimeout(() => {
  console.error(`Ölçüm ${RUN_TIMEOUT_MS / 1000} saniyede bitmedi; durduruluyor.`);
  void cleanUp().finally(() => process.exit(1));
}, RUN_TIMEOUT_MS);
try {
  await main();
} catch (error) {
  console.error(error);
  process.exitCode = 1;
} finally {
  clearTimeout(watchdog);
  await cleanUp();
}
