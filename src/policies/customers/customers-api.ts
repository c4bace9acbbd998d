import { apiRequest } from '../../core/api/api-client';
import { pathId } from '../../core/api/path-segment';
import type { CustomerListRow, LineOfBusiness, PolicyStatus } from '../../core/model/policy';
import type { CustomerCreateBody } from '../../core/model/policy-schemas';
import type { Amount, Id, IsoDate, PagedList } from '../../core/model/values';

/** One policy on a customer's card. */
export interface CustomerCardPolicy {
  id: Id;
  policyNo: string;
  insurerName: string;
  lineOfBusiness: LineOfBusiness;
  premium: Amount;
  endDate: IsoDate;
  status: PolicyStatus;
}

/** A customer's card: contact data and the policies the caller sees. */
export interface CustomerCard {
  id: Id;
  name: string;
  musteriNo?: string;
  taxId?: string | null;
  grupAdi?: string | null;
  phone?: string | null;
  email?: string | null;
  address?: string | null;
  policies: CustomerCardPolicy[];
}

/** The card's edit form: all five fields, trimmed; an empty one clears the stored value. */
export interface CustomerUpdateBody {
  phone: string;
  taxId: string;
  grupAdi: string;
  email: string;
  address: string;
}

/** One page of customers, searched by policy number, name, TC/VKN or phone (the search only when given). */
export function listCustomers(q: string, page = 1, pageSize = 25): Promise<PagedList<CustomerListRow>> {
  const params = new URLSearchParams();
  if (q) params.set('q', q);
  params.set('page', String(page));
  params.set('pageSize', String(pageSize));
  return apiRequest<PagedList<CustomerListRow>>(`/customers?${params.toString()}`);
}

export function getCustomer(id: Id): Promise<CustomerCard> {
  return apiRequest<CustomerCard>(`/customers/${pathId(id)}`);
}

export function updateCustomer(id: Id, body: CustomerUpdateBody): Promise<CustomerCard> {
  return apiRequest<CustomerCard>(`/customers/${pathId(id)}`, { method: 'PATCH', body });
}

export function createCustomer(body: CustomerCreateBody): Promise<unknown> {
  return apiRequest<unknown>('/customers', { method: 'POST', body });
}
