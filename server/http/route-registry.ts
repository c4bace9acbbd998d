import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { PermissionCode } from '../../src/core/model/permissions';
import { type AuthContext, assertAccess, authenticateRequest } from '../auth/authenticate';
import type { Config } from '../config';
import type { Db } from '../db/client';
import { sendMethodNotAllowed } from './errors';

export const API_PREFIX = '/api';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
const METHODS: readonly HttpMethod[] = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];

/**
 * Who may call a route: anyone, any signed-in user, or holders of a permission code
 * (a list means any one of them).
 */
export type RouteAccess =
  'public' | 'authenticated' | PermissionCode | readonly [PermissionCode, ...PermissionCode[]];

/**
 * Which records a route touches: `none` (no per-record data), `self` (only the caller's
 * own records) or `scoped` (lists and lookups limited by the caller's data scope).
 */
export type DataScopeNote = 'none' | 'self' | 'scoped';

export interface AppDeps {
  db: Db;
  config: Config;
}

type Schema = z.ZodType | undefined;
type Infer<S extends Schema> = S extends z.ZodType ? z.output<S> : undefined;

export interface RouteContext<A extends RouteAccess, B, Q, P> {
  request: FastifyRequest;
  reply: FastifyReply;
  body: B;
  query: Q;
  params: P;
  /** The caller; null only on public routes. */
  auth: A extends 'public' ? AuthContext | null : AuthContext;
  deps: AppDeps;
}

export interface RouteDeclaration<
  A extends RouteAccess,
  B extends Schema,
  Q extends Schema,
  P extends Schema,
> {
  method: HttpMethod;
  /** Path below `/api`, e.g. `/auth/login` or `/users/:id`. */
  url: string;
  access: A;
  dataScope: DataScopeNote;
  body?: B;
  query?: Q;
  params?: P;
  /** The answer: a value is sent as JSON; nothing is sent as 204. */
  handler: (ctx: RouteContext<A, Infer<B>, Infer<Q>, Infer<P>>) => unknown;
}

/** A route as the registry keeps it, whatever its schemas. */
export interface RouteDefinition {
  method: HttpMethod;
  url: string;
  access: RouteAccess;
  dataScope: DataScopeNote;
  body?: z.ZodType;
  query?: z.ZodType;
  params?: z.ZodType;
  handler: (ctx: RouteContext<RouteAccess, unknown, unknown, unknown>) => unknown;
}

/** The one way to declare a route. */
export function defineRoute<
  A extends RouteAccess,
  B extends Schema = undefined,
  Q extends Schema = undefined,
  P extends Schema = undefined,
>(declaration: RouteDeclaration<A, B, Q, P>): RouteDefinition {
  return declaration as unknown as RouteDefinition;
}

const INVALID_ID = 'Geçersiz kimlik.';

/** Path parameters that are all UUIDs. */
export function uuidParams<K extends string>(...names: K[]) {
  const shape = Object.fromEntries(names.map((name) => [name, z.uuid({ error: INVALID_ID })])) as Record<
    K,
    z.ZodUUID
  >;
  return z.strictObject(shape);
}

function isStrictObject(schema: z.ZodType): boolean {
  const def = schema._zod.def as {
    type: string;
    catchall?: z.ZodType;
    in?: z.ZodType;
    innerType?: z.ZodType;
  };
  if (def.type === 'pipe' && def.in) return isStrictObject(def.in);
  if ((def.type === 'optional' || def.type === 'default') && def.innerType)
    return isStrictObject(def.innerType);
  return def.type === 'object' && def.catchall?._zod.def.type === 'never';
}

function objectKeys(schema: z.ZodType): string[] {
  const def = schema._zod.def as { type: string; shape?: Record<string, unknown>; in?: z.ZodType };
  if (def.type === 'pipe' && def.in) return objectKeys(def.in);
  return Object.keys(def.shape ?? {});
}

/** Refuses a route list that breaks the house rules, at start-up rather than in production. */
export function checkRoutes(routes: readonly RouteDefinition[]): void {
  const seen = new Set<string>();
  for (const route of routes) {
    const name = `${route.method} ${route.url}`;
    if (!route.url.startsWith('/') || route.url.startsWith(`${API_PREFIX}/`)) {
      throw new Error(`${name}: the path must start with "/" and leave out ${API_PREFIX}`);
    }
    if (seen.has(name)) throw new Error(`${name}: declared twice`);
    seen.add(name);
    if (route.access === undefined) throw new Error(`${name}: no access declared`);
    if (Array.isArray(route.access) && route.access.length === 0)
      throw new Error(`${name}: empty access list`);
    for (const [part, schema] of [
      ['body', route.body],
      ['query', route.query],
      ['params', route.params],
    ] as const) {
      if (schema && !isStrictObject(schema))
        throw new Error(`${name}: the ${part} schema must be a strict object`);
    }
    const pathParams = [...route.url.matchAll(/:([A-Za-z0-9_]+)/g)].map((m) => m[1]).sort();
    const schemaParams = route.params ? objectKeys(route.params).sort() : [];
    if (pathParams.join(',') !== schemaParams.join(',')) {
      throw new Error(`${name}: every path parameter needs a schema, and only those`);
    }
  }
}

/** Literal segments sort before parameters, so `/x/summary` is declared before `/x/:id`. */
export function compareRoutes(a: RouteDefinition, b: RouteDefinition): number {
  const left = a.url.split('/');
  const right = b.url.split('/');
  for (let i = 0; i < Math.min(left.length, right.length); i += 1) {
    const l = left[i] as string;
    const r = right[i] as string;
    if (l === r) continue;
    const lp = l.startsWith(':');
    const rp = r.startsWith(':');
    if (lp !== rp) return lp ? 1 : -1;
    return l < r ? -1 : 1;
  }
  return left.length - right.length || METHODS.indexOf(a.method) - METHODS.indexOf(b.method);
}

/** Registers the routes under `/api`, each with its access check before the body is read. */
export function registerRoutes(
  app: FastifyInstance,
  routes: readonly RouteDefinition[],
  deps: AppDeps,
): void {
  checkRoutes(routes);
  const typed = app.withTypeProvider<ZodTypeProvider>();
  const sorted = [...routes].sort(compareRoutes);
  // Paths that differ only in parameter names are one path to the router.
  const methodsByPath = new Map<string, { url: string; methods: HttpMethod[] }>();
  for (const route of sorted) {
    const key = route.url.replace(/:[A-Za-z0-9_]+/g, ':');
    const entry = methodsByPath.get(key) ?? { url: route.url, methods: [] };
    entry.methods.push(route.method);
    methodsByPath.set(key, entry);
    const authSlot = new WeakMap<FastifyRequest, AuthContext>();
    typed.route({
      method: route.method,
      url: API_PREFIX + route.url,
      schema: {
        ...(route.body ? { body: route.body } : {}),
        ...(route.query ? { querystring: route.query } : {}),
        ...(route.params ? { params: route.params } : {}),
      },
      onRequest: async (request) => {
        if (route.access === 'public') return;
        const auth = await authenticateRequest(request, deps);
        assertAccess(auth, route.access);
        authSlot.set(request, auth);
      },
      handler: async (request, reply) => {
        const result = await route.handler({
          request,
          reply,
          body: request.body,
          query: request.query,
          params: request.params,
          auth: (authSlot.get(request) ?? null) as AuthContext,
          deps,
        });
        if (reply.sent) return reply;
        if (result === undefined) return reply.code(204).send();
        return reply.send(result);
      },
    });
  }
  for (const { url, methods } of methodsByPath.values()) {
    const others = METHODS.filter((m) => !methods.includes(m));
    if (others.length === 0) continue;
    const allowed = methods.includes('GET') ? [...methods, 'HEAD'] : methods;
    app.route({
      method: others,
      url: API_PREFIX + url,
      handler: async (_request, reply) => sendMethodNotAllowed(reply, allowed),
    });
  }
}
