import type { PeriodSettings, PhaseOverride } from './model/accounting';
import type { Period } from './model/values';

/** The agency's calendar: periods, phase days and deadlines are counted here whatever the device's zone. */
export const AGENCY_TIME_ZONE = 'Europe/Istanbul';

export type PeriodPhase = 'production' | 'claim' | 'accounting';

export interface PhaseInfo {
  stage: PeriodPhase;
  tone: 'blue' | 'green' | 'red';
  /** True exactly in the accounting phase, when claiming is closed. */
  locked: boolean;
}

export interface PeriodDeadlines {
  productionDeadline: Date;
  claimDeadline: Date;
}

export const PERIOD_SETTINGS_DEFAULTS: Readonly<PeriodSettings> = Object.freeze({
  productionCutoffDay: 2,
  mutabakatCutoffDay: 13,
  phaseOverride: 'auto',
});

/** The Istanbul day up to which the default working period is still the previous month. */
export const WORKING_PERIOD_SWITCH_DAY = 13;

export interface Countdown {
  expired: boolean;
  days: number;
  /** 0–23. */
  hours: number;
  /** 0–59. */
  minutes: number;
  /** 0–59. */
  seconds: number;
  totalMs: number;
}

export const SECOND_MS = 1_000;
export const MINUTE_MS = 60 * SECOND_MS;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

export const EXPIRED_COUNTDOWN: Readonly<Countdown> = Object.freeze({
  expired: true,
  days: 0,
  hours: 0,
  minutes: 0,
  seconds: 0,
  totalMs: 0,
});

/** A formatter made at its first use, not when the module loads: making one costs a start-up. */
function firstUse(options: Intl.DateTimeFormatOptions): () => Intl.DateTimeFormat {
  let formatter: Intl.DateTimeFormat | null = null;
  return () => {
    formatter ??= new Intl.DateTimeFormat('tr-TR', { timeZone: AGENCY_TIME_ZONE, ...options });
    return formatter;
  };
}

const dateFormatter = firstUse({ year: 'numeric', month: '2-digit', day: '2-digit' });
const hourFormatter = firstUse({ hour: '2-digit', hourCycle: 'h23' });

function istanbulParts(instant: Date): { year: string; month: string; day: string } {
  if (Number.isNaN(instant.getTime())) return { year: '0000', month: '00', day: '01' };
  const parts = dateFormatter().formatToParts(instant);
  const field = (type: Intl.DateTimeFormatPartTypes) => parts.find((part) => part.type === type)?.value;
  return { year: field('year') ?? '0000', month: field('month') ?? '00', day: field('day') ?? '01' };
}

/** The day of the month (1–31) of the instant in Istanbul. */
export function getIstanbulDay(instant: Date = new Date()): number {
  const day = Number(istanbulParts(instant).day);
  return Number.isInteger(day) && day >= 1 ? day : 1;
}

/** No place on earth keeps a clock further than this from UTC. */
const MAX_ZONE_OFFSET_MS = 14 * HOUR_MS;

const periodOf = (year: number, month: number): Period =>
  `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;

/**
 * The period "YYYY-MM" the instant falls in, in Istanbul. More than 14 hours from the turn of a UTC
 * month, every zone is in the same month as UTC, so it is read without the zone's rules: the first
 * use of those costs a slow phone about a tenth of a second as a screen opens.
 */
export function getCurrentPeriod(instant: Date = new Date()): Period {
  const time = instant.getTime();
  if (Number.isFinite(time)) {
    const earliest = new Date(time - MAX_ZONE_OFFSET_MS);
    const latest = new Date(time + MAX_ZONE_OFFSET_MS);
    const year = instant.getUTCFullYear();
    if (
      year >= 1 &&
      year <= 9999 &&
      earliest.getUTCFullYear() === latest.getUTCFullYear() &&
      earliest.getUTCMonth() === latest.getUTCMonth()
    )
      return periodOf(year, instant.getUTCMonth() + 1);
  }
  const { year, month } = istanbulParts(instant);
  return `${year.padStart(4, '0')}-${month.padStart(2, '0')}`;
}

/** The month before a period; January gives December of the year before. */
export function periodBefore(period: Period): Period {
  const year = Number(period.slice(0, 4));
  const month = Number(period.slice(5, 7));
  if (month <= 1) return `${String(year - 1).padStart(4, '0')}-12`;
  return `${String(year).padStart(4, '0')}-${String(month - 1).padStart(2, '0')}`;
}

export function getPreviousPeriod(instant: Date = new Date()): Period {
  return periodBefore(getCurrentPeriod(instant));
}

/**
 * The period screens open on: the previous month up to and including Istanbul day 13, the current one
 * afterwards. The 13 is fixed; it does not follow the configured cut-off days.
 */
export function getDefaultWorkingPeriod(instant: Date = new Date()): Period {
  const current = getCurrentPeriod(instant);
  return getIstanbulDay(instant) <= WORKING_PERIOD_SWITCH_DAY ? periodBefore(current) : current;
}

export function computePhase(
  istanbulDay: number,
  productionCutoffDay: number = PERIOD_SETTINGS_DEFAULTS.productionCutoffDay,
  mutabakatCutoffDay: number = PERIOD_SETTINGS_DEFAULTS.mutabakatCutoffDay,
): PeriodPhase {
  if (istanbulDay < productionCutoffDay) return 'production';
  if (istanbulDay < mutabakatCutoffDay) return 'claim';
  return 'accounting';
}

export function applyPhaseOverride(
  computed: PeriodPhase,
  override: PhaseOverride | string | null | undefined,
): PeriodPhase {
  if (override === 'production' || override === 'claim' || override === 'accounting') return override;
  return computed;
}

const PHASE_TONES: Record<PeriodPhase, PhaseInfo['tone']> = {
  production: 'blue',
  claim: 'green',
  accounting: 'red',
};

export function toPhaseInfo(stage: PeriodPhase): PhaseInfo {
  return { stage, tone: PHASE_TONES[stage], locked: stage === 'accounting' };
}

/** The phase of an instant under the given settings, override included. */
export function computePhaseInfo(instant: Date, settings: PeriodSettings): PhaseInfo {
  const computed = computePhase(
    getIstanbulDay(instant),
    settings.productionCutoffDay,
    settings.mutabakatCutoffDay,
  );
  return toPhaseInfo(applyPhaseOverride(computed, settings.phaseOverride));
}

/** The instant of 00:00 in Istanbul on the given date (month 1–12). */
export function computeIstanbulMidnight(year: number, month: number, day: number): Date {
  const utcMidnight = Date.UTC(year, month - 1, day);
  const hourText = hourFormatter()
    .formatToParts(new Date(utcMidnight))
    .find((part) => part.type === 'hour')?.value;
  let hour = Number(hourText ?? '0');
  if (!Number.isFinite(hour) || hour === 24) hour = 0;
  return new Date(utcMidnight - hour * HOUR_MS);
}

/** Mind the order: the reconciliation cut-off comes before the production cut-off here. */
export function computePeriodDeadlines(
  period: Period,
  mutabakatCutoffDay: number = PERIOD_SETTINGS_DEFAULTS.mutabakatCutoffDay,
  productionCutoffDay: number = PERIOD_SETTINGS_DEFAULTS.productionCutoffDay,
): PeriodDeadlines {
  const year = Number(period.slice(0, 4));
  const month = Number(period.slice(5, 7));
  return {
    productionDeadline: computeIstanbulMidnight(year, month, productionCutoffDay),
    claimDeadline: computeIstanbulMidnight(year, month, mutabakatCutoffDay),
  };
}

function toInstantMs(value: Date | string | number | null | undefined): number {
  if (value === null || value === undefined || value === '') return Number.NaN;
  if (value instanceof Date) return value.getTime();
  return new Date(value).getTime();
}

/** The time left from now to the target, split into days, hours, minutes and seconds. */
export function computeCountdown(
  target: Date | string | number | null | undefined,
  now: Date | number = Date.now(),
): Countdown {
  const targetMs = toInstantMs(target);
  const nowMs = toInstantMs(now);
  if (!Number.isFinite(targetMs) || !Number.isFinite(nowMs)) return { ...EXPIRED_COUNTDOWN };
  const left = targetMs - nowMs;
  if (left <= 0) return { ...EXPIRED_COUNTDOWN };
  return {
    expired: false,
    days: Math.floor(left / DAY_MS),
    hours: Math.floor((left % DAY_MS) / HOUR_MS),
    minutes: Math.floor((left % HOUR_MS) / MINUTE_MS),
    seconds: Math.floor((left % MINUTE_MS) / SECOND_MS),
    totalMs: left,
  };
}

export function formatDaysLeft(countdown: Countdown): string {
  return countdown.expired ? '—' : `${countdown.days} gün`;
}

export function formatDaysHoursLeft(countdown: Countdown): string {
  return countdown.expired ? '—' : `${countdown.days} gün ${String(countdown.hours).padStart(2, '0')} sa`;
}
