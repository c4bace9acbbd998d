/*
 * Exercises collectApiFieldErrors with table cases: a real ApiError has its issues folded into one
 * message per path, while a plain error, a lookalike object, a string and undefined each give an
 * empty object. Foreign values never make it throw, so a caller can hand over whatever it caught.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './api-error';
import { collectApiFieldErrors } from './api-field-errors';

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
    // toEqual ignores prototypes, so this check stands on its own. Object.fromEntries defines
    // `__proto__` as an own key; with a plain assignment the inherited setter would silently drop
    // that string.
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
