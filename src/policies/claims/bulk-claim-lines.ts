import { BULK_CLAIM_LIMIT } from './claims-shared';

export type BulkLinesResult =
  | { ok: true; policyNos: string[] }
  | { ok: false; error: 'empty' }
  | { ok: false; error: 'tooMany'; count: number };

/** The pasted numbers: one a line, trimmed, blanks and repeats dropped, in the order first seen. */
export function readBulkLines(text: string): BulkLinesResult {
  const seen = new Set<string>();
  for (const line of text.split(/\r?\n/)) {
    const number = line.trim();
    if (number !== '') seen.add(number);
  }
  if (seen.size === 0) return { ok: false, error: 'empty' };
  if (seen.size > BULK_CLAIM_LIMIT) return { ok: false, error: 'tooMany', count: seen.size };
  return { ok: true, policyNos: [...seen] };
}
