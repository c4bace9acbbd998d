/*
 * Checks the calendar rules of an accounting period: which Istanbul day and month an instant
 * belongs to, when the deadlines fall, which phase applies and how the time left is shown. The
 * first group is repeated for each listed device zone, because the answers must follow the instant
 * and not the device; the others run once. Many cases sit on either side of a boundary, where an
 * off-by-one or a wrong zone would show.
 */
import { describe, expect, it } from 'vitest';
import { currentDeviceZone, DEVICE_ZONES, onDeviceZone } from './device-zone-testing';
import {
  applyPhaseOverride,
  computeCountdown,
  computeIstanbulMidnight,
  computePeriodDeadlines,
  computePhase,
  computePhaseInfo,
  DAY_MS,
  formatDaysHoursLeft,
  formatDaysLeft,
  getCurrentPeriod,
  getDefaultWorkingPeriod,
  getIstanbulDay,
  getPreviousPeriod,
  HOUR_MS,
  MINUTE_MS,
  PERIOD_SETTINGS_DEFAULTS,
  periodBefore,
} from './period-calendar';

/**
 * The texts given to it end in "Z", so they name the same instant whatever the device zone.
 */
const at = (iso: string) => new Date(iso);

describe.each(DEVICE_ZONES)('on a device in %s', (zone) => {
  onDeviceZone(zone);

  // Guards the rest of the group: if switching the zone had no effect, the other tests would pass
  // without having tried it.
  it('really runs in that zone', () => {
    expect(currentDeviceZone()).toBe(zone);
  });

  // Istanbul is three hours ahead here: 20:59:59Z is 23:59:59 on 31 March, while 21:00Z on 31
  // December is already midnight of 1 January 2025.
  it.each([
    // Already 1 April in Istanbul, still 31 March in UTC and further west.
    ['2025-03-31T22:30:00Z', 1, '2025-04'],
    ['2025-03-31T20:59:59Z', 31, '2025-03'],
    ['2024-12-31T21:00:00Z', 1, '2025-01'],
    ['2025-06-15T09:00:00Z', 15, '2025-06'],
  ])('%s is Istanbul day %s of %s', (instant, day, period) => {
    expect(getIstanbulDay(at(instant))).toBe(day);
    expect(getCurrentPeriod(at(instant))).toBe(period);
  });

  it.each([
    '2024-03-01T00:00:00Z',
    '2025-01-01T00:00:00Z',
    // Istanbul still kept summer time then, at three hours ahead, and two in winter.
    '2015-04-01T00:00:00Z',
    '2015-11-01T00:00:00Z',
  ])('gives the Istanbul month at every quarter hour of the two days around %s', (turn) => {
    // The expected month comes from the platform's own time zone data, so it includes the offsets
    // that applied in 2015.
    const istanbul = new Intl.DateTimeFormat('en-CA', {
      timeZone: 'Europe/Istanbul',
      year: 'numeric',
      month: '2-digit',
    });
    const middle = at(turn).getTime();
    // Both ends are included, which makes 193 instants. The steps start at midnight UTC and so
    // land exactly on 21:00Z and 22:00Z, where an Istanbul month can begin.
    for (let time = middle - DAY_MS; time <= middle + DAY_MS; time += 15 * MINUTE_MS) {
      // Reading the parts by type keeps the check independent of the order and separators the
      // locale uses.
      const parts = istanbul.formatToParts(new Date(time));
      const field = (type: string) => parts.find((part) => part.type === type)?.value;
      // The second argument names the failing instant, which the loop would otherwise hide.
      expect(getCurrentPeriod(new Date(time)), new Date(time).toISOString()).toBe(
        `${field('year')}-${field('month')}`,
      );
    }
  });

  // Day 13 still belongs to the previous month: 20:59:59Z is its last second in Istanbul, and one
  // second later day 14 switches to the current month. On 10 January the step back also crosses
  // the year.
  it.each([
    ['2025-03-13T20:59:59Z', '2025-02'],
    ['2025-03-13T21:00:00Z', '2025-03'],
    ['2025-01-10T12:00:00Z', '2024-12'],
    ['2025-01-31T20:00:00Z', '2025-01'],
  ])('the default working period at %s is %s', (instant, period) => {
    expect(getDefaultWorkingPeriod(at(instant))).toBe(period);
  });

  // The first second, the middle and the last second of January in Istanbul.
  it.each(['2024-12-31T21:00:00Z', '2025-01-15T12:00:00Z', '2025-01-31T20:59:59Z'])(
    'the previous period on %s is December 2024',
    (instant) => {
      expect(getPreviousPeriod(at(instant))).toBe('2024-12');
    },
  );

  // A deadline is the start of its day: day 2 begins at 21:00Z on 1 March and day 13 at 21:00Z on
  // 12 March. The claim day is passed before the production day, the reverse of computePhase.
  // Leaving both out must give the same result as 13 and 2.
  it('puts the deadlines of a period at Istanbul midnight', () => {
    expect(computeIstanbulMidnight(2025, 3, 1).toISOString()).toBe('2025-02-28T21:00:00.000Z');
    const deadlines = computePeriodDeadlines('2025-03', 13, 2);
    expect(deadlines.productionDeadline.toISOString()).toBe('2025-03-01T21:00:00.000Z');
    expect(deadlines.claimDeadline.toISOString()).toBe('2025-03-12T21:00:00.000Z');
    expect(computePeriodDeadlines('2025-03')).toEqual(deadlines);
  });

  // A deadline already belongs to the phase it opens, and one millisecond earlier still to the one
  // it closes. The cut-off days in the settings must match those given to computePeriodDeadlines,
  // or the two would disagree.
  it('moves the phase exactly at the deadlines', () => {
    const settings = { productionCutoffDay: 5, mutabakatCutoffDay: 20, phaseOverride: 'auto' as const };
    const { productionDeadline, claimDeadline } = computePeriodDeadlines('2025-11', 20, 5);
    const justBefore = (instant: Date) => new Date(instant.getTime() - 1);
    expect(computePhaseInfo(justBefore(productionDeadline), settings).stage).toBe('production');
    expect(computePhaseInfo(productionDeadline, settings).stage).toBe('claim');
    expect(computePhaseInfo(justBefore(claimDeadline), settings).stage).toBe('claim');
    expect(computePhaseInfo(claimDeadline, settings).stage).toBe('accounting');
  });
});

describe('computePhase', () => {
  // A cut-off day counts to the later phase: with 5 and 20, day 4 is production, day 19 claim and
  // day 20 accounting. Undefined cut-offs act as 2 and 13.
  it.each([
    [1, undefined, undefined, 'production'],
    [2, undefined, undefined, 'claim'],
    [12, undefined, undefined, 'claim'],
    [13, undefined, undefined, 'accounting'],
    [31, undefined, undefined, 'accounting'],
    [4, 5, 20, 'production'],
    [19, 5, 20, 'claim'],
    [20, 5, 20, 'accounting'],
  ])('day %s with cut-offs %s/%s is %s', (day, production, mutabakat, expected) => {
    expect(computePhase(day, production, mutabakat)).toBe(expected);
  });

  // Only a phase name replaces the computed phase; "auto", an unknown text, null and undefined
  // leave it as it is.
  it.each([
    ['claim', 'production', 'production'],
    ['accounting', 'claim', 'claim'],
    ['production', 'accounting', 'accounting'],
    ['accounting', 'auto', 'accounting'],
    ['claim', 'sometimes', 'claim'],
    ['claim', null, 'claim'],
    ['claim', undefined, 'claim'],
  ] as const)('%s with the override %s is %s', (computed, override, expected) => {
    expect(applyPhaseOverride(computed, override)).toBe(expected);
  });

  // Day 25 is past both default cut-offs, so without the pin it is accounting and locked; day 5
  // lies between 2 and 13 and is claim.
  it('lets a pinned production phase win on day 25, and locks only the accounting phase', () => {
    const day25 = at('2025-05-25T09:00:00Z');
    expect(computePhaseInfo(day25, { ...PERIOD_SETTINGS_DEFAULTS, phaseOverride: 'production' })).toEqual({
      stage: 'production',
      tone: 'blue',
      locked: false,
    });
    expect(computePhaseInfo(day25, PERIOD_SETTINGS_DEFAULTS)).toEqual({
      stage: 'accounting',
      tone: 'red',
      locked: true,
    });
    expect(computePhaseInfo(at('2025-05-05T09:00:00Z'), PERIOD_SETTINGS_DEFAULTS)).toEqual({
      stage: 'claim',
      tone: 'green',
      locked: false,
    });
  });

  // Moving the cut-off to 20 keeps day 14 in the claim phase, yet the working period has already
  // moved on to July.
  it('keeps the working period on the fixed day 13, whatever the reconciliation cut-off', () => {
    const day14 = at('2025-07-14T09:00:00Z');
    expect(computePhaseInfo(day14, { ...PERIOD_SETTINGS_DEFAULTS, mutabakatCutoffDay: 20 }).stage).toBe(
      'claim',
    );
    expect(getDefaultWorkingPeriod(day14)).toBe('2025-07');
  });
});

describe('periodBefore', () => {
  // January steps back into December of the year before, and October to "09" with its leading
  // zero.
  it.each([
    ['2025-01', '2024-12'],
    ['2025-10', '2025-09'],
    ['2025-12', '2025-11'],
    ['2000-01', '1999-12'],
  ])('%s → %s', (period, expected) => {
    expect(periodBefore(period)).toBe(expected);
  });
});

describe('computeCountdown', () => {
  const now = at('2025-03-01T10:00:00Z');
  const ahead = (ms: number) => new Date(now.getTime() + ms);

  it('splits the time left into days, hours, minutes and whole seconds', () => {
    // The extra 4900 ms show as 4 whole seconds, while totalMs keeps the remaining 900 ms.
    const left = DAY_MS + 2 * HOUR_MS + 3 * MINUTE_MS + 4900;
    expect(computeCountdown(ahead(left), now)).toEqual({
      expired: false,
      days: 1,
      hours: 2,
      minutes: 3,
      seconds: 4,
      totalMs: left,
    });
  });

  // Reaching the target already counts as expired. Past and unreadable targets give zeros too,
  // never a negative or NaN part.
  it.each([
    ['a target in the past', ahead(-1)],
    ['the target itself', now],
    ['an invalid text', 'yarın'],
    ['no target', null],
  ])('gives the expired countdown for %s', (_title, target) => {
    expect(computeCountdown(target, now)).toEqual({
      expired: true,
      days: 0,
      hours: 0,
      minutes: 0,
      seconds: 0,
      totalMs: 0,
    });
  });

  // A number is read as milliseconds since the epoch.
  it('reads texts and numbers that denote an instant', () => {
    expect(computeCountdown('2025-03-01T10:01:00Z', now).minutes).toBe(1);
    expect(computeCountdown(now.getTime() + 5000, now).seconds).toBe(5);
  });
});

describe('countdown texts', () => {
  const now = at('2025-03-01T10:00:00Z');
  // The 59 minutes must be dropped, not rounded up to a sixth hour.
  const left = computeCountdown(new Date(now.getTime() + 3 * DAY_MS + 5 * HOUR_MS + 59 * MINUTE_MS), now);
  const expired = computeCountdown(null, now);

  // The rows hold functions and objects, so the title is just the row's index.
  it.each([
    [formatDaysLeft, left, '3 gün'],
    [formatDaysHoursLeft, left, '3 gün 05 sa'],
    [formatDaysLeft, expired, '—'],
    [formatDaysHoursLeft, expired, '—'],
  ])('%#', (format, countdown, expected) => {
    expect(format(countdown)).toBe(expected);
  });
});
