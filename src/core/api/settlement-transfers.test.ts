/*
 * Drives the settlement download and upload calls through a stubbed `fetch` and checks the request
 * sent, the file offered and the error raised. A test first sets its answer, then makes the call,
 * then reads the recorded request. Downloads are observed through the links clicked, uploads
 * through the `FormData` handed to `fetch`. A failure must end in a fixed text or the service's
 * own message, after a single request.
 */
import { describe, expect, it } from 'vitest';
import { API_ROOT } from './api-client';
import {
  downloadPeriodArchives,
  downloadSettlementArchive,
  exportPeriodAccounts,
  uploadPaymentSlip,
  uploadSettlementArchive,
  uploadSettlementBankReceipt,
} from './settlements-api';
import { clickedLinks, jsonResponse, stubFileTransfers } from './test-support';

/**
 * Registers the reset hooks as well, so it stays at the top level to cover both groups; the mock
 * objects themselves live on from test to test.
 */
const { fetchMock, createObjectURL, revokeObjectURL } = stubFileTransfers();
const ID = '3f1c9a2e-7b4d-4c8e-9f0a-1b2c3d4e5f60';
const OTHER = '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d';

const fileAnswer = () => new Response('bytes', { status: 200 });

describe('downloads', () => {
  // Calls are wrapped in functions because the table is built before the hooks stub `fetch` and
  // set the token. Paths are compared as whole strings, so parameter order counts: `maasli=false`
  // is sent although false, the ids come last with their comma as `%2C`, and an empty selection
  // adds no `ids`.
  it.each<[string, () => Promise<void>, string, string]>([
    [
      'the export with two chosen settlements',
      () => exportPeriodAccounts('2025-03', [ID, OTHER], { maasli: false }),
      `/settlements/period-accounts/export.xlsx?period=2025-03&maasli=false&ids=${ID}%2C${OTHER}`,
      'donem-hesaplari-2025-03.xlsx',
    ],
    [
      'the export without a selection',
      () => exportPeriodAccounts('2025-03', []),
      '/settlements/period-accounts/export.xlsx?period=2025-03',
      'donem-hesaplari-2025-03.xlsx',
    ],
    [
      'the period ZIP',
      () => downloadPeriodArchives('2025-03'),
      '/settlements/archives/period/download.zip?period=2025-03',
      'odeme-arsivi-2025-03.zip',
    ],
    [
      'one archived document',
      () => downloadSettlementArchive(ID, 'dekont.pdf'),
      `/settlements/archive/${ID}/download`,
      'dekont.pdf',
    ],
  ])('%s: fetched with the bearer header and saved under its name', async (_label, call, path, name) => {
    const links = clickedLinks();
    fetchMock.mockResolvedValue(fileAnswer());
    await call();
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${API_ROOT}${path}`);
    expect(new Headers(init.headers).get('Authorization')).toBe('Bearer token-1');
    expect(init.credentials).toBe('include');
    expect(links.map((link) => link.download)).toEqual([name]);
    // Checked with real timers right after the await, so the release must not be put off to a
    // later timer.
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:local-1');
  });

  // `arrange` runs inside the test, since the reset before each test would wipe an answer set
  // while the table is built.
  it.each([
    ['404', () => fetchMock.mockResolvedValue(jsonResponse({ message: 'Yok' }, 404))],
    ['401, without a refresh', () => fetchMock.mockResolvedValue(new Response(null, { status: 401 }))],
    ['a network failure', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))],
  ])('fails with "İndirme başarısız oldu" on %s and saves nothing', async (_label, arrange) => {
    const links = clickedLinks();
    arrange();
    await expect(downloadPeriodArchives('2025-03')).rejects.toThrow('İndirme başarısız oldu');
    expect(links).toHaveLength(0);
    expect(createObjectURL).not.toHaveBeenCalled();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe('uploads', () => {
  it('sends the file first, then kind, status and note, and answers the parsed JSON', async () => {
    const archive = { id: OTHER, kind: 'BANKA_DEKONTU', fileName: 'banka.pdf', fileSize: 5 };
    fetchMock.mockResolvedValue(jsonResponse(archive));
    const file = new File(['%PDF-'], 'banka.pdf', { type: 'application/pdf' });
    await expect(
      uploadSettlementArchive(ID, file, { kind: 'BANKA_DEKONTU', status: 'ODENDI', statusNote: 'not' }),
    ).resolves.toEqual(archive);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${API_ROOT}/settlements/${ID}/archive`);
    const form = init.body as FormData;
    expect([...form.keys()]).toEqual(['file', 'kind', 'status', 'statusNote']);
    expect((form.get('file') as File).name).toBe('banka.pdf');
    // `fetch` writes this header itself together with the multipart boundary; a hand-set value
    // would lack the boundary that separates the parts.
    expect(new Headers(init.headers).has('Content-Type')).toBe(false);
  });

  it('files a payment slip as a PDF under the given name with the kind of a slip', async () => {
    fetchMock.mockResolvedValue(jsonResponse({ id: OTHER }));
    await uploadPaymentSlip(ID, new Blob(['%PDF-1.7']), 'dekont-2025-03-ayse.pdf');
    const form = fetchMock.mock.calls[0][1].body as FormData;
    // The blob passed in has neither name nor type, so both come from the `File` that wraps it.
    const file = form.get('file') as File;
    expect(file.name).toBe('dekont-2025-03-ayse.pdf');
    expect(file.type).toBe('application/pdf');
    expect(form.get('kind')).toBe('ODEME_DEKONTU');
    expect(form.has('status')).toBe(false);
  });

  it.each([
    ['413 without a JSON body', new Response('Too large', { status: 413 }), 'Yükleme başarısız oldu'],
    [
      'a JSON message',
      jsonResponse({ message: 'Banka dekontu PDF olmalı' }, 400),
      'Banka dekontu PDF olmalı',
    ],
    ['401, which is not refreshed', new Response(null, { status: 401 }), 'Yükleme başarısız oldu'],
  ])('a bank receipt refused with %s fails with its text', async (_label, response, message) => {
    fetchMock.mockResolvedValue(response);
    await expect(uploadSettlementBankReceipt(ID, new Blob(['x']))).rejects.toThrow(message);
    expect(fetchMock.mock.calls[0][0]).toBe(`${API_ROOT}/settlements/${ID}/bank-receipt`);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
