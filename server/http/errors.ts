import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

export interface ApiIssue {
  path: string;
  message: string;
}

export interface ErrorBody {
  message: string;
  issues: ApiIssue[];
  code?: string;
}

export const MESSAGES = {
  validation: 'Gönderilen bilgiler geçersiz.',
  invalidJson: 'İstek gövdesi geçerli bir JSON değil.',
  tooLarge: 'İstek gövdesi çok büyük.',
  unsupportedMediaType: 'Desteklenmeyen içerik türü. İstek gövdesi JSON olmalıdır.',
  unsupportedCharset: 'Desteklenmeyen karakter kümesi. İstek gövdesi UTF-8 olmalıdır.',
  invalidEncoding: 'İstek gövdesi geçerli bir UTF-8 metni değil.',
  noBodyExpected: 'Bu istek bir gövde almaz.',
  badUrl: 'İstek adresi geçersiz.',
  urlTooLong: 'İstek adresi çok uzun.',
  headersTooLarge: 'İstek başlıkları çok büyük.',
  timeout: 'İstek zaman aşımına uğradı.',
  unavailable: 'Servis şu anda yeniden başlatılıyor. Lütfen birazdan tekrar deneyin.',
  notFound: 'İstenen adres bulunamadı.',
  methodNotAllowed: 'Bu adres için bu istek yöntemi desteklenmiyor.',
  unauthorized: 'Oturumunuz geçersiz veya süresi dolmuş. Lütfen yeniden giriş yapın.',
  forbidden: 'Bu işlem için yetkiniz yok.',
  rateLimited: 'Çok fazla deneme yapıldı. Lütfen bir dakika sonra tekrar deneyin.',
  badRequest: 'İstek geçersiz.',
  internal: 'Beklenmeyen bir hata oluştu. Lütfen daha sonra tekrar deneyin.',
  busy: 'Sistem şu anda çok yoğun. Lütfen birkaç saniye sonra tekrar deneyin.',
} as const;

/** A refusal with a status, a Turkish message, optional field issues and an optional code. */
export class HttpError extends Error {
  readonly status: number;
  readonly issues: ApiIssue[];
  readonly code: string | undefined;
  readonly headers: Record<string, string>;

  constructor(
    status: number,
    message: string,
    options: { issues?: ApiIssue[]; code?: string; headers?: Record<string, string> } = {},
  ) {
    super(message);
    this.name = 'HttpError';
    this.status = status;
    this.issues = options.issues ?? [];
    this.code = options.code;
    this.headers = options.headers ?? {};
  }

  toBody(): ErrorBody {
    return { message: this.message, issues: this.issues, ...(this.code ? { code: this.code } : {}) };
  }
}

/** A 400 with one issue on a body field. */
export function fieldError(path: string, message: string, code = 'VALIDATION_ERROR'): HttpError {
  return new HttpError(400, message, { issues: [{ path, message }], code });
}

/** `/a/0/b` → `a.0.b`; the root is the empty path. */
export function instancePathToIssuePath(instancePath: string): string {
  return instancePath
    .split('/')
    .filter((part) => part !== '')
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .join('.');
}

interface ValidationEntry {
  instancePath?: string;
  message?: string;
}

function validationIssues(validation: ValidationEntry[]): ApiIssue[] {
  return validation.map((entry) => ({
    path: instancePathToIssuePath(entry.instancePath ?? ''),
    message: entry.message || MESSAGES.validation,
  }));
}

/** The message and code of each client error status the framework or a plugin may raise. */
const CLIENT_ERRORS: Record<number, { message: string; code: string }> = {
  400: { message: MESSAGES.badRequest, code: 'BAD_REQUEST' },
  401: { message: MESSAGES.unauthorized, code: 'UNAUTHORIZED' },
  403: { message: MESSAGES.forbidden, code: 'FORBIDDEN' },
  404: { message: MESSAGES.notFound, code: 'NOT_FOUND' },
  405: { message: MESSAGES.methodNotAllowed, code: 'METHOD_NOT_ALLOWED' },
  408: { message: MESSAGES.timeout, code: 'REQUEST_TIMEOUT' },
  413: { message: MESSAGES.tooLarge, code: 'PAYLOAD_TOO_LARGE' },
  414: { message: MESSAGES.urlTooLong, code: 'URI_TOO_LONG' },
  415: { message: MESSAGES.unsupportedMediaType, code: 'UNSUPPORTED_MEDIA_TYPE' },
  429: { message: MESSAGES.rateLimited, code: 'RATE_LIMITED' },
  431: { message: MESSAGES.headersTooLarge, code: 'HEADERS_TOO_LARGE' },
};

const INTERNAL_ERROR_BODY: ErrorBody = { message: MESSAGES.internal, issues: [], code: 'INTERNAL_ERROR' };

/**
 * PostgreSQL's answers when it takes no new connection for now: every slot in use (53300) or the
 * server starting up or shutting down (57P03). Nothing went wrong with the request itself.
 */
const DATABASE_BUSY_CODES = new Set(['53300', '57P03']);
/** Seconds a client is asked to wait before it tries a refused request again. */
export const BUSY_RETRY_AFTER_SECONDS = 5;

/** Whether the failure, or what it wraps (the query layer wraps the driver's errors), is such a refusal. */
function isDatabaseBusy(error: unknown): boolean {
  for (let current = error, depth = 0; current && depth < 5; depth += 1) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string' && DATABASE_BUSY_CODES.has(code)) return true;
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}

function send(reply: FastifyReply, status: number, body: ErrorBody, headers: Record<string, string> = {}) {
  return reply
    .code(status)
    .headers({ 'cache-control': 'no-store', ...headers })
    .type('application/json; charset=utf-8')
    .send(body);
}

/** Turns every failure into the error body of the API; nothing internal reaches the client. */
export function handleError(error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof HttpError) {
    return send(reply, error.status, error.toBody(), error.headers);
  }
  const fastifyError = error as FastifyError & { validation?: ValidationEntry[] };
  if (Array.isArray(fastifyError.validation)) {
    const issues = validationIssues(fastifyError.validation);
    return send(reply, 400, {
      message: issues[0]?.message ?? MESSAGES.validation,
      issues,
      code: 'VALIDATION_ERROR',
    });
  }
  switch (fastifyError.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return send(reply, 400, { message: MESSAGES.invalidJson, issues: [], code: 'INVALID_JSON' });
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return send(reply, 413, { message: MESSAGES.tooLarge, issues: [], code: 'PAYLOAD_TOO_LARGE' });
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return send(reply, 415, {
        message: MESSAGES.unsupportedMediaType,
        issues: [],
        code: 'UNSUPPORTED_MEDIA_TYPE',
      });
  }
  if (error instanceof SyntaxError && fastifyError.statusCode === 400) {
    return send(reply, 400, { message: MESSAGES.invalidJson, issues: [], code: 'INVALID_JSON' });
  }
  const status = fastifyError.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    const { message, code } = CLIENT_ERRORS[status] ?? CLIENT_ERRORS[400];
    return send(reply, status, { message, issues: [], code });
  }
  if (isDatabaseBusy(error)) {
    request.log.warn({ err: error }, 'database refused a connection');
    return send(
      reply,
      503,
      { message: MESSAGES.busy, issues: [], code: 'SERVICE_BUSY' },
      { 'retry-after': String(BUSY_RETRY_AFTER_SECONDS) },
    );
  }
  request.log.error({ err: error }, 'unexpected error');
  return send(reply, 500, INTERNAL_ERROR_BODY);
}

export function sendNotFound(reply: FastifyReply) {
  return send(reply, 404, { message: MESSAGES.notFound, issues: [], code: 'NOT_FOUND' });
}

export function sendMethodNotAllowed(reply: FastifyReply, allowed: string[]) {
  return send(
    reply,
    405,
    { message: MESSAGES.methodNotAllowed, issues: [], code: 'METHOD_NOT_ALLOWED' },
    {
      allow: allowed.join(', '),
    },
  );
}

/**
 * Failures the framework meets before a route is found (`frameworkErrors`): a malformed address
 * (bad percent-encoding) and an over-long path parameter. The address is never echoed.
 */
export function handleFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  // The hooks that set the security headers have not run for these answers.
  reply.header('x-content-type-options', 'nosniff').header('x-frame-options', 'DENY');
  if (error.code === 'FST_ERR_BAD_URL') {
    return send(reply, 400, { message: MESSAGES.badUrl, issues: [], code: 'BAD_URL' });
  }
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    return send(reply, 414, { message: MESSAGES.urlTooLong, issues: [], code: 'URI_TOO_LONG' });
  }
  request.log.error({ err: error }, 'unexpected routing error');
  return send(reply, 500, INTERNAL_ERROR_BODY);
}

/** The raw answer to a request that never became one (malformed HTTP, headers too large, timeout). */
export function clientErrorResponse(errorCode: string | undefined): string {
  const [status, message, code] =
    errorCode === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, MESSAGES.timeout, 'REQUEST_TIMEOUT']
      : errorCode === 'HPE_HEADER_OVERFLOW'
        ? [431, MESSAGES.headersTooLarge, 'HEADERS_TOO_LARGE']
        : [400, MESSAGES.badRequest, 'BAD_REQUEST'];
  const body = JSON.stringify({ message, issues: [], code } satisfies ErrorBody);
  return [
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Cache-Control: no-store',
    'X-Content-Type-Options: nosniff',
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}

/** `clientErrorHandler`: answers a broken request on its socket with the Turkish error body. */
export function handleClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) socket.write(clientErrorResponse(error.code));
  socket.destroy(error);
}
