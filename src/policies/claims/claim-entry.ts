import type { ClaimOutcome } from '../../core/model/policy';
import { type ClaimByNumbersBody, claimByNumbersSchema } from '../../core/model/policy-schemas';

/** One number in the claim list. The renewal number is shown and never sent. */
export interface ClaimEntry {
  policyNo: string;
  zeyilNo: string;
  renewalNo: string;
  /** The number sent: the policy number, with "-Z" and the endorsement number when there is one. */
  effectiveNo: string;
  key: string;
}

export type AddEntryResult =
  | { ok: true; entries: ClaimEntry[] }
  | { ok: false; errorKey: 'sahiplen.invalidPolicyNo' | 'sahiplen.duplicate' };

export function effectiveNumber(policyNo: string, zeyilNo: string): string {
  return zeyilNo === '' ? policyNo : `${policyNo}-Z${zeyilNo}`;
}

/** Appends the typed number, refusing a non-numeric one and one whose sent number is listed already. */
export function addEntry(
  entries: readonly ClaimEntry[],
  typed: { policyNo: string; zeyilNo: string; renewalNo: string },
): AddEntryResult {
  const policyNo = typed.policyNo.trim();
  if (!/^\d+$/.test(policyNo)) return { ok: false, errorKey: 'sahiplen.invalidPolicyNo' };
  const zeyilNo = typed.zeyilNo.trim();
  const renewalNo = typed.renewalNo.trim();
  const effectiveNo = effectiveNumber(policyNo, zeyilNo);
  if (entries.some((entry) => entry.effectiveNo === effectiveNo)) {
    return { ok: false, errorKey: 'sahiplen.duplicate' };
  }
  const entry = { policyNo, zeyilNo, renewalNo, effectiveNo, key: `${effectiveNo}-${entries.length}` };
  return { ok: true, entries: [...entries, entry] };
}

/** The request for the listed numbers, or none when the contract refuses it (none, over 200, too long). */
export function claimRequestOf(entries: readonly ClaimEntry[], insurerId: string): ClaimByNumbersBody | null {
  const body = {
    policyNos: entries.map((entry) => entry.effectiveNo),
    ...(insurerId === '' ? {} : { insurerId }),
  };
  const checked = claimByNumbersSchema.safeParse(body);
  return checked.success ? checked.data : null;
}

/** The entries left once the claimed numbers of an answer are taken off the list. */
export function entriesAfterClaim(
  entries: readonly ClaimEntry[],
  results: readonly ClaimOutcome[],
): ClaimEntry[] {
  const claimed = new Set(
    results
      .filter((outcome) => outcome.status === 'CLAIMED' && outcome.policyNo)
      .map((outcome) => outcome.policyNo),
  );
  return entries.filter((entry) => !claimed.has(entry.effectiveNo));
}
