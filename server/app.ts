import fastifyCookie from '@fastify/cookie';
import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
import type { Config } from './config';
import type { Db } from './db/client';
import { registerInputCheck } from './http/clean-input';
import { registerApiCompression } from './http/compression';
import {
  HttpError,
  handleClientError,
  handleError,
  handleFrameworkError,
  MESSAGES,
  sendNotFound,
} from './http/errors';
import { registerJsonBodyParser } from './http/json-body';
import { serializeRequest } from './http/request-log';
import { type RouteDefinition, registerRoutes, startCallerNoticesFor } from './http/route-registry';
import { isApiPath, registerSecurityHeaders } from './http/security-headers';
import { hasStaticDir, registerStaticFiles, sendHostPage } from './http/static-files';
import '../src/core/model/zod-tr';
import { allRoutes } from './modules';

export const JSON_BODY_LIMIT = 1024 * 1024;

/**
 * The request line and headers together: the period-accounts export carries the chosen settlement
 * ids in its query (up to 1,000, about 39 KB), so query strings up to 64 KB are taken, with room
 * for the headers beside them (Node's own bound is 16 KB).
 */
export const MAX_REQUEST_HEAD_BYTES = 64 * 1024 + 16 * 1024;

export interface BuildAppOptions {
  config: Config;
  db: Db;
  /** The API routes; every route of the service unless a test passes its own. */
  routes?: readonly RouteDefinition[];
  /** Where log lines go; standard output unless given (tests read them). */
  logStream?: { write: (line: string) => void };
}

export async function buildApp({
  config,
  db,
  routes = allRoutes,
  logStream,
}: BuildAppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      serializers: { req: serializeRequest },
      redact: {
        paths: ['req.headers.authorization', 'req.headers.cookie', 'res.headers["set-cookie"]'],
        censor: '[gizli]',
      },
      ...(logStream ? { stream: logStream } : {}),
    },
    trustProxy: config.trustProxy,
    bodyLimit: JSON_BODY_LIMIT,
    http: { maxHeaderSize: MAX_REQUEST_HEAD_BYTES },
    // Failures the framework would answer itself get the error body of the API instead.
    frameworkErrors: handleFrameworkError,
    clientErrorHandler: handleClientError,
    return503OnClosing: false,
  });

  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  app.setErrorHandler(handleError);

  registerJsonBodyParser(app, JSON_BODY_LIMIT);
  // Uploads: read only by routes that ask for a file; each such route sets its own size limit.
  await app.register(fastifyMultipart, {
    limits: { fieldNameSize: 100, fieldSize: 64 * 1024, fields: 20, files: 1, parts: 21, headerPairs: 200 },
  });

  await registerSecurityHeaders(app);
  if (config.allowedOrigins.length > 0) {
    const allowed = new Set(config.allowedOrigins);
    await app.register(fastifyCors, {
      origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
      credentials: true,
      allowedHeaders: ['Authorization', 'Content-Type', 'X-Pool-Access'],
      methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
      maxAge: 600,
    });
  }
  await app.register(fastifyCookie);

  // While the service shuts down, new requests are turned away with the usual error body.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (_request, reply) => {
    if (!closing) return;
    reply.header('connection', 'close');
    throw new HttpError(503, MESSAGES.unavailable, { code: 'SERVICE_UNAVAILABLE' });
  });
  registerInputCheck(app);

  // The caller-change notices belong to the app itself; the API lives in a scope of its own, so
  // that only its answers are compressed on the fly.
  const callers = startCallerNoticesFor(app, db);
  await app.register(async (api) => {
    await registerApiCompression(api);
    registerRoutes(api, routes, { config, db, callers });
  });

  const staticRoot = hasStaticDir(config.staticDir) ? config.staticDir : null;
  if (staticRoot !== null) await registerStaticFiles(app, staticRoot);

  app.setNotFoundHandler((request, reply) => {
    if (
      !isApiPath(request.url) &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      sendHostPage(reply, staticRoot)
    ) {
      return reply;
    }
    return sendNotFound(reply);
  });

  return app;
}
