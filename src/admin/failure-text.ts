import { ApiError } from '../core/api/api-error';

/** The back end's message of a refused request, or the given text for any other failure. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof ApiError && error.message ? error.message : fallback;
}
