/*
 * Drives the login page as a user would, from the credentials through the one-time code or the
 * forced two-factor set-up to the home page. The session calls are mocks shared through `auth` and
 * reach the page by a small test provider, whereas the start of the set-up goes through a stubbed
 * `fetch`. The answer given to `auth.login` decides which face comes next, so a test sets it
 * before submitting. Answers that stand for a successful sign-in also call `controls.signIn`,
 * because the page goes home by the session's user.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useMemo, useState } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { SessionUser } from '../../core/api/access-token';
import { ApiError } from '../../core/api/api-error';
import { type AuthContext, AuthSessionContext, type LoginOutcome } from '../../core/api/session';
import { jsonResponse } from '../../core/api/test-support';
import { loadAccountSchemas } from '../../core/model/load-schemas';
import { stubMatchMedia } from '../../core/ui/test-helpers';
import { AGENCY_CODE_KEY, LoginPage } from './login-page';

// The form loads its schemas on first use; loading them beforehand keeps each check immediate.
beforeAll(async () => {
  await loadAccountSchemas();
});

/**
 * Module mocks are moved above the imports, so the object their factory uses has to be created up
 * there too.
 */
const branding = vi.hoisted(() => ({
  value: {
    brandName: 'Zefra ERP',
    brandTagline: 'Sigorta ERP',
    logoUrl: null as string | null,
    primaryColor: null,
  },
}));
// The value is read at each call, so a test can replace `branding.value` before it renders.
vi.mock('../../core/api/branding', () => ({ useBranding: () => branding.value }));

const sessionUser: SessionUser = {
  id: 'u-1',
  email: 'a@b.c',
  fullName: 'Ayşe',
  role: 'OWNER',
  permissions: [],
};

/**
 * Lets a test sign the user in from outside the React tree.
 */
interface Controls {
  signIn: () => void;
}

/**
 * Spread into the context value as they are, so a test may set their answers before or after
 * rendering.
 */
const auth = {
  login: vi.fn<AuthContext['login']>(),
  verifyOtp: vi.fn<AuthContext['verifyOtp']>(),
  completeOtpSetup: vi.fn<AuthContext['completeOtpSetup']>(),
};
/**
 * Assigned while `FakeSession` renders, so it is usable only after `renderLogin`.
 */
let controls: Controls;

/**
 * A session whose user is real React state: signing in re-renders the page just as a change in the
 * provider would.
 */
function FakeSession({ children, startSignedIn }: { children: React.ReactNode; startSignedIn: boolean }) {
  const [user, setUser] = useState<SessionUser | null>(startSignedIn ? sessionUser : null);
  controls = { signIn: () => setUser(sessionUser) };
  // Rebuilt only when the user changes, so other renders do not hand the page a new context value.
  const value = useMemo<AuthContext>(
    () => ({
      user,
      accessToken: user ? 'token' : null,
      loading: false,
      ...auth,
      logout: vi.fn(),
      needsKvkk: false,
      acceptKvkk: vi.fn(),
    }),
    [user],
  );
  return <AuthSessionContext.Provider value={value}>{children}</AuthSessionContext.Provider>;
}

function renderLogin({ signedIn = false } = {}) {
  // The login page is the second of two history entries. Going home must replace it, which the
  // tests read from the router's `historyAction`.
  const router = createMemoryRouter(
    [
      { path: '/login', element: <LoginPage /> },
      { path: '/', element: <p>ana sayfa</p> },
    ],
    { initialEntries: ['/elsewhere', '/login'], initialIndex: 1 },
  );
  render(
    <FakeSession startSignedIn={signedIn}>
      <RouterProvider router={router} />
    </FakeSession>,
  );
  // A null delay drops the pause between keystrokes.
  return { router, user: userEvent.setup({ delay: null }) };
}

/**
 * Fills in and submits the credentials. By default it leaves the agency code empty and uses an
 * identifier and password that the form accepts.
 */
async function fillCredentials(
  user: ReturnType<typeof userEvent.setup>,
  { code = '', identifier = 'ayse', password = 'parola123' } = {},
) {
  const agency = screen.getByLabelText('Acente Kodu');
  // The field may start with a remembered code; without clearing, the typed text would be added to
  // it.
  await user.clear(agency);
  // Empty values are skipped, which leaves the field blank.
  if (code) await user.type(agency, code);
  if (identifier) await user.type(screen.getByLabelText('E-posta veya Kullanıcı Adı'), identifier);
  if (password) await user.type(screen.getByLabelText('Parola'), password);
  await user.click(screen.getByRole('button', { name: 'Giriş Yap' }));
}

const fetchMock = vi.fn<(url: string, init: RequestInit) => Promise<Response>>();

beforeEach(() => {
  // Only the two branding fields that a test changes are put back.
  branding.value = { ...branding.value, brandName: 'Zefra ERP', logoUrl: null };
  // A remembered agency code would otherwise prefill the form of the next test.
  localStorage.clear();
  // A reset drops the prepared answers along with the recorded calls, so no test inherits a
  // sign-in result.
  auth.login.mockReset();
  auth.verifyOtp.mockReset();
  auth.completeOtpSetup.mockReset();
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Undoes the spies set on browser objects such as `URL` and the link prototype.
  vi.restoreAllMocks();
});

describe('credentials', () => {
  // The inputs sit at the edges: spaces that trim to nothing, an identifier of 121 characters, and
  // a password with 7 of the 8 characters needed.
  it.each([
    ['an identifier of spaces', { identifier: '   ' }, 'E-posta veya kullanıcı adınızı girin.', 'identifier'],
    [
      'an identifier of 121 characters',
      { identifier: 'a'.repeat(121) },
      'E-posta veya kullanıcı adınızı girin.',
      'identifier',
    ],
    ['a password of 7 characters', { password: 'kisa123' }, 'Parola en az 8 karakter olmalıdır.', 'password'],
  ])('refuses %s under its field, sending and storing nothing', async (_label, input, message, field) => {
    const { user } = renderLogin();
    // The agency code is filled in and fine, so the empty storage below shows that nothing is
    // remembered while another field is refused.
    await fillCredentials(user, { code: 'acente', ...input });
    const error = await screen.findByText(message);
    // The error line's id comes from the field's id, and the field must point at it so that screen
    // readers announce the two together.
    expect(error).toHaveAttribute('id', `${field}-error`);
    expect(document.getElementById(field)).toHaveAttribute('aria-invalid', 'true');
    expect(document.getElementById(field)).toHaveAttribute('aria-describedby', `${field}-error`);
    expect(auth.login).not.toHaveBeenCalled();
    expect(localStorage.getItem(AGENCY_CODE_KEY)).toBeNull();
  });

  it('sends a password of eight spaces as typed and a trimmed identifier, then goes home', async () => {
    // The user is set before the answer resolves, so the page already has a session when its own
    // handler goes on.
    auth.login.mockImplementation(async () => {
      controls.signIn();
      return { durum: 'tamam' };
    });
    const { user, router } = renderLogin();
    await fillCredentials(user, { identifier: '  ayse  ', password: '        ' });
    // Eight spaces satisfy the minimum length because the password is not trimmed, while '  ayse
    // ' becomes 'ayse'. An empty agency code is sent as undefined, not as an empty string.
    await waitFor(() => expect(auth.login).toHaveBeenCalledWith('ayse', '        ', undefined));
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    // Replacing the entry keeps the back button from returning to the login page.
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('stores and sends the agency code trimmed and lower-cased, before the answer comes', async () => {
    auth.login.mockImplementation(async () => {
      // This runs while the request is being made. Should it fail, the error rejects the login and
      // the page shows its generic text, so the alert check below fails.
      expect(localStorage.getItem(AGENCY_CODE_KEY)).toBe('velkosigorta');
      throw new ApiError(401, 'Hatalı');
    });
    const { user } = renderLogin();
    await fillCredentials(user, { code: '  VelkoSIGORTA ' });
    await waitFor(() => expect(auth.login).toHaveBeenCalledWith('ayse', 'parola123', 'velkosigorta'));
    expect(await screen.findByRole('alert')).toHaveTextContent('E-posta/kullanıcı adı veya parola hatalı.');
    // The refused sign-in does not take the stored code away again.
    expect(localStorage.getItem(AGENCY_CODE_KEY)).toBe('velkosigorta');
  });

  it('shows the remembered agency code and keeps it when the field is left empty', async () => {
    // Stored before rendering, since the field has to show it from the start.
    localStorage.setItem(AGENCY_CODE_KEY, 'onceki');
    auth.login.mockRejectedValue(new ApiError(500, 'x'));
    const { user } = renderLogin();
    expect(screen.getByLabelText('Acente Kodu')).toHaveValue('onceki');
    // The helper clears the prefilled field, so the form is submitted without a code; that must
    // not erase the remembered one.
    await fillCredentials(user, { code: '' });
    await waitFor(() => expect(auth.login).toHaveBeenCalledWith('ayse', 'parola123', undefined));
    expect(localStorage.getItem(AGENCY_CODE_KEY)).toBe('onceki');
  });

  // Only a 401 blames the credentials. A 403 and an error that is no `ApiError` share the generic
  // text.
  it.each([
    ['a 401', new ApiError(401, 'x'), 'E-posta/kullanıcı adı veya parola hatalı.'],
    ['a 403', new ApiError(403, 'x'), 'Giriş yapılamadı. Lütfen tekrar deneyin.'],
    ['a network failure', new TypeError('Failed to fetch'), 'Giriş yapılamadı. Lütfen tekrar deneyin.'],
  ])('tells the user about %s and stays on the form', async (_label, failure, text) => {
    auth.login.mockRejectedValue(failure);
    const { user } = renderLogin();
    await fillCredentials(user);
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.getByLabelText('Parola')).toHaveValue('parola123');
  });

  it('sends a signed-in visitor straight home', () => {
    const { router } = renderLogin({ signedIn: true });
    // No wait is needed: the redirect is done by the time `render` returns.
    expect(router.state.location.pathname).toBe('/');
    expect(screen.getByText('ana sayfa')).toBeInTheDocument();
  });
});

describe('one-time code', () => {
  // Goes through the credentials to the code step; the token in the login answer is what the
  // verification later has to send back.
  async function openOtpFace() {
    auth.login.mockResolvedValue({ durum: 'otpGerekli', tempToken: 'temp-1' } satisfies LoginOutcome);
    const view = renderLogin();
    await fillCredentials(view.user, { code: 'acente' });
    const field = await screen.findByLabelText('Doğrulama Kodu');
    return { ...view, field };
  }

  it('focuses the code field and refuses five digits followed by a space', async () => {
    const { user, field } = await openOtpFace();
    expect(field).toHaveFocus();
    // Six characters are typed but five remain after trimming, so the length must be taken from
    // the trimmed code.
    await user.type(field, '12345 ');
    await user.click(screen.getByRole('button', { name: 'Doğrula' }));
    // Read without waiting, as the refusal comes from the page and not from a request.
    expect(screen.getByRole('alert')).toHaveTextContent('Kod doğrulanamadı. Tekrar deneyin.');
    expect(auth.verifyOtp).not.toHaveBeenCalled();
  });

  it('sends the code trimmed and goes home on success', async () => {
    auth.verifyOtp.mockImplementation(async () => controls.signIn());
    const { user, field, router } = await openOtpFace();
    await user.type(field, ' 123456 ');
    await user.click(screen.getByRole('button', { name: 'Doğrula' }));
    // ' 123456 ' goes out without its spaces, together with the token from the login answer.
    expect(auth.verifyOtp).toHaveBeenCalledWith('temp-1', '123456');
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
  });

  // Here a 403 stands for too many attempts, unlike in the credentials step, where it gives the
  // generic text.
  it.each([
    [401, 'Kod doğrulanamadı. Tekrar deneyin.'],
    [403, 'Çok fazla hatalı deneme. Lütfen biraz sonra tekrar deneyin.'],
    [500, 'Giriş yapılamadı. Lütfen tekrar deneyin.'],
  ])('after a %s shows its text and keeps the typed code', async (status, text) => {
    auth.verifyOtp.mockRejectedValue(new ApiError(status, 'x'));
    const { user, field } = await openOtpFace();
    // Letters and dashes must pass too, because a backup code goes into the same field.
    await user.type(field, 'YEDEK-KOD-1');
    await user.click(screen.getByRole('button', { name: 'Doğrula' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(field).toHaveValue('YEDEK-KOD-1');
  });

  it('goes back to the credentials as they were, with the code emptied', async () => {
    const { user, field } = await openOtpFace();
    // One character is too short and raises an alert, which has to be gone after the way back.
    await user.type(field, '1');
    await user.click(screen.getByRole('button', { name: 'Doğrula' }));
    await user.click(screen.getByRole('button', { name: '← Girişe dön' }));
    expect(screen.getByLabelText('E-posta veya Kullanıcı Adı')).toHaveValue('ayse');
    expect(screen.getByLabelText('Parola')).toHaveValue('parola123');
    expect(screen.getByLabelText('Acente Kodu')).toHaveValue('acente');
    expect(screen.queryByRole('alert')).toBeNull();

    // The second sign-in opens the code step anew, and the '1' typed before must not reappear.
    auth.login.mockResolvedValue({ durum: 'otpGerekli', tempToken: 'temp-2' });
    await user.click(screen.getByRole('button', { name: 'Giriş Yap' }));
    expect(await screen.findByLabelText('Doğrulama Kodu')).toHaveValue('');
  });
});

describe('forced two-factor set-up', () => {
  // Set once the page has sent its request for the secret; calling it delivers the answer.
  let releaseBegin: (response: Response) => void;

  // Opens the set-up step with its first request still pending, so each test chooses when and how
  // it is answered.
  async function openSetupFace() {
    fetchMock.mockImplementation(
      (url) =>
        new Promise((resolve) => {
          // A mismatch throws inside the promise's executor and so turns into a failed request
          // rather than a direct test failure.
          expect(url).toMatch(/\/auth\/otp-setup\/begin$/);
          releaseBegin = resolve;
        }),
    );
    auth.login.mockResolvedValue({ durum: 'otpKurulumu', setupToken: 'setup-1' });
    const view = renderLogin();
    await fillCredentials(view.user);
    // The code field is there before the secret, so waiting for it does not depend on the pending
    // answer.
    await screen.findByLabelText('Doğrulama Kodu');
    return view;
  }

  it('shows the loading line with activation disabled until the secret arrives', async () => {
    await openSetupFace();
    expect(screen.getByText('Yükleniyor...')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Etkinleştir ve Giriş Yap' })).toBeDisabled();
    // The first request carries the token from the login answer and nothing else.
    const [, init] = fetchMock.mock.calls[0];
    expect(JSON.parse(String(init.body))).toEqual({ setupToken: 'setup-1' });

    // `act` lets the response be read and the state change be drawn before the checks go on.
    await act(async () =>
      releaseBegin(jsonResponse({ otpauthUri: 'otpauth://totp/x', secret: 'JBSWY3DPEHPK3PXP' })),
    );
    expect(await screen.findByText('JBSWY3DPEHPK3PXP')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Etkinleştir ve Giriş Yap' })).toBeEnabled();
  });

  it('shows the invalid-credentials text when the set-up cannot start, leaving only the way back', async () => {
    await openSetupFace();
    await act(async () => releaseBegin(jsonResponse({ message: 'süresi doldu' }, 401)));
    expect(await screen.findByRole('alert')).toHaveTextContent('E-posta/kullanıcı adı veya parola hatalı.');
    // Without a secret there is nothing to activate, so only the back link stays usable.
    expect(screen.getByRole('button', { name: 'Etkinleştir ve Giriş Yap' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '← Girişe dön' })).toBeEnabled();
  });

  it('shows the backup codes although signed in, offers them as a file, and goes home on continue', async () => {
    const { user, router } = await openSetupFace();
    await act(async () => releaseBegin(jsonResponse({ otpauthUri: 'otpauth://totp/x', secret: 'SECRET' })));
    auth.completeOtpSetup.mockImplementation(async () => {
      // The session exists before the codes are handed over. This is the moment at which the usual
      // redirect for signed-in users would hide them.
      controls.signIn();
      return ['AAAA-1111', 'BBBB-2222'];
    });
    await user.type(screen.getByLabelText('Doğrulama Kodu'), ' 654321 ');
    await user.click(screen.getByRole('button', { name: 'Etkinleştir ve Giriş Yap' }));

    expect(auth.completeOtpSetup).toHaveBeenCalledWith('setup-1', '654321');
    expect(await screen.findByText('Yedek Kodlarınız')).toBeInTheDocument();
    // Still on the login page although there is a user: the codes hold the redirect back until the
    // user continues.
    expect(router.state.location.pathname).toBe('/login');
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      'AAAA-1111',
      'BBBB-2222',
    ]);

    let saved: Blob | undefined;
    let fileName = '';
    // Keeps the blob, so its type and text can be read after the download.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      saved = blob as Blob;
      return 'blob:codes';
    });
    // jsdom offers no way to release an object address; lend URL one for this test.
    const revokeObjectURL = vi.fn();
    // Whether the method was there decides how to undo the change: writing undefined back would
    // leave a property that did not exist before.
    const hadRevoke = Object.hasOwn(URL, 'revokeObjectURL');
    const originalRevoke = URL.revokeObjectURL;
    URL.revokeObjectURL = revokeObjectURL;
    // Registered right after the change, so it is undone even when a later check fails.
    onTestFinished(() => {
      if (hadRevoke) URL.revokeObjectURL = originalRevoke;
      else Reflect.deleteProperty(URL, 'revokeObjectURL');
    });
    // Replaces the real click, which would make jsdom try to navigate. It is a plain function
    // because `this` must be the clicked link, whose file name is read.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      fileName = this.download;
    });
    await user.click(screen.getByRole('button', { name: 'Kodları indir' }));
    expect(fileName).toBe('zefra-yedek-kodlar.txt');
    expect(saved?.type).toBe('text/plain;charset=utf-8');
    expect(await saved?.text()).toBe('AAAA-1111\nBBBB-2222\n');
    // The address released must be the one that was created for this download.
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:codes');

    await user.click(screen.getByRole('button', { name: 'Kaydettim, devam et' }));
    expect(router.state.location.pathname).toBe('/');
    expect(router.state.historyAction).toBe('REPLACE');
  });

  // A 401 blames the code and a 403 gives the generic text; the message about too many attempts
  // belongs to the verification step alone.
  it.each([
    [401, 'Kod doğrulanamadı. Tekrar deneyin.'],
    [403, 'Giriş yapılamadı. Lütfen tekrar deneyin.'],
  ])('after a %s on activation stays on the set-up face with its text', async (status, text) => {
    const { user } = await openSetupFace();
    await act(async () => releaseBegin(jsonResponse({ otpauthUri: 'otpauth://totp/x', secret: 'SECRET' })));
    auth.completeOtpSetup.mockRejectedValue(new ApiError(status, 'x'));
    await user.type(screen.getByLabelText('Doğrulama Kodu'), '654321');
    await user.click(screen.getByRole('button', { name: 'Etkinleştir ve Giriş Yap' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // The secret stays on screen, so the user can try again with the same authenticator entry.
    expect(screen.getByText('SECRET')).toBeInTheDocument();
  });
});

/**
 * A promise settled from outside, for tests that need to act while a request is still running.
 */
function deferred<T>() {
  // The `!` is justified because a promise runs its executor at once, so both functions are set
  // before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('screen frame', () => {
  it('shows the built-in mark and the brand name without a logo address', () => {
    renderLogin();
    expect(screen.getByRole('img', { name: 'Zefra ERP' })).toBeInTheDocument();
    expect(screen.getByTestId('login-brand-name')).toHaveTextContent('Zefra ERP');
  });

  it("shows the branding's logo with its name as the alternative text", () => {
    branding.value = { ...branding.value, brandName: 'Acme Sigorta', logoUrl: '/logo.png' };
    renderLogin();
    expect(screen.getByRole('img', { name: 'Acme Sigorta' })).toHaveAttribute('src', '/logo.png');
    expect(screen.queryByRole('img', { name: 'Zefra ERP' })).toBeNull();
    expect(screen.getByTestId('login-brand-name')).toHaveTextContent('Acme Sigorta');
  });

  // The coins are decoration: 14 of them normally, none for users who ask for reduced motion.
  it.each([
    [false, 14],
    [true, 0],
  ])('with reduced motion %s shows %i floating coins', (reduced, coins) => {
    // Stubbed before rendering, so the page finds the preference at its first render.
    stubMatchMedia({ '(prefers-reduced-motion: reduce)': reduced });
    renderLogin();
    expect(document.querySelectorAll('[data-coin-kind]')).toHaveLength(coins);
  });

  // Attribute names are the lower-case ones of the document, so React's `autoCapitalize` is looked
  // up as `autocapitalize`.
  it.each([
    ['acente-kodu', 'organization', { autocapitalize: 'none', placeholder: 'ör. velkosigorta' }],
    ['identifier', 'username', {}],
    ['password', 'current-password', { type: 'password' }],
  ])('the field %s carries autocomplete %s and its label', (id, autocomplete, attributes) => {
    renderLogin();
    const field = document.getElementById(id);
    expect(field).toHaveAttribute('autocomplete', autocomplete);
    for (const [name, value] of Object.entries(attributes)) expect(field).toHaveAttribute(name, value);
    expect(document.querySelector(`label[for="${id}"]`)).not.toBeNull();
  });

  it('lower-cases a capital I of the agency code to a plain i', async () => {
    auth.login.mockRejectedValue(new ApiError(401, 'x'));
    const { user } = renderLogin();
    await fillCredentials(user, { code: 'ISTANBUL' });
    await waitFor(() => expect(auth.login).toHaveBeenCalledWith('ayse', 'parola123', 'istanbul'));
    expect(localStorage.getItem(AGENCY_CODE_KEY)).toBe('istanbul');
  });

  it('is busy with its own label while the sign-in runs', async () => {
    // Left open on purpose, so the busy state lasts until the test rejects it.
    const answer = deferred<LoginOutcome>();
    auth.login.mockReturnValue(answer.promise);
    const { user } = renderLogin();
    await fillCredentials(user);
    expect(await screen.findByRole('button', { name: 'Giriş yapılıyor...' })).toBeDisabled();
    // A failure must free the button again and bring its usual label back.
    await act(async () => answer.reject(new ApiError(401, 'x')));
    expect(screen.getByRole('button', { name: 'Giriş Yap' })).toBeEnabled();
  });
});

describe('the back link while a request runs', () => {
  it('leaves a running verification alone, which still leads home when it succeeds', async () => {
    auth.login.mockResolvedValue({ durum: 'otpGerekli', tempToken: 'temp-1' });
    // The verification stays pending while the user goes back.
    const verification = deferred<void>();
    auth.verifyOtp.mockReturnValue(verification.promise);
    const { user, router } = renderLogin();
    await fillCredentials(user);
    await user.type(await screen.findByLabelText('Doğrulama Kodu'), '123456');
    await user.click(screen.getByRole('button', { name: 'Doğrula' }));
    expect(screen.getByRole('button', { name: 'Giriş yapılıyor...' })).toBeDisabled();

    const back = screen.getByRole('button', { name: '← Girişe dön' });
    expect(back).toBeEnabled();
    // The back link changes the face but does not cancel the request already sent.
    await user.click(back);
    expect(screen.getByLabelText('E-posta veya Kullanıcı Adı')).toHaveValue('ayse');

    // Sign-in and answer arrive while the credentials form is showing; the user has to get home
    // all the same.
    await act(async () => {
      controls.signIn();
      verification.resolve();
    });
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
  });

  it('leaves a running set-up completion alone, whose codes still show when it succeeds', async () => {
    // Answers at once, because this test is about the completion and not about the wait for the
    // secret.
    fetchMock.mockResolvedValue(jsonResponse({ otpauthUri: 'otpauth://totp/x', secret: 'SECRET' }));
    auth.login.mockResolvedValue({ durum: 'otpKurulumu', setupToken: 'setup-1' });
    const completion = deferred<string[]>();
    auth.completeOtpSetup.mockReturnValue(completion.promise);
    const { user, router } = renderLogin();
    await fillCredentials(user);
    await screen.findByText('SECRET');
    await user.type(screen.getByLabelText('Doğrulama Kodu'), '654321');
    await user.click(screen.getByRole('button', { name: 'Etkinleştir ve Giriş Yap' }));
    await user.click(screen.getByRole('button', { name: '← Girişe dön' }));
    // The credentials form is back while the completion is still running.
    expect(screen.getByRole('heading', { name: 'Giriş Yap' })).toBeInTheDocument();

    await act(async () => {
      controls.signIn();
      completion.resolve(['KOD-1', 'KOD-2']);
    });
    // The codes are shown only once, so a success that arrives late has to replace the credentials
    // form instead of being dropped.
    expect(await screen.findByText('Yedek Kodlarınız')).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/login');
  });
});

describe('set-up edge cases', () => {
  it('refuses a code shorter than six characters without calling the service', async () => {
    fetchMock.mockResolvedValue(jsonResponse({ otpauthUri: 'otpauth://totp/x', secret: 'SECRET' }));
    auth.login.mockResolvedValue({ durum: 'otpKurulumu', setupToken: 'setup-1' });
    const { user } = renderLogin();
    await fillCredentials(user);
    await screen.findByText('SECRET');
    // Seven characters typed, five after trimming, which is one short of the minimum.
    await user.type(screen.getByLabelText('Doğrulama Kodu'), ' 12345 ');
    await user.click(screen.getByRole('button', { name: 'Etkinleştir ve Giriş Yap' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Kod doğrulanamadı. Tekrar deneyin.');
    expect(auth.completeOtpSetup).not.toHaveBeenCalled();
  });

  it('shows the generic text when the set-up start fails other than with 401', async () => {
    fetchMock.mockResolvedValue(jsonResponse({ message: 'x' }, 500));
    auth.login.mockResolvedValue({ durum: 'otpKurulumu', setupToken: 'setup-1' });
    const { user } = renderLogin();
    await fillCredentials(user);
    expect(await screen.findByRole('alert')).toHaveTextContent('Giriş yapılamadı. Lütfen tekrar deneyin.');
    // No secret has come, so the loading line stays beside the error and activation remains
    // disabled.
    expect(screen.getByText('Yükleniyor...')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Etkinleştir ve Giriş Yap' })).toBeDisabled();
  });

  it('drops the answer of a set-up start that was left with the back link', async () => {
    // The empty function only gives the variable a value until the page has sent its request.
    let releaseBegin: (response: Response) => void = () => {};
    fetchMock.mockImplementation(() => new Promise((resolve) => (releaseBegin = resolve)));
    auth.login.mockResolvedValue({ durum: 'otpKurulumu', setupToken: 'setup-1' });
    const { user } = renderLogin();
    await fillCredentials(user);
    await screen.findByText('Yükleniyor...');
    await user.click(screen.getByRole('button', { name: '← Girişe dön' }));
    // The failure arrives after the step was left. Taken into account, it would put the message
    // about wrong credentials on a form that was not submitted again.
    await act(async () => releaseBegin(jsonResponse({ message: 'süresi doldu' }, 401)));
    expect(screen.getByRole('heading', { name: 'Giriş Yap' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
