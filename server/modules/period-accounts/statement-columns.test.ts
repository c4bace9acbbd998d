/*
 * Pins down how decideColumns picks the policy-number and commission columns. The table cases give
 * no names, so they exercise detection from the headers alone; a string as the expected value
 * stands for a refusal with that message. The second test passes names and so goes through the
 * lookup instead.
 */
import { describe, expect, it } from 'vitest';
import { COLUMN_MESSAGES, decideColumns } from './statement-columns';

describe('deciding the columns of a statement from its headers', () => {
  // Signs fold to blanks before the patterns run, so 'Pol.No' is compared as "pol no". The % in
  // 'Komisyon %' would be lost that way, which is why it is looked for in the unfolded header.
  const cases: [string, string[], { policyNo: string; komisyon: string } | string][] = [
    ['plain headers', ['Poliçe No', 'Komisyon'], { policyNo: 'Poliçe No', komisyon: 'Komisyon' }],
    [
      'upper case without marks',
      ['POLICE NUMARASI', 'KOMISYON TUTARI'],
      { policyNo: 'POLICE NUMARASI', komisyon: 'KOMISYON TUTARI' },
    ],
    ['signs between the words', ['Pol.No', 'Kom. Tutarı'], { policyNo: 'Pol.No', komisyon: 'Kom. Tutarı' }],
    [
      'the old number and the rate are left aside',
      ['Eski Poliçe No', 'Poliçe No', 'Komisyon Oranı', 'Komisyon %', 'Komisyon'],
      { policyNo: 'Poliçe No', komisyon: 'Komisyon' },
    ],
    [
      'the gross column is preferred to the net one',
      ['Poliçe No', 'Net Komisyon', 'Brüt Komisyon'],
      { policyNo: 'Poliçe No', komisyon: 'Brüt Komisyon' },
    ],
    ['no policy column', ['Numara', 'Komisyon'], COLUMN_MESSAGES.policyNoUndetected],
    ['no commission column', ['Poliçe No', 'Prim'], COLUMN_MESSAGES.komisyonUndetected],
    [
      'two commission columns and nothing to choose',
      ['Poliçe No', 'Komisyon Tutarı', 'Ödenen Komisyon'],
      COLUMN_MESSAGES.komisyonUndetected,
    ],
  ];
  it.each(cases)('%s', (_, headers, expected) => {
    const decision = decideColumns(headers, {});
    expect(decision).toEqual(
      typeof expected === 'string' ? { ok: false, message: expected } : { ok: true, columns: expected },
    );
  });

  it('uses a name given as written or folded, and refuses one the file lacks or one column for both', () => {
    // 'NO' differs from 'No' as written, so the folded lookup decides; the answer carries the
    // file's spelling, not the given one.
    expect(decideColumns(['No', 'Tutar'], { policyNo: 'NO', komisyon: 'tutar' })).toEqual({
      ok: true,
      columns: { policyNo: 'No', komisyon: 'Tutar' },
    });
    expect(decideColumns(['No', 'Tutar'], { policyNo: 'Poliçe', komisyon: 'Tutar' })).toEqual({
      ok: false,
      message: COLUMN_MESSAGES.notFound('Poliçe'),
    });
    expect(decideColumns(['No', 'Tutar'], { policyNo: 'No', komisyon: 'No' })).toEqual({
      ok: false,
      message: COLUMN_MESSAGES.sameColumn,
    });
  });
});
