/**
 * A screen opened as a person opens it, in a browser with no DevTools agent listening
 * (`bare-chromium.ts`): from the menu of a screen already open, and as a cold full load of its
 * address. Each visit gets a browser context of its own (empty HTTP cache, no service worker) with
 * the session's refresh cookie; the page rotates it, and the visit hands the new one on to the next
 * (signing in anew for each would meet the sign-in's rate limit). "Interactive" is defined as
 * in `screen-visits.ts`: the first frame with the heading, the data rows and no skeleton, pushed on
 * past every long task running then or starting within 250 ms.
 */
import type { BareChromium, BarePage } from './bare-chromium';
import { type LongTask, PROBE_SCRIPT } from './page-probe';
import { SCREEN_PROBE_SCRIPT, type ScreenExpectation, type ScreenState } from './screen-probe';
import { interactiveAt } from './screen-visits';
import { REFRESH_COOKIE } from './sign-in';
import { IDLE_QUIET_MS } from './visit';

const VISIT_TIMEOUT_MS = 30_000;
const POLL_MS = 200;
/** The refresh cookie's path, as the service sets it. */
const REFRESH_PATH = '/api/auth';

export interface BareVisitPlan {
  /** The service's origin, e.g. http://127.0.0.1:4910. */
  url: string;
  expectation: ScreenExpectation;
  /** The screen a menu visit starts on. */
  from: string;
  cpuSlowdown: number;
  /** The signed-in user's refresh token; each visit replaces it with the one its page rotated to. */
  session: { refreshToken: string };
  /** More scripts to run before the page's own (the cookie banner's answer, say). */
  initScripts?: string[];
}

export interface BareRun {
  /** From the click (or the navigation's start) to the screen on screen. */
  readyAfter: number | null;
  interactiveAfter: number | null;
}

interface PageState {
  screen: ScreenState;
  longTasks: LongTask[];
  lastLongTaskEnd: number;
  now: number;
}

const READ_STATE = `({ screen: { ...window.__benchScreen.state }, longTasks: window.__benchProbe.longTasks,
  lastLongTaskEnd: window.__benchProbe.lastLongTaskEnd, now: performance.now() })`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Closes the page, keeping the refresh token its page rotated to for the next visit. */
async function closePage(page: BarePage, plan: BareVisitPlan): Promise<void> {
  const rotated = await page.cookie(REFRESH_COOKIE).catch(() => null);
  if (rotated) plan.session.refreshToken = decodeURIComponent(rotated);
  await page.close();
}

async function openPage(browser: BareChromium, plan: BareVisitPlan, extra: string[]): Promise<BarePage> {
  return browser.newPage({
    cookies: [
      {
        name: REFRESH_COOKIE,
        value: encodeURIComponent(plan.session.refreshToken),
        url: `${plan.url}${REFRESH_PATH}`,
        path: REFRESH_PATH,
        httpOnly: true,
      },
    ],
    initScripts: [PROBE_SCRIPT, SCREEN_PROBE_SCRIPT, ...(plan.initScripts ?? []), ...extra],
  });
}

/**
 * Evaluates `expression` in the page every POLL_MS until `done` holds for its value, at most
 * VISIT_TIMEOUT_MS; gives the last value (null when the page could not answer).
 */
async function pollPage<T>(
  page: BarePage,
  expression: string,
  done: (value: T) => boolean,
): Promise<T | null> {
  const deadline = Date.now() + VISIT_TIMEOUT_MS;
  let value: T | null = null;
  while (Date.now() < deadline) {
    await sleep(POLL_MS);
    value = await page.evaluate<T | null>(expression).catch(() => null);
    if (value !== null && done(value)) break;
  }
  return value;
}

/** Waits until the armed screen is there and no long task has run for a while. */
function untilSettled(page: BarePage): Promise<PageState | null> {
  return pollPage<PageState>(page, `window.__benchScreen ? ${READ_STATE} : null`, (state) => {
    const ready = state.screen.readyAt;
    return ready !== null && state.now - Math.max(ready, state.lastLongTaskEnd) >= IDLE_QUIET_MS;
  });
}

function runOf(state: PageState | null, origin: number | null): BareRun {
  const readyAt = state?.screen.readyAt ?? null;
  if (!state || readyAt === null || origin === null) return { readyAfter: null, interactiveAfter: null };
  const tasks = state.longTasks.filter((task) => task.start + task.duration > origin);
  return { readyAfter: readyAt - origin, interactiveAfter: interactiveAt(readyAt, tasks) - origin };
}

/** A cold full load of the screen's address, the CPU slowed down from the start. */
export async function bareFullLoad(browser: BareChromium, plan: BareVisitPlan): Promise<BareRun> {
  const page = await openPage(browser, plan, [
    `window.__benchScreen.arm(${JSON.stringify(plan.expectation)});`,
  ]);
  try {
    await page.setCpuSlowdown(plan.cpuSlowdown);
    await page.navigate(`${plan.url}${plan.expectation.path}`);
    return runOf(await untilSettled(page), 0);
  } finally {
    await closePage(page, plan);
  }
}

/** Opens the menu group that holds the address's link (a closed group renders no links). */
const OPEN_MENU_GROUP = (path: string) => `(async () => {
  const link = () => document.querySelector('nav a[href="${path}"]');
  for (let tries = 0; tries < 20 && !link(); tries += 1) {
    const closed = document.querySelector('nav button[aria-expanded="false"]');
    if (!closed) break;
    closed.click();
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return link() !== null;
})()`;

/** Waits for the start screen: its heading visible and no long task for a while. */
async function untilStartScreen(page: BarePage): Promise<void> {
  const quiet = await pollPage<boolean>(
    page,
    `document.querySelector('main h1')?.checkVisibility() === true && performance.now() - window.__benchProbe.lastLongTaskEnd >= ${IDLE_QUIET_MS}`,
    (value) => value,
  );
  if (!quiet) throw new Error('Başlangıç ekranı açılmadı.');
}

/** A click on the screen's menu link from the start screen, the CPU slowed down for the click. */
export async function bareMenuVisit(browser: BareChromium, plan: BareVisitPlan): Promise<BareRun> {
  const page = await openPage(browser, plan, []);
  const { path } = plan.expectation;
  try {
    await page.navigate(`${plan.url}${plan.from}`);
    await untilStartScreen(page);
    if (!(await page.evaluate<boolean>(OPEN_MENU_GROUP(path))))
      throw new Error(`Menüde ${path} bağlantısı yok.`);
    await sleep(300);
    await page.evaluate(`window.__benchScreen.arm(${JSON.stringify(plan.expectation)})`);
    await page.setCpuSlowdown(plan.cpuSlowdown);
    await page.click(`nav a[href="${path}"]`);
    const state = await untilSettled(page);
    await page.setCpuSlowdown(1);
    return runOf(state, state?.screen.clickAt ?? null);
  } finally {
    await closePage(page, plan);
  }
}
