/*
 * Checks how a failed answer becomes an ApiError by feeding parseApiError hand-made Response
 * objects, without any network. The tables cover bodies that are missing, malformed or only partly
 * filled, since the parser has to give a usable error for each of them. The last case builds the
 * error directly to fix its defaults.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, parseApiError } from './api-error';

function answer(body: string | null, status: number, statusText = ''): Response {
  return new Response(body, { status, statusText });
}

describe('parseApiError', () => {
  // The rows follow the order of choice: the body's message, then the first issue's message, then
  // the status text, then the default text. With an empty message and two issues, 'Tutar
  // zorunludur' wins over 'Bad Request'.
  it.each([
    ['a text message', '{"message":"Kayıt yok"}', 'Not Found', 'Kayıt yok'],
    ['a list of two messages', '{"message":["Birinci","İkinci"]}', 'Bad Request', 'Birinci, İkinci'],
    [
      'an empty message beside issues',
      '{"message":"","issues":[{"path":"tutar","message":"Tutar zorunludur"},{"path":"x","message":"ikinci"}]}',
      'Bad Request',
      'Tutar zorunludur',
    ],
    ['a body that is not JSON', '<html>hata</html>', 'Bad Gateway', 'Bad Gateway'],
    ['a body that is not JSON and no status text', '<html>hata</html>', '', 'İstek başarısız oldu'],
    ['no body at all and no status text', null, '', 'İstek başarısız oldu'],
    ['a JSON body without any field', '{}', 'Conflict', 'Conflict'],
    ['an empty list of messages', '{"message":[]}', 'Conflict', 'Conflict'],
  ])('with %s picks the message', async (_label, body, statusText, expected) => {
    const error = await parseApiError(answer(body, 409, statusText));
    expect(error).toBeInstanceOf(ApiError);
    expect(error.message).toBe(expected);
    expect(error.status).toBe(409);
  });

  // An empty or non-text code becomes null, so callers have one value to test for.
  it.each([
    ['a non-empty code', '{"code":"POOL_LOCKED"}', 'POOL_LOCKED'],
    ['an empty code', '{"code":""}', null],
    ['a code that is not text', '{"code":42}', null],
    ['no code', '{}', null],
  ])('with %s sets code', async (_label, body, expected) => {
    expect((await parseApiError(answer(body, 403))).code).toBe(expected);
  });

  it('keeps the issues with their dotted paths and drops entries without a message', async () => {
    const error = await parseApiError(
      answer('{"issues":[{"path":"dagitim.0.tutar","message":"Geçersiz"},{"path":"x"},"bozuk"]}', 400),
    );
    // Of the three entries, one has no message and one is not an object, so a single issue is
    // left. It also supplies the error's message, as the body has none.
    expect(error.issues).toEqual([{ path: 'dagitim.0.tutar', message: 'Geçersiz' }]);
    expect(error.message).toBe('Geçersiz');
  });

  it('keeps the decoded object of the answer, and none for a body that is not an object', async () => {
    const choice = '{"message":"Birden çok","code":"AMBIGUOUS_POLICY","insurers":[{"id":"i1","name":"A"}]}';
    expect((await parseApiError(answer(choice, 409))).body).toEqual({
      message: 'Birden çok',
      code: 'AMBIGUOUS_POLICY',
      insurers: [{ id: 'i1', name: 'A' }],
    });
    // An array is valid JSON but has no named fields, so it is treated like a body that could not
    // be decoded.
    expect((await parseApiError(answer('["x"]', 409))).body).toBeNull();
    expect((await parseApiError(answer('<html>', 502))).body).toBeNull();
  });

  it('builds an error whose issues default to none and code to null', () => {
    const error = new ApiError(500, 'Sunucu hatası');
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({
      name: 'ApiError',
      status: 500,
      message: 'Sunucu hatası',
      issues: [],
      code: null,
      body: null,
    });
  });
});
