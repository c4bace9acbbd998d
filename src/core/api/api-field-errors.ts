import { ApiError } from './api-error';

/** Field messages of a back-end refusal, keyed by each issue's whole path; nothing for other errors. */
export function collectApiFieldErrors(error: unknown): Record<string, string> {
  const errors = new Map<string, string>();
  if (error instanceof ApiError) {
    for (const issue of error.issues) {
      if (issue.path === '') continue;
      if (!errors.has(issue.path)) errors.set(issue.path, issue.message);
    }
  }
  return Object.fromEntries(errors);
}
