import { listExpiringPolicies } from '../../core/api/policy-api';
import { openingRequest } from '../../core/prefetch';
import { EXPIRING_DEFAULT_WINDOW } from './expiring-rules';

/** The upcoming policies of the default window, the tab the screen opens on. */
export const openingExpiring = openingRequest('expiring', listExpiringPolicies);

export function prefetchExpiring(): void {
  openingExpiring.prefetch(EXPIRING_DEFAULT_WINDOW, 'upcoming');
}
