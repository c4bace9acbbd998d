/*
 * Exposes a month's salaries over HTTP: one call lists them, the other stores one person's salary
 * and answers with the row as read back after the save. Both ask for `payment.manage` and hand the
 * caller's scope to the service, which does the filtering, locking and auditing.
 */
import { z } from 'zod';
import { salaryListQuerySchema, salarySaveSchema } from '../../../src/core/model/period-account-schemas';
import { defineRoute, type RouteDefinition } from '../../http/route-registry';
import { listSalaries, saveSalary } from './salaries-service';

/**
 * A person with no salary stored is still listed, with "0.00" and the deduction ticked.
 */
const maasAnswer = z.object({
  userId: z.string(),
  userName: z.string(),
  branchName: z.string().nullish(),
  branchType: z.string().nullish(),
  kullaniciTipi: z.string().nullish(),
  amount: z.string(),
  kesintiUygula: z.boolean(),
  lockedAt: z.string().nullish(),
});

export const salaryRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'GET',
    url: '/maas',
    access: 'payment.manage',
    // The people listed are those within the caller's reach.
    dataScope: 'scoped',
    query: salaryListQuerySchema,
    response: z.array(maasAnswer),
    handler: ({ query, scope, deps }) => listSalaries(deps.db, scope, query),
  }),
  defineRoute({
    method: 'POST',
    url: '/maas',
    access: 'payment.manage',
    dataScope: 'scoped',
    body: salarySaveSchema,
    response: maasAnswer,
    handler: ({ auth, body, scope, request, deps }) =>
      saveSalary(deps, { userId: auth.userId, ip: request.ip }, scope, body),
  }),
];
