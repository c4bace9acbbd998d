/*
 * Declares the HTTP routes for listing, creating, reading and correcting customers, with the
 * schemas for their input and replies. Each handler only unpacks the request and hands it to the
 * customer service together with the caller's data scope, and the service builds that scope into
 * its SQL. The two writing routes also pass the user id and IP address, which end up in the audit
 * entry.
 */
import { z } from 'zod';
import { LINES_OF_BUSINESS, POLICY_STATUSES } from '../../../src/core/model/policy';
import { customerCreateSchema } from '../../../src/core/model/policy-schemas';
import { queryIntField } from '../../../src/core/model/schema-fields';
import { defineRoute, type RouteDefinition, uuidParams } from '../../http/route-registry';
import { createCustomer, getCustomerCard, listCustomers, updateCustomer } from './customers-service';

export const CUSTOMER_FIELD_MESSAGES = {
  phone: 'Telefon yalnız rakamlardan oluşmalı ve en fazla 40 hane olmalıdır',
  taxId: 'TC Kimlik No 11 hane, VKN 10 hane olmalıdır.',
  email: 'Geçerli bir e-posta adresi giriniz',
  emailLong: 'E-posta en fazla 200 karakter olabilir',
  grupAdi: 'Grup müşteri adı en fazla 120 karakter olabilir',
  address: 'Adres en fazla 500 karakter olabilir',
} as const;

/** A trimmed contact field whose empty text means "no value". */
const optionalText = (field: z.ZodString) =>
  z
    .string()
    .trim()
    .pipe(z.union([z.literal(''), field]))
    .transform((value) => (value === '' ? null : value));

const M = CUSTOMER_FIELD_MESSAGES;

/** The card's edit form sends all five fields, trimmed; an empty one clears the stored value. */
const contactBody = z.strictObject({
  phone: optionalText(z.string().regex(/^\d{1,40}$/, M.phone)),
  taxId: optionalText(z.string().regex(/^(\d{10}|\d{11})$/, M.taxId)),
  grupAdi: optionalText(z.string().max(120, M.grupAdi)),
  email: optionalText(
    z
      .string()
      .max(200, M.emailLong)
      .regex(/^[^\s@]+@[^\s@]+\.[^\s@]+$/, M.email),
  ),
  address: optionalText(z.string().max(500, M.address)),
});

/**
 * The length limit applies after trimming, and a blank `q` becomes undefined, so the service takes
 * its plain listing path instead of a text search. Page 3 with the default size of 25 skips 50
 * customers.
 */
const listQuery = z.strictObject({
  q: z
    .string()
    .trim()
    .max(50)
    .optional()
    .transform((value) => (value ? value : undefined)),
  page: queryIntField(1, 100_000).default(1),
  pageSize: queryIntField(1, 100).default(25),
});

/**
 * `policyCount` includes cancelled policies while `totalPremium` leaves them out: two policies of
 * 100 lira and a cancelled one give a count of 3 and a total of 200.0000. The total stays text so
 * that no decimals are lost to floating point.
 */
const listItem = z.object({
  id: z.string(),
  name: z.string(),
  musteriNo: z.string(),
  taxId: z.string().nullable(),
  phone: z.string().nullable(),
  email: z.string().nullable(),
  policyCount: z.number().int(),
  totalPremium: z.string(),
  policyNos: z.array(z.string()),
});

/**
 * Shared by the create, read and update routes, so a change here alters all three replies. A newly
 * created customer has an empty `policies` list.
 */
const card = z.object({
  id: z.string(),
  name: z.string(),
  musteriNo: z.string(),
  taxId: z.string().nullable(),
  grupAdi: z.string().nullable(),
  phone: z.string().nullable(),
  email: z.string().nullable(),
  address: z.string().nullable(),
  policies: z.array(
    z.object({
      id: z.string(),
      policyNo: z.string(),
      insurerName: z.string(),
      lineOfBusiness: z.enum(LINES_OF_BUSINESS),
      premium: z.string(),
      endDate: z.string(),
      status: z.enum(POLICY_STATUSES),
    }),
  ),
});

export const customerRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'GET',
    url: '/customers',
    access: 'authenticated',
    // Customers with a policy in the caller's policy reach, or entered by the caller.
    dataScope: 'scoped',
    query: listQuery,
    response: z.object({ items: z.array(listItem), total: z.number().int() }),
    // `total` counts every match, not just this page, and is still correct when the page lies past
    // the last customer.
    handler: ({ scope, query, deps }) => listCustomers(deps.db, scope, query),
  }),
  defineRoute({
    method: 'POST',
    url: '/customers',
    access: 'authenticated',
    // The new customer stays in its creator's reach.
    dataScope: 'scoped',
    body: customerCreateSchema,
    response: card,
    // An identity number already in use is answered with a 409 whose issue points at `taxId`, so
    // the form can mark that field.
    handler: ({ auth, scope, body, request, deps }) =>
      createCustomer(deps, { userId: auth.userId, scope, ip: request.ip }, body),
  }),
  defineRoute({
    method: 'GET',
    url: '/customers/:id',
    access: 'authenticated',
    // Outside the reach a customer is not found; the card lists only the policies in reach.
    dataScope: 'scoped',
    params: uuidParams('id'),
    response: card,
    // The reach is part of the lookup itself, so an unknown id and a customer outside the reach
    // give the same 404.
    handler: ({ scope, params, deps }) => getCustomerCard(deps.db, scope, params.id),
  }),
  defineRoute({
    method: 'PATCH',
    url: '/customers/:id',
    access: 'customer.edit',
    dataScope: 'scoped',
    params: uuidParams('id'),
    body: contactBody,
    response: card,
    // All five columns are written together, so the client must send unchanged fields too; a null
    // overwrites what was stored. When nothing differs from the locked row, both the update and
    // the audit entry are skipped.
    handler: ({ auth, scope, params, body, request, deps }) =>
      updateCustomer(deps, { userId: auth.userId, scope, ip: request.ip }, params.id, body),
  }),
];
