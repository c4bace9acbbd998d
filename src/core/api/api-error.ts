/** One field-level problem reported by the back end; `path` is the body field as the client sent it. */
export interface ApiIssue {
  path: string;
  message: string;
}

/** The JSON body of a failed answer; every field may be missing. */
export interface ApiErrorBody {
  message?: string | string[];
  issues?: ApiIssue[];
  code?: string;
}

/** The failure of a back-end request that did answer, with a status that is not a success. */
export class ApiError extends Error {
  readonly status: number;
  readonly issues: ApiIssue[];
  readonly code: string | null;
  /** The decoded JSON object of the answer, for refusals that carry more than a message (a choice list). */
  readonly body: Readonly<Record<string, unknown>> | null;

  constructor(
    status: number,
    message: string,
    issues: ApiIssue[] = [],
    code: string | null = null,
    body: Readonly<Record<string, unknown>> | null = null,
  ) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.issues = issues;
    this.code = code;
    this.body = body;
  }
}

export const DEFAULT_ERROR_MESSAGE = 'İstek başarısız oldu';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Keeps the entries that carry a text message; a path that is not text becomes an empty text. */
function readIssues(value: unknown): ApiIssue[] {
  if (!Array.isArray(value)) return [];
  const issues: ApiIssue[] = [];
  for (const entry of value) {
    if (!isRecord(entry) || typeof entry.message !== 'string') continue;
    issues.push({ path: typeof entry.path === 'string' ? entry.path : '', message: entry.message });
  }
  return issues;
}

function readMessage(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (Array.isArray(value)) {
    const joined = value.filter((item): item is string => typeof item === 'string').join(', ');
    return joined === '' ? null : joined;
  }
  return null;
}

/** Builds the error of a failed answer. Reads the body once. */
export async function parseApiError(response: Response): Promise<ApiError> {
  let message = response.statusText || DEFAULT_ERROR_MESSAGE;
  let issues: ApiIssue[] = [];
  let code: string | null = null;

  let body: unknown;
  try {
    body = JSON.parse(await response.text());
  } catch {
    return new ApiError(response.status, message, issues, code);
  }

  if (isRecord(body)) {
    issues = readIssues(body.issues);
    if (typeof body.code === 'string' && body.code !== '') code = body.code;
    message = readMessage(body.message) ?? (issues[0]?.message || message);
    return new ApiError(response.status, message, issues, code, body);
  }
  return new ApiError(response.status, message, issues, code);
}
