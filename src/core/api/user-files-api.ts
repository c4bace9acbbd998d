import { pathId } from './path-segment';
import { fetchFileBlob, fetchObjectUrl, uploadFile } from './raw-transfer';

export const AVATAR_UPLOAD_FAILED = 'Fotoğraf yüklenemedi';
export const DEKONT_DOWNLOAD_FAILED = 'Dekont indirilemedi';
const DEFAULT_DEKONT_NAME = 'dekont';
/** How long a saved file's object address stays valid, so the browser has taken it over. */
const DOWNLOAD_RELEASE_MS = 1_000;

/**
 * A local object address of the user's photo, or null when there is none or it cannot be fetched.
 * Never raises. The caller releases the address when it no longer shows it.
 */
export function getUserAvatarUrl(userId: string): Promise<string | null> {
  return fetchObjectUrl(() => `/users/${pathId(userId)}/avatar`);
}

/** Sends a new photo as the single multipart part "file". Raises an error with the refusal's text. */
export function uploadUserAvatar(userId: string, file: Blob): Promise<void> {
  return uploadFile(() => `/users/${pathId(userId)}/avatar`, file, AVATAR_UPLOAD_FAILED);
}

/** Saves a user's payment receipt under the given name ("dekont" without one). */
export async function downloadUserDekont(userId: string, dekontId: string, fileName?: string): Promise<void> {
  const blob = await fetchFileBlob(
    () => `/users/${pathId(userId)}/dekont/${pathId(dekontId)}/download`,
    DEKONT_DOWNLOAD_FAILED,
  );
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
