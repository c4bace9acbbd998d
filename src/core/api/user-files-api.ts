import { API_ROOT, discardBody, getAccessToken } from './api-client';
import { pathId } from './path-segment';

export const AVATAR_UPLOAD_FAILED = 'Fotoğraf yüklenemedi';
export const DEKONT_DOWNLOAD_FAILED = 'Dekont indirilemedi';
const DEFAULT_DEKONT_NAME = 'dekont';
/** How long a saved file's object address stays valid, so the browser has taken it over. */
const DOWNLOAD_RELEASE_MS = 1_000;

/**
 * A request that bypasses the request function: cookies and, when a token is held, the bearer
 * header, but no refresh on 401. Network failures come back unchanged.
 */
function sendRaw(path: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  const token = getAccessToken();
  if (token) headers.set('Authorization', `Bearer ${token}`);
  return fetch(`${API_ROOT}${path}`, { ...init, headers, credentials: 'include' });
}

/** The refusal text of a JSON body (`message` as a text, or a list joined with ", "), if any. */
async function readRefusalMessage(response: Response): Promise<string | null> {
  let body: unknown;
  try {
    body = JSON.parse(await response.text());
  } catch {
    return null;
  }
  if (typeof body !== 'object' || body === null) return null;
  const message = (body as { message?: unknown }).message;
  if (typeof message === 'string') return message.trim() === '' ? null : message;
  if (Array.isArray(message)) {
    const joined = message.filter((part): part is string => typeof part === 'string').join(', ');
    return joined === '' ? null : joined;
  }
  return null;
}

/**
 * A local object address of the user's photo, or null when there is none or it cannot be fetched.
 * Never raises. The caller releases the address when it no longer shows it.
 */
export async function getUserAvatarUrl(userId: string): Promise<string | null> {
  try {
    const response = await sendRaw(`/users/${pathId(userId)}/avatar`);
    if (!response.ok) {
      await discardBody(response);
      return null;
    }
    return URL.createObjectURL(await response.blob());
  } catch {
    return null;
  }
}

/** Sends a new photo as the single multipart part "file". Raises an error with the refusal's text. */
export async function uploadUserAvatar(userId: string, file: Blob): Promise<void> {
  const form = new FormData();
  form.append('file', file);
  let response: Response;
  try {
    response = await sendRaw(`/users/${pathId(userId)}/avatar`, { method: 'POST', body: form });
  } catch {
    throw new Error(AVATAR_UPLOAD_FAILED);
  }
  if (!response.ok) throw new Error((await readRefusalMessage(response)) ?? AVATAR_UPLOAD_FAILED);
}

/** Saves a user's payment receipt under the given name ("dekont" without one). */
export async function downloadUserDekont(userId: string, dekontId: string, fileName?: string): Promise<void> {
  let blob: Blob;
  try {
    const response = await sendRaw(`/users/${pathId(userId)}/dekont/${pathId(dekontId)}/download`);
    if (!response.ok) {
      await discardBody(response);
      throw new Error(DEKONT_DOWNLOAD_FAILED);
    }
    blob = await response.blob();
  } catch {
    throw new Error(DEKONT_DOWNLOAD_FAILED);
  }
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName ? fileName : DEFAULT_DEKONT_NAME;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_RELEASE_MS);
}
