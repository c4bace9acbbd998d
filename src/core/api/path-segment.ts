import { ApiError } from './api-error';

/** The refusal of an id that cannot name a record. */
export const INVALID_ID_MESSAGE = 'Geçersiz kimlik';

/**
 * The id as one segment of a request path. It is encoded, so it can neither add segments nor carry a
 * query (a UUID comes out unchanged). The empty text and the dot segments are refused, because the
 * address parser would fold them into the neighbouring segments.
 */
export function pathId(id: string): string {
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..') {
    throw new ApiError(400, INVALID_ID_MESSAGE);
  }
  return encodeURIComponent(id);
}
