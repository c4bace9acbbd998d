import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { type AuthContext, assertAccess, authenticateRequest } from '../auth/authenticate';
import { type CallerNotices, startCallerNotices } from '../auth/caller-notices';
import { callerScope, type DataScopeFilter, selfOnlyScope } from '../auth/scope';
import { sendMethodNotAllowed } from './errors';
import type { AppDeps, DataScopeNote, RouteAccess } from './route-types';

export type { AppDeps, DataScopeNote, RouteAccess } from './route-types';

export const API_PREFIX = '/api';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
const METHODS: readonly HttpMethod[] = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];

type Schema = z.ZodType | undefined;
type Infer<S extends Schema> = S extends z.ZodType ? z.output<S> : undefined;

/**
 * The reach a handler receives: a `scoped` route gets the caller's data scope, a `self` route a
 * scope reaching the caller alone, a `none` route nothing. A public route has no caller.
 */
export type RouteScope<A extends RouteAccess, D extends DataScopeNote> = D extends 'none'
  ? undefined
  : A extends 'public'
    ? null
    : DataScopeFilter;

export interface RouteContext<A extends RouteAccess, D extends DataScopeNote, B, Q, P> {
  request: FastifyRequest;
  reply: FastifyReply;
  body: B;
  query: Q;
  params: P;
  /** The caller; null only on public routes. */
  auth: A extends 'public' ? AuthContext | null : AuthContext;
  /** What the caller may see, resolved by the registry from the caller's one statement. */
  scope: RouteScope<A, D>;
  deps: AppDeps;
}

type Answer<R extends Schema> = R extends z.ZodType ? z.output<R> | Promise<z.output<R>> : unknown;

export interface RouteDeclaration<
  A extends RouteAccess,
  D extends DataScopeNote,
  B extends Schema,
  Q extends Schema,
  P extends Schema,
  R extends Schema,
> {
  method: HttpMethod;
  /** Path below `/api`, e.g. `/auth/login` or `/users/:id`. */
  url: string;
  access: A;
  dataScope: D;
  body?: B;
  query?: Q;
  params?: P;
  /**
   * Set on routes whose calls change what a caller is (sessions, users, rights, roles): the
   * answer waits until those changes have reached this instance's caller cache, so the next
   * request here sees them. Other instances see them as their notices arrive.
   */
  changesCallers?: boolean;
  /**
   * The shape of a success answer. The answer is checked against it on the way out: members it
   * does not name are left out, and an answer that does not fit is a logged 500, never sent.
   */
  response?: R;
  /** The answer: a value is sent as JSON; nothing is sent as 204. */
  handler: (ctx: RouteContext<A, D, Infer<B>, Infer<Q>, Infer<P>>) => Answer<R>;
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
  changesCallers?: boolean;
  response?: z.ZodType;
  handler: (ctx: RouteContext<RouteAccess, DataScopeNote, unknown, unknown, unknown>) => unknown;
}

/** The one way to declare a route. */
export function defineRoute<
  A extends RouteAccess,
  D extends DataScopeNote,
  B extends Schema = undefined,
  Q extends Schema = undefined,
  P extends Schema = undefined,
  R extends Schema = undefined,
>(declaration: RouteDeclaration<A, D, B, Q, P, R>): RouteDefinition {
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
    if (!['none', 'self', 'scoped'].includes(route.dataScope))
      throw new Error(`${name}: no data scope declared`);
    if (route.access === 'public' && route.dataScope === 'scoped')
      throw new Error(`${name}: a public route has no caller to scope`);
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

/** The scope a handler gets for the route's declared data scope. */
function scopeFor(dataScope: DataScopeNote, auth: AuthContext | null): DataScopeFilter | null | undefined {
  if (dataScope === 'none') return undefined;
  if (auth === null) return null;
  return dataScope === 'scoped' ? callerScope(auth) : selfOnlyScope(auth.userId);
}

const noticesByApp = new WeakMap<FastifyInstance, CallerNotices | null>();

/** The caller-change notices (and cache) of an app, or null when it reads every caller. */
export function callerNoticesOf(app: FastifyInstance): CallerNotices | null {
  return noticesByApp.get(app) ?? null;
}

/**
 * Starts hearing the caller-change notices for `app` (its callers are then remembered), stopped
 * when the app closes. Call it on the root app, so that `callerNoticesOf(app)` finds them.
 */
export function startCallerNoticesFor(app: FastifyInstance, db: AppDeps['db']): CallerNotices | null {
  const callers = startCallerNotices(db, app.log);
  if (callers) app.addHook('onClose', () => callers.close());
  noticesByApp.set(app, callers);
  return callers;
}

/**
 * Registers the routes under `/api`, each with its access check before the body is read. Unless
 * the deps bring the caller-change notices, the app starts hearing them itself.
 */
export function registerRoutes(
  app: FastifyInstance,
  routes: readonly RouteDefinition[],
  appDeps: AppDeps,
): void {
  checkRoutes(routes);
  const callers = appDeps.callers === undefined ? startCallerNoticesFor(app, appDeps.db) : appDeps.callers;
  const deps: AppDeps = { ...appDeps, callers };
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
        ...(route.response ? { response: { '2xx': route.response } } : {}),
      },
      onRequest: async (request) => {
        if (route.access === 'public') return;
        const auth = await authenticateRequest(request, deps);
        assertAccess(auth, route.access);
        authSlot.set(request, auth);
      },
      handler: async (request, reply) => {
        const auth = authSlot.get(request) ?? null;
        let result: unknown;
        try {
          result = await route.handler({
            request,
            reply,
            body: request.body,
            query: request.query,
            params: request.params,
            auth: auth as AuthContext,
            scope: scopeFor(route.dataScope, auth) as DataScopeFilter,
            deps,
          });
        } finally {
          if (route.changesCallers) await callers?.sync();
        }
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
