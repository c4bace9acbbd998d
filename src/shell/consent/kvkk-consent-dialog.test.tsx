/*
 * Renders the consent dialog inside the session provider and answers its requests from a table of
 * handlers keyed by path. A test fills the table before rendering: the refresh answer restores the
 * session, the consent answer then decides whether the dialog appears, and the accept answer
 * whether it closes. Handlers may return a promise the test settles later, which lets it act while
 * a request is still open.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAccessToken } from '../../core/api/api-client';
import { AuthProvider } from '../../core/api/session';
import { jsonResponse, makeAccessToken } from '../../core/api/test-support';
import { Modal } from '../../core/ui/modal';
import { KvkkConsentDialog } from './kvkk-consent-dialog';

type Handler = () => Response | Promise<Response>;
const fetchMock = vi.fn<(url: string, init: RequestInit) => Promise<Response>>();
/**
 * The fetch mock looks a handler up at the time of each request, so a test can replace the whole
 * table after the mock is set up.
 */
let routes: Record<string, Handler>;

const token = makeAccessToken({ sub: 'u-1', role: 'PERSONEL', permissions: [] });
const CONSENTED_AT = '2025-01-01T10:00:00+03:00';
const WITHDRAWN_AT = '2025-02-01T10:00:00+03:00';

/** A restored session whose consent query answers with `consent`. */
function signedInWith(consent: Handler, extra: Record<string, Handler> = {}) {
  // Keys leave out the '/api' prefix because the mock strips it before the lookup. `extra` is
  // spread last, so it can also replace one of the two default answers.
  routes = {
    '/auth/refresh': () => jsonResponse({ accessToken: token }),
    '/auth/consent-status': consent,
    ...extra,
  };
}

/**
 * Keeps its own open state, so an Escape that reached it would really close it and the test would
 * notice.
 */
function OpenModal() {
  const [open, setOpen] = useState(true);
  return (
    <Modal open={open} onClose={() => setOpen(false)} title="Önceki pencere">
      <label htmlFor="earlier-field">Not</label>
      <input id="earlier-field" />
    </Modal>
  );
}

function renderDialog({ withModal = false } = {}) {
  render(
    <AuthProvider>
      {withModal ? <OpenModal /> : null}
      <KvkkConsentDialog />
    </AuthProvider>,
  );
  return userEvent.setup();
}

/**
 * Waits for the dialog, which can appear only once the refresh and the consent query have both
 * been answered.
 */
const consentDialog = () => screen.findByRole('dialog', { name: 'KVKK Aydınlatma ve Açık Rıza' });
const acceptCalls = () => fetchMock.mock.calls.filter(([url]) => url.endsWith('/auth/accept-kvkk'));

beforeEach(() => {
  routes = {};
  fetchMock.mockReset();
  fetchMock.mockImplementation(async (url) => {
    const handler = routes[url.replace(/^\/api/, '')];
    // A request no test planned for gets a 500, so it takes the normal failure path instead of
    // breaking on an undefined response.
    return handler ? handler() : jsonResponse({ message: 'unexpected' }, 500);
  });
  vi.stubGlobal('fetch', fetchMock);
  setAccessToken(null);
});

afterEach(() => {
  vi.unstubAllGlobals();
  setAccessToken(null);
});

describe('KvkkConsentDialog', () => {
  // The dialog needs a successful answer that lacks a consent or carries a withdrawal. A failed
  // query says neither, so it shows nothing.
  it.each([
    ['consent given', false, () => jsonResponse({ kvkkConsentedAt: CONSENTED_AT, kvkkWithdrawnAt: null })],
    [
      'consent given and withdrawn',
      true,
      () => jsonResponse({ kvkkConsentedAt: CONSENTED_AT, kvkkWithdrawnAt: WITHDRAWN_AT }),
    ],
    ['no consent yet', true, () => jsonResponse({})],
    ['a failed consent query', false, () => jsonResponse({ message: 'x' }, 500)],
  ])('with %s the dialog shows: %s', async (_label, shown, consent) => {
    signedInWith(consent);
    renderDialog();
    // Absence proves nothing before the query has gone out, so the test first waits for the
    // request; the empty act then lets the answer and its state update settle.
    await waitFor(() =>
      expect(fetchMock.mock.calls.some(([url]) => url.endsWith('/auth/consent-status'))).toBe(true),
    );
    await act(async () => {});
    expect(screen.queryByRole('dialog') !== null).toBe(shown);
  });

  it('shows nothing while nobody is signed in', async () => {
    routes = { '/auth/refresh': () => jsonResponse({ message: 'x' }, 401) };
    renderDialog();
    await waitFor(() => expect(fetchMock).toHaveBeenCalled());
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the notice with its paragraphs and only the accept button', async () => {
    signedInWith(() => jsonResponse({}));
    renderDialog();
    const dialog = await consentDialog();
    expect(dialog).toHaveTextContent('6698 sayılı Kişisel Verilerin Korunması Kanunu');
    // Listing every reachable button shows that the dialog offers no way to close it without
    // accepting.
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      'Okudum, kabul ediyorum',
    ]);
  });

  it('stays open on Escape and on a click beside the panel', async () => {
    signedInWith(() => jsonResponse({}));
    const user = renderDialog();
    const dialog = await consentDialog();
    await user.keyboard('{Escape}');
    // Clicks the first element marked open, or the body if there is none. The checks below ask for
    // the same element, which rules out a dialog that closed and opened again, and for no accept
    // request.
    await user.click(document.body.querySelector('[data-state="open"]') ?? document.body);
    expect(dialog).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'KVKK Aydınlatma ve Açık Rıza' })).toBe(dialog);
    expect(acceptCalls()).toHaveLength(0);
  });

  it('keeps an earlier dialog out of reach until consent is given, with its input intact', async () => {
    // The consent answer waits until something has been typed into the earlier dialog.
    let releaseConsent: (response: Response) => void = () => {};
    // The real resolver is assigned only when the handler runs, so the test must see the consent
    // request before releasing it; released earlier, the call would reach the empty placeholder
    // and the dialog would never come.
    signedInWith(() => new Promise((resolve) => (releaseConsent = resolve)), {
      '/auth/accept-kvkk': () => new Response(null, { status: 204 }),
    });
    const user = renderDialog({ withModal: true });
    await waitFor(() =>
      expect(fetchMock.mock.calls.some(([url]) => url.endsWith('/auth/consent-status'))).toBe(true),
    );
    const field = screen.getByLabelText('Not');
    await user.type(field, 'yarım kalan not');
    releaseConsent(jsonResponse({}));
    await consentDialog();

    // user-event refuses to click an element whose pointer events are disabled, so the rejection
    // itself shows the field is out of reach.
    await expect(user.click(field)).rejects.toThrow(/pointer-events/);
    await user.keyboard('{Escape}');
    // The earlier dialog is still mounted but out of the accessibility tree, hence `hidden: true`;
    // finding it shows that Escape did not close it.
    expect(screen.getByRole('dialog', { name: 'Önceki pencere', hidden: true })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Okudum, kabul ediyorum' }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'KVKK Aydınlatma ve Açık Rıza' })).toBeNull(),
    );
    // This time the query leaves out `hidden`, so it succeeds only if the earlier dialog is back
    // in the accessibility tree.
    const earlier = screen.getByRole('dialog', { name: 'Önceki pencere' });
    expect(earlier).toBeInTheDocument();
    // The added '!' lands after the text typed before the consent dialog opened, so the field was
    // neither remounted nor cleared.
    await user.type(screen.getByLabelText('Not'), '!');
    expect(screen.getByLabelText('Not')).toHaveValue('yarım kalan not!');
  });

  it('saves with its busy label, reports a failure, and closes after a successful retry', async () => {
    let releaseFirst: (response: Response) => void = () => {};
    // Answers are taken in order: the first stays pending until released, the second succeeds at
    // once. A third accept request would find the list empty and throw.
    const answers = [
      () => new Promise<Response>((resolve) => (releaseFirst = resolve)),
      () => new Response(null, { status: 204 }),
    ];
    signedInWith(() => jsonResponse({}), { '/auth/accept-kvkk': () => answers.shift()!() });
    const user = renderDialog();
    await consentDialog();

    await user.click(screen.getByRole('button', { name: 'Okudum, kabul ediyorum' }));
    expect(screen.getByRole('button', { name: 'Kaydediliyor...' })).toBeDisabled();
    // Releasing inside act applies the state updates that follow the failure before the alert is
    // looked up.
    await act(async () => releaseFirst(jsonResponse({ message: 'x' }, 500)));
    expect(screen.getByRole('alert')).toHaveTextContent('Veriler yüklenemedi.');
    expect(screen.getByRole('dialog', { name: 'KVKK Aydınlatma ve Açık Rıza' })).toBeInTheDocument();

    // The button is found by its original label, so the failure must also have ended the busy
    // state.
    await user.click(screen.getByRole('button', { name: 'Okudum, kabul ediyorum' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // One request for the failed attempt and one for the retry; nothing is sent again on its own.
    expect(acceptCalls()).toHaveLength(2);
  });
});
