import fastifyCookie from '@fastify/cookie';
import fastifyCors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
import type { Config } from './config';
import type { Db } from './db/client';
import { handleError, sendNotFound } from './http/errors';
import { API_PREFIX, type RouteDefinition, registerRoutes } from './http/route-registry';
import { hasStaticDir, registerStaticFiles, sendHostPage } from './http/static-files';
import '../src/core/model/zod-tr';
import { allRoutes } from './modules';

export const JSON_BODY_LIMIT = 1024 * 1024;

export interface BuildAppOptions {
  config: Config;
  db: Db;
  /** The API routes; every route of the service unless a test passes its own. */
  routes?: readonly RouteDefinition[];
  /** Where log lines go; standard output unless given (tests read them). */
  logStream?: { write: (line: string) => void };
}

const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  connectSrc: ["'self'"],
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
  fontSrc: ["'self'", 'data:'],
  objectSrc: ["'none'"],
  frameAncestors: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
};

function isApiPath(url: string): boolean {
  return url === API_PREFIX || url.startsWith(`${API_PREFIX}/`) || url.startsWith(`${API_PREFIX}?`);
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
      redact: {
        paths: ['req.headers.authorization', 'req.headers.cookie', 'res.headers["set-cookie"]'],
        censor: '[gizli]',
      },
      ...(logStream ? { stream: logStream } : {}),
    },
    trustProxy: config.trustProxy,
    bodyLimit: JSON_BODY_LIMIT,
  });

  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  app.setErrorHandler(handleError);

  // JSON only; an empty JSON body counts as no body, so a bodiless call never fails on its header.
  app.removeAllContentTypeParsers();
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT },
    (request, body, done) => {
      if (typeof body === 'string' && body.trim() === '') {
        done(null, undefined);
        return;
      }
      parseJson(request, body as string, done);
    },
  );
  // Uploads: read only by routes that ask for a file; each such route sets its own size limit.
  await app.register(fastifyMultipart, {
    limits: { fieldNameSize: 100, fieldSize: 64 * 1024, fields: 20, files: 1, parts: 21, headerPairs: 200 },
  });

  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    crossOriginEmbedderPolicy: false,
  });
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

  registerRoutes(app, routes, { config, db });

  const staticRoot = hasStaticDir(config.staticDir) ? config.staticDir : null;
  if (staticRoot !== null) await registerStaticFiles(app, staticRoot);

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    if (
      !isApiPath(url) &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      sendHostPage(reply, staticRoot)
    ) {
      return reply;
    }
    return sendNotFound(reply);
  });

  return app;
}
