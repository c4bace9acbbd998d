import type { Page } from 'playwright-core';

/** What the page must show before a screen counts as on screen; see `armScreen`. */
export interface ScreenExpectation {
  /** The address the screen lives at. */
  path: string;
  /** The data rows of the screen (a CSS selector inside `main`). */
  rows: string;
  /** The heading text of a screen that is not built yet: it counts as shown without rows. */
  placeholderBadge: string;
}

export interface ScreenState {
  /** Page time of the click that asked for the screen (null for a full load: 0 is its start). */
  clickAt: number | null;
  /** The first frame in which the screen was complete, or null. */
  readyAt: number | null;
  /** Whether the screen that showed was a placeholder (no data of its own). */
  placeholder: boolean;
}

/**
 * Runs in the page before any of its scripts. Once armed (`__benchScreen.arm`), notes the time of
 * the next click and then, before every frame, looks for the armed screen: its address in the bar,
 * the main heading visible, no loading skeleton left in `main`, and at least one data row visible
 * (or the placeholder card of a screen not built yet). Serialised by Playwright, so it uses nothing
 * from outside itself.
 */
function screenProbe(): void {
  const state = { clickAt: null, readyAt: null, placeholder: false } as {
    clickAt: number | null;
    readyAt: number | null;
    placeholder: boolean;
  };
  let armed: { path: string; rows: string; placeholderBadge: string } | null = null;
  // The screen that was there when armed: a client-side navigation may keep it on screen (under the
  // new address) until the new screen's code is in, so its heading and rows never count.
  let stale = new WeakSet<Element>();
  const visible = (element: Element | null) => element?.checkVisibility() === true;
  const look = () => {
    if (armed !== null && state.readyAt === null && location.pathname === armed.path) {
      const main = document.querySelector('main');
      const heading = [...(main?.querySelectorAll('h1') ?? [])].find((h1) => !stale.has(h1)) ?? null;
      const loading = main?.querySelector('.animate-shimmer, [aria-busy="true"]') ?? null;
      if (main && visible(heading) && loading === null) {
        const fresh = (element: Element) => !stale.has(element) && visible(element);
        const placeholder = [...main.querySelectorAll('h2')].some(
          (h2) => fresh(h2) && h2.textContent === armed?.placeholderBadge,
        );
        if (placeholder || [...main.querySelectorAll(armed.rows)].some(fresh)) {
          state.readyAt = performance.now();
          state.placeholder = placeholder;
        }
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  addEventListener(
    'click',
    (event) => {
      if (armed !== null && state.clickAt === null) state.clickAt = event.timeStamp;
    },
    { capture: true },
  );
  Object.defineProperty(window, '__benchScreen', {
    value: {
      state,
      arm: (expectation: typeof armed) => {
        armed = expectation;
        stale = new WeakSet(document.querySelectorAll('main h1, main h2, main tr, main [data-testid]'));
        state.clickAt = null;
        state.readyAt = null;
        state.placeholder = false;
      },
    },
  });
}

/** The screen probe as a script to run in a page before its own scripts. */
// tsx keeps function names by wrapping them in a helper `__name` that the page does not have.
export const SCREEN_PROBE_SCRIPT = `{ const __name = (target) => target; (${screenProbe.toString()})(); }`;

export async function installScreenProbe(page: Page): Promise<void> {
  await page.addInitScript({ content: SCREEN_PROBE_SCRIPT });
}

type ProbeWindow = { __benchScreen: { state: ScreenState; arm: (e: ScreenExpectation) => void } };

/** Starts looking for the screen (from the next click, or from the start of the page for a full load). */
export async function armScreen(page: Page, expectation: ScreenExpectation): Promise<void> {
  await page.evaluate((e) => (window as unknown as ProbeWindow).__benchScreen.arm(e), expectation);
}

export async function readScreen(page: Page): Promise<ScreenState> {
  return page.evaluate(() => ({ ...(window as unknown as ProbeWindow).__benchScreen.state }));
}
