import { z } from 'zod';
import { ApiError } from '../api/api-error';
import { collectApiFieldErrors, collectSchemaFieldErrors } from './field-errors';

describe('collectSchemaFieldErrors', () => {
  it('keeps the first message per field, in issue order', () => {
    const schema = z.object({
      amount: z.number({ error: 'Tutar sayı olmalıdır' }).min(1, 'Tutar en az 1 olmalıdır'),
      note: z
        .string()
        .min(3, 'Not çok kısa')
        .regex(/^[a-z]+$/, 'Not yalnız harf içermeli'),
    });
    const result = schema.safeParse({ amount: 'x', note: '1' });
    expect(result.success).toBe(false);
    expect(collectSchemaFieldErrors(result.error!)).toEqual({
      amount: 'Tutar sayı olmalıdır',
      note: 'Not çok kısa',
    });
  });

  it.each<{
    name: string;
    issues: { path: PropertyKey[]; message: string }[];
    expected: Record<string, string>;
  }>([
    {
      name: 'a nested path is keyed by its first element',
      issues: [{ path: ['dagitim', 0, 'tutar'], message: 'Satır hatalı' }],
      expected: { dagitim: 'Satır hatalı' },
    },
    {
      name: 'a numeric first element becomes its text',
      issues: [{ path: [2, 'x'], message: 'İkinci' }],
      expected: { '2': 'İkinci' },
    },
    {
      name: 'an issue without a path is skipped',
      issues: [
        { path: [], message: 'Genel hata' },
        { path: ['ad'], message: 'Ad gerekli' },
      ],
      expected: { ad: 'Ad gerekli' },
    },
    {
      name: 'a later issue of a nested field does not replace the first one of that field',
      issues: [
        { path: ['dagitim', 1, 'tutar'], message: 'İlk' },
        { path: ['dagitim', 0, 'tutar'], message: 'İkinci' },
      ],
      expected: { dagitim: 'İlk' },
    },
  ])('$name', ({ issues, expected }) => {
    expect(collectSchemaFieldErrors({ issues })).toEqual(expected);
  });
});

describe('collectApiFieldErrors', () => {
  it.each<{ name: string; issues: { path: string; message: string }[]; expected: Record<string, string> }>([
    {
      name: 'a dotted path stays whole and the first message wins',
      issues: [
        { path: 'dagitim.0.tutar', message: 'Tutar geçersiz' },
        { path: 'dagitim.0.tutar', message: 'İkinci mesaj' },
        { path: 'email', message: 'E-posta kullanımda' },
      ],
      expected: { 'dagitim.0.tutar': 'Tutar geçersiz', email: 'E-posta kullanımda' },
    },
    {
      name: 'an issue with an empty path is skipped',
      issues: [{ path: '', message: 'Genel' }],
      expected: {},
    },
    {
      name: 'field names that clash with object members stay plain entries',
      issues: [
        { path: 'constructor', message: 'Bir' },
        { path: '__proto__', message: 'İki' },
      ],
      expected: { constructor: 'Bir', ['__proto__']: 'İki' },
    },
  ])('$name', ({ issues, expected }) => {
    const errors = collectApiFieldErrors(new ApiError(422, 'Geçersiz istek', issues));
    expect(errors).toEqual(expected);
    expect(Object.getPrototypeOf(errors)).toBe(Object.prototype);
  });

  it.each([
    ['a plain error of an upload', new Error('Yükleme başarısız oldu')],
    ['an object that only looks like a refusal', { issues: [{ path: 'ad', message: 'x' }] }],
    ['a text', 'hata'],
    ['nothing', undefined],
  ])('gives no field errors for %s', (_name, error) => {
    expect(collectApiFieldErrors(error)).toEqual({});
  });
});
