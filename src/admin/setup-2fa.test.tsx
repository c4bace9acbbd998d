/*
 * Checks the two-factor page through what a user sees and what reaches the API, with the network
 * replaced by stubbed routes. Two pure helpers for the secret and the backup-code file are tested
 * first. The page tests then open the page with a chosen status answer, click through the steps
 * and compare the headings, the alert and the recorded request bodies. Tests that need the backup
 * codes first walk through the whole set-up with reachDone. Timers, globals and spies are put back
 * after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { emptyResponse, jsonResponse } from '../core/api/test-support';
import { renderScreen, stubApi } from './screen-test-support';
import { backupCodesFile, COPIED_MS, groupSecret, Setup2faPage } from './setup-2fa';

// Vitest hoists this call above the imports, so the page gets the fake from the start. The fake
// puts the encoded text itself into the address, which lets a test compare the picture's src with
// the set-up URI without drawing a QR code.
vi.mock('qrcode', () => ({
  default: { toDataURL: async (value: string) => `data:image/png;base64,${btoa(value)}` },
}));

/**
 * The secret has 32 characters, which gives eight full groups of four on the page.
 */
const SETUP = {
  otpauthUri:
    'otpauth://totp/Zefra%20ERP:ayse%40acente.test?secret=JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP&issuer=Zefra%20ERP',
  secret: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP',
};
/**
 * Ten different codes, ABCDE-00000 to ABCDE-00009, so a check on the first or the last one cannot
 * match another.
 */
const CODES = Array.from({ length: 10 }, (_, i) => `ABCDE-${String(i).padStart(5, '0')}`);

// Runs after a failed test too. Fake timers left on by the copying test would otherwise stall the
// waits of the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('secret and backup-code file', () => {
  // The rows cover a length that divides by four, one of 30 characters that leaves a pair at the
  // end, and one shorter than a single group, which must get no trailing blank.
  it.each([
    ['JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP', 'JBSW Y3DP EHPK 3PXP JBSW Y3DP EHPK 3PXP'],
    ['JBSWY3DPEHPK3PXPJBSWY3DPEHPK3P', 'JBSW Y3DP EHPK 3PXP JBSW Y3DP EHPK 3P'],
    ['ABC', 'ABC'],
  ])('groups %s in fours from the left', (secret, grouped) => {
    expect(groupSecret(secret)).toBe(grouped);
  });

  it('ends every code of the file with a line feed', () => {
    const file = backupCodesFile(CODES);
    // Splitting gives the ten codes plus the empty text after the last line feed; a plain join
    // would give ten parts and nine feeds.
    expect(file.split('\n')).toHaveLength(11);
    expect(file.match(/\n/g)).toHaveLength(10);
    expect(file.endsWith(`${CODES[9]}\n`)).toBe(true);
  });
});

type Routes = Parameters<typeof stubApi>[0];

/**
 * The given routes are spread last, so a test replaces just the answer it cares about and keeps
 * the successful defaults for the rest.
 */
function open(status: Routes[string], routes: Routes = {}) {
  const api = stubApi({
    'GET /auth/otp-status': status,
    'POST /auth/setup-otp': () => jsonResponse(SETUP),
    'POST /auth/verify-otp-setup': () => jsonResponse({ backupCodes: CODES }),
    'POST /auth/disable-otp': () => emptyResponse(),
    ...routes,
  });
  return { api, ...renderScreen(<Setup2faPage />, 'PERSONEL') };
}

/**
 * Functions rather than ready answers, so that each request gets a newly built one.
 */
const off = () => jsonResponse({ enabled: false });
const on = () => jsonResponse({ enabled: true });

describe('Setup2faPage', () => {
  // The 500 row must open the same step as "off": a status that cannot be read still offers the
  // set-up.
  it.each([
    ['on', on, '2FA hesabınızda etkin'],
    ['off', off, '2FA etkin değil'],
    ['unreadable', () => jsonResponse({ message: 'Hata' }, 500), '2FA etkin değil'],
  ])('opens on the step for a status that is %s', async (_label, status, title) => {
    open(status);
    // Read without waiting, because the page header is drawn while the status is still loading;
    // the step's own title has to be awaited.
    expect(screen.getByRole('heading', { level: 1, name: 'İki Adımlı Doğrulama (2FA)' })).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
  });

  it('starts, shows the QR code and the grouped secret, and checks the code length before sending it trimmed', async () => {
    const { api, user } = open(off);
    await user.click(await screen.findByRole('button', { name: 'Kurulumu Başlat' }));
    expect(
      await screen.findByRole('heading', { name: 'Doğrulama uygulamasına ekleyin' }),
    ).toBeInTheDocument();
    // Awaited because the picture's address comes from a promise and appears later than the step
    // itself.
    const qr = await screen.findByRole('img', { name: 'Doğrulama uygulamasına eklemek için QR kodu' });
    expect(qr).toHaveAttribute('src', `data:image/png;base64,${btoa(SETUP.otpauthUri)}`);
    expect(qr).toHaveAttribute('width', '200');
    expect(screen.getByTestId('twofa-secret')).toHaveTextContent('JBSW Y3DP EHPK 3PXP JBSW Y3DP EHPK 3PXP');
    expect(screen.getByText(SETUP.otpauthUri)).toBeInTheDocument();
    // The block for typing by hand starts closed. Its secret and URI are in the document all the
    // same, which is why the checks above find them without opening it.
    expect(
      screen.getByText('QR kodu tarayamıyor musunuz? Elle girin').closest('details'),
    ).not.toHaveAttribute('open');

    const field = screen.getByLabelText('Uygulamadaki 6 haneli kod');
    expect(field).toHaveAttribute('inputmode', 'numeric');
    expect(field).toHaveAttribute('autocomplete', 'one-time-code');
    // One character short and one too many, the two sides of the length rule. The field has to be
    // cleared each time because typing appends to what is there.
    for (const typed of ['12345', '1234567']) {
      await user.clear(field);
      await user.type(field, typed);
      await user.click(screen.getByRole('button', { name: 'Doğrula ve Etkinleştir' }));
      expect(screen.getByRole('alert')).toHaveTextContent('6 haneli kodu girin.');
    }
    // Neither wrong length may have caused a request.
    expect(api.to('POST /auth/verify-otp-setup')).toEqual([]);

    await user.clear(field);
    // Eight characters are typed. They pass because the blanks are trimmed before the length is
    // tested, and the body must hold the trimmed six.
    await user.type(field, ' 123456 ');
    await user.click(screen.getByRole('button', { name: 'Doğrula ve Etkinleştir' }));
    expect(await screen.findByRole('heading', { name: '2FA etkinleştirildi' })).toBeInTheDocument();
    expect(api.to('POST /auth/verify-otp-setup').map((request) => request.body)).toEqual([
      { code: '123456' },
    ]);
    expect(screen.getByTestId('backup-codes').querySelectorAll('li')).toHaveLength(10);
  });

  it('shows the refusal of a wrong code under the field and stays', async () => {
    // The code typed below has six characters, so it passes the page's own check and the refusal
    // really comes from the stubbed server.
    const { user } = open(off, {
      'POST /auth/verify-otp-setup': () =>
        jsonResponse(
          {
            message: 'Doğrulama kodu hatalı.',
            issues: [{ path: 'code', message: 'Doğrulama kodu hatalı.' }],
          },
          400,
        ),
    });
    await user.click(await screen.findByRole('button', { name: 'Kurulumu Başlat' }));
    await user.type(await screen.findByLabelText('Uygulamadaki 6 haneli kod'), '654321');
    await user.click(screen.getByRole('button', { name: 'Doğrula ve Etkinleştir' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Doğrulama kodu hatalı.');
    expect(screen.getByRole('heading', { name: 'Doğrulama uygulamasına ekleyin' })).toBeInTheDocument();
  });

  it('shows the fixed text when the start fails without an answer', async () => {
    // A rejected request, as fetch gives when the network fails, carries no server message, so the
    // page has to fall back to its own text and stay on the first step.
    const { user } = open(off, { 'POST /auth/setup-otp': () => Promise.reject(new TypeError('ağ yok')) });
    await user.click(await screen.findByRole('button', { name: 'Kurulumu Başlat' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Veriler yüklenemedi.');
    expect(screen.getByRole('heading', { name: '2FA etkin değil' })).toBeInTheDocument();
  });

  // Takes a page opened with the status "off" as far as the backup codes. It waits with real time,
  // so call it before switching to fake timers.
  async function reachDone(user: ReturnType<typeof open>['user']) {
    await user.click(await screen.findByRole('button', { name: 'Kurulumu Başlat' }));
    await user.type(await screen.findByLabelText('Uygulamadaki 6 haneli kod'), '123456');
    await user.click(screen.getByRole('button', { name: 'Doğrula ve Etkinleştir' }));
    await screen.findByRole('heading', { name: '2FA etkinleştirildi' });
  }

  it('copies the codes joined by line feeds and says so for 1.5 s after each copy', async () => {
    const { user } = open(off);
    await reachDone(user);
    const writeText = vi.fn(async (_text: string) => {});
    // The page reads navigator.clipboard at the moment of the click, so replacing it after
    // rendering is early enough.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });

    // Switched on only now, since the waits above need a running clock. From here fireEvent is
    // used because user-event's own delays could hang on the stopped one.
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Kodları kopyala' }));
    // Lets the promise of writeText settle, so that the page has handled the result before the
    // checks.
    await act(async () => {});
    expect(writeText).toHaveBeenCalledWith(CODES.join('\n'));
    // Nine feeds for ten codes: the clipboard text has none after the last code, unlike the file.
    expect(writeText.mock.calls[0]?.[0].match(/\n/g)).toHaveLength(9);
    expect(screen.getByRole('button', { name: 'Kopyalandı' })).toBeInTheDocument();
    // At 1499 ms the label must still be there; the next millisecond makes 1500 and must remove
    // it.
    act(() => vi.advanceTimersByTime(COPIED_MS - 1));
    expect(screen.getByRole('button', { name: 'Kopyalandı' })).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('button', { name: 'Kodları kopyala' })).toBeInTheDocument();

    // A refused write shows nothing.
    writeText.mockRejectedValueOnce(new Error('izin yok'));
    fireEvent.click(screen.getByRole('button', { name: 'Kodları kopyala' }));
    await act(async () => {});
    // Checked after the refusal has been handled, so a label wrongly set by it would already show.
    expect(screen.queryByRole('button', { name: 'Kopyalandı' })).toBeNull();
  });

  it('downloads the codes as a text file and releases its address at once, then finishes on the enabled step', async () => {
    const { user } = open(off);
    await reachDone(user);
    const blobs: Blob[] = [];
    const createObjectURL = vi.fn((blob: Blob) => {
      blobs.push(blob);
      return 'blob:yedek';
    });
    const revokeObjectURL = vi.fn();
    // Object.assign is not a spy, so the clean-up after each test would not undo it; the earlier
    // values are kept here and put back when the test ends, even if it fails.
    const own = { createObjectURL: URL.createObjectURL, revokeObjectURL: URL.revokeObjectURL };
    Object.assign(URL, { createObjectURL, revokeObjectURL });
    onTestFinished(() => {
      Object.assign(URL, own);
    });
    const names: string[] = [];
    // A normal function, because this must be the clicked link. The name is noted and the real
    // click is left out, so nothing navigates.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });

    await user.click(screen.getByRole('button', { name: 'Kodları indir' }));
    expect(names).toEqual(['talvo-erp-yedek-kodlar.txt']);
    // Read straight after the click, with no wait, so the address has to be released in the same
    // go.
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:yedek');
    expect(blobs[0]?.type).toBe('text/plain;charset=utf-8;');
    const text = await blobs[0]?.text();
    expect(text).toBe(`${CODES.join('\n')}\n`);

    await user.click(screen.getByRole('button', { name: 'Bitti' }));
    expect(screen.getByRole('heading', { name: '2FA hesabınızda etkin' })).toBeInTheDocument();
    // Finishing must take the codes off the page for good.
    expect(screen.queryByText(CODES[0] as string)).toBeNull();
  });

  it('switches off with the password and starts over with a new set-up', async () => {
    // Differs from SETUP, so its four groups on the page prove that the second set-up's answer is
    // shown.
    const next = { otpauthUri: 'otpauth://totp/yeni?secret=KRUGS4ZANFZSAYJA', secret: 'KRUGS4ZANFZSAYJA' };
    // Counts the set-up requests. One at the end shows that neither opening the page nor switching
    // off asks for a secret.
    let setups = 0;
    const { api, user } = open(on, {
      'POST /auth/setup-otp': () => {
        setups += 1;
        return jsonResponse(next);
      },
    });
    const disable = await screen.findByRole('button', { name: "2FA'yı Kapat" });
    await user.click(disable);
    expect(screen.getByRole('alert')).toHaveTextContent('Parola zorunludur.');
    expect(api.to('POST /auth/disable-otp')).toEqual([]);

    const password = screen.getByLabelText('Parola');
    expect(password).toHaveAttribute('type', 'password');
    expect(password).toHaveAttribute('autocomplete', 'current-password');
    // The blanks are part of the password and must arrive unchanged, unlike those around the code.
    await user.type(password, '  gizli parola ');
    await user.click(disable);
    expect(await screen.findByRole('heading', { name: '2FA etkin değil' })).toBeInTheDocument();
    expect(api.to('POST /auth/disable-otp').map((request) => request.body)).toEqual([
      { password: '  gizli parola ' },
    ]);

    await user.click(screen.getByRole('button', { name: 'Kurulumu Başlat' }));
    expect(await screen.findByTestId('twofa-secret')).toHaveTextContent('KRUG S4ZA NFZS AYJA');
    expect(setups).toBe(1);
  });

  it('keeps the enabled step and shows the refusal of a wrong password', async () => {
    const { user } = open(on, {
      'POST /auth/disable-otp': () =>
        jsonResponse(
          { message: 'Parola hatalı.', issues: [{ path: 'password', message: 'Parola hatalı.' }] },
          400,
        ),
    });
    await user.type(await screen.findByLabelText('Parola'), 'yanlis');
    await user.click(screen.getByRole('button', { name: "2FA'yı Kapat" }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Parola hatalı.');
    expect(screen.getByRole('heading', { name: '2FA hesabınızda etkin' })).toBeInTheDocument();
    // The button is disabled during the request; this shows that a failed one releases it as well.
    await waitFor(() => expect(screen.getByRole('button', { name: "2FA'yı Kapat" })).toBeEnabled());
  });
});
