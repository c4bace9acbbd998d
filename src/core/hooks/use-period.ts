import { useEffect, useState } from 'react';
import type { PeriodSettings } from '../model/accounting';
import type { Countdown, PhaseInfo } from '../period-calendar';
import {
  computeCountdown,
  computePhaseInfo,
  EXPIRED_COUNTDOWN,
  MINUTE_MS,
  PERIOD_SETTINGS_DEFAULTS,
  SECOND_MS,
} from '../period-calendar';
import { getCachedPeriodSettings, loadPeriodSettings } from '../period-settings';
import { usePrefersReducedMotion } from '../ui/use-prefers-reduced-motion';

/** The period settings for a screen: the cache (or the defaults) at first, the loaded answer once it arrives. */
export function usePeriodSettings(): PeriodSettings {
  const [settings, setSettings] = useState<PeriodSettings>(
    () => getCachedPeriodSettings() ?? { ...PERIOD_SETTINGS_DEFAULTS },
  );
  useEffect(() => {
    let mounted = true;
    void loadPeriodSettings().then((loaded) => {
      if (mounted) setSettings(loaded);
    });
    return () => {
      mounted = false;
    };
  }, []);
  return settings;
}

/** The phase of the instant (default now) under the period settings; recomputed on every render. */
export function usePeriodPhase(instant?: Date): PhaseInfo {
  const settings = usePeriodSettings();
  return computePhaseInfo(instant ?? new Date(), settings);
}

function targetKey(target: Date | string | number | null | undefined): string | number | null {
  if (target === null || target === undefined) return null;
  return target instanceof Date ? target.getTime() : target;
}

/**
 * The countdown to the target, refreshed every second, or every minute with its seconds shown as 0 when
 * the user prefers reduced motion.
 */
export function useCountdown(target: Date | string | number | null | undefined): Countdown {
  const reducedMotion = usePrefersReducedMotion();
  const key = targetKey(target);
  const read = (): Countdown => {
    if (key === null) return { ...EXPIRED_COUNTDOWN };
    const countdown = computeCountdown(key);
    return reducedMotion && !countdown.expired ? { ...countdown, seconds: 0 } : countdown;
  };
  const [countdown, setCountdown] = useState<Countdown>(read);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `read` only closes over the two keys listed.
  useEffect(() => {
    setCountdown(read());
    if (key === null) return;
    const timer = setInterval(() => setCountdown(read()), reducedMotion ? MINUTE_MS : SECOND_MS);
    return () => clearInterval(timer);
  }, [key, reducedMotion]);

  return countdown;
}
