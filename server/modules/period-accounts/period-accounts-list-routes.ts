/*
 * Serves the person accounts of a month as JSON and declares the shape of one row. The handler
 * passes the caller's scope and the query to the list service, which the Excel export reads from
 * as well, so a change in that service reaches both.
 */
import { z } from 'zod';
import { PAYMENT_CHANNELS, PAYMENT_STATUSES } from '../../../src/core/model/accounting';
import { periodAccountsQuerySchema } from '../../../src/core/model/period-account-schemas';
import { BRANCH_TYPES } from '../../../src/core/model/roles';
import { defineRoute, type RouteDefinition } from '../../http/route-registry';
import { listPeriodAccounts, PERIOD_ACCOUNTS_READERS } from './period-accounts-list-service';

/**
 * Amounts are answered as decimal text, since a JSON number could lose digits.
 */
const amount = z.string();
/**
 * May be null or left out altogether.
 */
const text = z.string().nullish();

/**
 * Among the row's own amounts only grossPremiumTotal may be null. grossPremiumEksik is a whole
 * number and not money text, and adjustments and deductions may be absent.
 */
export const periodAccountRowAnswer = z.object({
  settlementId: z.string(),
  fullName: z.string(),
  accountHolder: text,
  branchName: text,
  branchType: z.enum(BRANCH_TYPES).nullish(),
  iban: text,
  grossPremiumTotal: amount.nullable(),
  grossPremiumEksik: z.number().int(),
  netPremiumTotal: amount,
  totalGross: amount,
  totalCenterShare: amount,
  totalPositive: amount,
  totalNegative: amount,
  carriedIn: amount,
  net: amount,
  salary: amount,
  payable: amount,
  kesintiToplam: amount,
  maasAlacak: amount,
  maasKesintisi: amount,
  finalPayable: amount,
  paymentStatus: z.enum(PAYMENT_STATUSES),
  paidAmount: amount,
  carriedOut: amount,
  paymentChannel: z.enum(PAYMENT_CHANNELS).nullish(),
  paymentBankName: text,
  paymentIban: text,
  paymentAccountHolder: text,
  cariHesapId: text,
  adjustments: z.array(z.object({ id: z.string(), amount, reason: z.string() })).optional(),
  deductions: z.record(z.string(), amount.nullish()).optional(),
});

export const periodAccountsListRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'GET',
    url: '/settlements/period-accounts',
    access: PERIOD_ACCOUNTS_READERS,
    // The settlements of the people within the caller's reach.
    dataScope: 'scoped',
    query: periodAccountsQuerySchema,
    response: z.array(periodAccountRowAnswer),
    // No ids are passed here, so the list is narrowed by scope and filters alone.
    handler: ({ scope, query, deps }) => listPeriodAccounts(deps.db, scope, query),
  }),
];
