import type { FastifyRequest } from 'fastify';

export const REDACTED = '[gizli]';

/** At most this many parameter names of a query string are logged. */
const MAX_LOGGED_NAMES = 20;
const MAX_NAME_LENGTH = 40;

/**
 * The address as the request log writes it: the path as sent, and of the query only the
 * parameter names, each with its value hidden (`/api/x?page=[gizli]`).
 */
export function redactQuery(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const names = url
    .slice(mark + 1)
    .split('&')
    .filter((part) => part !== '')
    .slice(0, MAX_LOGGED_NAMES)
    .map((part) => {
      const name = part.split('=', 1)[0] ?? '';
      return `${name.slice(0, MAX_NAME_LENGTH)}=${REDACTED}`;
    });
  return `${url.slice(0, mark)}?${names.join('&')}`;
}

/** The `req` serializer of the logger: the framework's fields, with the query values hidden. */
export function serializeRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactQuery(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
