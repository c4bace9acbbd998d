/*
 * Checks a policy import from single cells up to judged rows. Literal cells go through the parsers
 * first, then whole tables go through `mapTable`, which resolves a profile's column map and
 * normalises each mapped value. The line-of-business matcher is tried alone before `evaluateRows`
 * uses it on staged rows, together with a context of known policies, rates and column mappings.
 * Those staged rows are built by hand in canonical form, so a change in the mapping does not show
 * up in the evaluation cases.
 */
import { describe, expect, it } from 'vitest';
import { lineOfBusinessMatcher } from './line-of-business';
import { mapTable } from './mapping';
import { parseAmount, parseDate, parseRate } from './mapping-values';
import { type EvaluationContext, evaluateRows, identityKey, ROW_MESSAGES } from './staging-evaluate';

describe('reading the values of a production file', () => {
  // When both separators occur, the last one is the decimal mark: `1.234,56` and `1,234.56` both
  // give 1234.56. A lone dot depends on the digits after it: `1.234` is a thousands group and
  // gives 1234, while `1234.56` keeps its decimals. A minus on either side, or brackets around the
  // number, makes it negative.
  it.each([
    [1234.5, '1234.5'],
    ['1.234,56', '1234.56'],
    ['1.234.567,5', '1234567.5'],
    ['1,234.56', '1234.56'],
    ['1234,56', '1234.56'],
    ['1234.56', '1234.56'],
    ['1.234', '1234'],
    [' 12 345,00 TL', '12345'],
    ['-150,25', '-150.25'],
    ['150,25-', '-150.25'],
    ['(75,00)', '-75'],
    ['₺99', '99'],
  ])('reads the amount %j as %s', (cell, expected) => {
    expect(parseAmount(cell)?.toString()).toBe(expected);
  });

  // Refusal is `undefined`, not null: `sumCells` skips a null as an empty cell, but gives up the
  // whole sum on `undefined`.
  it.each([['abc'], ['1,2,3'], ['12.34.5'], [true], ['123456789012345']])(
    'refuses %j as an amount',
    (cell) => {
      expect(parseAmount(cell)).toBeUndefined();
    },
  );

  // 45306 is a spreadsheet day serial, accepted as a number or as text, and the .75 is a time of
  // day that is dropped. Slashed dates are read day first, so `5/1/2024` is 5 January.
  it.each([
    [45306, '2024-01-15'],
    ['45306', '2024-01-15'],
    [45306.75, '2024-01-15'],
    ['15.01.2024', '2024-01-15'],
    ['5/1/2024', '2024-01-05'],
    ['2024-01-15', '2024-01-15'],
    ['2024-01-15T13:45:00', '2024-01-15'],
    ['15.01.2024 10:30', '2024-01-15'],
  ])('reads the date %j as %s', (cell, expected) => {
    expect(parseDate(cell)).toBe(expected);
  });

  // A day that does not exist is refused, not rolled over: 31 February must not become 2 March.
  it.each([['31.02.2024'], ['2024-13-01'], ['yarın'], [0]])('refuses %j as a date', (cell) => {
    expect(parseDate(cell)).toBeUndefined();
  });

  // Rates come out as fractions with four decimals. `0.15` is already a fraction, while `15` and
  // `%17,5` are percentages and are divided by 100.
  it.each([
    ['0.15', '0.1500'],
    ['15', '0.1500'],
    ['%17,5', '0.1750'],
    [0.2, '0.2000'],
  ])('reads the rate %j as %s', (cell, expected) => {
    expect(parseRate(cell)).toBe(expected);
  });
});

describe('mapping a table through a profile', () => {
  // The cells mix texts, numbers and nulls on purpose, since a spreadsheet may deliver the same
  // column either way. The policy number is the text `1001` in one row and the number 1002 in the
  // next.
  const table = {
    headers: [
      'P POLICE NO',
      'ZEYIL',
      'AD',
      'SOYAD',
      'PRIM1',
      'PRIM2',
      'BRANS',
      'BASLANGIC',
      'PARA',
      'TL PRIM',
      'VKN',
    ],
    rows: [
      ['1001', '0', 'Ayşe', 'Yılmaz', '1.000,50', 200, 'TRAFİK SİGORTASI', 45306, 'TL', null, '123 456 7890'],
      [1002, 1, 'Çağrı', null, 100, null, 'KASKO PAKET', '01.02.2024', 'usd', '3.250,00', null],
    ],
  };
  // `POLICE NO` is found only through the prefixed header `P POLICE NO`. `PLAKA` has no header at
  // all, so it is reported as missing and `plate` stays null in both rows.
  const profile = {
    columnMap: {
      policyNo: 'POLICE NO',
      zeyilNo: 'ZEYIL',
      insuredName: 'concat:AD|SOYAD',
      premium: 'sum:PRIM1|PRIM2',
      lineOfBusiness: 'BRANS',
      startDate: 'BASLANGIC',
      currency: 'PARA',
      premiumTry: 'TL PRIM',
      insuredTaxId: 'VKN',
      plate: 'PLAKA',
    },
  };

  it('resolves prefixes, concat and sum, and normalises every value', async () => {
    const { rows, missingColumns } = await mapTable(table, profile);
    expect(missingColumns).toEqual(['PLAKA']);
    // The premium is 1000.50 + 200 = 1200.50, written with four decimals. Endorsement number `0`
    // becomes null because it means the base policy, and `TL` becomes null while a foreign
    // currency keeps its code.
    expect(rows[0]?.canonical).toMatchObject({
      policyNo: '1001',
      zeyilNo: null,
      insuredName: 'Ayşe Yılmaz',
      premium: '1200.5000',
      lineOfBusiness: 'TRAFİK SİGORTASI',
      startDate: '2024-01-15',
      currency: null,
      insuredTaxId: '1234567890',
      plate: null,
    });
    // Null parts drop out of composed values: the missing surname leaves no trailing space, and
    // the empty `PRIM2` leaves the sum at 100.
    expect(rows[1]?.canonical).toMatchObject({
      policyNo: '1002',
      zeyilNo: '1',
      insuredName: 'Çağrı',
      premium: '100.0000',
      startDate: '2024-02-01',
      currency: 'USD',
      premiumTry: '3250.0000',
    });
    // `raw` holds the cells exactly as the file gave them, so 45306 and `1.000,50` are still there
    // unparsed.
    expect(rows[0]?.raw).toEqual(Object.fromEntries(table.headers.map((h, i) => [h, table.rows[0]?.[i]])));
    expect(rows.map((row) => row.rowIndex)).toEqual([1, 2]);
  });

  it('names the fields whose cells hold something unreadable', async () => {
    const { rows } = await mapTable(
      { headers: ['NO', 'PRIM', 'TARIH'], rows: [['1', 'on bin', '30.02.2024']] },
      { columnMap: { policyNo: 'NO', premium: 'PRIM', startDate: 'TARIH' } },
    );
    // The order is that of `IMPORT_TARGET_FIELDS`, which `resolveSources` walks, and not that of
    // the profile's column map.
    expect(rows[0]?.unreadable).toEqual(['premium', 'startDate']);
    // The value is null just as for an empty cell, so only `unreadable` tells the two apart.
    expect(rows[0]?.canonical.premium).toBeNull();
  });
});

describe('the line of business of a row', () => {
  // The keys are picked to collide. `340` is also the tail of `1340`, so codes must match whole,
  // and `kasko paket` points away from the line its first word names, so the profile's entry has
  // to win over the built-in names.
  const matcher = lineOfBusinessMatcher({
    '340': 'KASKO',
    '1340': 'DASK',
    trafik: 'TRAFIK',
    'kasko paket': 'YANGIN',
  });
  // Texts are tried in order and nulls are passed over, so a code in second place still decides.
  // `Konut Sigortası` and `FERDI_KAZA` have no entry in the map and are recognised without it.
  it.each([
    [['ZORUNLU TRAFİK'], 'TRAFIK'],
    [['TRAFIK'], 'TRAFIK'],
    [[null, '340'], 'KASKO'],
    [[null, '1340'], 'DASK'],
    [['KASKO PAKET PLUS'], 'YANGIN'],
    [['Konut Sigortası'], 'KONUT'],
    [['FERDI_KAZA'], 'FERDI_KAZA'],
    [['bilinmeyen'], null],
    [[null, null], null],
  ] as const)('reads %j as %s', (texts, expected) => {
    expect(matcher.match(texts)).toBe(expected);
  });
});

describe('evaluating staged rows', () => {
  // Policy 900 is known as a full identity, 800 only as a number. A rate exists for `TRAFIK`
  // alone, so rows of other lines get no standard rate.
  const ctx = (over: Partial<EvaluationContext> = {}): EvaluationContext => ({
    existingIdentities: new Set([identityKey('900', null, null)]),
    existingPolicyNos: new Set(['900', '800']),
    rates: new Map([['TRAFIK', '0.1000']]),
    lines: lineOfBusinessMatcher(null),
    batchBranchId: '00000000-0000-4000-8000-000000000001',
    missingColumns: [],
    columnMap: { policyNo: 'NO', premium: 'PRIM', startDate: 'BAS' },
    ...over,
  });
  // The defaults are enough for a valid row once a policy number is added, so each case states
  // just what it changes.
  const canonical = (values: Record<string, string | null>) =>
    ({
      policyNo: null,
      zeyilNo: null,
      renewalNo: null,
      oldPolicyNo: null,
      lineOfBusiness: 'Trafik',
      branchCode: null,
      productName: null,
      premium: '100.0000',
      grossPremium: null,
      commission: null,
      commissionRate: null,
      issueDate: null,
      startDate: '2024-01-01',
      endDate: null,
      insuredName: null,
      insuredTaxId: null,
      insuredPhone: null,
      plate: null,
      currency: null,
      premiumTry: null,
      ...values,
    }) as never;
  // `extra` is spread last so that a case can replace `corrections` or `dropped`.
  const row = (rowIndex: number, values: Record<string, string | null>, extra: object = {}) => ({
    rowIndex,
    canonical: canonical(values),
    unreadable: [],
    corrections: null,
    dropped: false,
    ...extra,
  });

  // Rows 1, 2, 6 and 10 share policy number 1. Row 2 duplicates row 1, but row 6 does not, because
  // its endorsement number is part of the identity. Row 10 is dropped, which takes precedence over
  // being a duplicate.
  it('gives each row its status, message, classification, parent and standard rate', async () => {
    const result = await evaluateRows(
      [
        row(1, { policyNo: '1' }),
        row(2, { policyNo: '1' }),
        row(3, { policyNo: '900' }),
        row(4, { policyNo: '2', premium: '-50.0000' }),
        row(5, { policyNo: null, premium: null }),
        row(6, { policyNo: '1', zeyilNo: '1' }),
        row(7, { policyNo: '3', zeyilNo: '1' }),
        row(8, { policyNo: '4', oldPolicyNo: '800', lineOfBusiness: 'Kasko' }),
        row(9, { policyNo: '5', lineOfBusiness: 'bilinmiyor', endDate: '2023-12-01' }),
        row(10, { policyNo: '1' }, { dropped: true }),
      ],
      ctx(),
    );
    // Row 6 finds its parent, policy 1, within the same file. Row 7 finds none for policy 3, and
    // stays `READY` with a null parent.
    expect(result.map((r) => [r.status, r.classification, r.parentPolicyNoGuess])).toEqual([
      ['READY', 'NEW', null],
      ['DUPLICATE', 'NEW', null],
      ['DUPLICATE', 'NEW', null],
      ['CANCELLATION', 'NEW', null],
      ['INVALID', 'NEW', null],
      ['READY', 'ENDORSEMENT', '1'],
      ['READY', 'ENDORSEMENT', null],
      ['READY', 'RENEWAL', '800'],
      ['INVALID', 'NEW', null],
      ['SKIPPED', 'NEW', null],
    ]);
    // The argument is the number of the earlier row that holds the same identity.
    expect(result[1]?.message).toBe(ROW_MESSAGES.inFile(1));
    expect(result[2]?.message).toBe(ROW_MESSAGES.inSystem);
    // Problems add up: a row that fails several checks carries all their messages, joined by a
    // space.
    expect(result[4]?.message).toBe(`${ROW_MESSAGES.policyNo} ${ROW_MESSAGES.premium}`);
    expect(result[8]?.message).toBe(`${ROW_MESSAGES.line} ${ROW_MESSAGES.endBeforeStart}`);
    // With no end date in the row, the policy runs one year from its start, here from 2024-01-01
    // to 2025-01-01.
    expect(result[0]).toMatchObject({
      standardRate: '0.1000',
      endDate: '2025-01-01',
      lineOfBusiness: 'TRAFIK',
    });
    expect(result[7]?.standardRate).toBeNull();
  });

  it('lets corrections win over the file, and names a mapped column the file lacks', async () => {
    const [corrected, missing] = await evaluateRows(
      [
        row(
          1,
          { policyNo: '900', lineOfBusiness: null },
          {
            corrections: {
              policyNo: '901',
              lineOfBusiness: 'DASK',
              classification: 'RENEWAL',
              commissionRate: '0.2000',
            },
          },
        ),
        row(2, { policyNo: null }),
      ],
      ctx({ missingColumns: ['NO'] }),
    );
    // Uncorrected, the row would clash with stored policy 900 and have no line. `READY` shows that
    // corrections are applied before the checks run.
    expect(corrected).toMatchObject({
      status: 'READY',
      policyNo: '901',
      lineOfBusiness: 'DASK',
      classification: 'RENEWAL',
      commissionRate: '0.2000',
    });
    // `policyNo` is mapped to `NO`, which is listed as missing, so the message names that column
    // instead of just asking for a policy number.
    expect(missing?.message).toBe(ROW_MESSAGES.missingColumn('Poliçe No', 'NO'));
  });

  it('says when the profile maps no column to a required field', async () => {
    const [result] = await evaluateRows(
      [row(1, { policyNo: '7', premium: null })],
      ctx({ columnMap: { policyNo: 'NO', startDate: 'BAS' } }),
    );
    // Here the column map has no `premium` entry at all, which gets a different message from a
    // mapped column that the file lacks.
    expect(result?.message).toBe(ROW_MESSAGES.notMapped('Net Prim'));
  });

  it('refuses rows without a branch to go to', async () => {
    // The row has no `branchCode` either, so nothing is left to supply a branch.
    const [result] = await evaluateRows([row(1, { policyNo: '7' })], ctx({ batchBranchId: null }));
    expect(result).toMatchObject({ status: 'INVALID', message: ROW_MESSAGES.branch });
  });
});
