import { noteWrite } from '../prefetch';
import { API_ROOT, discardBody, getAccessToken } from './api-client';

/**
 * Requests that bypass the request function (file uploads, images and downloads): cookies and,
 * when a token is held, the bearer header, but no refresh on 401. Network failures come back
 * unchanged. An upload, like every write, voids what was asked for ahead of a screen.
 */
export async function sendRaw(path: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  const token = getAccessToken();
  if (token) headers.set('Authorization', `Bearer ${token}`);
  const method = (init.method ?? 'GET').toUpperCase();
  const writing = method !== 'GET' && method !== 'HEAD';
  if (writing) noteWrite();
  try {
    return await fetch(`${API_ROOT}${path}`, { ...init, headers, credentials: 'include' });
  } finally {
    if (writing) noteWrite();
  }
}

/** The non-empty texts of a JSON body's `message` (a text or a list of texts), if any. */
export async function readRefusalMessages(response: Response): Promise<string[]> {
  let body: unknown;
  try {
    body = JSON.parse(await response.text());
  } catch {
    return [];
  }
  if (typeof body !== 'object' || body === null) return [];
  const message = (body as { message?: unknown }).message;
  const texts = Array.isArray(message) ? message : [message];
  return texts.filter((part): part is string => typeof part === 'string' && part.trim() !== '');
}

/**
 * The refusal text of a JSON body (`message` as a text, or a list joined with `joiner`, ", " unless
 * told), if any.
 */
export async function readRefusalMessage(response: Response, joiner = ', '): Promise<string | null> {
  const texts = await readRefusalMessages(response);
  return texts.length > 0 ? texts.join(joiner) : null;
}

/**
 * A local object address of the file at the path `pathOf` gives, or null when there is none or it
 * cannot be fetched (a path that cannot be built included). Never raises. The caller releases the
 * address when it no longer shows it.
 */
export async function fetchObjectUrl(pathOf: () => string): Promise<string | null> {
  try {
    const response = await sendRaw(pathOf());
    if (!response.ok) {
      await discardBody(response);
      return null;
    }
    return URL.createObjectURL(await response.blob());
  } catch {
    return null;
  }
}

/**
 * Sends one file as the multipart part "file" to the path `pathOf` gives. A refusal raises an
 * error with the answer's message, or with `fallback` when it has none (or the request never got
 * an answer, or its path could not be built).
 */
export async function uploadFile(pathOf: () => string, file: Blob, fallback: string): Promise<void> {
  const form = new FormData();
  form.append('file', file);
  let response: Response;
  try {
    response = await sendRaw(pathOf(), { method: 'POST', body: form });
  } catch {
    throw new Error(fallback);
  }
  if (!response.ok) throw new Error((await readRefusalMessage(response)) ?? fallback);
  await discardBody(response);
}

/**
 * The bytes of the file at the path `pathOf` gives, or an error with `failure` on any answer but a
 * success (its body is read to the end but not shown), on a network failure and when the path
 * cannot be built. No refresh on 401.
 */
export async function fetchFileBlob(pathOf: () => string, failure: string): Promise<Blob> {
  try {
    const response = await sendRaw(pathOf());
    if (!response.ok) {
      await discardBody(response);
      throw new Error(failure);
    }
    return await response.blob();
  } catch {
    throw new Error(failure);
  }
}
