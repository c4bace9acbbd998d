/*
 * Checks the schemas for manual policies, claims, customers, rate overrides and report queries,
 * with the weight on the edges of their rules: date spans, list sizes, and fields that require or
 * exclude each other. Cases are mostly rows of input and expected issues, run through `issuesOf`,
 * where an empty list means accepted; `cleaned` shows the parsed output instead. The order of
 * expected issues matters because the lists are compared whole.
 */
import { describe, expect, it } from 'vitest';
import {
  claimByNumbersSchema,
  claimCreateSchema,
  customerCreateSchema,
  manualPolicySchema,
  policyRateOverrideSchema,
  reportDetailQuerySchema,
  reportQuerySchema,
} from './policy-schemas';
import { MESSAGES } from './schema-fields';
import { cleaned, ID_A, ID_B, issuesOf } from './schema-test-support';

describe('manualPolicySchema', () => {
  // The dates lie exactly one year apart, the longest span allowed, so moving the end by a single
  // day breaks the limit. No currency is given, which counts as lira.
  const policy = {
    policyNo: ' P-1 ',
    insurerId: ID_A,
    branchId: ID_B,
    lineOfBusiness: 'KASKO',
    premium: '1500.25',
    startDate: '2025-01-15',
    endDate: '2026-01-15',
  };
  const TOO_LONG = 'Poliçe süresi 1 yıldan uzun olamaz';
  const FOREIGN = 'Dövizli poliçede TL karşılığı zorunludur';

  it('cleans a lira policy', () => {
    // No currency appears in the output, so the schema does not fill one in when it is left out.
    expect(cleaned(manualPolicySchema, { ...policy, insuredPhone: ' 05321234567 ' })).toEqual({
      ...policy,
      policyNo: 'P-1',
      insuredPhone: '05321234567',
    });
  });

  // The year is counted on the calendar, not as a number of days. From 2024-02-29 the same date
  // does not exist in 2025, so the last allowed end is 2025-02-28 and 1 March is already too long.
  // Lira is recognised after trimming and regardless of case, as ' tl ' and 'try' show.
  it.each([
    ['a currency other than lira needs the lira premium', { currency: 'USD' }, [['premiumTry', FOREIGN]]],
    ['lira in any case needs none', { currency: ' tl ' }, []],
    ['TRY needs none', { currency: 'try' }, []],
    ['a foreign policy with its lira premium passes', { currency: 'EUR', premiumTry: '50000' }, []],
    ['exactly one year passes', { endDate: '2026-01-15' }, []],
    ['one year and a day is too long', { endDate: '2026-01-16' }, [['endDate', TOO_LONG]]],
    ['from 29 February one year ends on 28 February', { startDate: '2024-02-29', endDate: '2025-02-28' }, []],
    [
      'from 29 February 1 March is too long',
      { startDate: '2024-02-29', endDate: '2025-03-01' },
      [['endDate', TOO_LONG]],
    ],
    [
      'the end may not come before the start',
      { endDate: '2025-01-14' },
      [['endDate', MESSAGES.endBeforeStart]],
    ],
    ['a start and end on the same day pass', { endDate: '2025-01-15' }, []],
    [
      'both rules report, currency first',
      { currency: 'USD', endDate: '2024-12-31' },
      [
        ['premiumTry', FOREIGN],
        ['endDate', MESSAGES.endBeforeStart],
      ],
    ],
    [
      'an impossible start date reports only itself',
      { startDate: '2025-02-30' },
      [['startDate', MESSAGES.date]],
    ],
    ['the insured phone holds only digits', { insuredPhone: '0532 123' }, [['insuredPhone', 'Yalnız rakam']]],
    [
      'a currency code has two or three letters',
      { currency: 'T' },
      [
        ['currency', 'En az 2 karakter olmalıdır'],
        ['premiumTry', FOREIGN],
      ],
    ],
    ['the policy number is required', { policyNo: '   ' }, [['policyNo', 'Poliçe no zorunludur']]],
    [
      'an unknown line of business is refused',
      { lineOfBusiness: 'ZIRAAT' },
      [['lineOfBusiness', expect.stringContaining('Geçersiz seçenek')]],
    ],
  ])('%s', (_title, change, expected) => {
    // A malformed field does not always silence the cross-field rules: the one-letter currency 'T'
    // is reported for its length and, not being lira, also for the missing lira premium. An
    // impossible date such as 2025-02-30 does silence the span rule, as there is no real start to
    // measure from.
    expect(issuesOf(manualPolicySchema, { ...policy, ...change })).toEqual(expected);
  });
});

describe('claim schemas', () => {
  // A start without an end is accepted; the order rule applies once both dates are present. The 51
  // ids are copies of one id, so the limit of 50 counts entries and not distinct policies.
  it.each([
    ['claimCreateSchema', claimCreateSchema, { policyIds: [] }, [['policyIds', 'En az bir poliçe seçiniz']]],
    [
      'claimCreateSchema',
      claimCreateSchema,
      { policyIds: Array(51).fill(ID_A) },
      [['policyIds', 'En fazla 50 öğe olabilir']],
    ],
    [
      'claimCreateSchema',
      claimCreateSchema,
      { policyIds: [ID_A, 'x'] },
      [['policyIds.1', 'Geçerli bir kimlik giriniz']],
    ],
    ['claimCreateSchema', claimCreateSchema, { policyIds: [ID_A], claimStart: '2025-03-10' }, []],
    [
      'claimCreateSchema',
      claimCreateSchema,
      { policyIds: [ID_A], claimStart: '2025-03-10', claimEnd: '2025-03-09' },
      [['claimEnd', MESSAGES.endBeforeStart]],
    ],
    [
      'claimByNumbersSchema',
      claimByNumbersSchema,
      { policyNos: [] },
      [['policyNos', 'En az bir poliçe no giriniz']],
    ],
    [
      'claimByNumbersSchema',
      claimByNumbersSchema,
      { policyNos: ['P1', '  '] },
      [['policyNos.1', 'En az 1 karakter olmalıdır']],
    ],
    [
      'claimByNumbersSchema',
      claimByNumbersSchema,
      { policyNos: ['P1'], claimStart: '2025-03-10', claimEnd: '2025-02-01' },
      [['claimEnd', MESSAGES.endBeforeStart]],
    ],
  ])('%s %j', (_name, schema, input, expected) => {
    // Issues inside a list carry the zero-based position: 'policyIds.1' is the second id. A number
    // of blanks only is trimmed to '' and then fails the minimum length.
    expect(issuesOf(schema, input)).toEqual(expected);
  });

  it('trims every policy number', () => {
    expect(cleaned(claimByNumbersSchema, { policyNos: [' P1 ', 'P2 '] })).toEqual({
      policyNos: ['P1', 'P2'],
    });
  });
});

describe('customerCreateSchema', () => {
  // The outer spaces are deliberate: trimming must happen before the phone is tested for digits
  // only, or ' 05321234567 ' would be refused.
  const customer = { name: ' Ayşe Yılmaz ', phone: ' 05321234567 ' };

  it('cleans a customer', () => {
    expect(cleaned(customerCreateSchema, { ...customer, email: ' ayse@ornek.com.tr ' })).toEqual({
      name: 'Ayşe Yılmaz',
      phone: '05321234567',
      email: 'ayse@ornek.com.tr',
    });
  });

  it.each([
    [{ name: 'A' }, [['name', 'Ad en az 2 karakter']]],
    [{ phone: '0532123' }, [['phone', 'Telefon 10-11 haneli ve yalnız rakam olmalıdır']]],
    [{ taxId: '123' }, [['taxId', 'TC Kimlik No 11 hane veya VKN 10 hane olmalıdır']]],
    [{ email: 'ayse@ornek' }, [['email', 'Geçerli bir e-posta giriniz']]],
    [{ email: 'ay se@ornek.com' }, [['email', 'Geçerli bir e-posta giriniz']]],
    [{ email: 'ayse@@ornek.com' }, [['email', 'Geçerli bir e-posta giriniz']]],
    [{ grupAdi: 'x'.repeat(121) }, [['grupAdi', 'En fazla 120 karakter olabilir']]],
  ])('refuses %j', (change, expected) => {
    // The email cases cover a domain without a dot, a space inside the address and a doubled @.
    // '0532123' consists of digits but has only 7 of the 10 or 11 required.
    expect(issuesOf(customerCreateSchema, { ...customer, ...change })).toEqual(expected);
  });
});

describe('policyRateOverrideSchema', () => {
  // Null counts as a given value for the "at least one" rule, so a lone null passes where {}
  // fails. It does not count as a competing value: a null gross rate beside an amount of '100' is
  // accepted, while '0.2' beside '100' is refused and reported on the amount.
  it.each([
    [{}, [['', 'En az bir oran veya tutar giriniz']]],
    [{ grossRateOverride: null }, []],
    [
      { grossRateOverride: '0.2', grossAmountOverride: '100' },
      [['grossAmountOverride', 'Brüt oran ile brüt tutar aynı anda gönderilemez']],
    ],
    [{ grossRateOverride: null, grossAmountOverride: '100' }, []],
    [{ personShareRateOverride: '1.2' }, [['personShareRateOverride', MESSAGES.rateRange]]],
  ])('%j', (input, expected) => {
    expect(issuesOf(policyRateOverrideSchema, input)).toEqual(expected);
  });

  it('takes a rate typed with a comma', () => {
    // The comma becomes a point and the rate stays text. Amounts in the period-account schemas
    // behave differently: there '1,5' is refused.
    expect(cleaned(policyRateOverrideSchema, { grossRateOverride: '0,25' })).toEqual({
      grossRateOverride: '0.25',
    });
  });
});

describe('report queries', () => {
  // The limit applies to the difference between the dates. 2024 is a leap year, so 2024-01-01 to
  // 2025-01-01 is 366 days and passes, while one day more makes 367.
  const RANGE_MESSAGE = 'Tarih aralığı en fazla 366 gün olabilir';

  it('fills the page and reads numbers sent as text', () => {
    expect(cleaned(reportQuerySchema, { period: '2025-03' })).toEqual({
      period: '2025-03',
      page: 1,
      pageSize: 50,
    });
    // Query values arrive as text, so '2' and '200' must come out as numbers; 200 is also the
    // largest page size allowed.
    expect(cleaned(reportQuerySchema, { period: '2025-03', page: '2', pageSize: '200' })).toEqual({
      period: '2025-03',
      page: 2,
      pageSize: 200,
    });
  });

  it.each([
    [{}, [['period', 'Dönem ya da başlangıç ve bitiş tarihi giriniz']]],
    [{ startDate: '2025-01-01' }, [['period', 'Dönem ya da başlangıç ve bitiş tarihi giriniz']]],
    [{ startDate: '2024-01-01', endDate: '2025-01-01' }, []],
    [{ startDate: '2024-01-01', endDate: '2025-01-02' }, [['endDate', RANGE_MESSAGE]]],
    [
      { startDate: '2025-02-01', endDate: '2025-01-31' },
      [['endDate', 'Başlangıç tarihi bitişten sonra olamaz']],
    ],
    [{ period: '2025-03', pageSize: '201' }, [['pageSize', 'En fazla 200 olabilir']]],
    [{ period: '2025-03', page: '0' }, [['page', 'En az 1 olmalıdır']]],
  ])('%j', (input, expected) => {
    // Half a date range counts as no range, so a start alone gives the same issue on `period` as
    // an empty query. A reversed range gets its own message, not the one about length.
    expect(issuesOf(reportQuerySchema, input)).toEqual(expected);
  });

  it('needs a row key for the detail rows', () => {
    // The period is valid, so the missing row key is the only issue.
    expect(issuesOf(reportDetailQuerySchema, { period: '2025-03' })).toEqual([
      ['rowKey', 'Bu alan zorunludur'],
    ]);
    // 65 characters is one more than the limit.
    expect(issuesOf(reportDetailQuerySchema, { period: '2025-03', rowKey: 'x'.repeat(65) })).toEqual([
      ['rowKey', 'En fazla 64 karakter olabilir'],
    ]);
  });
});
