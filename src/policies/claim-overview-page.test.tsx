/*
 * Checks the claims overview page against a mocked service call: its first load, sorting, choice
 * of month and recovery from a failed reload. The call answers with the same three rows unless a
 * test overrides its next answer, either to hold a request open or to make it fail. The tests then
 * read the names in table order and look for the skeleton, the alert or the total, which shows
 * which content the page keeps while a request runs.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as claimsApi from '../core/api/pool-claims-api';
import type { ClaimsOverview } from '../core/model/policy';
import { stubResizeObserver } from '../core/ui/test-helpers';
import ClaimOverviewPage from './claim-overview-page';
import { renderSignedIn } from './claims/claims-test-support';

vi.mock('../core/api/pool-claims-api', () => ({ getClaimsOverview: vi.fn() }));

const overview = vi.mocked(claimsApi.getClaimsOverview);
/**
 * The service order differs from the order by net entitlement, so sorted and unsorted tables can
 * be told apart. The rows' net figures add up to 1030.5, not 1234.56, so a total computed from
 * them would fail the first test.
 */
const ANSWER: ClaimsOverview = {
  period: '',
  rows: [
    { userId: 'u1', claimerName: 'Ayşe', activeClaims: 2, totalPremium: '2000', netEntitlement: '150' },
    { userId: 'u2', claimerName: 'Burak', activeClaims: 5, totalPremium: '9000', netEntitlement: '900.5' },
    { userId: 'u3', claimerName: 'Cem', activeClaims: 1, totalPremium: '100', netEntitlement: '-20' },
  ],
  totalNet: '1234.56',
};

beforeEach(() => {
  stubResizeObserver();
  // Faking Date alone leaves real timers running, which the awaited queries and clicks depend on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-05-20T09:00:00Z'));
  overview.mockResolvedValue(ANSWER);
});
afterEach(() => {
  vi.useRealTimers();
  // The last test counts calls from its own render on, so calls of earlier tests must not remain.
  vi.clearAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The first row is the header and is dropped; the first cell of the others holds the claimer's
 * name.
 */
const names = () =>
  screen
    .getAllByRole('row')
    .slice(1)
    .map((row) => within(row).getAllByRole('cell')[0].textContent);

describe('ClaimOverviewPage', () => {
  it('opens on all periods, sorted by net entitlement, with the service total', async () => {
    renderSignedIn(<ClaimOverviewPage />);
    await screen.findByText('Burak');
    expect(overview).toHaveBeenCalledWith(undefined);
    expect(screen.getByLabelText('Dönem')).toHaveTextContent('Tüm dönemler');
    expect(names()).toEqual(['Burak', 'Ayşe', 'Cem']);
    // The client adds nothing up: the strip shows the service's figure, not the rows' sum.
    expect(screen.getByText('₺1.234,56')).toBeInTheDocument();
  });

  it('removes the sort on the first click of Net Hakediş and sorts ascending on the second', async () => {
    const user = userEvent.setup();
    renderSignedIn(<ClaimOverviewPage />);
    await screen.findByText('Burak');
    const header = screen.getByRole('button', { name: /Net Hakediş/ });
    // The page opens sorted descending, so this click ends the cycle and brings back the service
    // order.
    await user.click(header);
    expect(names()).toEqual(['Ayşe', 'Burak', 'Cem']);
    await user.click(header);
    expect(names()).toEqual(['Cem', 'Ayşe', 'Burak']);
  });

  it('loads a chosen month at once and keeps the content until its answer', async () => {
    // Holds the resolver of the pending request, so the test can look at the page before the
    // answer arrives.
    let answer: (value: ClaimsOverview) => void = () => {};
    const user = userEvent.setup();
    renderSignedIn(<ClaimOverviewPage />);
    await screen.findByText('Burak');
    overview.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    await user.click(screen.getByLabelText('Dönem'));
    await user.click(await screen.findByRole('button', { name: /Nisan 2026/ }));
    expect(overview).toHaveBeenLastCalledWith('2026-04');
    expect(screen.getByText('Burak')).toBeInTheDocument();
    expect(screen.queryByTestId('claim-overview-loading')).not.toBeInTheDocument();
    answer({ period: '2026-04', rows: [], totalNet: '0' });
    expect(await screen.findByText('Seçili dönem için hakediş kaydı bulunamadı.')).toBeInTheDocument();
    // The total strip is drawn only when there are rows, so an empty month shows just the table's
    // empty text.
    expect(screen.queryByText(/Toplam Net Hakediş/)).not.toBeInTheDocument();
  });

  it('shows the load error above the last content and removes it after a good reload', async () => {
    const user = userEvent.setup();
    renderSignedIn(<ClaimOverviewPage />);
    await screen.findByText('Burak');
    overview.mockRejectedValueOnce(new Error('down'));
    await user.click(screen.getByRole('button', { name: 'Görüntüle' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Veriler yüklenemedi.');
    expect(screen.getByText('Burak')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Görüntüle' }));
    await waitFor(() => expect(screen.queryByRole('alert')).not.toBeInTheDocument());
    // The opening load, the failed reload and the good one.
    expect(overview).toHaveBeenCalledTimes(3);
  });
});
