/*
 * Binds the settlement payment endpoints to the service functions that do the work. Each handler
 * builds the actor from the signed-in user, their data scope and the request's IP, then passes on
 * the path id or body; the status checks, locking and audit entries happen in the services.
 */
import { z } from 'zod';
import { PAYMENT_STATUSES } from '../../../src/core/model/accounting';
import {
  markNegativeSchema,
  markPaidSchema,
  settlementAdjustmentSchema,
} from '../../../src/core/model/period-account-schemas';
import { defineRoute, type RouteDefinition, uuidParams } from '../../http/route-registry';
import { addSettlementAdjustment, removeSettlementAdjustment } from './settlement-payments-adjustments';
import {
  markSettlementNegative,
  markSettlementsPaid,
  unmarkSettlementPaid,
} from './settlement-payments-service';

/**
 * Ids that could not be paid are listed in skipped and the request still succeeds, so callers must
 * read both lists.
 */
const markPaidAnswer = z.object({ paid: z.array(z.string()), skipped: z.array(z.string()) });

/**
 * Amounts are strings to keep their exact decimals. paidAmount and carriedOut are null once a
 * settlement is back to PENDING.
 */
const paymentStateAnswer = z.object({
  settlementId: z.string(),
  status: z.enum(PAYMENT_STATUSES),
  finalPayable: z.string(),
  paidAmount: z.string().nullable(),
  carriedOut: z.string().nullable(),
});

const adjustmentAnswer = z.object({ id: z.string(), amount: z.string(), reason: z.string() });

/** Payments, collections, carries and adjustments of settlements: `payment.manage`, within the caller's reach. */
export const settlementPaymentRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'PATCH',
    url: '/settlements/mark-paid',
    access: 'payment.manage',
    dataScope: 'scoped',
    body: markPaidSchema,
    response: markPaidAnswer,
    // This is the one route here that takes its settlements from the body, as it pays many in one
    // transaction.
    handler: ({ auth, scope, body, request, deps }) =>
      markSettlementsPaid(deps, { userId: auth.userId, scope, ip: request.ip }, body),
  }),
  defineRoute({
    method: 'PATCH',
    url: '/settlements/:id/unmark-paid',
    access: 'payment.manage',
    dataScope: 'scoped',
    params: uuidParams('id'),
    response: paymentStateAnswer,
    handler: ({ auth, scope, params, request, deps }) =>
      unmarkSettlementPaid(deps, { userId: auth.userId, scope, ip: request.ip }, params.id),
  }),
  defineRoute({
    method: 'PATCH',
    url: '/settlements/:id/mark-negative',
    access: 'payment.manage',
    dataScope: 'scoped',
    params: uuidParams('id'),
    body: markNegativeSchema,
    response: paymentStateAnswer,
    handler: ({ auth, scope, params, body, request, deps }) =>
      markSettlementNegative(deps, { userId: auth.userId, scope, ip: request.ip }, params.id, body),
  }),
  defineRoute({
    method: 'POST',
    url: '/settlements/:id/adjustments',
    access: 'payment.manage',
    dataScope: 'scoped',
    params: uuidParams('id'),
    body: settlementAdjustmentSchema,
    response: adjustmentAnswer,
    handler: ({ auth, scope, params, body, request, deps }) =>
      addSettlementAdjustment(deps, { userId: auth.userId, scope, ip: request.ip }, params.id, body),
  }),
  defineRoute({
    method: 'DELETE',
    url: '/settlements/adjustments/:id',
    access: 'payment.manage',
    dataScope: 'scoped',
    params: uuidParams('id'),
    // The id here is the adjustment's, not the settlement's; the service looks up the settlement
    // and checks the caller's reach through it. It returns nothing, hence no response schema.
    handler: ({ auth, scope, params, request, deps }) =>
      removeSettlementAdjustment(deps, { userId: auth.userId, scope, ip: request.ip }, params.id),
  }),
];
