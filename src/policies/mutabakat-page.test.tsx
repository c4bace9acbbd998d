/*
 * Checks which addresses make the page scroll to the entitlement section and which leave it at the
 * top. The API modules are mocked with empty answers, and scrollIntoView is replaced by a recorder
 * whose calls the tests inspect.
 */
import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyEntitlement } from '../core/model/accounting';
import { stubResizeObserver } from '../core/ui/test-helpers';
import { renderSignedIn } from './claims/claims-test-support';
import MutabakatPage from './mutabakat-page';

vi.mock('../core/api/pool-claims-api', () => ({
  createClaimsByPolicyNo: vi.fn(),
  listMyClaims: vi.fn(async () => []),
  cancelPolicy: vi.fn(),
}));
vi.mock('../core/api/settlements-api', () => ({ getEntitlement: vi.fn(async () => emptyEntitlement()) }));
vi.mock('../core/api/kesinti-maas-api', () => ({ listOwnKesinti: vi.fn(async () => []) }));
vi.mock('../core/api/policy-api', () => ({ listInsurers: vi.fn(async () => []) }));
vi.mock('../core/period-settings', () => ({
  getCachedPeriodSettings: () => null,
  loadPeriodSettings: async () => ({ productionCutoffDay: 2, mutabakatCutoffDay: 13, phaseOverride: 'auto' }),
}));

const scrolled = vi.fn();
beforeEach(() => {
  stubResizeObserver();
  // The DOM used in tests has no layout, so scrolling is only recorded. A regular function is
  // needed because an arrow function would not receive the element as this.
  Element.prototype.scrollIntoView = function scrollIntoView(this: Element, options?: unknown) {
    scrolled(this.id, options);
  } as Element['scrollIntoView'];
});
afterEach(() => {
  // The recorder is shared between tests; without clearing, a scroll from an earlier case would
  // satisfy or break a later one.
  vi.clearAllMocks();
  vi.unstubAllGlobals();
});

describe('MutabakatPage', () => {
  it.each(['/mutabakat#hakedis', '/mutabakat?tab=hakedis'])(
    'opens %s scrolled to the entitlement',
    async (address) => {
      renderSignedIn(<MutabakatPage />, {}, address);
      await waitFor(() =>
        expect(scrolled).toHaveBeenCalledWith('hakedis', { behavior: 'smooth', block: 'start' }),
      );
      expect(screen.getByRole('region', { name: 'Hakediş' })).toHaveAttribute('id', 'hakedis');
    },
  );

  it('opens /mutabakat?tab=sahiplen at the top with its parts in order', async () => {
    renderSignedIn(<MutabakatPage />, {}, '/mutabakat?tab=sahiplen');
    expect(screen.getByRole('heading', { level: 1, name: 'Mutabakat' })).toBeInTheDocument();
    const headings = screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);
    expect(headings).toEqual(['Poliçe Sahiplen', 'Sahiplendiklerim', 'Hakediş']);
    // The page scrolls from a zero-delay timer. Waiting 10 ms gives that timer time to fire,
    // otherwise the check below would pass even if a scroll were pending.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(scrolled).not.toHaveBeenCalled();
  });
});
