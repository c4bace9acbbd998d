/*
 * Pins down which request bodies and queries the period-account schemas accept, how they clean
 * them and which messages they give. Most suites take a valid base object, spread one change over
 * it and pass the result to a helper: `issuesOf` yields a list of path and message pairs, empty
 * when the input is accepted, and `cleaned` yields the parsed output. Issue lists are compared
 * whole, so an additional issue or a different order fails a case. Paths are joined with dots, and
 * an issue on the object itself has the empty path.
 */
import { describe, expect, it } from 'vitest';
import {
  companyDeclarationSchema,
  deductionItemCreateSchema,
  markNegativeSchema,
  markPaidSchema,
  negativeCommissionSchema,
  periodAccountsExportQuerySchema,
  periodAccountsQuerySchema,
  periodArchivesQuerySchema,
  periodCutoffsSchema,
  periodPhaseSchema,
  recurringDeductionCreateSchema,
  settlementAdjustmentSchema,
} from './period-account-schemas';
import { MESSAGES } from './schema-fields';
import { cleaned, ID_A, ID_B, issuesOf, TYPED_IBAN, VALID_IBAN } from './schema-test-support';

/**
 * Written out here instead of importing `NOTE_REQUIRED_MESSAGE`, so a change of the wording in the
 * schema shows up as a failing case.
 */
const NOTE_REQUIRED = 'Bu tür için açıklama zorunludur';

describe('negativeCommissionSchema', () => {
  // Has no `reason`, which the schema requires, so each case must bring its own; otherwise a
  // second issue would join the expected one.
  const body = { policyId: ID_A, userId: ID_B, amount: '250.5' };

  it.each([
    [{ reason: '  ' }, [['reason', 'Gerekçe (reason) zorunludur']]],
    [{ reason: 'İptal', period: '2025-3' }, [['period', MESSAGES.period]]],
    [{ reason: 'İptal', amount: '-250' }, [['amount', MESSAGES.amount]]],
    [{ reason: 'İptal', userId: 'ali' }, [['userId', 'Geçerli bir kimlik giriniz']]],
  ])('refuses %j', (change, expected) => {
    // `change` is spread last so that it wins: '-250' replaces the valid '250.5'. The blank reason
    // fails because trimming runs before the minimum length, leaving '' with length 0.
    expect(issuesOf(negativeCommissionSchema, { ...body, ...change })).toEqual(expected);
  });

  it('trims the reason', () => {
    expect(cleaned(negativeCommissionSchema, { ...body, reason: ' İptal ' })).toEqual({
      ...body,
      reason: 'İptal',
    });
  });
});

describe('deduction schemas', () => {
  // Leaves out the required `type`, because the type decides whether a note is needed: in these
  // cases DIGER needs one and AVANS does not.
  const item = { userId: ID_A, period: '2025-03', amount: '100.50' };
  // Without `bitisDonem` the definition is open-ended, so the end-before-start rule has nothing to
  // compare.
  const recurring = { userId: ID_A, amount: '100', baslangicDonem: '2025-03' };

  it.each([
    [
      'DIGER without a note',
      deductionItemCreateSchema,
      { ...item, type: 'DIGER' },
      [['note', NOTE_REQUIRED]],
    ],
    [
      'DIGER with a blank note',
      deductionItemCreateSchema,
      { ...item, type: 'DIGER', note: '   ' },
      [['note', NOTE_REQUIRED]],
    ],
    ['DIGER with a note', deductionItemCreateSchema, { ...item, type: 'DIGER', note: 'Kırtasiye' }, []],
    ['AVANS without a note', deductionItemCreateSchema, { ...item, type: 'AVANS' }, []],
    [
      'three decimals',
      deductionItemCreateSchema,
      { ...item, type: 'AVANS', amount: '1.005' },
      [['amount', MESSAGES.deductionAmount]],
    ],
    ['an open-ended definition', recurringDeductionCreateSchema, { ...recurring, type: 'SSK' }, []],
    [
      'a one-month definition',
      recurringDeductionCreateSchema,
      { ...recurring, type: 'SSK', bitisDonem: '2025-03' },
      [],
    ],
    [
      'an end before the start and a missing note, in that order',
      recurringDeductionCreateSchema,
      { ...recurring, type: 'DIGER', bitisDonem: '2025-02' },
      [
        ['bitisDonem', 'Bitiş dönemi başlangıçtan önce olamaz'],
        ['note', NOTE_REQUIRED],
      ],
    ],
    [
      'an end a year earlier in a later month',
      recurringDeductionCreateSchema,
      { ...recurring, type: 'SSK', bitisDonem: '2024-12' },
      [['bitisDonem', 'Bitiş dönemi başlangıçtan önce olamaz']],
    ],
  ])('%s', (_title, schema, input, expected) => {
    // Periods are compared as text, which works because the year comes first and the month has two
    // digits: '2024-12' sorts before '2025-03' although 12 is greater than 3. The comparison is
    // strict, so an equal start and end pass. When both rules fail, the end issue precedes the
    // note issue because the refinement adds them in that order.
    expect(issuesOf(schema, input)).toEqual(expected);
  });
});

describe('markNegativeSchema', () => {
  // Exactly one of `action` and `collectedAmount` must be present. Sending neither and sending
  // both are reported under `collectedAmount`, with different messages. A malformed amount such as
  // '1,5' still counts as present, so only its format is reported.
  it.each([
    [{}, [['collectedAmount', 'action veya collectedAmount zorunludur']]],
    [
      { action: 'COLLECTED', collectedAmount: '10' },
      [['collectedAmount', 'action ile collectedAmount aynı anda gönderilemez']],
    ],
    [{ action: 'CARRIED', note: 'Sonraki ay' }, []],
    [{ collectedAmount: '40.5' }, []],
    [{ collectedAmount: '1,5' }, [['collectedAmount', MESSAGES.amount]]],
    [{ action: 'PAID' }, [['action', expect.stringContaining('Geçersiz seçenek')]]],
  ])('%j', (input, expected) => {
    // The invalid-option message is matched by its opening words only, so the case does not depend
    // on the rest of the text.
    expect(issuesOf(markNegativeSchema, input)).toEqual(expected);
  });
});

describe('companyDeclarationSchema', () => {
  // The spaces in ' 1000 ' show the trimming, and '150.2500' shows that amounts stay text: a
  // conversion to a number would lose the trailing zeros.
  const declaration = {
    insurerId: ID_A,
    period: '2025-03',
    sirketBrutPrim: ' 1000 ',
    sirketKomisyon: '150.2500',
  };

  it.each([
    [{}, { insurerId: ID_A, period: '2025-03', sirketBrutPrim: '1000', sirketKomisyon: '150.2500' }],
    [
      { sirketNetPrim: '', kgbTutar: '   ', odenenTutar: null },
      { sirketNetPrim: null, kgbTutar: null, odenenTutar: null },
    ],
    [
      { sirketNetPrim: ' 900.5 ', aciklama: ' Mart ' },
      { sirketNetPrim: '900.5', aciklama: 'Mart' },
    ],
  ])('cleans %j', (change, expected) => {
    // `toMatchObject` lets a row name only the fields it is about. An optional amount sent as '',
    // as blanks or as null comes out as null, which remains distinct from a field that was left
    // out.
    expect(cleaned(companyDeclarationSchema, { ...declaration, ...change })).toMatchObject(expected);
  });

  it.each([
    [{ sirketBrutPrim: '-1' }, [['sirketBrutPrim', 'Geçerli bir tutar giriniz (negatif olamaz)']]],
    [{ kgbTutar: '1.23456' }, [['kgbTutar', 'Geçerli bir tutar giriniz (negatif olamaz)']]],
    [{ insurerId: 'x' }, [['insurerId', 'Geçersiz kimlik']]],
  ])('refuses %j', (change, expected) => {
    // '1.23456' has five decimals and gets the same message as a negative amount, since one
    // pattern covers both. `insurerId` is built from a different id field than the other schemas
    // use, hence its different message.
    expect(issuesOf(companyDeclarationSchema, { ...declaration, ...change })).toEqual(expected);
  });
});

describe('periodAccountsQuerySchema', () => {
  const BOUND = 'Geçerli bir tutar giriniz (en fazla 4 ondalık; eksi için başına - koyun)';
  const ORDER = 'Alt sınır üst sınırdan büyük olamaz';

  it('reads the salary filter from its text', () => {
    // The filter arrives as text, so it is compared with 'true'; a plain truthiness test would
    // turn the non-empty text 'false' into true.
    expect(cleaned(periodAccountsQuerySchema, { period: '2025-03', maasli: 'false', q: ' ali ' })).toEqual({
      period: '2025-03',
      maasli: false,
      q: 'ali',
    });
  });

  it.each([
    [{ finalPayableMin: '-100.5', finalPayableMax: '-100.25' }, []],
    [{ finalPayableMin: '10', finalPayableMax: '10' }, []],
    [{ finalPayableMin: '10.0001', finalPayableMax: '10' }, [['finalPayableMax', ORDER]]],
    // Beyond what a floating-point number tells apart.
    [
      { finalPayableMin: '99999999999999.9999', finalPayableMax: '99999999999999.9998' },
      [['finalPayableMax', ORDER]],
    ],
    [{ finalPayableMin: '1e3' }, [['finalPayableMin', BOUND]]],
    [{ finalPayableMax: '1,5' }, [['finalPayableMax', BOUND]]],
    [{ maasli: 'yes' }, [['maasli', expect.stringContaining('Geçersiz seçenek')]]],
    [{ paymentStatus: 'PAID', branchType: 'TALI' }, []],
    [{ q: 'x'.repeat(101) }, [['q', 'En fazla 100 karakter olabilir']]],
    [{ sort: 'net' }, [['', 'Tanınmayan alan: sort']]],
  ])('%j', (change, expected) => {
    // The bounds are compared as decimals. Near 10^14 neighbouring doubles lie about 0.016 apart,
    // so the values ending in .9999 and .9998 would become the same number and the reversed range
    // would pass. Text comparison would fail too: it puts '-100.5' after '-100.25'. Equal bounds
    // are accepted, and a reversed pair is reported on the maximum.
    expect(issuesOf(periodAccountsQuerySchema, { period: '2025-03', ...change })).toEqual(expected);
  });

  // The export query carries its ids in one comma-separated text, which is split before each id is
  // checked.
  it('takes the chosen settlements of an export as a list', () => {
    expect(cleaned(periodAccountsExportQuerySchema, { period: '2025-03', ids: `${ID_A},${ID_B}` })).toEqual({
      period: '2025-03',
      ids: [ID_A, ID_B],
    });
    // The path holds the zero-based position after the split, so 'ids.1' is the second id.
    expect(issuesOf(periodAccountsExportQuerySchema, { period: '2025-03', ids: `${ID_A},x` })).toEqual([
      ['ids.1', 'Geçerli bir kimlik giriniz'],
    ]);
  });
});

describe('markPaidSchema', () => {
  it('compacts the IBAN and trims the texts', () => {
    // The bank name loses its outer spaces, and the typed IBAN must come out in the compact form
    // of `VALID_IBAN`.
    expect(
      cleaned(markPaidSchema, {
        settlementIds: [ID_A],
        paymentChannel: 'BANKA_HAVALE',
        paymentIban: TYPED_IBAN,
        paymentBankName: ' Banka ',
      }),
    ).toEqual({
      settlementIds: [ID_A],
      paymentChannel: 'BANKA_HAVALE',
      paymentIban: VALID_IBAN,
      paymentBankName: 'Banka',
    });
  });

  it.each([
    [{ settlementIds: [] }, [['settlementIds', 'En az 1 öğe olmalıdır']]],
    [{ settlementIds: Array(1001).fill(ID_A) }, [['settlementIds', 'En fazla 1000 öğe olabilir']]],
    [{ settlementIds: [ID_A], paymentIban: 'TR00 1234' }, [['paymentIban', MESSAGES.iban]]],
    [{ settlementIds: [ID_A], paymentStatus: 'PAID' }, [['', 'Tanınmayan alan: paymentStatus']]],
  ])('refuses %j', (input, expected) => {
    // The limit counts entries, not distinct ids: 1001 copies of one id are refused. The 1001
    // stands one above `MAX_SETTLEMENTS_PER_REQUEST` and must move with it. `paymentStatus` is
    // refused as an unknown key, so a caller cannot set it through this body.
    expect(issuesOf(markPaidSchema, input)).toEqual(expected);
  });
});

describe('settlementAdjustmentSchema', () => {
  const ZERO = 'Düzeltme tutarı sıfır olamaz';

  it.each([
    [{ amount: '-12.5', reason: ' Fark ' }, []],
    [{ amount: '0', reason: 'Fark' }, [['amount', ZERO]]],
    [{ amount: '-0.0000', reason: 'Fark' }, [['amount', ZERO]]],
    [
      { amount: '12,5', reason: 'Fark' },
      [['amount', 'Geçerli bir tutar giriniz (en fazla 4 ondalık, eksi olabilir)']],
    ],
    [{ amount: '5', reason: '  ' }, [['reason', 'Açıklama zorunludur']]],
  ])('%j', (input, expected) => {
    // The format is checked before the value, because big.js throws on text such as '12,5'.
    // '-0.0000' passes the format and is then refused as zero, so zero is recognised by value and
    // not by spelling.
    expect(issuesOf(settlementAdjustmentSchema, input)).toEqual(expected);
  });
});

describe('periodArchivesQuerySchema', () => {
  it.each([
    [{ period: '2025-03', kind: 'BANKA_DEKONTU', settlementId: ID_A }, []],
    [{ period: '2025-3' }, [['period', MESSAGES.period]]],
    [{ period: '2025-03', kind: 'DEKONT' }, [['kind', expect.stringContaining('Geçersiz seçenek')]]],
    [{ period: '2025-03', userId: ID_A }, [['', 'Tanınmayan alan: userId']]],
  ])('%j', (input, expected) => {
    // An unknown key such as `userId` is refused rather than dropped, so a mistyped filter cannot
    // silently widen the result.
    expect(issuesOf(periodArchivesQuerySchema, input)).toEqual(expected);
  });
});

describe('period settings bodies', () => {
  const PRODUCTION = 'Üretim günü 2–27 arasında olmalı.';
  const MUTABAKAT = 'Mutabakat günü 3–28 arasında ve üretim gününden büyük olmalı.';

  it.each([
    [12, 13, []],
    [27, 28, []],
    [13, 13, [['mutabakatCutoffDay', MUTABAKAT]]],
    [27, 29, [['mutabakatCutoffDay', MUTABAKAT]]],
    [1, 13, [['productionCutoffDay', PRODUCTION]]],
    [2.5, 13, [['productionCutoffDay', PRODUCTION]]],
  ])('production %s, reconciliation %s', (productionCutoffDay, mutabakatCutoffDay, expected) => {
    // 13 and 13 each lie within their own range and fail only because the second day must be
    // greater. 27 and 29 fail only the range, since 29 is greater than 27. Both failures share one
    // message, so the text does not tell which rule was broken. 2.5 lies between 2 and 27 but is
    // not a whole number.
    expect(issuesOf(periodCutoffsSchema, { productionCutoffDay, mutabakatCutoffDay })).toEqual(expected);
  });

  it('pins a phase or returns to the cut-off days', () => {
    // 'auto' is an ordinary member of the allowed values, so returning to the cut-off days needs
    // no separate body or null.
    expect(issuesOf(periodPhaseSchema, { phase: 'auto' })).toEqual([]);
    expect(issuesOf(periodPhaseSchema, { phase: 'closed' })).toEqual([
      ['phase', expect.stringContaining('Geçersiz seçenek')],
    ]);
  });
});
