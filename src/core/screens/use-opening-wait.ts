import { useEffect, useState } from 'react';

/** How long a screen waits for its opening answer before it draws its own loading state. */
export const OPENING_WAIT_MS = 500;

/**
 * Whether a screen is still waiting for an opening answer that is on its way (`travelling` gives
 * the wait, or none when nothing travels): for at most `limitMs`, so that it then draws its rows at
 * once, rather than its loading state first and the rows after. Asked once, when the screen opens.
 */
export function useOpeningWait(
  travelling: () => Promise<void> | null,
  limitMs: number = OPENING_WAIT_MS,
): boolean {
  const [waiting, setWaiting] = useState(() => travelling() !== null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked once, when the screen opens
  useEffect(() => {
    const wait = travelling();
    if (!wait) {
      setWaiting(false);
      return;
    }
    let gone = false;
    const stop = () => {
      if (!gone) setWaiting(false);
    };
    const timer = window.setTimeout(stop, limitMs);
    void wait.then(stop);
    return () => {
      gone = true;
      window.clearTimeout(timer);
    };
  }, []);
  return waiting;
}
