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
  notFound: 'İstenen adres bulunamadı.',
  methodNotAllowed: 'Bu adres için bu istek yöntemi desteklenmiyor.',
  unauthorized: 'Oturumunuz geçersiz veya süresi dolmuş. Lütfen yeniden giriş yapın.',
  forbidden: 'Bu işlem için yetkiniz yok.',
  rateLimited: 'Çok fazla deneme yapıldı. Lütfen bir dakika sonra tekrar deneyin.',
  badRequest: 'İstek geçersiz.',
  internal: 'Beklenmeyen bir hata oluştu. Lütfen daha sonra tekrar deneyin.',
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

function send(reply: FastifyReply, status: number, body: ErrorBody, headers: Record<string, string> = {}) {
  return reply.code(status).headers(headers).type('application/json; charset=utf-8').send(body);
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
    const message =
      status === 404
        ? MESSAGES.notFound
        : status === 413
          ? MESSAGES.tooLarge
          : status === 429
            ? MESSAGES.rateLimited
            : MESSAGES.badRequest;
    return send(reply, status, { message, issues: [] });
  }
  request.log.error({ err: error }, 'unexpected error');
  return send(reply, 500, { message: MESSAGES.internal, issues: [], code: 'INTERNAL_ERROR' });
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
