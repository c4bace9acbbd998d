import { openingRequest } from '../../core/prefetch';
import { listCustomers } from './customers-api';

/** Customers on a page of the list. */
export const CUSTOMERS_PAGE_SIZE = 25;

/** The first page of the list without a search, as the screen opens. */
export const openingCustomers = openingRequest('customers', listCustomers);

export function prefetchCustomers(): void {
  openingCustomers.prefetch('', 1, CUSTOMERS_PAGE_SIZE);
}
