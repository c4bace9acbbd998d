import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, MESSAGES } from './errors';

/** The charset named by a Content-Type header, lower-cased; null when it names none. */
export function contentTypeCharset(header: string | undefined): string | null {
  if (header === undefined) return null;
  for (const parameter of header.split(';').slice(1)) {
    const separator = parameter.indexOf('=');
    if (separator < 0) continue;
    if (parameter.slice(0, separator).trim().toLowerCase() !== 'charset') continue;
    return parameter
      .slice(separator + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return null;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The only body parser of the app: JSON in UTF-8. Another charset is refused with 415, bytes that
 * are not UTF-8 with 400; an empty body counts as no body, so a bodiless call never fails on its
 * header.
 */
export function registerJsonBodyParser(app: FastifyInstance, bodyLimit: number): void {
  app.removeAllContentTypeParsers();
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer', bodyLimit },
    (request: FastifyRequest, body: Buffer | string, done) => {
      const charset = contentTypeCharset(request.headers['content-type']);
      if (charset !== null && charset !== 'utf-8') {
        done(new HttpError(415, MESSAGES.unsupportedCharset, { code: 'UNSUPPORTED_MEDIA_TYPE' }), undefined);
        return;
      }
      let text: string;
      try {
        text = typeof body === 'string' ? body : utf8.decode(body);
      } catch {
        done(new HttpError(400, MESSAGES.invalidEncoding, { code: 'INVALID_ENCODING' }), undefined);
        return;
      }
      if (text.trim() === '') {
        done(null, undefined);
        return;
      }
      parseJson(request, text, done);
    },
  );
}
