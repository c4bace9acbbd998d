import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { uncleanTexts } from '../../src/core/model/clean-text';
import { type ApiIssue, HttpError, MESSAGES } from './errors';

interface RouteSchemas {
  body?: z.ZodType;
  querystring?: z.ZodType;
  params?: z.ZodType;
}

/** Whether every name and value of the raw query string is well-formed percent-encoding. */
export function isWellEncodedQuery(url: string): boolean {
  const mark = url.indexOf('?');
  if (mark < 0) return true;
  for (const part of url.slice(mark + 1).split(/[&=]/)) {
    try {
      decodeURIComponent(part);
    } catch {
      return false;
    }
  }
  return true;
}

function refuse(issues: ApiIssue[]): never {
  throw new HttpError(400, issues[0]?.message ?? MESSAGES.validation, { issues, code: 'VALIDATION_ERROR' });
}

/**
 * Checks what a request brings before its schemas read it: the query string is well encoded; every
 * text of the body, the query and the path parameters is clean (the shared text rule); a route
 * that declares no body gets none; a route that reads a JSON body is not sent a form upload.
 * Routes without a schema object (the built-in answers for other methods, the static files) only
 * have their texts checked.
 */
export function checkRequestInput(request: FastifyRequest): void {
  // The query parser keeps a malformed escape as it stands; it is refused like a malformed path.
  if (!isWellEncodedQuery(request.url)) throw new HttpError(400, MESSAGES.badUrl, { code: 'BAD_URL' });
  const schemas = request.routeOptions.schema as RouteSchemas | undefined;
  const issues = [
    ...uncleanTexts(schemas?.params, request.params),
    ...uncleanTexts(schemas?.querystring, request.query),
    ...uncleanTexts(schemas?.body, request.body),
  ];
  if (issues.length > 0) refuse(issues);
  if (schemas === undefined) return;
  if (schemas.body === undefined && request.body !== undefined) {
    throw new HttpError(400, MESSAGES.noBodyExpected, { code: 'BODY_NOT_ALLOWED' });
  }
  if (schemas.body !== undefined && request.isMultipart()) {
    throw new HttpError(415, MESSAGES.unsupportedMediaType, { code: 'UNSUPPORTED_MEDIA_TYPE' });
  }
}

/** Applies the input check to every route of the app, before its validation and handler. */
export function registerInputCheck(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    checkRequestInput(request);
  });
}
