/*
 * Checks the sums over commission lines, the order of the timeline steps, the rules of the claim
 * list and the reading of pasted bulk numbers. The functions are called directly on claims built
 * by claimOf, positive and negative, so nothing is rendered or requested. Expected sums are
 * strings with four decimals, which makes a change of scale fail as well as a wrong figure.
 */
import { describe, expect, it } from 'vitest';
import type { ClaimOutcome } from '../../core/model/policy';
import { readBulkLines } from './bulk-claim-lines';
import { addEntry, type ClaimEntry, claimRequestOf, entriesAfterClaim } from './claim-entry';
import {
  claimBranchShare,
  claimCompanyShare,
  claimNetCommission,
  claimPeriod,
  timelineStepOf,
} from './claims-shared';
import { claimOf, negative, positive } from './claims-test-support';
import { periodNets, totalBranchShare } from './my-claims-section';

describe('sums over a claim', () => {
  it('nets POSITIVE against NEGATIVE lines and adds the shares, a missing share counting 0', () => {
    const claim = claimOf('c1', '100', [
      positive('100', '2026-03', '70', '30'),
      negative('30', '2026-04', '21'),
    ]);
    // Only the net is signed: 100 less 30 is 70. The branch shares are added whatever the line's
    // type, 70 and 21 giving 91, and the NEGATIVE line without a company share leaves 30.
    expect(claimNetCommission(claim)).toBe('70.0000');
    expect(claimBranchShare(claim)).toBe('91.0000');
    expect(claimCompanyShare(claim)).toBe('30.0000');
    // Taken from the first line, although the second one is of a later month.
    expect(claimPeriod(claim)).toBe('2026-03');
  });

  it('gives "—" and zero sums for a claim without commissions', () => {
    const claim = claimOf('c2', '101', []);
    expect(claimPeriod(claim)).toBe('—');
    expect([claimNetCommission(claim), claimBranchShare(claim), claimCompanyShare(claim)]).toEqual([
      '0.0000',
      '0.0000',
      '0.0000',
    ]);
  });

  it('groups the lines of all claims by period, latest first, with signed sums', () => {
    const claims = [
      claimOf('c1', '100', [positive('100', '2026-03', '70'), negative('30', '2026-04', '21')]),
      claimOf('c2', '200', [positive('50.5', '2026-04', '35.35')]),
    ];
    // April joins lines of two claims, 50.5 less 30 being 20.5; March has the single line of 100.
    expect(periodNets(claims)).toEqual([
      { period: '2026-04', net: '20.5000' },
      { period: '2026-03', net: '100.0000' },
    ]);
    // 70 + 21 + 35.35: the share on the NEGATIVE line is added here too.
    expect(totalBranchShare(claims)).toBe('126.3500');
  });
});

describe('timeline steps and the digit filter', () => {
  // The numbers are positions in PERIOD_TIMELINE_STEPS, so reordering that array fails here.
  it.each([
    ['production', 0],
    ['claim', 1],
    ['accounting', 2],
  ] as const)('%s is step %i', (phase, step) => {
    expect(timelineStepOf(phase)).toBe(step);
  });
});

describe('the claim list', () => {
  const typed = (policyNo: string, zeyilNo = '', renewalNo = '') => ({ policyNo, zeyilNo, renewalNo });
  // Unwraps a successful addEntry so that calls can be nested. A refusal throws its error key at
  // once instead of letting a test go on with a wrong list.
  const add = (entries: ClaimEntry[], policyNo: string, zeyilNo = '', renewalNo = '') => {
    const result = addEntry(entries, typed(policyNo, zeyilNo, renewalNo));
    if (!result.ok) throw new Error(result.errorKey);
    return result.entries;
  };

  it('sends an endorsement as <number>-Z<n> and refuses the same sent number whatever the renewal', () => {
    // The same policy number may be listed twice as long as the sent numbers differ, here 123 and
    // 123-Z1.
    const entries = add(add([], '123'), '123', '1');
    expect(entries.map((entry) => entry.effectiveNo)).toEqual(['123', '123-Z1']);
    expect(addEntry(entries, typed('123', '', '4'))).toEqual({ ok: false, errorKey: 'sahiplen.duplicate' });
    // Trimming comes before the comparison, so this is 123-Z1 once more.
    expect(addEntry(entries, typed(' 123 ', '1'))).toEqual({ ok: false, errorKey: 'sahiplen.duplicate' });
  });

  // Three spaces trim down to nothing, and the pattern wants at least one digit; 12a fails because
  // the pattern covers the whole text.
  it.each(['', '   ', '12a'])('refuses the policy number %j', (policyNo) => {
    expect(addEntry([], typed(policyNo))).toEqual({ ok: false, errorKey: 'sahiplen.invalidPolicyNo' });
  });

  it('builds the request with the chosen insurer and refuses what the contract refuses', () => {
    const entries = add(add([], '5'), '6', '2');
    expect(claimRequestOf(entries, '')).toEqual({ policyNos: ['5', '6-Z2'] });
    const insurerId = '11111111-1111-4111-8111-111111111111';
    expect(claimRequestOf(entries, insurerId)).toEqual({ policyNos: ['5', '6-Z2'], insurerId });
    expect(claimRequestOf([], '')).toBeNull();
    let many: ClaimEntry[] = [];
    // Fills the list with 1000 to 1200, which is 201 distinct numbers, as addEntry would refuse a
    // repeat. The slice below brings it back to 200, which is accepted.
    for (let index = 0; index < 201; index++) many = add(many, String(1000 + index));
    expect(claimRequestOf(many, '')).toBeNull();
    expect(claimRequestOf(many.slice(0, 200), '')).not.toBeNull();
    // addEntry sets no limit on length, so the 101 digits get into the list and it is the schema
    // that refuses them.
    expect(claimRequestOf(add([], '9'.repeat(101)), '')).toBeNull();
  });

  it('takes off only the numbers claimed; a result without a number removes nothing', () => {
    const entries = add(add(add([], '1'), '2'), '3');
    const results: ClaimOutcome[] = [
      { status: 'CLAIMED', policyNo: '1' },
      { status: 'CONFLICT', policyNo: '2' },
      { status: 'CLAIMED', policyNo: null },
    ];
    // Number 2 stays because its status is not CLAIMED, and 3 because no outcome names it.
    expect(entriesAfterClaim(entries, results).map((entry) => entry.effectiveNo)).toEqual(['2', '3']);
  });
});

describe('pasted bulk numbers', () => {
  it('splits at LF and CR LF, trims, drops blanks and repeats in first-seen order', () => {
    // The indented A1 equals the first one after trimming and is dropped as a repeat; the blank
    // line between them disappears.
    expect(readBulkLines('A1\r\n\r\n  A1  \r\nB2')).toEqual({ ok: true, policyNos: ['A1', 'B2'] });
    expect(readBulkLines(' \n\r\n ')).toEqual({ ok: false, error: 'empty' });
  });

  it('accepts 500 distinct numbers among repeats and refuses 501', () => {
    const distinct = Array.from({ length: 500 }, (_, index) => `P${index}`);
    // 600 lines but 500 distinct numbers, which shows that the limit applies after repeats are
    // dropped.
    const text = [...distinct, ...distinct.slice(0, 100)].join('\n');
    const read = readBulkLines(text);
    // A refused read makes this expression false, so it fails the comparison with 500 as well.
    expect(read.ok && read.policyNos.length).toBe(500);
    // Counting starts at P0, so P500 is the 501st number.
    expect(readBulkLines([...distinct, 'P500'].join('\n'))).toEqual({
      ok: false,
      error: 'tooMany',
      count: 501,
    });
  });
});
