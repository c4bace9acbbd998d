import { useEffect, useRef } from 'react';

/**
 * Calls `load` at once and then every `intervalMs` while the component is on screen and `enabled`
 * holds, handing each answer to `onValue`. An answer is dropped when it comes after the component
 * has left, or after a later round has already been started; failures are dropped silently, so the
 * caller keeps what it last had until the next round.
 */
export function usePoll<T>(
  load: () => Promise<T>,
  intervalMs: number,
  onValue: (value: T) => void,
  enabled = true,
): void {
  // The latest callbacks, so a new function on each render neither restarts the timer nor runs stale.
  const loadRef = useRef(load);
  const onValueRef = useRef(onValue);
  loadRef.current = load;
  onValueRef.current = onValue;

  useEffect(() => {
    if (!enabled) return;
    let active = true;
    let round = 0;

    const poll = () => {
      round += 1;
      const thisRound = round;
      let pending: Promise<T>;
      try {
        pending = loadRef.current();
      } catch {
        return;
      }
      pending.then(
        (value) => {
          if (active && thisRound === round) onValueRef.current(value);
        },
        () => {},
      );
    };

    poll();
    const timer = setInterval(poll, intervalMs);
    return () => {
      active = false;
      clearInterval(timer);
    };
  }, [intervalMs, enabled]);
}
