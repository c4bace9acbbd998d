/*
 * Exposes the gross-rate table and its monthly comparison over HTTP, with every route behind the
 * `rate.manage` permission. Handlers hold no rules of their own: they pass the database or the
 * dependencies, the caller and the validated input to the service or the comparison, whose errors
 * become the refusals. The routes on the table run without a data scope, while the comparison
 * receives the caller's scope because it reads policies.
 */
import { z } from 'zod';
import {
  insurerGrossRateComparisonQuery,
  insurerGrossRateCreateSchema,
  insurerGrossRateListQuery,
  insurerGrossRateUpdateSchema,
} from '../../../src/core/model/insurer-gross-rates';
import { LINES_OF_BUSINESS } from '../../../src/core/model/policy';
import { defineRoute, type RouteDefinition, uuidParams } from '../../http/route-registry';
import { compareInsurerGrossRates } from './insurer-gross-rates-comparison';
import {
  createInsurerGrossRate,
  deleteInsurerGrossRate,
  listInsurerGrossRates,
  updateInsurerGrossRate,
} from './insurer-gross-rates-service';

/**
 * Rates travel as strings, so the four decimals survive: "0.1500" would lose its zeros as a JSON
 * number.
 */
const rateAnswer = z.object({
  id: z.string(),
  insurerId: z.string(),
  insurerName: z.string(),
  lineOfBusiness: z.enum(LINES_OF_BUSINESS),
  rate: z.string(),
});

/**
 * `tabloOrani` is null when the table has no rate for the pair, `dosyaOrani` when no file
 * commission could be used or the premiums add up to zero or less. `fark` is null as soon as
 * either one is.
 */
const comparisonAnswer = z.object({
  insurerId: z.string(),
  insurerName: z.string(),
  lineOfBusiness: z.enum(LINES_OF_BUSINESS),
  tabloOrani: z.string().nullable(),
  dosyaOrani: z.string().nullable(),
  fark: z.string().nullable(),
  dosyaKomisyonluSayisi: z.number().int(),
  policeSayisi: z.number().int(),
});

const actorOf = (ctx: { auth: { userId: string }; request: { ip: string } }) => ({
  userId: ctx.auth.userId,
  ip: ctx.request.ip,
});

export const insurerGrossRateRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'GET',
    url: '/insurer-gross-rates',
    access: 'rate.manage',
    // The agency's one table, not anyone's records.
    dataScope: 'none',
    query: insurerGrossRateListQuery,
    response: z.array(rateAnswer),
    handler: ({ query, deps }) => listInsurerGrossRates(deps.db, query),
  }),
  defineRoute({
    method: 'GET',
    url: '/insurer-gross-rates/karsilastirma',
    access: 'rate.manage',
    // The month's production within reach.
    dataScope: 'scoped',
    query: insurerGrossRateComparisonQuery,
    response: z.array(comparisonAnswer),
    handler: ({ scope, query, deps }) => compareInsurerGrossRates(deps.db, scope, query.period),
  }),
  defineRoute({
    method: 'POST',
    url: '/insurer-gross-rates',
    access: 'rate.manage',
    dataScope: 'none',
    body: insurerGrossRateCreateSchema,
    response: rateAnswer,
    // The 201 is set only once the create has resolved; a refusal throws before it.
    handler: async (ctx) => {
      const created = await createInsurerGrossRate(ctx.deps, actorOf(ctx), ctx.body);
      ctx.reply.code(201);
      return created;
    },
  }),
  defineRoute({
    method: 'PATCH',
    url: '/insurer-gross-rates/:id',
    access: 'rate.manage',
    dataScope: 'none',
    params: uuidParams('id'),
    body: insurerGrossRateUpdateSchema,
    response: rateAnswer,
    handler: (ctx) => updateInsurerGrossRate(ctx.deps, actorOf(ctx), ctx.params.id, ctx.body),
  }),
  defineRoute({
    method: 'DELETE',
    url: '/insurer-gross-rates/:id',
    access: 'rate.manage',
    dataScope: 'none',
    params: uuidParams('id'),
    handler: (ctx) => deleteInsurerGrossRate(ctx.deps, actorOf(ctx), ctx.params.id),
  }),
];
