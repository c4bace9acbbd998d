import { apiRequest } from './api/api-client';
import type { PeriodSettings, PhaseOverride } from './model/accounting';
import { PERIOD_SETTINGS_DEFAULTS } from './period-calendar';

type SettingsAnswer = Partial<Record<keyof PeriodSettings, unknown>> | null | undefined;

function dayOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** Cut-off days that are not finite numbers fall back to their defaults one by one. */
export function normalizePeriodSettings(
  answer: SettingsAnswer,
  fallbackOverride: PhaseOverride = PERIOD_SETTINGS_DEFAULTS.phaseOverride,
): PeriodSettings {
  const source = answer ?? {};
  const override = source.phaseOverride;
  return {
    productionCutoffDay: dayOr(source.productionCutoffDay, PERIOD_SETTINGS_DEFAULTS.productionCutoffDay),
    mutabakatCutoffDay: dayOr(source.mutabakatCutoffDay, PERIOD_SETTINGS_DEFAULTS.mutabakatCutoffDay),
    phaseOverride:
      override === undefined || override === null || override === ''
        ? fallbackOverride
        : (override as PhaseOverride),
  };
}

export interface PeriodSettingsCache {
  /** The settings known so far, or none before the first successful load. */
  cached(): PeriodSettings | null;
  /** Answers the cached settings, or shares one request among every caller; never rejects. */
  load(): Promise<PeriodSettings>;
  /** Takes the settings a save returned. */
  update(saved: SettingsAnswer): void;
  /** Takes a newly pinned phase, keeping the cut-off days. */
  setPhaseOverride(override: PhaseOverride): void;
}

export interface PeriodSettingsCacheOptions {
  /** How long the defaults stand in after a failed load before a later load asks again. */
  retryAfterMs?: number;
  now?: () => number;
}

/** A failed load is tried again by the first load after this long, never sooner. */
export const PERIOD_SETTINGS_RETRY_MS = 60_000;

/**
 * A settings cache over a loader. A failed load answers the defaults; later loads share that answer,
 * without a request, until a setter runs or the retry delay has passed. A broken back end thus costs
 * one request a minute, not one per screen, and a passing failure does not fix the defaults for the
 * rest of the day.
 */
export function createPeriodSettingsCache(
  fetchSettings: () => Promise<SettingsAnswer>,
  { retryAfterMs = PERIOD_SETTINGS_RETRY_MS, now = Date.now }: PeriodSettingsCacheOptions = {},
): PeriodSettingsCache {
  let settings: PeriodSettings | null = null;
  let pending: Promise<PeriodSettings> | null = null;
  let failedAt: number | null = null;
  // Each setter starts a new generation; an answer of an older one is not cached over it.
  let generation = 0;

  return {
    cached: () => settings,
    load() {
      if (settings) return Promise.resolve(settings);
      if (pending && failedAt !== null && now() - failedAt >= retryAfterMs) pending = null;
      if (!pending) {
        failedAt = null;
        const startedIn = generation;
        pending = (async () => {
          try {
            const loaded = normalizePeriodSettings(await fetchSettings());
            if (startedIn !== generation) return settings ?? loaded;
            settings = loaded;
            return loaded;
          } catch {
            if (startedIn === generation) failedAt = now();
            // Settings can only be known here if a setter ran while the request was out.
            return settings ?? { ...PERIOD_SETTINGS_DEFAULTS };
          }
        })();
      }
      return pending;
    },
    update(saved) {
      settings = normalizePeriodSettings(
        saved,
        settings?.phaseOverride ?? PERIOD_SETTINGS_DEFAULTS.phaseOverride,
      );
      pending = null;
      generation += 1;
    },
    setPhaseOverride(override) {
      settings = { ...(settings ?? PERIOD_SETTINGS_DEFAULTS), phaseOverride: override };
      pending = null;
      generation += 1;
    },
  };
}

const sharedCache = createPeriodSettingsCache(() => apiRequest<SettingsAnswer>('/settings/period'));

/** The cached period settings of this page, or none before they are loaded. */
export function getCachedPeriodSettings(): PeriodSettings | null {
  return sharedCache.cached();
}

/** The period settings (GET /settings/period, shared by every caller); the defaults when it fails. */
export function loadPeriodSettings(): Promise<PeriodSettings> {
  return sharedCache.load();
}

/** Called by the period-settings screen with the answer of a save. */
export function updatePeriodSettingsCache(saved: SettingsAnswer): void {
  sharedCache.update(saved);
}

/** Called by the period-settings screen with the phase its override request returned. */
export function setCachedPhaseOverride(override: PhaseOverride): void {
  sharedCache.setPhaseOverride(override);
}
