import type { Page } from 'playwright-core';

export interface LongTask {
  /** Page time (ms since navigation start). */
  start: number;
  duration: number;
}

export interface FrameScript {
  invoker: string;
  invokerType: string;
  sourceUrl: string;
  sourceFunctionName: string;
  start: number;
  duration: number;
}

/** A long animation frame, with the scripts that ran in it. */
export interface LongFrame {
  start: number;
  duration: number;
  scripts: FrameScript[];
}

export interface ProbeState {
  longTasks: LongTask[];
  longFrames: LongFrame[];
  /** The first frame in which a form input was on screen, or null. */
  formAt: number | null;
  lastLongTaskEnd: number;
}

export interface ResourceStart {
  url: string;
  start: number;
}

/**
 * Runs in the page before any of its scripts: observes long tasks and long animation frames, and
 * notes the first frame in which a form input is on screen. Serialised by Playwright,
 * so it uses nothing from outside itself.
 */
function probe(): void {
  const state = { longTasks: [], longFrames: [], formAt: null, lastLongTaskEnd: 0 } as {
    longTasks: { start: number; duration: number }[];
    longFrames: { start: number; duration: number; scripts: unknown[] }[];
    formAt: number | null;
    lastLongTaskEnd: number;
  };
  Object.defineProperty(window, '__benchProbe', { value: state });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      state.longTasks.push({ start: entry.startTime, duration: entry.duration });
      state.lastLongTaskEnd = Math.max(state.lastLongTaskEnd, entry.startTime + entry.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { scripts: PerformanceEntry[] })[]) {
        state.longFrames.push({
          start: entry.startTime,
          duration: entry.duration,
          scripts: entry.scripts.map((script) => {
            const s = script as PerformanceEntry & Record<string, string>;
            return {
              invoker: s.invoker,
              invokerType: s.invokerType,
              sourceUrl: s.sourceURL,
              sourceFunctionName: s.sourceFunctionName,
              start: script.startTime,
              duration: script.duration,
            };
          }),
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // A browser without long animation frames still reports the long tasks.
  }
  // Looked for before every frame, without observers or forced style work that would add to the
  // page's own: the frame in which a form input is first there counts once the next frame (its style
  // computed by then) finds it visible.
  let seenAt: number | null = null;
  const lookForForm = () => {
    const input = document.querySelector('form input');
    if (input !== null && seenAt !== null && input.checkVisibility()) {
      state.formAt = seenAt;
      return;
    }
    seenAt = input === null ? null : performance.now();
    requestAnimationFrame(lookForForm);
  };
  requestAnimationFrame(lookForForm);
}

/** The probe as a script to run in a page before its own scripts. */
// tsx keeps function names by wrapping them in a helper `__name` that the page does not have.
export const PROBE_SCRIPT = `{ const __name = (target) => target; (${probe.toString()})(); }`;

export async function installProbe(page: Page): Promise<void> {
  await page.addInitScript({ content: PROBE_SCRIPT });
}

export async function readProbe(page: Page): Promise<ProbeState & { now: number }> {
  return page.evaluate(() => {
    const state = (window as unknown as { __benchProbe: ProbeState }).__benchProbe;
    return { ...state, now: performance.now() };
  });
}

/** When the page started each resource it loaded (the first request of each address). */
export async function readResourceStarts(page: Page): Promise<ResourceStart[]> {
  return page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => ({ url: entry.name, start: entry.startTime })),
  );
}
