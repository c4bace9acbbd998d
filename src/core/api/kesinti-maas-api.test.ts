/*
 * Checks which requests the deduction and salary functions send and what they make of the answers,
 * with fetch replaced by a mock. Calls that exchange JSON run through one table that compares
 * path, method and body. Downloads are checked by the address they fetch and the file name on the
 * link they click, and uploads by the preview they answer or the message they fail with. The stubs
 * are set up once for the whole module, and a default answer is put back before each test, so a
 * test that needs another answer sets it before its call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { API_ROOT } from './api-client';
import {
  applySabitKesinti,
  commitKesintiAktarim,
  createSabitKesinti,
  deleteSabitKesinti,
  downloadKesintiSablon,
  downloadLastKesintiAktarim,
  listKesinti,
  listMaas,
  listSabitKesinti,
  saveMaas,
  uploadKesintiAktarim,
} from './kesinti-maas-api';
import { clickedLinks, jsonResponse, sentRequest, stubFileTransfers } from './test-support';

/**
 * Runs at module level because the tables and tests below share this one mock; a test reads its
 * request back from it after the call.
 */
const { fetchMock } = stubFileTransfers();
const ID = '3f1c9a2e-7b4d-4c8e-9f0a-1b2c3d4e5f60';

beforeEach(() => {
  // An empty object is enough for the table of JSON calls, since those tests look at the request
  // and not at the result.
  fetchMock.mockResolvedValue(jsonResponse({}));
});

describe('deduction and salary requests', () => {
  // Each row holds a label, the call, then the expected method, path and body. The filter row
  // passes kaynak first yet expects period, type, branchType, kaynak, because the order comes from
  // listKesinti and not from the caller's object. The salary search shows the form encoding of
  // URLSearchParams: the space in "Çağla Öz" becomes "+".
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    [
      'a template processed into a period',
      () => commitKesintiAktarim(ID, '2025-03'),
      'POST',
      `/kesinti/aktarim/${ID}/isle`,
      { period: '2025-03' },
    ],
    ['the recurring deductions', () => listSabitKesinti(), 'GET', '/kesinti/sabit', undefined],
    [
      'a recurring deduction added',
      () => createSabitKesinti({ userId: ID, type: 'AVANS', amount: '250.00', baslangicDonem: '2025-01' }),
      'POST',
      '/kesinti/sabit',
      { userId: ID, type: 'AVANS', amount: '250.00', baslangicDonem: '2025-01' },
    ],
    [
      'a recurring deduction removed',
      () => deleteSabitKesinti(ID),
      'DELETE',
      `/kesinti/sabit/${ID}`,
      undefined,
    ],
    [
      'the recurring deductions applied',
      () => applySabitKesinti('2025-03'),
      'POST',
      '/kesinti/sabit/uygula',
      { period: '2025-03' },
    ],
    [
      'the list with only a period',
      () => listKesinti('2025-03'),
      'GET',
      '/kesinti/liste?period=2025-03',
      undefined,
    ],
    [
      'the list with every filter',
      () => listKesinti('2025-03', { kaynak: 'eksiKomisyon', type: 'DIGER', branchType: 'TALI' }),
      'GET',
      '/kesinti/liste?period=2025-03&type=DIGER&branchType=TALI&kaynak=eksiKomisyon',
      undefined,
    ],
    ['salaries of a period', () => listMaas('2025-03'), 'GET', '/maas?period=2025-03', undefined],
    [
      'salaries of one kind, searched',
      () => listMaas('2025-03', 'DIS', 'Çağla Öz'),
      'GET',
      '/maas?period=2025-03&kadro=DIS&q=%C3%87a%C4%9Fla+%C3%96z',
      undefined,
    ],
    [
      'a salary stored',
      () => saveMaas({ userId: ID, period: '2025-03', amount: '1500,50', kesintiUygula: false }),
      'POST',
      '/maas',
      { userId: ID, period: '2025-03', amount: '1500,50', kesintiUygula: false },
    ],
  ])('%s', async (_name, call, method, path, body) => {
    await call();
    const { path: sentPath, method: sentMethod, body: sentBody } = sentRequest(fetchMock);
    // A request without a body is expected as undefined here, so a GET or DELETE that began to
    // send one would fail its row.
    expect({ path: sentPath, method: sentMethod, body: sentBody }).toEqual({ path, method, body });
  });
});

describe('template transfers', () => {
  // The period appears twice in the first row, in the query and in the file name; without one,
  // both drop it. The last template has a fixed address and a fixed name.
  it.each<[string, () => Promise<void>, string, string]>([
    [
      'the template of a period',
      () => downloadKesintiSablon('2025-03'),
      '/kesinti/sablon.xlsx?period=2025-03',
      'kesinti-sablonu-2025-03.xlsx',
    ],
    [
      'the template without a period',
      () => downloadKesintiSablon(),
      '/kesinti/sablon.xlsx',
      'kesinti-sablonu.xlsx',
    ],
    [
      'the last uploaded template',
      () => downloadLastKesintiAktarim(),
      '/kesinti/aktarim/son/dosya',
      'kesinti-sablonu-son.xlsx',
    ],
  ])('%s is saved under its name', async (_label, call, path, name) => {
    // The link collector has to be in place before the call, because the download clicks its link
    // before the promise settles.
    const links = clickedLinks();
    fetchMock.mockResolvedValue(new Response('xlsx'));
    await call();
    // Reads the raw address given to fetch, so the API_ROOT prefix is checked here too.
    expect(fetchMock.mock.calls[0][0]).toBe(`${API_ROOT}${path}`);
    expect(links.map((link) => link.download)).toEqual([name]);
  });

  it('a refused download fails with "İndirme başarısız oldu" and saves nothing', async () => {
    const links = clickedLinks();
    fetchMock.mockResolvedValue(jsonResponse({ message: 'Yok' }, 404));
    // The service's own text "Yok" is dropped: a download reports its fixed message whatever the
    // refusal says, unlike an upload.
    await expect(downloadLastKesintiAktarim()).rejects.toThrow('İndirme başarısız oldu');
    // saveBlob comes after the awaited fetch, so a failure there must leave no clicked link.
    expect(links).toHaveLength(0);
  });

  it('an upload answers the preview', async () => {
    const preview = {
      id: ID,
      dosyaAdi: 'mart.xlsx',
      hazir: 2,
      gecersiz: 1,
      toplamTutar: '-150.00',
      satirlar: [],
    };
    fetchMock.mockResolvedValue(jsonResponse(preview));
    // The parsed answer comes back unchanged, including the total, which stays the text "-150.00"
    // and is not turned into a number.
    await expect(uploadKesintiAktarim(new File(['x'], 'mart.xlsx'))).resolves.toEqual(preview);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${API_ROOT}/kesinti/aktarim`);
    // The form must carry the single part "file".
    expect([...(init.body as FormData).keys()]).toEqual(['file']);
    expect(new Headers(init.headers).get('Authorization')).toBe('Bearer token-1');
  });

  // The rows cover both outcomes of reading a refusal: a message, or the first of several, is used
  // as it stands, while the HTML body yields none and falls back to "Şablon yüklenemedi". Each
  // response is built once for its own row, which matters because a body can be read only once.
  it.each([
    [
      'a list of two texts, the first of them',
      jsonResponse({ message: ['Satır 2 hatalı', 'Satır 3'] }, 400),
      'Satır 2 hatalı',
    ],
    ['a body that is not JSON', new Response('<html>', { status: 500 }), 'Şablon yüklenemedi'],
    ['a text message', jsonResponse({ message: 'Dosya .xlsx olmalı' }, 400), 'Dosya .xlsx olmalı'],
  ])('a refused upload fails with %s', async (_label, response, message) => {
    fetchMock.mockResolvedValue(response);
    await expect(uploadKesintiAktarim(new Blob(['x']))).rejects.toThrow(message);
  });
});
