/*
 * Checks how a failed schema check is reduced to one message per form field. The first test feeds
 * in a real zod error; the table uses handwritten issues to reach path shapes directly.
 */
import { z } from 'zod';
import { collectSchemaFieldErrors } from './field-errors';

describe('collectSchemaFieldErrors', () => {
  it('keeps the first message per field, in issue order', () => {
    // The text "x" fails the number check itself. The note "1" breaks both of its rules, too short
    // and not a letter, so it yields two issues, of which the length message comes first and is
    // kept.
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

  // Plain objects will do because the function reads only path and message. Keys are compared as
  // text, so the path element 2 is expected under "2".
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
