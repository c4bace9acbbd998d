/*
 * Checks the Turkish error wording from two sides. A small strict schema first triggers single
 * rules and compares the exact texts; then the object schemas exported by the request-schema
 * modules are fed bad input and their messages are searched for English words. Both parts go
 * through issuesOf, and importing zod-tr is what installs the wording.
 */
import { describe, expect, it } from 'vitest';
import { issuesOf, SCHEMA_MODULE_EXPORTS } from './schema-test-support';
import { z } from './zod-tr';

describe('messages of rules without a message of their own', () => {
  const schema = z.strictObject({
    text: z.string().max(5),
    short: z.string().min(3).optional(),
    list: z.array(z.string()).max(1).optional(),
    count: z.number().int().min(1).max(9).optional(),
    choice: z.enum(['A', 'B']).optional(),
    stamp: z.iso.datetime({ offset: true }).optional(),
    id: z.guid().optional(),
  });

  // Only "text" is required, so cases about another field pass text: 'a'; without it a second
  // issue would break the exact comparison. Unknown keys are reported on the object itself, whose
  // empty path joins to ''.
  it.each([
    [{}, [['text', 'Bu alan zorunludur']]],
    [{ text: null }, [['text', 'Bu alan boş bırakılamaz']]],
    [{ text: 5 }, [['text', 'Geçersiz değer: metin bekleniyor']]],
    [{ text: '123456' }, [['text', 'En fazla 5 karakter olabilir']]],
    [{ text: 'a', short: 'ab' }, [['short', 'En az 3 karakter olmalıdır']]],
    [{ text: 'a', list: ['x', 'y'] }, [['list', 'En fazla 1 öğe olabilir']]],
    [{ text: 'a', count: 1.5 }, [['count', 'Geçersiz değer: tam sayı bekleniyor']]],
    [{ text: 'a', count: 10 }, [['count', 'En fazla 9 olabilir']]],
    [{ text: 'a', choice: 'C' }, [['choice', 'Geçersiz seçenek; geçerli değerler: A, B']]],
    [
      { text: 'a', stamp: 'dün' },
      [['stamp', 'Geçerli bir tarih ve saat giriniz (ör. 2025-03-31T14:05:00+03:00)']],
    ],
    [{ text: 'a', id: 'x' }, [['id', 'Geçersiz kimlik']]],
    [{ text: 'a', extra: 1, other: 2 }, [['', 'Tanınmayan alanlar: extra, other']]],
  ])('%j', (input, expected) => {
    expect(issuesOf(schema, input)).toEqual(expected);
  });
});

describe('no shared schema reports an English message', () => {
  // Object schemas alone have a shape to read keys from, so exports of other kinds are left out.
  const schemas = Object.entries(SCHEMA_MODULE_EXPORTS).filter(
    (entry): entry is [string, z.ZodObject] => entry[1] instanceof z.ZodObject,
  );
  const ENGLISH = /\b(invalid|expected|received|required|too (big|small)|unrecognized|must|string|number)\b/i;

  // If the filter matched nothing, the table below would be empty and report no failure.
  it('finds the schemas', () => {
    expect(schemas.map(([name]) => name)).toEqual(
      expect.arrayContaining(['tahsilatCreateSchema', 'manualPolicySchema']),
    );
  });

  it.each(schemas)('%s', (_name, schema) => {
    const keys = Object.keys(schema.shape);
    // An object stands in for each field's value, which text, number and list rules all refuse.
    const wrongTypes = Object.fromEntries(keys.map((key) => [key, { nested: true }]));
    const messages = [
      ...issuesOf(schema, {}),
      ...issuesOf(schema, { ...wrongTypes, unknownKey: 1 }),
      ...issuesOf(schema, 'not an object'),
    ].map(([, message]) => message);
    // An empty list would satisfy the English check without testing any wording.
    expect(messages.length).toBeGreaterThan(0);
    expect(messages.filter((message) => ENGLISH.test(message))).toEqual([]);
  });
});
