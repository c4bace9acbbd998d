/*
 * Runs sample bodies and queries through the finance schemas and compares either the cleaned
 * output or the list of issues. An issue is written as a pair of dotted path and message, and an
 * empty list means the input is accepted. Most tables start from a valid body or line and change a
 * part of it, so the expected issue can be traced to that change. Messages shared with other
 * schemas come from `MESSAGES`; those that belong to one schema are written out, so rewording them
 * there means changing them here.
 */
import { describe, expect, it } from 'vitest';
import {
  cariHareketCreateSchema,
  cariHesapCreateSchema,
  cashBoxCreateSchema,
  cashBoxTransactionCreateSchema,
  musteriAlacakFilterSchema,
  musteriAlacakPlanSchema,
  tahsilatCancelSchema,
  tahsilatCreateSchema,
  tahsilatFilterSchema,
} from './finance-schemas';
import { MESSAGES } from './schema-fields';
import { cleaned, ID_A, ID_B, issuesOf, TYPED_IBAN, VALID_IBAN } from './schema-test-support';

describe('cariHesapCreateSchema', () => {
  // Must match the schema's own text word for word, since the issues are compared exactly.
  const BALANCE = 'Geçerli bir bakiye giriniz (en fazla 16 hane + 2 ondalık)';

  // The balance uses all 16 whole digits and both decimals. It has to stay text: a JavaScript
  // number of this size cannot hold the .12. The blanks around it show that trimming comes before
  // the pattern, and `type` appears in the output without having been sent.
  it('fills the account type and compacts the IBAN', () => {
    expect(
      cleaned(cariHesapCreateSchema, {
        accountName: ' Banka ',
        balance: ' 1234567890123456.12 ',
        ibanTR: TYPED_IBAN,
      }),
    ).toEqual({
      accountName: 'Banka',
      balance: '1234567890123456.12',
      ibanTR: VALID_IBAN,
      type: 'CHECKING',
    });
  });

  // The balance rows each break one limit: 17 whole digits, three decimals, a minus sign. '0' is a
  // valid balance, which is why the rows about other fields use it.
  it.each([
    [{ accountName: '', balance: '0' }, [['accountName', 'Hesap adı zorunludur']]],
    [{ accountName: 'A', balance: '12345678901234567' }, [['balance', BALANCE]]],
    [{ accountName: 'A', balance: '1.123' }, [['balance', BALANCE]]],
    [{ accountName: 'A', balance: '-5' }, [['balance', BALANCE]]],
    [{ accountName: 'A', balance: '0', userId: 'x' }, [['userId', 'Geçerli bir kimlik giriniz']]],
  ])('refuses %j', (input, expected) => {
    expect(issuesOf(cariHesapCreateSchema, input)).toEqual(expected);
  });
});

describe('movement schemas', () => {
  const KUR = 'Kur en fazla 6 ondalıklı pozitif sayı olmalıdır';
  // A valid body for both movement schemas. Each row adds to it or overrides it.
  const movement = { type: 'IN', amount: '100' };

  // ' 32.123456 ' passes because the blanks are trimmed before the six decimals are counted; a
  // seventh decimal is refused. '0' fits the digit pattern and is refused for its value, while
  // '-1' already fails the pattern. A time needs its offset, so the same moment without +03:00 is
  // refused. A movement amount may be zero, unlike a collection amount. `kur` belongs to
  // `cariHareketCreateSchema` alone; the cash box schema reports it as an unknown field at the
  // empty path, which stands for the body itself.
  it.each([
    [
      'cariHareketCreateSchema',
      cariHareketCreateSchema,
      { kur: ' 32.123456 ', transactionDate: '2025-03-31T14:05:00+03:00' },
      [],
    ],
    ['cariHareketCreateSchema', cariHareketCreateSchema, { kur: '32.1234567' }, [['kur', KUR]]],
    ['cariHareketCreateSchema', cariHareketCreateSchema, { kur: '0' }, [['kur', KUR]]],
    ['cariHareketCreateSchema', cariHareketCreateSchema, { kur: '-1' }, [['kur', KUR]]],
    [
      'cariHareketCreateSchema',
      cariHareketCreateSchema,
      { transactionDate: '2025-03-31T14:05:00' },
      [['transactionDate', expect.stringContaining('Geçerli bir tarih ve saat')]],
    ],
    [
      'cariHareketCreateSchema',
      cariHareketCreateSchema,
      { amount: '1.12345' },
      [['amount', MESSAGES.movementAmount]],
    ],
    [
      'cariHareketCreateSchema',
      cariHareketCreateSchema,
      { odemeYontemi: 'HAVALE' },
      [['odemeYontemi', expect.stringContaining('Geçersiz seçenek')]],
    ],
    ['cashBoxTransactionCreateSchema', cashBoxTransactionCreateSchema, { amount: '0' }, []],
    [
      'cashBoxTransactionCreateSchema',
      cashBoxTransactionCreateSchema,
      { amount: '-1' },
      [['amount', MESSAGES.movementAmount]],
    ],
    [
      'cashBoxTransactionCreateSchema',
      cashBoxTransactionCreateSchema,
      { period: '2025-13' },
      [['period', MESSAGES.period]],
    ],
    [
      'cashBoxTransactionCreateSchema',
      cashBoxTransactionCreateSchema,
      { policyId: 'P-1' },
      [['policyId', 'Geçerli bir kimlik giriniz']],
    ],
    [
      'cashBoxTransactionCreateSchema',
      cashBoxTransactionCreateSchema,
      { reference: 'x'.repeat(201) },
      [['reference', 'En fazla 200 karakter olabilir']],
    ],
    [
      'cashBoxTransactionCreateSchema',
      cashBoxTransactionCreateSchema,
      { kur: '1' },
      [['', 'Tanınmayan alan: kur']],
    ],
    [
      'cashBoxTransactionCreateSchema',
      cashBoxTransactionCreateSchema,
      { type: 'UP' },
      [['type', expect.stringContaining('Geçersiz seçenek')]],
    ],
  ])('%s %j', (_name, schema, change, expected) => {
    // The change is spread last so that its `amount` or `type` replaces the valid one.
    expect(issuesOf(schema, { ...movement, ...change })).toEqual(expected);
  });
});

describe('cashBoxCreateSchema', () => {
  // A blank name and a blank currency are both trimmed to an empty text and then fail the minimum
  // length. The name has its own message, the currency gets the general one.
  it.each([
    [{ name: ' ' }, [['name', 'Kasa adı zorunludur']]],
    [{ name: 'Merkez', branchId: 'şube' }, [['branchId', 'Geçerli bir kimlik giriniz']]],
    [{ name: 'Merkez', currency: ' ' }, [['currency', 'En az 1 karakter olmalıdır']]],
    [{ name: 'Merkez', currency: 'TRY' }, []],
  ])('%j', (input, expected) => {
    expect(issuesOf(cashBoxCreateSchema, input)).toEqual(expected);
  });
});

describe('musteriAlacakPlanSchema', () => {
  // Reported at `satirlar` whichever half of the other form is missing.
  const REQUIRED = 'satirlar ya da taksitSayisi + ilkVadeTarihi zorunludur';
  const TOGETHER = 'satirlar ile taksitSayisi aynı anda gönderilemez';
  const line = { vadeTarihi: '2025-04-30', tutar: '500' };

  // A plan comes either as lines or as a count with a first due date. Nothing, a count alone and a
  // date alone all give `REQUIRED`. Lines with a count give only `TOGETHER`, because the lines
  // already satisfy the first rule. An empty `satirlar` counts as sent, so it brings just the
  // length issue. The count must be a real number: the text '3' is refused here, while the query
  // filters below do read numbers from text. An unknown key inside a line is reported at the line,
  // `satirlar.0`, and not at the key.
  it.each([
    [{ satirlar: [line] }, []],
    [{ taksitSayisi: 3, ilkVadeTarihi: ' 2025-04-30 ' }, []],
    [{}, [['satirlar', REQUIRED]]],
    [{ taksitSayisi: 3 }, [['satirlar', REQUIRED]]],
    [{ ilkVadeTarihi: '2025-04-30' }, [['satirlar', REQUIRED]]],
    [{ satirlar: [line], taksitSayisi: 3 }, [['taksitSayisi', TOGETHER]]],
    [{ taksitSayisi: 61, ilkVadeTarihi: '2025-04-30' }, [['taksitSayisi', 'En fazla 60 olabilir']]],
    [
      { taksitSayisi: '3', ilkVadeTarihi: '2025-04-30' },
      [['taksitSayisi', 'Geçersiz değer: sayı bekleniyor']],
    ],
    [
      { taksitSayisi: 2.5, ilkVadeTarihi: '2025-04-30' },
      [['taksitSayisi', 'Geçersiz değer: tam sayı bekleniyor']],
    ],
    [
      { satirlar: [line, { ...line, tutar: '0' }] },
      [['satirlar.1.tutar', MESSAGES.collectionAmountPositive]],
    ],
    [
      { satirlar: [{ ...line, vadeTarihi: '2025-13-45' }] },
      [['satirlar.0.vadeTarihi', MESSAGES.collectionDate]],
    ],
    [{ satirlar: [{ ...line, not: 'x' }] }, [['satirlar.0', 'Tanınmayan alan: not']]],
    [{ satirlar: [] }, [['satirlar', 'En az 1 öğe olmalıdır']]],
  ])('%j', (input, expected) => {
    expect(issuesOf(musteriAlacakPlanSchema, input)).toEqual(expected);
  });
});

describe('tahsilatCreateSchema', () => {
  // Valid as it stands, blanks around the amount included, so the refusals below come from the
  // changed field.
  const collection = { customerId: ID_A, tutar: ' 750.5 ', yontem: 'NAKIT', idempotencyKey: ID_B };

  // `collection` is spread into the expected value as well, with `tutar` overridden, because the
  // output holds the trimmed amount.
  it('cleans a collection with its distribution', () => {
    expect(
      cleaned(tahsilatCreateSchema, {
        ...collection,
        not: ' Elden ',
        dagitim: [{ taksitId: ID_B, tutar: '750.5' }],
      }),
    ).toEqual({ ...collection, tutar: '750.5', not: 'Elden', dagitim: [{ taksitId: ID_B, tutar: '750.5' }] });
  });

  // Zero and malformed amounts have separate messages: '0.0000' is well formed but not positive,
  // while '1,5' and '-1' fail as amounts. 2025-02-30 has the right form and is refused because the
  // day does not exist. The two shares name the same `taksitId`, and the only issue is the second
  // one's amount, so the schema does not object to the repetition.
  it.each([
    [{ tutar: '0.0000' }, [['tutar', MESSAGES.collectionAmountPositive]]],
    [{ tutar: '1,5' }, [['tutar', MESSAGES.collectionAmount]]],
    [{ tahsilatTarihi: '2025-02-30' }, [['tahsilatTarihi', MESSAGES.collectionDate]]],
    [{ customerId: 'müşteri' }, [['customerId', 'Geçersiz kimlik']]],
    [{ yontem: 'BITCOIN' }, [['yontem', expect.stringContaining('Geçersiz seçenek')]]],
    [
      {
        dagitim: [
          { taksitId: ID_B, tutar: '1' },
          { taksitId: ID_B, tutar: '-1' },
        ],
      },
      [['dagitim.1.tutar', MESSAGES.collectionAmount]],
    ],
    [{ dagitim: [{ taksitId: ID_B, tutar: '1', not: '' }] }, [['dagitim.0', 'Tanınmayan alan: not']]],
    [{ dagitim: [] }, [['dagitim', 'En az 1 öğe olmalıdır']]],
  ])('refuses %j', (change, expected) => {
    expect(issuesOf(tahsilatCreateSchema, { ...collection, ...change })).toEqual(expected);
  });

  // ' ab ' has four characters as sent but two after trimming, and the minimum counts the trimmed
  // text.
  it('takes a cancellation reason of at least three characters', () => {
    expect(issuesOf(tahsilatCancelSchema, { neden: ' ab ' })).toEqual([
      ['neden', 'En az 3 karakter olmalıdır'],
    ]);
    expect(cleaned(tahsilatCancelSchema, { neden: ' Hatalı giriş ' })).toEqual({ neden: 'Hatalı giriş' });
  });
});

// Both filters share the order rule. One day as both start and end is a valid range; only a start
// later than the end is refused, and the issue is placed on `endDate`.
describe('receivable and collection filters', () => {
  const ORDER = 'Başlangıç tarihi bitişten sonra olamaz';

  it.each([
    [
      'musteriAlacakFilterSchema',
      musteriAlacakFilterSchema,
      { startDate: '2025-03-02', endDate: '2025-03-01' },
      [['endDate', ORDER]],
    ],
    [
      'musteriAlacakFilterSchema',
      musteriAlacakFilterSchema,
      { startDate: '2025-03-01', endDate: '2025-03-01' },
      [],
    ],
    [
      'musteriAlacakFilterSchema',
      musteriAlacakFilterSchema,
      { sonGun: '121' },
      [['sonGun', 'En fazla 120 olabilir']],
    ],
    [
      'musteriAlacakFilterSchema',
      musteriAlacakFilterSchema,
      { durum: 'KAPALI' },
      [['durum', expect.stringContaining('Geçersiz seçenek')]],
    ],
    [
      'tahsilatFilterSchema',
      tahsilatFilterSchema,
      { startDate: '2025-03-02', endDate: '2025-03-01' },
      [['endDate', ORDER]],
    ],
    ['tahsilatFilterSchema', tahsilatFilterSchema, { yontem: 'CEK' }, []],
  ])('%s %j', (_name, schema, input, expected) => {
    expect(issuesOf(schema, input)).toEqual(expected);
  });

  // Query values arrive as text, so 'true' must become a flag and '30' a number before the rest of
  // the program uses them.
  it('reads query texts as flags and numbers', () => {
    expect(cleaned(musteriAlacakFilterSchema, { gecikmis: 'true', sonGun: '30', grup: ' Filo ' })).toEqual({
      gecikmis: true,
      sonGun: 30,
      grup: 'Filo',
    });
  });
});
