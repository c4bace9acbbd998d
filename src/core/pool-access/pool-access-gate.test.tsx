/*
 * Exercises PoolAccessGate through its rendered form, with the pool service calls mocked and the
 * token store left real. Mocked answers have to be in place before the render, because the gate
 * asks for its settings on mount and the answers decide between the password field and the code
 * field. Tests then type, submit and check the stored token, the grant callback, the route or the
 * error line. The first group runs with the code switched off, the second switches it on.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/api-error';
import { getPoolAccessToken } from '../api/pool-access-token';
import * as poolApi from './pool-access-api';
import { PoolAccessGate } from './pool-access-gate';

// Vitest hoists this call above the imports, so the gate and the tests share the same four mocks.
// A bare vi.fn() returns undefined until a test or beforeEach gives it an answer.
vi.mock('./pool-access-api', () => ({
  getPoolAccessStatus: vi.fn(),
  getPoolAccessOtp: vi.fn(),
  verifyPoolAccess: vi.fn(),
  verifyPoolAccessOtp: vi.fn(),
}));

const api = vi.mocked(poolApi);

function deferred<T>() {
  // The Promise constructor runs its executor at once, so both functions are assigned before the
  // return although the type checker cannot see it; hence the '!'.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function renderGate(onGranted?: () => void) {
  // Two history entries with the second one active let a test tell a replaced entry from a pushed
  // one. Leaving out onGranted makes the gate navigate to /havuz, so that route exists here as a
  // plain paragraph.
  const router = createMemoryRouter(
    [
      { path: '/gate', element: <PoolAccessGate onGranted={onGranted} /> },
      { path: '/havuz', element: <p>havuz ekranı</p> },
    ],
    { initialEntries: ['/start', '/gate'], initialIndex: 1 },
  );
  render(<RouterProvider router={router} />);
  return { router, user: userEvent.setup() };
}

/** Lets the two status requests answer. */
async function settle() {
  // The empty async callback gives already settled promises time to run their handlers inside act,
  // so the state they set is rendered on return. A promise that never settles is not waited for.
  await act(async () => {});
}

/**
 * Looks the button up anew by its idle label; while a check runs the label differs and this lookup
 * would throw.
 */
const submitButton = () => screen.getByRole('button', { name: 'Havuza Geç' });

beforeEach(() => {
  // Refusal tests expect no token at all, so none may be carried over from an earlier test.
  sessionStorage.clear();
  api.getPoolAccessStatus.mockResolvedValue({ isSet: true });
  api.getPoolAccessOtp.mockResolvedValue({ enabled: false });
});

afterEach(() => {
  vi.resetAllMocks();
});

describe('PoolAccessGate with the password', () => {
  it('sends the password untrimmed, stores the token and reports the grant', async () => {
    api.verifyPoolAccess.mockResolvedValue({ ok: true, poolToken: 'pool-1' });
    const onGranted = vi.fn();
    const { user, router } = renderGate(onGranted);
    await settle();
    expect(screen.getByRole('heading', { name: 'Havuz Erişimi' })).toBeInTheDocument();
    const field = screen.getByLabelText('Havuz Erişim Şifresi');
    expect(field).toHaveAttribute('type', 'password');
    expect(field).toHaveAttribute('autocomplete', 'off');
    expect(submitButton()).toBeDisabled();

    await user.type(field, ' gizli ');
    await user.click(submitButton());

    // Blanks at either end may belong to the password, so ' gizli ' must arrive with both of them.
    expect(api.verifyPoolAccess).toHaveBeenCalledWith(' gizli ');
    expect(getPoolAccessToken()).toBe('pool-1');
    expect(onGranted).toHaveBeenCalledTimes(1);
    expect(field).toHaveValue('');
    expect(router.state.location.pathname).toBe('/gate');
  });

  it('opens the pool itself, replacing the entry, when nobody listens for the grant', async () => {
    api.verifyPoolAccess.mockResolvedValue({ ok: true, poolToken: 'pool-1' });
    const { user, router } = renderGate();
    await settle();
    await user.type(screen.getByLabelText('Havuz Erişim Şifresi'), 'gizli1');
    await user.click(submitButton());
    await waitFor(() => expect(router.state.location.pathname).toBe('/havuz'));
    // Replacing turns the history /start, /gate into /start, /havuz, so going back does not land
    // on the gate again.
    expect(router.state.historyAction).toBe('REPLACE');
  });

  // The same refusal reads differently by what the gate knows: only passwordSet === false gives
  // the 'not set' text. A failed status request counts as false, while an unanswered one leaves
  // the settings null and gives the 'wrong password' text.
  it.each([
    [
      'a password exists',
      () => api.getPoolAccessStatus.mockResolvedValue({ isSet: true }),
      'Şifre hatalı. Lütfen tekrar deneyin.',
    ],
    [
      'no password is set',
      () => api.getPoolAccessStatus.mockResolvedValue({ isSet: false }),
      'Havuz erişim şifresi henüz belirlenmemiş. Yöneticinizle iletişime geçin.',
    ],
    [
      'the status could not be read',
      () => api.getPoolAccessStatus.mockRejectedValue(new ApiError(500, 'x')),
      'Havuz erişim şifresi henüz belirlenmemiş. Yöneticinizle iletişime geçin.',
    ],
    [
      'the status has not answered yet',
      () => api.getPoolAccessStatus.mockReturnValue(new Promise(() => {})),
      'Şifre hatalı. Lütfen tekrar deneyin.',
    ],
  ])('refuses an answer without a token when %s', async (_label, arrange, text) => {
    // Overrides the default answer from beforeEach, so it must run before the gate mounts and
    // asks.
    arrange();
    api.verifyPoolAccess.mockResolvedValue({ ok: false });
    const onGranted = vi.fn();
    const { user } = renderGate(onGranted);
    await settle();
    const field = screen.getByLabelText('Havuz Erişim Şifresi');
    await user.type(field, 'yanlis');
    await user.click(submitButton());

    const error = await screen.findByRole('alert');
    expect(error).toHaveTextContent(text);
    expect(error).toHaveAttribute('id', 'pool-access-error');
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(field).toHaveAttribute('aria-describedby', 'pool-access-error');
    expect(getPoolAccessToken()).toBeNull();
    expect(onGranted).not.toHaveBeenCalled();
  });

  it('does not take an ok answer without a token as a grant', async () => {
    // The token is undefined here, and a grant needs a non-empty string besides ok: true.
    api.verifyPoolAccess.mockResolvedValue({ ok: true });
    const onGranted = vi.fn();
    const { user } = renderGate(onGranted);
    await settle();
    await user.type(screen.getByLabelText('Havuz Erişim Şifresi'), 'gizli1');
    await user.click(submitButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('Şifre hatalı. Lütfen tekrar deneyin.');
    expect(onGranted).not.toHaveBeenCalled();
  });

  // Only an ApiError with status 429 has its own text; the other rejections share the generic one,
  // whatever their type.
  it.each([
    [
      'too many tries (429)',
      new ApiError(429, 'yavaş'),
      'Çok fazla deneme yapıldı. Lütfen bir dakika sonra tekrar deneyin.',
    ],
    ['a server failure', new ApiError(500, 'x'), 'İşlem başarısız oldu. Lütfen tekrar deneyin.'],
    ['a network failure', new TypeError('Failed to fetch'), 'İşlem başarısız oldu. Lütfen tekrar deneyin.'],
  ])('after %s shows its text and can be tried again', async (_label, failure, text) => {
    api.verifyPoolAccess.mockRejectedValue(failure);
    const { user } = renderGate(vi.fn());
    await settle();
    await user.type(screen.getByLabelText('Havuz Erişim Şifresi'), 'gizli1');
    await user.click(submitButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(submitButton()).toBeEnabled();
  });

  it('is busy while the check runs and clears the old error when sending again', async () => {
    api.verifyPoolAccess.mockResolvedValueOnce({ ok: false });
    const { user } = renderGate(vi.fn());
    await settle();
    await user.type(screen.getByLabelText('Havuz Erişim Şifresi'), 'gizli1');
    await user.click(submitButton());
    await screen.findByRole('alert');

    // Held open so the busy state can be observed; an already resolved answer might be over before
    // the checks run.
    const answer = deferred<poolApi.PoolAccessGrant>();
    api.verifyPoolAccess.mockReturnValueOnce(answer.promise);
    await user.click(submitButton());
    expect(screen.getByRole('button', { name: 'Doğrulanıyor...' })).toBeDisabled();
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => answer.resolve({ ok: false }));
    expect(submitButton()).toBeEnabled();
  });
});

describe('PoolAccessGate with the authenticator code', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach and so wins over its enabled: false.
    api.getPoolAccessOtp.mockResolvedValue({ enabled: true });
  });

  it('keeps digits only, at most six, and enables the button only at six', async () => {
    const { user } = renderGate(vi.fn());
    await settle();
    expect(screen.queryByLabelText('Havuz Erişim Şifresi')).toBeNull();
    const field = screen.getByLabelText('Doğrulama Kodu (Authenticator)');
    expect(field).toHaveAttribute('inputmode', 'numeric');
    expect(field).toHaveAttribute('autocomplete', 'one-time-code');
    // The letter and the blank are dropped, leaving 1234, which is two digits short. Of the next
    // input 5 and 6 fill the field to 123456, and 7, 8 and 9 no longer fit.
    await user.type(field, '12a3 4');
    expect(field).toHaveValue('1234');
    expect(submitButton()).toBeDisabled();
    await user.type(field, '5 6789');
    expect(field).toHaveValue('123456');
    expect(submitButton()).toBeEnabled();
  });

  it('sends the code and stores the token it earns', async () => {
    api.verifyPoolAccessOtp.mockResolvedValue({ ok: true, poolToken: 'pool-otp' });
    const onGranted = vi.fn();
    const { user } = renderGate(onGranted);
    await settle();
    await user.type(screen.getByLabelText('Doğrulama Kodu (Authenticator)'), '123456');
    await user.click(submitButton());
    expect(api.verifyPoolAccessOtp).toHaveBeenCalledWith('123456');
    expect(api.verifyPoolAccess).not.toHaveBeenCalled();
    expect(getPoolAccessToken()).toBe('pool-otp');
    expect(onGranted).toHaveBeenCalledTimes(1);
  });

  it('says the code is wrong when the answer grants nothing', async () => {
    api.verifyPoolAccessOtp.mockResolvedValue({ ok: false });
    const { user } = renderGate(vi.fn());
    await settle();
    await user.type(screen.getByLabelText('Doğrulama Kodu (Authenticator)'), '000000');
    await user.click(submitButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Doğrulama kodu hatalı. Lütfen tekrar deneyin.',
    );
  });

  it('shows the password face when either status request fails', async () => {
    // The code request still answers enabled: true here, but Promise.all rejects as soon as one
    // request fails, so that answer is lost and both settings become false.
    api.getPoolAccessStatus.mockRejectedValue(new TypeError('Failed to fetch'));
    renderGate(vi.fn());
    await settle();
    expect(screen.getByLabelText('Havuz Erişim Şifresi')).toBeInTheDocument();
  });
});
