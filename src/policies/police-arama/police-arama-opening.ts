import { listInsurers } from '../../core/api/policy-api';
import { searchPolicies } from '../../core/api/settlements-api';
import type { ClaimStatusFilter, LineOfBusiness, PoolType } from '../../core/model/policy';
import { openingRequest } from '../../core/prefetch';

export const POLICY_SEARCH_PAGE_SIZE = 25;

/** The ten filter inputs as the form holds them; "" is an empty input. */
export interface SearchInputs {
  q: string;
  insuredTaxId: string;
  plate: string;
  insurerId: string;
  lineOfBusiness: LineOfBusiness | '';
  poolType: PoolType | '';
  claimStatus: ClaimStatusFilter;
  currency: string;
  from: string;
  to: string;
}

export const EMPTY_INPUTS: SearchInputs = {
  q: '',
  insuredTaxId: '',
  plate: '',
  insurerId: '',
  lineOfBusiness: '',
  poolType: '',
  claimStatus: 'all',
  currency: '',
  from: '',
  to: '',
};

/** The first page of the search the screen opens with, and the insurers of its select. */
export const openingSearch = openingRequest('policy-search', searchPolicies);
export const openingInsurers = openingRequest('insurers', listInsurers);

/** Asks for what the screen opens with when its address carries no search text. */
export function prefetchPolicySearch(): void {
  openingSearch.prefetch({ ...EMPTY_INPUTS, page: 1, pageSize: POLICY_SEARCH_PAGE_SIZE });
  openingInsurers.prefetch();
}
