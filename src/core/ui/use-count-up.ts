import { useEffect, useState } from 'react';
import { usePrefersReducedMotion } from './use-prefers-reduced-motion';

/** Exponential ease-out from 0 to 1. */
function easeOutExpo(progress: number): number {
  return 1 - 2 ** (-10 * progress);
}

/**
 * The figure to show while a number climbs from 0 to `value` over `duration` ms.
 * Shows `value` at once when the user prefers reduced motion; a non-finite value shows as 0.
 */
export function useCountUp(value: number, duration = 900): number {
  const reducedMotion = usePrefersReducedMotion();
  const finite = Number.isFinite(value);
  const animate = finite && !reducedMotion;
  const [track, setTrack] = useState({ value, duration, shown: 0 });

  // A new target restarts the count from 0 in the same render, not one frame later.
  let shown = track.shown;
  if (!Object.is(track.value, value) || track.duration !== duration) {
    setTrack({ value, duration, shown: 0 });
    shown = 0;
  }

  useEffect(() => {
    if (!animate) return;
    let frame = 0;
    let start: number | null = null;
    const step = (time: number) => {
      if (start === null) start = time;
      const progress = duration > 0 ? Math.min(1, (time - start) / duration) : 1;
      const next = progress >= 1 ? value : value * easeOutExpo(progress);
      setTrack((current) => (Object.is(current.value, value) ? { ...current, shown: next } : current));
      if (progress < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [animate, value, duration]);

  if (!finite) return 0;
  return animate ? shown : value;
}
