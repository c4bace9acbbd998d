/**
 * The screens of the reports, the dashboard, the policy search, the expiring list and the customers,
 * opened as a signed-in user opens them, at a CPU slowdown: once by a click on the menu from a screen
 * already open (a client-side navigation) and once as a cold full load of the address.
 *
 * "Interactive" is measured from the click (for a full load: from the start of the navigation) to
 * the end of the first frame in which the screen is complete — its address in the bar, its main
 * heading visible, no loading skeleton (`.animate-shimmer`) or `aria-busy` element left in `main`,
 * and at least one of its data rows visible (a placeholder screen, not built yet, counts with its
 * card) — pushed on past every long task (≥ 50 ms) that is running then or starts within
 * QUIET_AFTER_MS of it, so the main thread is free to answer the user.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { FixtureUser } from '../../e2e/support/users';
import { t } from '../../src/core/texts/i18n';
import { REPORT_PATHS } from '../../src/policies/reports/report-routes';
import { BareChromium } from './bare-chromium';
import { type BareRun, type BareVisitPlan, bareFullLoad, bareMenuVisit } from './bare-visits';
import type { ClientBuild } from './build';
import { type ProfileSlice, sliceProfile } from './cpu-profile';
import { chunkName, type FetchRow, fetchRows, isCode, totals } from './fetch-table';
import { installProbe, type LongTask } from './page-probe';
import { heavyLibraries } from './report';
import { armScreen, installScreenProbe, readScreen, type ScreenExpectation } from './screen-probe';
import { newRefreshToken } from './sign-in';
import { kb } from './sizes';
import { measureVisit, type Visit } from './visit';

export const SCREEN_TARGET_MS = 1_000;
const QUIET_AFTER_MS = 250;
const ROWS = 'tbody tr, [data-testid="report-row"]';
/** The screen a client-side navigation to the dashboard starts from. */
const DASHBOARD_FROM = '/ayarlar/surum-notlari';

export interface MeasuredScreen {
  path: string;
  /** Whether the screen draws charts (and so may load the chart library). */
  charts: boolean;
  /** Other addresses served by the same lazily loaded chunk, not measured on their own. */
  sameChunk?: string[];
}

const reports = REPORT_PATHS.map((entry) => `/${entry.path}`);

export const SCREENS: readonly MeasuredScreen[] = [
  { path: '/', charts: true },
  { path: reports[0] as string, charts: true, sameChunk: reports.slice(1) },
  { path: '/raporlar/dusuk-uretim', charts: false },
  { path: '/muhasebe/icmaller', charts: true },
  { path: '/muhasebe/police-arama', charts: false },
  { path: '/suresi-gelenler', charts: false },
  { path: '/musteriler', charts: false },
];

/** The screens to measure: all, or those whose addresses BENCH_SCREENS lists (comma-separated). */
function chosenScreens(): readonly MeasuredScreen[] {
  const wanted = (process.env.BENCH_SCREENS ?? '').split(',').filter(Boolean);
  if (wanted.length === 0) return SCREENS;
  const chosen = SCREENS.filter((screen) => wanted.includes(screen.path));
  if (chosen.length === 0) throw new Error(`BENCH_SCREENS hiçbir ekranı seçmedi: ${wanted.join(', ')}`);
  return chosen;
}

export interface ScreenRun {
  /** Page time of the click (0 for a full load): the times below count from it. */
  origin: number;
  /** Page time from the click (or navigation start) until the screen's first chunk was asked for. */
  firstChunkAfter: number | null;
  readyAfter: number | null;
  interactiveAfter: number | null;
  placeholder: boolean;
  codeBytes: number;
  apiBytes: number;
  recharts: boolean;
  rows: FetchRow[];
  /** Every run's time to interactive, in the order measured (this row is the median run). */
  allInteractive?: (number | null)[];
  /** With profiling on: what ran between the click and the first chunk request (or the screen). */
  gap?: ProfileSlice;
}

export interface ScreenFigures {
  screen: MeasuredScreen;
  navigation: ScreenRun;
  fullLoad: ScreenRun;
}

/** The end of the first quiet moment at or after `readyAt`: no long task running or due within QUIET_AFTER_MS. */
export function interactiveAt(readyAt: number, tasks: readonly LongTask[]): number {
  let at = readyAt;
  for (const task of [...tasks].sort((a, b) => a.start - b.start)) {
    if (task.start <= at + QUIET_AFTER_MS && task.start + task.duration > at) at = task.start + task.duration;
  }
  return at;
}

/** The run with the median time to interactive; a run that never got there counts as the slowest. */
export function medianBy<T>(runs: readonly T[], interactive: (run: T) => number | null): T {
  const key = (run: T) => interactive(run) ?? Number.POSITIVE_INFINITY;
  const sorted = [...runs].sort((a, b) => key(a) - key(b));
  return sorted[Math.floor((sorted.length - 1) / 2)] as T;
}

/** The median run, with every run's time to interactive. */
function median(runs: ScreenRun[]): ScreenRun {
  const chosen = medianBy(runs, (run) => run.interactiveAfter);
  return { ...chosen, allInteractive: runs.map((run) => run.interactiveAfter) };
}

const expectation = (path: string): ScreenExpectation => ({
  path,
  rows: ROWS,
  placeholderBadge: t('placeholder.badge'),
});

async function newProbedPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await installProbe(page);
  await installScreenProbe(page);
  return page;
}

async function settle(page: Page): Promise<void> {
  await page.locator('main h1').first().waitFor({ state: 'visible', timeout: 30_000 });
  await page.waitForLoadState('networkidle');
}

/** The menu link of the address, with its group opened first (a closed group renders no links). */
async function menuLink(page: Page, path: string) {
  const link = page.locator(`nav a[href="${path}"]`).first();
  while ((await link.count()) === 0) {
    const closed = page.locator('nav button[aria-expanded="false"]');
    if ((await closed.count()) === 0) throw new Error(`Menüde ${path} bağlantısı yok.`);
    await closed.first().click();
  }
  return link;
}

async function figuresOf(
  page: Page,
  visit: Visit,
  build: ClientBuild,
  start: number | null,
): Promise<ScreenRun> {
  const screen = await readScreen(page);
  const origin = start ?? screen.clickAt;
  // A navigation's figures start at the click; anything the open screen fetched before is not its.
  const rows = fetchRows(visit, build).filter((row) => origin === null || row.start >= origin - 1);
  const firstChunk = rows.find((row) => row.kind === 'js' && (origin === null || row.start >= origin));
  const ready = screen.readyAt !== null && origin !== null ? screen.readyAt - origin : null;
  const tasks = visit.probe.longTasks.filter(
    (task) => origin === null || task.start + task.duration > origin,
  );
  return {
    origin: origin ?? 0,
    firstChunkAfter: firstChunk && origin !== null ? firstChunk.start - origin : null,
    readyAfter: ready,
    interactiveAfter:
      ready === null || origin === null || screen.readyAt === null
        ? null
        : interactiveAt(screen.readyAt, tasks) - origin,
    placeholder: screen.placeholder,
    codeBytes: totals(rows.filter(isCode)).served,
    apiBytes: totals(rows.filter((row) => row.kind === 'api')).served,
    recharts:
      heavyLibraries(build, rows.filter((row) => row.kind === 'js').map(chunkName), /^recharts$/).length > 0,
    rows,
    gap:
      visit.profile && origin !== null
        ? sliceProfile(
            visit.profile,
            visit.clockOffset,
            // Everything from the click (or the navigation's start) until the screen was ready.
            [{ start: origin, end: screen.readyAt ?? origin }],
            build.chunks,
          )[0]
        : undefined,
  };
}

async function byNavigation(
  context: BrowserContext,
  url: string,
  build: ClientBuild,
  screen: MeasuredScreen,
  cpuSlowdown: number,
  profile: boolean,
): Promise<ScreenRun> {
  const page = await newProbedPage(context);
  try {
    await page.goto(`${url}${screen.path === '/' ? DASHBOARD_FROM : '/'}`);
    await settle(page);
    const link = await menuLink(page, screen.path);
    await page.waitForTimeout(300);
    await armScreen(page, expectation(screen.path));
    const visit = await measureVisit(context, page, () => link.click(), {
      cpuSlowdown,
      waitForForm: false,
      disableCache: true,
      profile,
    });
    return await figuresOf(page, visit, build, null);
  } finally {
    await page.close();
  }
}

async function byFullLoad(
  context: BrowserContext,
  url: string,
  build: ClientBuild,
  screen: MeasuredScreen,
  cpuSlowdown: number,
  profile: boolean,
): Promise<ScreenRun> {
  const page = await newProbedPage(context);
  try {
    await page.addInitScript(
      (e) => (window as unknown as { __benchScreen: { arm: (x: unknown) => void } }).__benchScreen.arm(e),
      expectation(screen.path),
    );
    const visit = await measureVisit(context, page, () => page.goto(`${url}${screen.path}`), {
      cpuSlowdown,
      waitForForm: false,
      disableCache: true,
      profile,
    });
    return await figuresOf(page, visit, build, 0);
  } finally {
    await page.close();
  }
}

/**
 * Signs the user in through the form in a new context (no service worker, so every file comes over
 * the network) and opens every screen there, one after the other, each in a page of its own.
 */
export async function measureScreens(
  browser: Browser,
  contextOptions: object,
  url: string,
  build: ClientBuild,
  user: FixtureUser,
  cpuSlowdown: number,
  prepareContext: (context: BrowserContext) => Promise<void>,
  runs: number,
  profile = false,
): Promise<ScreenFigures[]> {
  const context = await browser.newContext({ ...contextOptions, serviceWorkers: 'block' });
  try {
    await prepareContext(context);
    const page = await context.newPage();
    await page.goto(`${url}/login`);
    await page.locator('#identifier').fill(user.email);
    await page.locator('#password').fill(user.password);
    await page.locator('form button[type="submit"]').click();
    await page.waitForURL((address) => address.pathname === '/');
    await settle(page);
    await page.close();
    const figures: ScreenFigures[] = [];
    for (const screen of chosenScreens()) {
      const navigations: ScreenRun[] = [];
      const fullLoads: ScreenRun[] = [];
      for (let run = 0; run < runs; run += 1) {
        navigations.push(await byNavigation(context, url, build, screen, cpuSlowdown, profile));
        fullLoads.push(await byFullLoad(context, url, build, screen, cpuSlowdown, profile));
      }
      figures.push({ screen, navigation: median(navigations), fullLoad: median(fullLoads) });
    }
    return figures;
  } finally {
    await context.close();
  }
}

/** The median run, with every run's time to interactive. */
type BareMedian = BareRun & { all: (number | null)[] };

function bareMedian(runs: readonly BareRun[]): BareMedian {
  return { ...medianBy(runs, (run) => run.interactiveAfter), all: runs.map((run) => run.interactiveAfter) };
}

export interface BareScreenFigures {
  screen: MeasuredScreen;
  navigation: BareMedian;
  fullLoad: BareMedian;
}

/**
 * Opens every screen again in a browser with no DevTools agent listening (`bare-visits.ts`), each
 * way as many times, each visit in a browser context of its own: the times a person gets.
 */
export async function measureBareScreens(
  url: string,
  user: FixtureUser,
  cpuSlowdown: number,
  runs: number,
  initScripts: string[],
): Promise<BareScreenFigures[]> {
  const browser = await BareChromium.launch();
  try {
    const session = { refreshToken: await newRefreshToken(url, user.email, user.password) };
    const figures: BareScreenFigures[] = [];
    for (const screen of chosenScreens()) {
      const plan: BareVisitPlan = {
        url,
        expectation: expectation(screen.path),
        from: screen.path === '/' ? DASHBOARD_FROM : '/',
        cpuSlowdown,
        session,
        initScripts,
      };
      const navigations: BareRun[] = [];
      const fullLoads: BareRun[] = [];
      for (let run = 0; run < runs; run += 1) {
        navigations.push(await bareMenuVisit(browser, plan));
        fullLoads.push(await bareFullLoad(browser, plan));
      }
      figures.push({ screen, navigation: bareMedian(navigations), fullLoad: bareMedian(fullLoads) });
    }
    return figures;
  } finally {
    await browser.close();
  }
}

const time = (value: number | null) => (value === null ? '—' : `${Math.round(value)} ms`);
const mark = (pass: boolean) => (pass ? '✓' : '✗');

/** A line of the instrumented figures; answers whether the chart library came only where charts are drawn. */
function runLine(label: string, run: ScreenRun, screen: MeasuredScreen): boolean {
  const chartsRight = screen.charts || !run.recharts;
  console.log(
    `      ${label.padEnd(13)} ilk parça isteği ${time(run.firstChunkAfter).padStart(8)}   hazır ${time(run.readyAfter).padStart(8)}   etkileşimli ${time(run.interactiveAfter).padStart(8)}   JS+CSS ${kb(run.codeBytes).padStart(9)}   API ${kb(run.apiBytes).padStart(8)}   recharts ${run.recharts ? 'evet' : 'hayır'} ${mark(chartsRight)}   (ölçümler: ${(run.allInteractive ?? []).map(time).join(', ')})`,
  );
  return chartsRight;
}

/** A line of the figures a person gets; answers whether the screen met its target. */
function bareLine(label: string, run: BareScreenFigures['navigation']): boolean {
  const fast = run.interactiveAfter !== null && run.interactiveAfter <= SCREEN_TARGET_MS;
  console.log(
    `    ${label.padEnd(13)} hazır ${time(run.readyAfter).padStart(8)}   etkileşimli ${time(run.interactiveAfter).padStart(8)} ${mark(fast)}   (ölçümler: ${run.all.map(time).join(', ')})`,
  );
  return fast;
}

/**
 * Prints the figures per screen: the times a person gets (no DevTools agent listening), which the
 * target is judged on, and under them what Playwright's instrumented visits fetched and when.
 * Answers whether every screen met both targets.
 */
export function printScreens(
  figures: readonly ScreenFigures[],
  bare: readonly BareScreenFigures[],
  cpuSlowdown: number,
): { fast: boolean; charts: boolean } {
  console.log(
    `\nEkranlar, oturum açık (muhasebe), CPU ${cpuSlowdown}× yavaş, service worker yok. Etkileşimli: tıklamadan (tam yüklemede gezinmenin başından) ekranın başlığı, veri satırları görünür ve iskelet kalmamış olduğu ilk kareye, o an süren ya da ${QUIET_AFTER_MS} ms içinde başlayan her uzun görevin sonuna dek. Her satır ortanca ölçüm. Hedef ≤ ${SCREEN_TARGET_MS} ms, DevTools bağlı olmayan bir tarayıcıda (her ziyaret kendi bağlamında: boş HTTP önbelleği); recharts yalnız grafik çizen ekranlarda. Altında Playwright'ın ziyaretleri (HTTP önbelleği kapalı; ağ ve çalışma zamanı ajanları açık, bu yüzden daha yavaş): ne, ne zaman istendi.`,
  );
  let fast = true;
  let charts = true;
  for (const { screen, navigation, fullLoad } of figures) {
    const note = [
      navigation.placeholder || fullLoad.placeholder ? 'henüz yer tutucu' : '',
      screen.charts ? 'grafik çizer' : 'grafik çizmez',
      screen.sameChunk ? `aynı parça: ${screen.sameChunk.join(', ')}` : '',
    ]
      .filter(Boolean)
      .join('; ');
    console.log(`  ${screen.path} (${note})`);
    const person = bare.find((entry) => entry.screen.path === screen.path);
    if (person) {
      fast = bareLine('menüden', person.navigation) && fast;
      fast = bareLine('tam yükleme', person.fullLoad) && fast;
    } else {
      console.log('    DevTools bağlı olmayan ölçüm yok.');
      fast = false;
    }
    console.log('    Playwright ile:');
    for (const [label, run] of [
      ['menüden', navigation],
      ['tam yükleme', fullLoad],
    ] as const) {
      charts = runLine(label, run, screen) && charts;
    }
    for (const [label, run] of [
      ['menüden', navigation],
      ['tam yüklemede', fullLoad],
    ] as const) {
      const fetched = run.rows
        .filter((row) => isCode(row) || row.kind === 'api')
        .map((row) => `${row.path.replace(/^\/assets\//, '')} +${Math.round(row.start - run.origin)}`);
      if (fetched.length > 0) console.log(`      ${label} istenenler: ${fetched.join(', ')}`);
    }
    for (const [label, gap] of [
      ['tıklamadan hazır olana dek', navigation.gap],
      ['tam yüklemede hazır olana dek', fullLoad.gap],
    ] as const) {
      if (!gap) continue;
      const top = (map: Map<string, number>) =>
        [...map]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 8)
          .map(([name, value]) => `${Math.round(value)} ms ${name}`)
          .join('; ');
      console.log(`      ${label} çalışan (örneklenen ${Math.round(gap.busy)} ms): ${top(gap.byModule)}`);
      console.log(`        işlevler: ${top(gap.byFunction)}`);
    }
  }
  return { fast, charts };
}
