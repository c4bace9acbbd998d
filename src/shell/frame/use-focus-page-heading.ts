import { type RefObject, useEffect } from 'react';

/** How long the frame waits for a lazily loaded screen to draw its heading before giving up. */
const HEADING_WAIT_MS = 5000;

/** Whether focus sits where moving it would take something from the user: a dialog or the screen itself. */
function focusIsTaken(main: HTMLElement): boolean {
  const active = document.activeElement;
  if (!active || active === document.body) return false;
  if (active.closest('[role="dialog"], [role="alertdialog"]')) return true;
  return main.contains(active) && active !== main;
}

/**
 * After every new path (and when the frame first shows, right after sign-in), moves focus to the
 * new screen's first heading once it is drawn, so a keyboard or screen-reader user starts at the
 * screen and not at the menu link or the page's start. A screen that took focus itself, or an open
 * dialog, keeps it.
 */
export function useFocusPageHeading(mainRef: RefObject<HTMLElement | null>, pathname: string): void {
  useEffect(() => {
    const main = mainRef.current;
    if (!main) return;
    const selector = `[data-page="${CSS.escape(pathname)}"] h1`;

    const tryFocus = (): boolean => {
      const heading = main.querySelector<HTMLElement>(selector);
      if (!heading) return false;
      if (!focusIsTaken(main)) {
        if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
        heading.focus({ preventScroll: true });
      }
      return true;
    };
    if (tryFocus()) return;

    const observer = new MutationObserver(() => {
      if (tryFocus()) stop();
    });
    const timer = window.setTimeout(() => stop(), HEADING_WAIT_MS);
    function stop() {
      observer.disconnect();
      window.clearTimeout(timer);
    }
    observer.observe(main, { childList: true, subtree: true });
    return stop;
  }, [mainRef, pathname]);
}
