/*
 * Tests the leave schemas by comparing the issues of an input, as pairs of path and message, or
 * the body that comes out of parsing. Table rows either change one valid request or give a whole
 * body, and an empty expected list means that the input is accepted.
 */
import { describe, expect, it } from 'vitest';
import { izinHakSchema, izinKararSchema, izinTalepCreateSchema } from './hr-schemas';
import { cleaned, ID_A, issuesOf } from './schema-test-support';

describe('izinTalepCreateSchema', () => {
  const DATE = 'Tarih YYYY-AA-GG biçiminde olmalı';
  const request = { tur: 'YILLIK', baslangic: '2025-07-01', bitis: '2025-07-04' };

  // A leave that starts and ends on 1 July passes, while an end on 30 June is refused on `bitis`.
  // 31 June has the right shape but is no real day, so it gets the format message.
  it.each([
    [{}, []],
    [{ bitis: '2025-07-01' }, []],
    [{ bitis: '2025-06-30' }, [['bitis', 'Bitiş, başlangıçtan önce olamaz']]],
    [{ baslangic: '2025-06-31' }, [['baslangic', DATE]]],
    [{ tur: 'HASTALIK' }, [['tur', expect.stringContaining('Geçersiz seçenek')]]],
    [{ userId: 'ben' }, [['userId', 'Geçerli bir kimlik giriniz']]],
    [{ gunSayisi: 4 }, [['', 'Tanınmayan alan: gunSayisi']]],
  ])('%j', (change, expected) => {
    expect(issuesOf(izinTalepCreateSchema, { ...request, ...change })).toEqual(expected);
  });

  it('trims the note', () => {
    expect(cleaned(izinTalepCreateSchema, { ...request, aciklama: ' Tatil ', userId: ID_A })).toEqual({
      ...request,
      aciklama: 'Tatil',
      userId: ID_A,
    });
  });
});

describe('izinKararSchema and izinHakSchema', () => {
  // The limits are tested at their edges: 501 characters against 500, the year 2100 as the last
  // allowed and 2019 just below the first. The last row breaks two fields and also fixes the order
  // of their issues.
  it.each([
    ['izinKararSchema', izinKararSchema, { karar: 'ONAYLANDI', not: ' uygun ' }, []],
    [
      'izinKararSchema',
      izinKararSchema,
      { karar: 'IPTAL' },
      [['karar', expect.stringContaining('Geçersiz seçenek')]],
    ],
    [
      'izinKararSchema',
      izinKararSchema,
      { karar: 'REDDEDILDI', not: 'x'.repeat(501) },
      [['not', 'En fazla 500 karakter olabilir']],
    ],
    ['izinHakSchema', izinHakSchema, { yil: 2100, hakEdilen: 14, devir: 0 }, []],
    [
      'izinHakSchema',
      izinHakSchema,
      { yil: 2019, hakEdilen: 14, devir: 0 },
      [['yil', 'En az 2020 olmalıdır']],
    ],
    [
      'izinHakSchema',
      izinHakSchema,
      { yil: 2025, hakEdilen: 1.5, devir: 121 },
      [
        ['hakEdilen', 'Geçersiz değer: tam sayı bekleniyor'],
        ['devir', 'En fazla 120 olabilir'],
      ],
    ],
  ])('%s %j', (_name, schema, input, expected) => {
    expect(issuesOf(schema, input)).toEqual(expected);
  });
});
