/*
 * Checks the timeline, the closed banner and the day count at fixed moments around the phase
 * boundaries. The component tests go through one helper that sets the clock and the period
 * settings before rendering, then lets the asynchronous settings arrive. The day count is a plain
 * function and is tested with explicit dates, without a faked clock.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PeriodSettings } from '../../core/model/accounting';
import type { PermissionCode } from '../../core/model/permissions';
import { renderSignedIn } from './claims-test-support';
import { daysUntilClaimingReopens, MutabakatClosedBanner } from './mutabakat-closed-banner';
import { PeriodTimeline } from './period-timeline';

/**
 * Hoisted because the mock factory below runs before ordinary constants of this module exist. The
 * wrapper object lets each test swap the settings by assigning to value.
 */
const settings = vi.hoisted(() => ({
  value: { productionCutoffDay: 2, mutabakatCutoffDay: 13, phaseOverride: 'auto' } as PeriodSettings,
}));
// With nothing cached the components must wait for the load, which reads the settings at the time
// of the call and so sees what the test has put there.
vi.mock('../../core/period-settings', () => ({
  getCachedPeriodSettings: () => null,
  loadPeriodSettings: async () => settings.value,
}));

const defaults = (extra: Partial<PeriodSettings> = {}): PeriodSettings => ({
  productionCutoffDay: 2,
  mutabakatCutoffDay: 13,
  phaseOverride: 'auto',
  ...extra,
});

async function renderAt(
  instant: string,
  periodSettings: PeriodSettings,
  ui: React.ReactNode,
  permissions: PermissionCode[] = [],
) {
  // Only Date is faked. Timers stay real, so asynchronous work in React and the testing library is
  // not held up.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(instant));
  // Has to be set before rendering, because mounting is what starts the load of the settings.
  settings.value = periodSettings;
  renderSignedIn(ui, { permissions });
  // The settings arrive after the first drawing.
  await act(async () => {});
}

afterEach(() => {
  // Gives the next test the real clock back, as the faked date would otherwise carry over.
  vi.useRealTimers();
});

/**
 * Gives null when no step is marked, which makes the text assertions fail instead of passing
 * unnoticed.
 */
const currentStep = () => document.querySelector('[aria-current="step"]')?.textContent ?? null;

describe('PeriodTimeline', () => {
  // With the cut-off at 13, the 12th is still in the claim phase and the 13th is the first
  // accounting day.
  it.each([
    ['2026-03-12T09:00:00Z', 'Mutabakat Dönemi'],
    ['2026-03-13T09:00:00Z', 'Muhasebe Dönemi'],
    // 1 March 01:30 in Istanbul is still 28 February in UTC.
    ['2026-02-28T22:30:00Z', 'Üretim Aktarımı Dönemi'],
  ])('at %s marks %s', async (instant, title) => {
    await renderAt(instant, defaults(), <PeriodTimeline />);
    expect(currentStep()).toContain(title);
  });

  it('follows the cut-off in its day texts and an override in its mark', async () => {
    await renderAt(
      '2026-03-05T09:00:00Z',
      defaults({ mutabakatCutoffDay: 20, phaseOverride: 'accounting' }),
      <PeriodTimeline />,
    );
    // The claim days end one day before the cut-off, so 20 gives 2–19. The 5th would fall among
    // them, yet the override moves the mark to accounting.
    expect(screen.getByText("Ayın 2–19'si")).toBeInTheDocument();
    expect(screen.getByText('Ayın 20 sonrası')).toBeInTheDocument();
    expect(screen.getByText("Ayın 1'i")).toBeInTheDocument();
    expect(currentStep()).toContain('Muhasebe Dönemi');
  });
});

describe('MutabakatClosedBanner', () => {
  // The last two cases set the override against the calendar: it shows the banner on the 5th and
  // hides it on the 20th.
  it.each([
    ['2026-03-12T09:00:00Z', defaults(), false],
    ['2026-03-13T09:00:00Z', defaults(), true],
    ['2026-02-28T22:30:00Z', defaults(), false],
    ['2026-03-05T09:00:00Z', defaults({ phaseOverride: 'accounting' }), true],
    ['2026-03-20T09:00:00Z', defaults({ phaseOverride: 'claim' }), false],
  ])('at %s with %o shows: %s', async (instant, periodSettings, shown) => {
    await renderAt(instant, periodSettings, <MutabakatClosedBanner />);
    expect(screen.queryByText('Mutabakat dönemi kapandı') !== null).toBe(shown);
  });

  it('gives payment.manage holders the exempt text and everyone the same count', async () => {
    await renderAt('2026-12-20T09:00:00Z', defaults(), <MutabakatClosedBanner />, ['payment.manage']);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Bu ayın mutabakat penceresi kapandı; yetkiniz gereği geç sahiplenme düzeltmesi yapabilirsiniz.',
    );
    // 20 December 12:00 Istanbul to 2 January 00:00 Istanbul: 12.5 days, rounded up.
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Mutabakat 13 gün sonra (gelecek dönemde) tekrar açılacak.',
    );
  });

  it('gives everybody else the plain text', async () => {
    await renderAt('2026-03-20T09:00:00Z', defaults(), <MutabakatClosedBanner />);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Bu ayın mutabakat penceresi kapandı; bu ekrandan yeni sahiplenme yapılamaz.',
    );
  });
});

// In the last case the distance is exactly 18 + 5 = 23 days, so rounding up must not make it 24.
describe('daysUntilClaimingReopens', () => {
  it.each([
    // 20 December 12:00 Istanbul → 2 January 00:00 Istanbul of the next year.
    ['2026-12-20T09:00:00Z', 2, 13],
    // 31 March 23:30 Istanbul → 2 April 00:00: 1.02 days.
    ['2026-03-31T20:30:00Z', 2, 2],
    // Exactly on a day boundary: 13 March 00:00 Istanbul → 5 April 00:00 Istanbul.
    ['2026-03-12T21:00:00Z', 5, 23],
  ])('from %s with cut-off %i is %i days', (instant, cutoff, days) => {
    expect(daysUntilClaimingReopens(new Date(instant), cutoff)).toBe(days);
  });
});
