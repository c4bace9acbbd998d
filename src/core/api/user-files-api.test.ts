/*
 * Covers a user's photo and payment receipts over a stubbed `fetch`, from the request made to what
 * the browser is given. The three calls treat failure differently: reading the photo resolves to
 * null, uploading it raises the refusal's text or a fixed one, and downloading a receipt raises a
 * fixed text. None of them sends a second request after a 401. The hooks registered by
 * `stubFileTransfers` supply the token and the object address and undo the stubs after each test.
 */
import { describe, expect, it, vi } from 'vitest';
import { API_ROOT } from './api-client';
import { clickedLinks, jsonResponse, stubFileTransfers } from './test-support';
import { downloadUserDekont, getUserAvatarUrl, uploadUserAvatar } from './user-files-api';

const { fetchMock, createObjectURL, revokeObjectURL } = stubFileTransfers();
const USER = '3f1c9a2e-7b4d-4c8e-9f0a-1b2c3d4e5f60';
const DEKONT = '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d';

/**
 * Builds a new response per call because a body can be read only once.
 */
const bytes = (status = 200) => new Response('img', { status, headers: { 'Content-Type': 'image/png' } });

describe('getUserAvatarUrl', () => {
  it('fetches the photo with the bearer header and cookies and answers a local address', async () => {
    fetchMock.mockResolvedValue(bytes());
    await expect(getUserAvatarUrl(USER)).resolves.toBe('blob:local-1');
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${API_ROOT}/users/${USER}/avatar`);
    expect(new Headers(init.headers).get('Authorization')).toBe('Bearer token-1');
    expect(init.credentials).toBe('include');
  });

  it.each([
    ['404', () => fetchMock.mockResolvedValue(new Response(null, { status: 404 }))],
    ['a network failure', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))],
  ])('gives none for %s and raises nothing', async (_label, arrange) => {
    arrange();
    await expect(getUserAvatarUrl(USER)).resolves.toBeNull();
    // With no blob to show, no address may be created, since a caller that gets null has nothing
    // to release.
    expect(createObjectURL).not.toHaveBeenCalled();
  });

  it('reads a refusal to its end, so the request does not stay open', async () => {
    const refused = new Response('{"message":"Fotoğraf yok"}', { status: 404 });
    fetchMock.mockResolvedValue(refused);
    await expect(getUserAvatarUrl(USER)).resolves.toBeNull();
    // `refused` is the very object the code under test received, so its flag tells whether the
    // body was consumed.
    expect(refused.bodyUsed).toBe(true);
  });

  it('does not refresh the token on 401', async () => {
    fetchMock.mockResolvedValue(new Response(null, { status: 401 }));
    await expect(getUserAvatarUrl(USER)).resolves.toBeNull();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe('uploadUserAvatar', () => {
  it('posts the file as the single part "file" without a hand-set content type', async () => {
    // An empty 204 counts as success, so the upload must not try to parse an answer.
    fetchMock.mockResolvedValue(new Response(null, { status: 204 }));
    const file = new File(['x'], 'ben.png', { type: 'image/png' });
    await uploadUserAvatar(USER, file);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${API_ROOT}/users/${USER}/avatar`);
    expect(init.method).toBe('POST');
    const form = init.body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    expect((form.get('file') as File).name).toBe('ben.png');
    const headers = new Headers(init.headers);
    expect(headers.has('Content-Type')).toBe(false);
    expect(headers.get('Authorization')).toBe('Bearer token-1');
  });

  // A list of messages is joined with a comma and a space; a body without a usable message falls
  // back to the fixed upload text. Each response is built once and serves a single row, so its
  // body is still unread when the test starts.
  it.each([
    ['a JSON message', jsonResponse({ message: 'Dosya çok büyük' }, 400), 'Dosya çok büyük'],
    [
      'a JSON list of messages',
      jsonResponse({ message: ['Dosya çok büyük', 'Tür desteklenmiyor'] }, 400),
      'Dosya çok büyük, Tür desteklenmiyor',
    ],
    ['a body that is not JSON', new Response('<html>502</html>', { status: 502 }), 'Fotoğraf yüklenemedi'],
    ['JSON without a message', jsonResponse({ code: 'X' }, 400), 'Fotoğraf yüklenemedi'],
    ['401, which is not refreshed', new Response(null, { status: 401 }), 'Fotoğraf yüklenemedi'],
  ])('raises the text of %s', async (_label, response, message) => {
    fetchMock.mockResolvedValue(response);
    await expect(uploadUserAvatar(USER, new Blob(['x']))).rejects.toThrow(message);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe('downloadUserDekont', () => {
  it.each([
    ['the given name', 'dekont-2025-03.pdf', 'dekont-2025-03.pdf'],
    ['"dekont" without a name', undefined, 'dekont'],
    ['"dekont" for an empty name', '', 'dekont'],
  ])('saves the file under %s and releases the address a second later', async (_label, name, expected) => {
    // Must come before the download, which schedules the release with `setTimeout` just after the
    // click; a timer set on the real clock could not be advanced below. The shared hooks bring
    // real timers back.
    vi.useFakeTimers();
    const links = clickedLinks();
    fetchMock.mockResolvedValue(bytes());
    await downloadUserDekont(USER, DEKONT, name);

    expect(fetchMock.mock.calls[0][0]).toBe(`${API_ROOT}/users/${USER}/dekont/${DEKONT}/download`);
    expect(links).toHaveLength(1);
    expect(links[0].download).toBe(expected);
    expect(links[0].href).toBe('blob:local-1');
    // The link is attached to the page only for the click and removed straight after; the recorded
    // element can still be inspected.
    expect(links[0].isConnected).toBe(false);
    // Pins the release to exactly 1,000 ms: after 999 the address is still held, and one more
    // millisecond lets it go.
    vi.advanceTimersByTime(999);
    expect(revokeObjectURL).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:local-1');
  });

  it.each([
    ['a refusal', () => fetchMock.mockResolvedValue(jsonResponse({ message: 'Yok' }, 404))],
    ['401, without a refresh', () => fetchMock.mockResolvedValue(new Response(null, { status: 401 }))],
    ['a network failure', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))],
  ])('fails with "Dekont indirilemedi" on %s', async (_label, arrange) => {
    const links = clickedLinks();
    arrange();
    await expect(downloadUserDekont(USER, DEKONT, 'a.pdf')).rejects.toThrow('Dekont indirilemedi');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The fetch fails before any link is made, so a refusal never ends up saved as a file.
    expect(links).toHaveLength(0);
  });
});
