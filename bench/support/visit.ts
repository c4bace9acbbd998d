import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { type LoggedRequest, PageNetworkLog } from './network-log';
import { installProbe, type ProbeState, readProbe, readResourceStarts } from './page-probe';

/** The page counts as idle once no request and no long task has been under way for this long. */
export const IDLE_QUIET_MS = 1_000;
const IDLE_TIMEOUT_MS = 30_000;
const POLL_MS = 200;

export interface CpuProfile {
  nodes: { id: number; callFrame: CallFrame; children?: number[] }[];
  startTime: number;
  endTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

export interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

export interface VisitOptions {
  /** Chromium's CPU slowdown factor. */
  cpuSlowdown: number;
  /** Whether the page is idle only once a form input is on screen. */
  waitForForm: boolean;
  /** Fetch everything afresh, as with an empty HTTP cache. */
  disableCache?: boolean;
  /** Record a CPU profile of the visit. */
  profile?: boolean;
}

export interface Visit {
  /** The requests the page started before it became idle, in order. */
  requests: (LoggedRequest & { start: number })[];
  probe: ProbeState;
  /** Page time at which the page was found idle. */
  idleAt: number;
  /** False when the page was still busy when the time ran out. */
  reachedIdle: boolean;
  profile?: CpuProfile;
  /** CDP monotonic milliseconds minus page time (ms since navigation start). */
  clockOffset: number;
}

/** Opens a CDP session on the page with the network recorded and the CPU slowed down. */
async function instrument(context: BrowserContext, page: Page, options: VisitOptions) {
  const cdp: CDPSession = await context.newCDPSession(page);
  const log = new PageNetworkLog(cdp);
  await cdp.send('Network.enable');
  if (options.disableCache) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
  if (options.profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
    await cdp.send('Profiler.start');
  }
  return { cdp, log };
}

/** The median of the differences between CDP's request times and the page's own resource timing. */
async function clockOffset(page: Page, requests: LoggedRequest[]): Promise<number> {
  const starts = new Map<string, number>();
  for (const entry of await readResourceStarts(page))
    if (!starts.has(entry.url)) starts.set(entry.url, entry.start);
  const seen = new Set<string>();
  const offsets: number[] = [];
  for (const request of requests) {
    const start = starts.get(request.url);
    if (start === undefined || seen.has(request.url)) continue;
    seen.add(request.url);
    offsets.push(request.requestedAt - start);
  }
  if (offsets.length === 0) throw new Error('Sayfanın kaynak zamanları CDP istekleriyle eşleştirilemedi.');
  offsets.sort((a, b) => a - b);
  return offsets[Math.floor(offsets.length / 2)];
}

/**
 * Runs `navigate` on an instrumented page and waits until the page is idle: no request of the page
 * under way and no long task for IDLE_QUIET_MS (and, if asked, a form on screen), at most
 * IDLE_TIMEOUT_MS. The probe must be installed on the page (installProbe) before it navigates.
 */
export async function measureVisit(
  context: BrowserContext,
  page: Page,
  navigate: () => Promise<unknown>,
  options: VisitOptions,
): Promise<Visit> {
  const { cdp, log } = await instrument(context, page, options);
  try {
    await navigate();
    const deadline = Date.now() + IDLE_TIMEOUT_MS;
    let probe = await readProbe(page);
    let reachedIdle = false;
    while (Date.now() < deadline) {
      probe = await readProbe(page);
      const tasksQuiet = probe.now - probe.lastLongTaskEnd >= IDLE_QUIET_MS;
      const formReady = !options.waitForForm || probe.formAt !== null;
      if (tasksQuiet && formReady && log.quietFor() >= IDLE_QUIET_MS) {
        reachedIdle = true;
        break;
      }
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
    const requests = [...log.requests.values()];
    const profile = options.profile ? ((await cdp.send('Profiler.stop')).profile as CpuProfile) : undefined;
    const offset = await clockOffset(page, requests);
    return {
      requests: requests.map((request) => ({ ...request, start: request.requestedAt - offset })),
      probe,
      idleAt: probe.now,
      reachedIdle,
      profile,
      clockOffset: offset,
    };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    await cdp.detach().catch(() => undefined);
  }
}

export { installProbe };
