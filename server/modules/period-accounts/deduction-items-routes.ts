/*
 * Declares the four `/harcama` endpoints that list, create, change and delete deduction lines, all
 * behind `payment.manage` and limited to the caller's data scope. The handlers hold no rules of
 * their own: they pass the validated input to the service, which checks reach and the month's
 * lock. Writes also pass a `LineActor`, so the audit entry can name the user and the address.
 */
import { z } from 'zod';
import { DEDUCTION_TYPES } from '../../../src/core/model/accounting';
import {
  deductionItemCreateSchema,
  deductionItemUpdateSchema,
} from '../../../src/core/model/period-account-schemas';
import { BRANCH_TYPES } from '../../../src/core/model/roles';
import { periodField } from '../../../src/core/model/schema-fields';
import { defineRoute, type RouteDefinition, uuidParams } from '../../http/route-registry';
import { answerCreated, lineActor } from './deduction-items-people';
import {
  createDeductionItem,
  deleteDeductionItem,
  listDeductionItems,
  updateDeductionItem,
} from './deduction-items-service';

/**
 * Strict, so a misspelt filter is refused instead of silently widening the list.
 */
const listQuery = z.strictObject({
  period: periodField(),
  type: z.enum(DEDUCTION_TYPES).optional(),
  branchType: z.enum(BRANCH_TYPES).optional(),
});

export const deductionItemAnswer = z.object({
  id: z.string(),
  userId: z.string(),
  userName: z.string(),
  period: z.string(),
  type: z.enum(DEDUCTION_TYPES),
  branchType: z.enum(BRANCH_TYPES).nullable(),
  amount: z.string(),
  note: z.string().nullable(),
  lockedAt: z.string().nullable(),
});

const idParams = uuidParams('id');

export const deductionItemRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'GET',
    url: '/harcama',
    access: 'payment.manage',
    // The lines of the people within the caller's reach.
    dataScope: 'scoped',
    query: listQuery,
    response: z.array(deductionItemAnswer),
    handler: ({ scope, query, deps }) => listDeductionItems(deps.db, scope, query),
  }),
  defineRoute({
    method: 'POST',
    url: '/harcama',
    access: 'payment.manage',
    dataScope: 'scoped',
    body: deductionItemCreateSchema,
    response: deductionItemAnswer,
    // The 201 is set only once the creation has resolved; a refusal keeps its own status.
    handler: (ctx) => answerCreated(ctx.reply, createDeductionItem(ctx.deps, lineActor(ctx), ctx.body)),
  }),
  defineRoute({
    method: 'PATCH',
    url: '/harcama/:id',
    access: 'payment.manage',
    dataScope: 'scoped',
    params: idParams,
    body: deductionItemUpdateSchema,
    response: deductionItemAnswer,
    // A line out of reach answers 404 and one in a closed month 409.
    handler: (ctx) => updateDeductionItem(ctx.deps, lineActor(ctx), ctx.params.id, ctx.body),
  }),
  defineRoute({
    method: 'DELETE',
    url: '/harcama/:id',
    access: 'payment.manage',
    dataScope: 'scoped',
    params: idParams,
    // The service resolves without a value, hence no response schema.
    handler: (ctx) => deleteDeductionItem(ctx.deps, lineActor(ctx), ctx.params.id),
  }),
];
