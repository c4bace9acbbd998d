/*
 * Checks the import service's client functions against a stubbed global fetch, so the URL, method,
 * headers and body seen here are what would go on the wire. JSON requests are compared as
 * serialized strings, multipart requests as an ordered list of parts. The two groups also differ
 * in how they fail: the first raises ApiError, the uploads a plain error. The access token is
 * state shared through the API client, so it is set before each test and cleared after it. The
 * last group covers the badge tone lookup, which needs no request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_ROOT, setAccessToken } from '../../core/api/api-client';
import { ApiError } from '../../core/api/api-error';
import { jsonResponse } from '../../core/api/test-support';
import {
  applyImportCancellation,
  cancellationMatchTone,
  classificationTone,
  commitImportBatch,
  detectImportFiles,
  importBatchStatusTone,
  importRowStatusTone,
  previewImportProfile,
  revalidateImportBatch,
  toneOf,
  updateImportRow,
  uploadImportBatch,
} from './status';

const fetchMock = vi.fn<(url: string, init: RequestInit) => Promise<Response>>();
const BATCH = '5b0d7c1e-2f3a-4b5c-8d9e-0f1a2b3c4d5e';
const ROW = '7c8d9e0f-1a2b-4c3d-9e4f-5a6b7c8d9e0f';

beforeEach(() => {
  // Resetting drops recorded calls as well as prepared answers, so calls[0] is the first request
  // of the current test.
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  setAccessToken('token-1');
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Unstubbing globals does not touch the token, which lives in the API client module and would
  // otherwise outlast the test.
  setAccessToken(null);
});

const file = (name: string) => new File(['a;b\n1;2'], name, { type: 'text/csv' });

/** The parts of the multipart body of call `index`, as [name, text or file name]. */
function partsOf(index = 0): [string, string][] {
  const form = fetchMock.mock.calls[index][1].body as FormData;
  // Entries come in the order they were appended and repeated names are kept, so comparing this
  // list checks order and duplicates too. A file is reduced to its name, which makes it comparable
  // as text.
  return [...form.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : value.name]);
}

describe('JSON requests', () => {
  it('posts an empty object for a commit without a request and for a re-evaluation', async () => {
    // A response body can be read just once, so an implementation builds a fresh response for each
    // of the two calls; one shared resolved value would be used up by the first.
    fetchMock.mockImplementation(async () =>
      jsonResponse({ committed: 0, skipped: 0, assigned: 0, failed: 0 }),
    );
    await commitImportBatch(BATCH);
    await revalidateImportBatch(BATCH);
    expect(fetchMock.mock.calls.map(([url, init]) => [url, init.method, init.body])).toEqual([
      [`${API_ROOT}/import/batches/${BATCH}/commit`, 'POST', '{}'],
      [`${API_ROOT}/import/batches/${BATCH}/revalidate`, 'POST', '{}'],
    ]);
  });

  it('sends a row correction and a cancellation reason as they are given', async () => {
    fetchMock.mockImplementation(async () => jsonResponse({}));
    // The null has to survive into the JSON, since it stands for the standard rate. An undefined
    // field would vanish during serialization.
    await updateImportRow(BATCH, ROW, { classification: 'NEW', commissionRate: null });
    await applyImportCancellation(BATCH, ROW, { reason: 'Storno' });
    expect(fetchMock.mock.calls.map(([url, init]) => [url, init.method, init.body])).toEqual([
      [
        `${API_ROOT}/import/batches/${BATCH}/rows/${ROW}`,
        'PATCH',
        '{"classification":"NEW","commissionRate":null}',
      ],
      [`${API_ROOT}/import/batches/${BATCH}/cancellations/${ROW}/apply`, 'POST', '{"reason":"Storno"}'],
    ]);
  });

  it('raises the ApiError of the request function with the service message', async () => {
    fetchMock.mockImplementation(async () => jsonResponse({ message: 'Parti işlenmiş' }, 409));
    // The promise is kept and awaited twice, so both the class and the message are checked on a
    // single request.
    const failure = updateImportRow(BATCH, ROW, { drop: true });
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    await expect(failure).rejects.toThrow('Parti işlenmiş');
  });
});

describe('multipart requests', () => {
  // The last case passes an empty string and a null: both are dropped, so the service receives no
  // blank id, and the profile follows the file directly.
  it.each([
    [
      'only an insurer',
      { insurerId: 'ins-1' },
      [
        ['file', 'uretim.csv'],
        ['insurerId', 'ins-1'],
      ],
    ],
    [
      'insurer, profile and branch',
      { insurerId: 'ins-1', profileId: 'prof-1', branchId: 'br-1' },
      [
        ['file', 'uretim.csv'],
        ['insurerId', 'ins-1'],
        ['profileId', 'prof-1'],
        ['branchId', 'br-1'],
      ],
    ],
    [
      'a profile alone, empty ids left out',
      { insurerId: '', profileId: 'prof-1', branchId: null },
      [
        ['file', 'uretim.csv'],
        ['profileId', 'prof-1'],
      ],
    ],
  ])('an upload with %s sends exactly those parts', async (_label, options, parts) => {
    fetchMock.mockResolvedValue(jsonResponse({ id: BATCH }));
    await expect(uploadImportBatch(file('uretim.csv'), options)).resolves.toEqual({ id: BATCH });
    expect(fetchMock.mock.calls[0][0]).toBe(`${API_ROOT}/import/batches`);
    expect(partsOf()).toEqual(parts);
  });

  // Values other than text are turned into strings: header row 3 becomes '3' and the list [6, 7]
  // becomes '6,7'. A merged report that is off is left out instead of being sent as 'false'.
  // Header row goes before xmlRecordPath, and the comparison fails if that order changes.
  it.each([
    [
      'no settings',
      { format: 'CSV' as const },
      [
        ['file', 'ornek.csv'],
        ['format', 'CSV'],
      ],
    ],
    [
      'every setting',
      {
        format: 'XLSX' as const,
        encoding: 'windows-1254',
        delimiter: ';',
        sheet: 'Poliçeler',
        headerRow: 3,
        xmlRecordPath: 'A.B',
        mergedReport: true,
        mergedSkipHeaders: [6, 7],
      },
      [
        ['file', 'ornek.csv'],
        ['format', 'XLSX'],
        ['encoding', 'windows-1254'],
        ['delimiter', ';'],
        ['sheet', 'Poliçeler'],
        ['headerRow', '3'],
        ['xmlRecordPath', 'A.B'],
        ['mergedReport', 'true'],
        ['mergedSkipHeaders', '6,7'],
      ],
    ],
    [
      'empty texts, no header row, merged report off',
      {
        format: 'CSV' as const,
        encoding: '',
        delimiter: null,
        sheet: '',
        headerRow: null,
        mergedReport: false,
        mergedSkipHeaders: null,
      },
      [
        ['file', 'ornek.csv'],
        ['format', 'CSV'],
      ],
    ],
  ])('a preview with %s sends its parts in order', async (_label, settings, parts) => {
    fetchMock.mockResolvedValue(jsonResponse({ columns: ['POLICE_NO'] }));
    await expect(previewImportProfile(file('ornek.csv'), settings)).resolves.toEqual({
      columns: ['POLICE_NO'],
    });
    expect(fetchMock.mock.calls[0][0]).toBe(`${API_ROOT}/import/profiles/preview`);
    expect(partsOf()).toEqual(parts);
  });

  it('detection sends one part "files" per file in the order of the list, with their names', async () => {
    fetchMock.mockResolvedValue(jsonResponse({ files: [], collisions: [] }));
    await detectImportFiles([file('b.xlsx'), file('a.csv'), file('b.xlsx')]);
    // The repeated 'b.xlsx' must stay, and nothing may be sorted: the answer is matched to files
    // by position, so a merged or moved part would assign insurers to the wrong files.
    expect(partsOf()).toEqual([
      ['files', 'b.xlsx'],
      ['files', 'a.csv'],
      ['files', 'b.xlsx'],
    ]);
  });

  it('sets no content type, sends cookies and the bearer header while a token is held', async () => {
    fetchMock.mockResolvedValue(jsonResponse({ id: BATCH }));
    await uploadImportBatch(file('x.csv'), { insurerId: 'ins-1' });
    const init = fetchMock.mock.calls[0][1];
    // Wrapping in Headers makes the lookups case-insensitive and independent of whether init holds
    // a plain object or a Headers instance.
    const headers = new Headers(init.headers);
    expect(init.method).toBe('POST');
    expect(init.credentials).toBe('include');
    // A content type set by hand would lack the boundary that separates the parts, and the service
    // could not split the body.
    expect(headers.has('Content-Type')).toBe(false);
    expect(headers.get('Authorization')).toBe('Bearer token-1');
  });

  it('without a token sends no Authorization header, and a 401 fails once without a refresh', async () => {
    setAccessToken(null);
    fetchMock.mockResolvedValue(jsonResponse({ message: 'Oturum gerekli' }, 401));
    await expect(uploadImportBatch(file('x.csv'), { insurerId: 'ins-1' })).rejects.toThrow('Oturum gerekli');
    // A token refresh or a repeated upload through fetch would raise this count above one.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(new Headers(fetchMock.mock.calls[0][1].headers).has('Authorization')).toBe(false);
  });

  // The fallback in the upload code applies to null or undefined alone, so the empty message case
  // also requires the message reader to turn '' into one of those. Each response here serves one
  // test, so its body is read once.
  it.each([
    ['a JSON message', jsonResponse({ message: 'Dosya okunamadı' }, 400), 'Dosya okunamadı'],
    ['a list of messages, joined with ","', jsonResponse({ message: ['Bir', 'İki'] }, 400), 'Bir,İki'],
    ['an empty message', jsonResponse({ message: '' }, 400), 'Yükleme başarısız oldu'],
    ['a body without a message', jsonResponse({ code: 'X' }, 500), 'Yükleme başarısız oldu'],
    ['a body that is not JSON', new Response('<html>hata</html>', { status: 502 }), 'Yükleme başarısız oldu'],
  ])('a refused upload with %s raises a plain error', async (_label, answer, message) => {
    fetchMock.mockResolvedValue(answer);
    const failure = uploadImportBatch(file('x.csv'), { insurerId: 'ins-1' });
    await expect(failure).rejects.toThrow(message);
    // Callers therefore cannot recognise a refused upload by testing for ApiError, unlike a
    // refused JSON request.
    await expect(failure).rejects.not.toBeInstanceOf(ApiError);
  });

  it('each upload has its own fixed text, and a network failure arrives unchanged', async () => {
    // An empty body carries no message, so each function shows its own fallback text.
    fetchMock.mockResolvedValue(new Response('', { status: 500 }));
    await expect(previewImportProfile(file('x.csv'), { format: 'CSV' })).rejects.toThrow(
      'Önizleme başarısız oldu',
    );
    await expect(detectImportFiles([file('x.csv')])).rejects.toThrow('Dosya tanıma başarısız oldu');
    const offline = new TypeError('Failed to fetch');
    fetchMock.mockRejectedValue(offline);
    // toBe compares identity: the very error thrown by fetch must come through, neither wrapped
    // nor replaced by the fallback text.
    await expect(detectImportFiles([file('x.csv')])).rejects.toBe(offline);
  });
});

describe('tone tables', () => {
  // 'ARCHIVED' and 'POOL_VOID' have no entry in their tables and fall back to neutral, while
  // 'SKIPPED' is listed as neutral. 'toString' guards the own-property check: a plain lookup would
  // find the function inherited from Object.prototype and return it as a tone.
  it.each([
    [importBatchStatusTone, 'PARSED', 'info'],
    [importBatchStatusTone, 'FAILED', 'danger'],
    [importBatchStatusTone, 'ARCHIVED', 'neutral'],
    [importRowStatusTone, 'READY', 'success'],
    [importRowStatusTone, 'CANCELLATION', 'warning'],
    [importRowStatusTone, 'COMMITTED', 'info'],
    [importRowStatusTone, 'SKIPPED', 'neutral'],
    [cancellationMatchTone, 'MATCHED', 'success'],
    [cancellationMatchTone, 'NOT_CLAIMED', 'warning'],
    [cancellationMatchTone, 'POOL_VOID', 'neutral'],
    [classificationTone, 'NEW', 'default'],
    [classificationTone, 'RENEWAL', 'warning'],
    [classificationTone, undefined, 'neutral'],
    [classificationTone, 'toString', 'neutral'],
  ] as const)('%#: %s → %s', (table, value, tone) => {
    // The tables have different key types, so the cast lets one call accept them all; it has no
    // effect at run time.
    expect(toneOf(table as Record<string, never>, value)).toBe(tone);
  });
});
