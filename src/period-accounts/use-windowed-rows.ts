import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

/** Rows drawn beyond each edge of the visible part, so a quick scroll finds them ready. */
const OVERSCAN = 5;
/**
 * Rows drawn before the body has been placed on screen: one and the overscan below it, as a long
 * table usually begins low on the page. A body placed higher is given its rows before the first
 * frame, so a guess too small costs nothing on screen, and one too large costs rows drawn in vain.
 */
const INITIAL_ROWS = 1 + OVERSCAN;

export interface WindowedRows {
  /** The first and one past the last index drawn. */
  start: number;
  end: number;
  /** Heights of the rows left out above and below, for the spacer rows. */
  before: number;
  after: number;
  /** Ties a drawn row to its measured height. */
  measure: (key: string, element: HTMLElement | null) => void;
}

function spanOf(
  keys: readonly string[],
  heights: Map<string, number>,
  estimate: number,
  from: number,
  to: number,
) {
  let total = 0;
  for (let index = from; index < to; index += 1) total += heights.get(keys[index] as string) ?? estimate;
  return total;
}

/**
 * Draws only the rows of a long table body that lie in (or near) the window, wherever the page
 * scrolls: the body's place on screen says which rows those are, each drawn row's height is
 * measured, and spacer heights stand in for the rest. A short list is drawn whole.
 */
export function useWindowedRows(
  body: RefObject<HTMLElement | null>,
  keys: readonly string[],
  estimate: number,
): WindowedRows {
  const heights = useRef(new Map<string, number>());
  const [range, setRange] = useState({ start: 0, end: Math.min(keys.length, INITIAL_ROWS) });
  const [, setMeasured] = useState(0);

  const update = useCallback(() => {
    const element = body.current;
    const count = keys.length;
    if (!element) return;
    const top = element.getBoundingClientRect().top;
    const viewport = window.innerHeight || 800;
    // The part of the body on screen, in body coordinates.
    const from = Math.max(0, -top);
    const to = Math.max(0, viewport - top);
    let offset = 0;
    let start = 0;
    while (start < count) {
      const height = heights.current.get(keys[start] as string) ?? estimate;
      if (offset + height > from) break;
      offset += height;
      start += 1;
    }
    let end = start;
    while (end < count && offset < to) {
      offset += heights.current.get(keys[end] as string) ?? estimate;
      end += 1;
    }
    const next = {
      start: Math.max(0, start - OVERSCAN),
      end: Math.min(count, Math.max(end, start + 1) + OVERSCAN),
    };
    setRange((current) => (current.start === next.start && current.end === next.end ? current : next));
  }, [body, keys, estimate]);

  useLayoutEffect(update, [update]);

  useEffect(() => {
    let frame = 0;
    const schedule = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(update);
    };
    // Capturing, so the scroll of any box around the table counts as well as the window's.
    window.addEventListener('scroll', schedule, { capture: true, passive: true });
    window.addEventListener('resize', schedule);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('scroll', schedule, { capture: true });
      window.removeEventListener('resize', schedule);
    };
  }, [update]);

  // The drawn rows are measured together just before the next frame, not one by one as they are
  // attached: a measurement while the table is being drawn makes the browser lay the page out at
  // once and then again once the drawing is done.
  const queued = useRef(new Map<string, HTMLElement>());
  const frame = useRef(0);
  useEffect(() => () => cancelAnimationFrame(frame.current), []);
  const measure = useCallback((key: string, element: HTMLElement | null) => {
    if (!element) return;
    queued.current.set(key, element);
    if (frame.current !== 0) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      let changed = false;
      for (const [queuedKey, queuedElement] of queued.current) {
        const height = queuedElement.getBoundingClientRect().height;
        if (height > 0 && heights.current.get(queuedKey) !== height) {
          heights.current.set(queuedKey, height);
          changed = true;
        }
      }
      queued.current.clear();
      if (changed) setMeasured((count) => count + 1);
    });
  }, []);

  const start = Math.min(range.start, keys.length);
  const end = Math.min(range.end, keys.length);
  return {
    start,
    end,
    before: spanOf(keys, heights.current, estimate, 0, start),
    after: spanOf(keys, heights.current, estimate, end, keys.length),
    measure,
  };
}
