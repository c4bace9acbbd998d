/*
 * Maps the HTTP calls on recurring deductions onto the service: listing, defining, applying to a
 * month and deleting. Each route asks for `payment.manage` and is scoped, so the caller's reach
 * travels with the call, as `scope` for the list and inside `lineActor(ctx)` for the rest, and the
 * service narrows its work by it. The transactions, the audit entries and the 404 of a delete are
 * the service's.
 */
import { z } from 'zod';
import { DEDUCTION_TYPES } from '../../../src/core/model/accounting';
import { recurringDeductionCreateSchema } from '../../../src/core/model/period-account-schemas';
import { BRANCH_TYPES } from '../../../src/core/model/roles';
import { periodField } from '../../../src/core/model/schema-fields';
import { defineRoute, type RouteDefinition, uuidParams } from '../../http/route-registry';
import { answerCreated, lineActor } from './deduction-items-people';
import {
  applyRecurringDeductions,
  createRecurringDeduction,
  deleteRecurringDeduction,
  listRecurringDeductions,
} from './recurring-deductions-service';

/**
 * Mirrors `RecurringDeductionAnswer`, whose columns the service selects under these same names, so
 * a column renamed there has to change here too. The amount travels as text, such as "1200.00".
 */
const definitionAnswer = z.object({
  id: z.string(),
  userId: z.string(),
  userName: z.string(),
  branchType: z.enum(BRANCH_TYPES).nullable(),
  type: z.enum(DEDUCTION_TYPES),
  amount: z.string(),
  note: z.string().nullable(),
  baslangicDonem: z.string(),
  bitisDonem: z.string().nullable(),
  aktif: z.boolean(),
});

const count = z.number().int();

export const recurringDeductionRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'GET',
    url: '/kesinti/sabit',
    access: 'payment.manage',
    dataScope: 'scoped',
    response: z.array(definitionAnswer),
    handler: ({ scope, deps }) => listRecurringDeductions(deps.db, scope),
  }),
  defineRoute({
    method: 'POST',
    url: '/kesinti/sabit',
    access: 'payment.manage',
    dataScope: 'scoped',
    body: recurringDeductionCreateSchema,
    response: definitionAnswer,
    handler: (ctx) => answerCreated(ctx.reply, createRecurringDeduction(ctx.deps, lineActor(ctx), ctx.body)),
  }),
  // Declared before `/kesinti/sabit/:id`: the literal segment is not an id.
  defineRoute({
    method: 'POST',
    url: '/kesinti/sabit/uygula',
    access: 'payment.manage',
    dataScope: 'scoped',
    body: z.strictObject({ period: periodField() }),
    response: z.object({ yazilan: count, atlanan: count, kilitli: count }),
    handler: (ctx) => applyRecurringDeductions(ctx.deps, lineActor(ctx), ctx.body.period),
  }),
  defineRoute({
    method: 'DELETE',
    url: '/kesinti/sabit/:id',
    access: 'payment.manage',
    dataScope: 'scoped',
    params: uuidParams('id'),
    // A definition outside the caller's reach is answered like one that does not exist, with 404.
    handler: (ctx) => deleteRecurringDeduction(ctx.deps, lineActor(ctx), ctx.params.id),
  }),
];
