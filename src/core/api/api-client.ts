import { noteWrite } from '../prefetch';
import { ApiError, parseApiError } from './api-error';

export type { ApiErrorBody, ApiIssue } from './api-error';
export { ApiError, parseApiError };

/** Base address of the back end; the service serves the client and the API from one origin. */
export const API_ROOT: string = String(import.meta.env.VITE_API_ROOT || '/api').replace(/\/+$/, '');

export interface ApiRequestOptions extends Omit<RequestInit, 'body' | 'headers'> {
  /** Any JSON value; leave it out for a request without a body. */
  body?: unknown;
  headers?: HeadersInit;
  /** Sign-in calls and the refresh itself: no bearer token, no refresh on 401. */
  skipAuth?: boolean;
  /** Set only on the one repetition after a refresh. */
  _retry?: boolean;
}

// The access token lives in memory only, so a reloaded page starts without it.
let accessToken: string | null = null;
let sessionExpiredHandler: (() => void) | null = null;
let tokenRefreshedHandler: ((token: string) => void) | null = null;
let pendingRefresh: Promise<boolean> | null = null;
let startupRefresh: Promise<boolean> | null = null;
/** The consent answer the host page asked for with the token of its refresh, until it is used. */
let pageConsent: Promise<{ token: string; response: Promise<Response> } | null> | null = null;

export function getAccessToken(): string | null {
  return accessToken;
}

export function setAccessToken(token: string | null | undefined): void {
  accessToken = token ? token : null;
}

export function setSessionExpiredHandler(handler: (() => void) | null | undefined): void {
  sessionExpiredHandler = handler ?? null;
}

export function setTokenRefreshedHandler(handler: ((token: string) => void) | null | undefined): void {
  tokenRefreshedHandler = handler ?? null;
}

/** The consent state of the signed-in user, which the host page may ask for ahead. */
const CONSENT_PATH = '/auth/consent-status';

/** Whether a request may change data: any method but GET and HEAD, sign-in calls and the refresh aside. */
function mayWrite(options: ApiRequestOptions): boolean {
  const method = (options.method ?? 'GET').toUpperCase();
  return !options.skipAuth && method !== 'GET' && method !== 'HEAD';
}

/**
 * Sends one request and hands back the raw answer; network failures come back unchanged. A request
 * that may change data voids what was prefetched, when it starts and again when it ends.
 */
export async function fetchApi(path: string, options: ApiRequestOptions = {}): Promise<Response> {
  const { body, headers: callerHeaders, skipAuth, _retry, ...rest } = options;
  const headers = new Headers(callerHeaders);
  const hasBody = body !== undefined;
  if (hasBody) headers.set('Content-Type', 'application/json');
  if (!skipAuth && accessToken) headers.set('Authorization', `Bearer ${accessToken}`);
  if (!skipAuth && !hasBody && (options.method ?? 'GET') === 'GET' && path === CONSENT_PATH && pageConsent) {
    const early = pageConsent;
    pageConsent = null;
    const held = accessToken;
    const asked = await early;
    // Only an answer given to the token held now; a failed one is asked for again.
    if (asked && asked.token === held) {
      const response = await asked.response.catch(() => null);
      if (response) return response;
    }
  }
  const writing = mayWrite(options);
  if (writing) noteWrite();
  try {
    return await fetch(`${API_ROOT}${path}`, {
      ...rest,
      headers,
      credentials: 'include',
      ...(hasBody ? { body: JSON.stringify(body) } : {}),
    });
  } finally {
    if (writing) noteWrite();
  }
}

/**
 * Reads an answer whose body is not needed to its end, so that its connection is free again (an
 * unread body keeps the request open in the browser). Never raises.
 */
export async function discardBody(response: Response): Promise<void> {
  await response.arrayBuffer().catch(() => undefined);
}

/**
 * Gets a new access token with the refresh cookie. Callers that ask while a refresh runs share it.
 * Never raises: any failure clears the held token and gives false.
 */
export function refreshAccessToken(): Promise<boolean> {
  if (startupRefresh) {
    const early = startupRefresh;
    startupRefresh = null;
    return early;
  }
  return runRefresh(async () => {
    const response = await fetchApi('/auth/refresh', { method: 'POST', skipAuth: true });
    if (!response.ok) {
      await discardBody(response);
      return null;
    }
    return accessTokenIn(await response.json());
  });
}

/** The value if it can be an access token (a string that is not empty), else null. */
function tokenOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The access token a refresh answer carries, or null. */
function accessTokenIn(body: unknown): string | null {
  return typeof body === 'object' && body !== null
    ? tokenOrNull((body as { accessToken?: unknown }).accessToken)
    : null;
}

/**
 * One refresh, shared with every caller while it runs; see `refreshAccessToken`. `obtain` gives the
 * new access token, or null when the refresh was refused.
 */
function runRefresh(obtain: () => Promise<string | null>): Promise<boolean> {
  if (pendingRefresh) return pendingRefresh;
  // A sign-in that lands while this refresh runs holds a newer token, which a failure here must keep.
  const heldAtStart = accessToken;
  const dropHeldToken = () => {
    if (accessToken === heldAtStart) setAccessToken(null);
  };
  const run = async (): Promise<boolean> => {
    try {
      const token = await obtain();
      if (token === null) {
        dropHeldToken();
        return false;
      }
      setAccessToken(token);
      try {
        tokenRefreshedHandler?.(token);
      } catch {
        // The new token is held either way; a failing listener must not undo the refresh.
      }
      return true;
    } catch {
      dropHeldToken();
      return false;
    }
  };
  // The mark goes when the refresh ends, so the next 401 after it starts a fresh one.
  const current = run().finally(() => {
    if (pendingRefresh === current) pendingRefresh = null;
  });
  pendingRefresh = current;
  return current;
}

/**
 * Starts the refresh that restores a session at start-up before the application has rendered (the
 * session provider asks for it only once its first render is over). The next `refreshAccessToken`
 * call is handed this one's outcome, even when it has ended by then; later calls refresh as usual.
 * Gives the outcome too: whether a session was restored (the refresh already under way, if one is).
 */
export function startStartupRefresh(): Promise<boolean> {
  const running = startupRefresh ?? pendingRefresh;
  if (running) return running;
  const early = takePageRefresh();
  const started = early ? runRefresh(() => early) : refreshAccessToken();
  startupRefresh = started;
  return started;
}

/** What the host page sends before any of the application's code (`public/startup-refresh.js`). */
interface PageRefresh {
  url?: unknown;
  /** Resolves to the access token the refresh gave, or null. */
  token?: unknown;
  /** Resolves to the consent request made with the refresh's token, or null. */
  consent?: unknown;
}

/**
 * The refresh the host page sent ahead, once, if it went to this build's API address; anything
 * else is ignored and the refresh is sent here. The consent request the page made with that
 * refresh's token is kept for the first consent request sent with the same token.
 */
function takePageRefresh(): Promise<string | null> | null {
  const holder = globalThis as { __zefraStartupRefresh?: PageRefresh };
  const early = holder.__zefraStartupRefresh;
  holder.__zefraStartupRefresh = undefined;
  if (!early || early.url !== `${API_ROOT}/auth/refresh` || !(early.token instanceof Promise)) return null;
  if (early.consent instanceof Promise) {
    pageConsent = (early.consent as Promise<{ token: string; response: Promise<Response> } | null>).catch(
      () => null,
    );
  }
  return (early.token as Promise<unknown>).then(tokenOrNull);
}

/**
 * Sends a JSON request and decodes the answer. On a 401 it refreshes once (shared with every other
 * caller) and repeats the request once; a failed refresh ends the session before the error is raised.
 */
export async function apiRequest<T = unknown>(path: string, options: ApiRequestOptions = {}): Promise<T> {
  const response = await fetchApi(path, options);

  if (response.status === 401 && !options.skipAuth && !options._retry) {
    if (await refreshAccessToken()) {
      await discardBody(response);
      return apiRequest<T>(path, { ...options, _retry: true });
    }
    setAccessToken(null);
    sessionExpiredHandler?.();
    throw await parseApiError(response);
  }

  if (!response.ok) throw await parseApiError(response);
  if (response.status === 204) return undefined as T;
  return (await response.json()) as T;
}
