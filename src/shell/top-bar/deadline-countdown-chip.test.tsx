/*
 * Checks the deadline chip at fixed instants: its stage, tone, shown value, urgency and accessible
 * name, and how these change as time passes. renderAt freezes the clock, sets the motion
 * preference and period settings, then renders, and the tests move time on with fake timers. The
 * expected values imply that a deadline falls at the start of the cut-off day at UTC+3, which is
 * 21:00 UTC on the day before.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PeriodSettings } from '../../core/model/accounting';
import { stubMatchMedia } from '../../core/ui/test-helpers';
import { DeadlineCountdownChip } from './deadline-countdown-chip';

/**
 * vi.mock is moved above the imports, so its factory can only rely on variables created through
 * vi.hoisted. The object stays the same while its value is swapped per test.
 */
const settings = vi.hoisted(() => ({
  value: { productionCutoffDay: 2, mutabakatCutoffDay: 13, phaseOverride: 'auto' } as PeriodSettings,
}));
vi.mock('../../core/period-settings', () => ({
  // Both functions read settings.value when called, so they return what renderAt stored last. The
  // cached and the loaded settings are therefore equal in every test.
  getCachedPeriodSettings: () => settings.value,
  loadPeriodSettings: async () => settings.value,
}));

async function renderAt(instant: string, periodSettings: PeriodSettings, reducedMotion = false) {
  // The clock has to be faked before rendering, or the chip would read the real time and start a
  // real timer that advanceTimersByTime cannot move.
  vi.useFakeTimers({ now: new Date(instant) });
  stubMatchMedia({ '(prefers-reduced-motion: reduce)': reducedMotion });
  settings.value = periodSettings;
  render(<DeadlineCountdownChip />);
  // Lets the promise from the mocked load settle inside act, so its state update is applied before
  // the first assertion.
  await act(async () => {});
  return screen.getByRole('timer');
}

/**
 * Gives null when no value element is drawn, which differs from the '—' shown when there is
 * nothing left to count.
 */
const shownValue = () => screen.queryByTestId('deadline-value')?.textContent ?? null;
const defaults = (extra: Partial<PeriodSettings> = {}): PeriodSettings => ({
  productionCutoffDay: 2,
  mutabakatCutoffDay: 13,
  phaseOverride: 'auto',
  ...extra,
});

afterEach(() => {
  // Undone after each test so that a frozen clock or stubbed global cannot leak into the next one.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('DeadlineCountdownChip', () => {
  // The times are chosen around the cut-off. With day 13, 12 March 13:40 UTC is 7 hours 20 minutes
  // before 21:00 UTC, hence '0 gün 07 sa'. The visible hours are padded to two digits, the spoken
  // name's are not.
  it.each([
    {
      label: 'production, 1 day 5 hours left',
      now: '2025-03-01T16:00:00Z',
      settings: defaults({ productionCutoffDay: 3 }),
      stage: 'production',
      tone: 'blue',
      value: '1 gün',
      urgent: true,
      name: 'Üretim Aktarımı Dönemine 1 gün kaldı',
    },
    {
      label: 'production, 2 days 3 hours left',
      now: '2025-03-02T18:00:00Z',
      settings: defaults({ productionCutoffDay: 5 }),
      stage: 'production',
      tone: 'blue',
      value: '2 gün',
      urgent: false,
      name: 'Üretim Aktarımı Dönemine 2 gün kaldı',
    },
    {
      label: 'claim, 7 hours 20 minutes left',
      now: '2025-03-12T13:40:00Z',
      settings: defaults(),
      stage: 'claim',
      tone: 'green',
      value: '0 gün 07 sa',
      urgent: true,
      name: 'Mutabakat Dönemine 0 gün 7 saat kaldı',
    },
    {
      label: 'claim, 3 days 5 hours left',
      now: '2025-03-09T16:00:00Z',
      settings: defaults(),
      stage: 'claim',
      tone: 'green',
      value: '3 gün 05 sa',
      urgent: false,
      name: 'Mutabakat Dönemine 3 gün 5 saat kaldı',
    },
    {
      label: 'claim pinned after the cut-off',
      now: '2025-03-20T09:00:00Z',
      settings: defaults({ phaseOverride: 'claim' }),
      stage: 'claim',
      tone: 'green',
      value: '—',
      urgent: false,
      name: 'Muhasebe Dönemi',
    },
    {
      label: 'accounting pinned on the first day',
      now: '2025-03-01T06:00:00Z',
      settings: defaults({ phaseOverride: 'accounting' }),
      stage: 'accounting',
      tone: 'red',
      value: null,
      urgent: false,
      name: 'Muhasebe Dönemi — Mutabakat Kapalı',
    },
  ])('$label', async ({ now, settings: periodSettings, stage, tone, value, urgent, name }) => {
    const chip = await renderAt(now, periodSettings);
    expect(chip).toHaveAccessibleName(name);
    expect(chip).toHaveAttribute('title', name);
    expect(chip).toHaveAttribute('data-stage', stage);
    expect(chip).toHaveAttribute('data-tone', tone);
    expect(chip).toHaveAttribute('data-urgent', String(urgent));
    expect(shownValue()).toBe(value);
  });

  it('in the accounting phase shows the lock text', async () => {
    const chip = await renderAt('2025-03-20T09:00:00Z', defaults());
    expect(chip).toHaveTextContent('Muhasebe Dönemi · Mutabakat Kapalı');
  });

  it('counts down as time passes', async () => {
    // Two seconds before exactly two days remain; three seconds later 1 day 23:59:59 is left, so
    // both numbers change.
    const chip = await renderAt('2025-03-10T20:59:58Z', defaults());
    expect(chip).toHaveAccessibleName('Mutabakat Dönemine 2 gün 0 saat kaldı');
    await act(async () => vi.advanceTimersByTime(3_000));
    expect(chip).toHaveAccessibleName('Mutabakat Dönemine 1 gün 23 saat kaldı');
    expect(chip).toHaveAttribute('data-urgent', 'false');
  });

  it('keeps the deadlines of the month it was mounted in while the stage follows the new day', async () => {
    // 23:30 on 31 March at UTC+3. An hour later it is 1 April, so the stage becomes production,
    // but the March deadline has long passed and the value is '—'.
    const chip = await renderAt('2025-03-31T20:30:00Z', defaults());
    expect(chip).toHaveAttribute('data-stage', 'accounting');
    await act(async () => vi.advanceTimersByTime(60 * 60 * 1000));
    expect(chip).toHaveAttribute('data-stage', 'production');
    expect(shownValue()).toBe('—');
    expect(chip).toHaveAccessibleName('Muhasebe Dönemi');
  });

  it('draws the shimmer only without the reduced-motion preference', async () => {
    await renderAt('2025-03-10T09:00:00Z', defaults());
    expect(screen.getByTestId('deadline-shimmer')).toBeInTheDocument();
  });

  it('under reduced motion has no shimmer and ticks once a minute', async () => {
    const chip = await renderAt('2025-03-10T20:59:58Z', defaults(), true);
    expect(screen.queryByTestId('deadline-shimmer')).not.toBeInTheDocument();
    // Three seconds cross the same boundary as in the countdown test, yet the name stays. Only the
    // full minute, 3 + 57 seconds, brings the update.
    await act(async () => vi.advanceTimersByTime(3_000));
    expect(chip).toHaveAccessibleName('Mutabakat Dönemine 2 gün 0 saat kaldı');
    await act(async () => vi.advanceTimersByTime(57_000));
    expect(chip).toHaveAccessibleName('Mutabakat Dönemine 1 gün 23 saat kaldı');
  });
});
