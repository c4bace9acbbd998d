/*
 * Runs PoolOtpCard against a mocked pool service, inside a fake session that decides whether the
 * card appears and a toast provider that shows its messages. The defaults describe a super-admin
 * with the code switched off and a service that accepts the calls; single tests replace an answer
 * to reach another state. Because the card reads its status on mount and again after a successful
 * change, the status answer has to be set before the step that triggers the read. openSetup and
 * askToDisable bring the card to its two open states.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/api-error';
import { AuthSessionContext } from '../api/session';
import { fakeSession } from '../api/test-support';
import type { PermissionCode } from '../model/permissions';
import type { RoleCode } from '../model/roles';
import { ToastProvider } from '../ui/toast';
import * as poolApi from './pool-access-api';
import { PoolOtpCard } from './pool-otp-card';

vi.mock('./pool-access-api', () => ({
  getPoolAccessOtp: vi.fn(),
  setUpPoolAccessOtp: vi.fn(),
  confirmPoolAccessOtp: vi.fn(),
  deletePoolAccessOtp: vi.fn(),
}));
// Replaces the QR encoder with a fixed result, so the image appears without any drawing in the
// test environment.
vi.mock('qrcode', () => ({ default: { toDataURL: async () => 'data:image/png;base64,AAAA' } }));

const api = vi.mocked(poolApi);

/**
 * Called without arguments it renders as super-admin with no permission codes, which shows that
 * the role alone opens the card.
 */
function renderCard(role: RoleCode = 'VELKO_YAZILIM', permissions: PermissionCode[] = []) {
  const auth = fakeSession({ role, permissions });
  const view = render(
    <AuthSessionContext.Provider value={auth}>
      <ToastProvider>
        <PoolOtpCard />
      </ToastProvider>
    </AuthSessionContext.Provider>,
  );
  return { ...view, user: userEvent.setup() };
}

async function settle() {
  // Lets the status request from mount answer before the card is inspected.
  await act(async () => {});
}

const SETUP = { otpauthUri: 'otpauth://totp/Havuz?secret=ABC', secret: 'JBSWY3DPEHPK3PXP' };

beforeEach(() => {
  api.getPoolAccessOtp.mockResolvedValue({ enabled: false });
  api.setUpPoolAccessOtp.mockResolvedValue(SETUP);
  api.confirmPoolAccessOtp.mockResolvedValue(undefined);
  api.deletePoolAccessOtp.mockResolvedValue(undefined);
});

afterEach(() => {
  vi.resetAllMocks();
});

/**
 * Expects the code to be off, since the start button reads 'Yeniden Kur' once it is on. Returning
 * the field proves that the set-up form has opened, as getByLabelText throws otherwise.
 */
async function openSetup(user: ReturnType<typeof userEvent.setup>) {
  await settle();
  await user.click(screen.getByRole('button', { name: 'OTP Kur' }));
  return screen.getByLabelText('Doğrulama Kodu');
}

describe('PoolOtpCard', () => {
  it('renders and requests nothing for a settings holder who is not the super-admin', () => {
    const { container } = renderCard('OWNER', ['system.settings']);
    // The card sits inside ToastProvider, so the check looks for its heading instead of an empty
    // container. The absent request shows that the status is not even asked for.
    expect(container.querySelector('h3')).toBeNull();
    expect(api.getPoolAccessOtp).not.toHaveBeenCalled();
  });

  it.each([
    ['off', { enabled: false }, 'Havuz OTP kapalı — erişim şifreyle yapılır.', 'OTP Kur', false],
    ['on', { enabled: true }, 'Havuz OTP ETKİN — girişte authenticator kodu istenir.', 'Yeniden Kur', true],
  ])(
    'with the code %s shows its status and actions',
    async (_label, status, line, setupLabel, canDisable) => {
      api.getPoolAccessOtp.mockResolvedValue(status);
      renderCard();
      await settle();
      expect(screen.getByText(line)).toBeInTheDocument();
      expect(screen.getByRole('button', { name: setupLabel })).toBeEnabled();
      // queryByRole gives null when the button is missing, so one comparison covers both rows:
      // absent when off, present when on.
      expect(screen.queryByRole('button', { name: "OTP'yi Kapat" }) !== null).toBe(canDisable);
    },
  );

  it('shows the status as off when it cannot be read', async () => {
    api.getPoolAccessOtp.mockRejectedValue(new ApiError(500, 'x'));
    renderCard();
    await settle();
    expect(screen.getByText('Havuz OTP kapalı — erişim şifreyle yapılır.')).toBeInTheDocument();
  });

  it('sets the code up: QR, secret, six digits, then enabled with a toast and a fresh status', async () => {
    const { user } = renderCard();
    const field = await openSetup(user);
    expect(await screen.findByRole('img', { name: 'Havuz OTP QR kodu' })).toHaveAttribute('width', '180');
    expect(screen.getByText('JBSWY3DPEHPK3PXP')).toBeInTheDocument();
    const enable = screen.getByRole('button', { name: 'Etkinleştir' });

    // The letter and the blank are dropped, giving 12345, one digit short. Of '67' only the 6
    // fits.
    await user.type(field, '12a3 45');
    expect(field).toHaveValue('12345');
    expect(enable).toBeDisabled();
    await user.type(field, '67');
    expect(field).toHaveValue('123456');

    // Set before the click, because the card asks for the status again right after the
    // confirmation succeeds.
    api.getPoolAccessOtp.mockResolvedValue({ enabled: true });
    await user.click(enable);
    expect(api.confirmPoolAccessOtp).toHaveBeenCalledWith('123456');
    expect(await screen.findByText('Havuz OTP etkinleştirildi.')).toBeInTheDocument();
    expect(
      await screen.findByText('Havuz OTP ETKİN — girişte authenticator kodu istenir.'),
    ).toBeInTheDocument();
    expect(screen.queryByLabelText('Doğrulama Kodu')).toBeNull();
    expect(api.getPoolAccessOtp).toHaveBeenCalledTimes(2);
  });

  // A non-empty ApiError message is shown as it came; a TypeError is not an ApiError and gets the
  // generic text.
  it.each([
    ['the refusal of the service', new ApiError(400, 'Kod hatalı.'), 'Kod hatalı.'],
    [
      'the generic text for other failures',
      new TypeError('Failed to fetch'),
      'İşlem başarısız oldu. Lütfen tekrar deneyin.',
    ],
  ])('a failed confirmation shows %s and keeps the set-up open', async (_label, failure, text) => {
    api.confirmPoolAccessOtp.mockRejectedValue(failure);
    const { user } = renderCard();
    const field = await openSetup(user);
    await user.type(field, '123456');
    await user.click(screen.getByRole('button', { name: 'Etkinleştir' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // The secret still on screen shows that the form was kept, so another code can be tried
    // without a new set-up.
    expect(screen.getByText('JBSWY3DPEHPK3PXP')).toBeInTheDocument();
  });

  it('shows the generic text when the set-up cannot start', async () => {
    api.setUpPoolAccessOtp.mockRejectedValue(new ApiError(500, 'x'));
    const { user } = renderCard();
    await settle();
    await user.click(screen.getByRole('button', { name: 'OTP Kur' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'İşlem başarısız oldu. Lütfen tekrar deneyin.',
    );
    // No set-up data arrived, so the card stays on its buttons and shows the error there.
    expect(screen.queryByLabelText('Doğrulama Kodu')).toBeNull();
  });

  it('cancel drops the set-up and returns to the idle face', async () => {
    const { user } = renderCard();
    await openSetup(user);
    // Cancelling only clears local state; the confirmation call is never made.
    await user.click(screen.getByRole('button', { name: 'İptal' }));
    expect(screen.queryByLabelText('Doğrulama Kodu')).toBeNull();
    expect(screen.getByRole('button', { name: 'OTP Kur' })).toBeInTheDocument();
    expect(api.confirmPoolAccessOtp).not.toHaveBeenCalled();
  });

  describe('switching off', () => {
    beforeEach(() => {
      // Runs after the outer beforeEach and overrides its enabled: false, under which the
      // switch-off button is not rendered.
      api.getPoolAccessOtp.mockResolvedValue({ enabled: true });
    });

    async function askToDisable(user: ReturnType<typeof userEvent.setup>) {
      await settle();
      await user.click(screen.getByRole('button', { name: "OTP'yi Kapat" }));
      return screen.getByRole('dialog', { name: "Havuz OTP'yi kapat?" });
    }

    it('does nothing when the question is declined', async () => {
      const { user } = renderCard();
      const dialog = await askToDisable(user);
      expect(dialog).toHaveTextContent(
        'OTP kapatılırsa havuz erişimi yeniden şifreyle yapılır. Devam edilsin mi?',
      );
      await user.click(within(dialog).getByRole('button', { name: 'İptal' }));
      expect(api.deletePoolAccessOtp).not.toHaveBeenCalled();
    });

    it('switches off with a toast and asks for the status again', async () => {
      const { user } = renderCard();
      const dialog = await askToDisable(user);
      // The question is open but nothing has been sent yet, so this answer serves the status read
      // that follows the deletion.
      api.getPoolAccessOtp.mockResolvedValue({ enabled: false });
      await user.click(within(dialog).getByRole('button', { name: 'Onayla' }));
      expect(api.deletePoolAccessOtp).toHaveBeenCalledTimes(1);
      expect(await screen.findByText('Havuz OTP kapatıldı.')).toBeInTheDocument();
      expect(await screen.findByText('Havuz OTP kapalı — erişim şifreyle yapılır.')).toBeInTheDocument();
    });

    it('reports a failure in an error toast', async () => {
      api.deletePoolAccessOtp.mockRejectedValue(new ApiError(500, 'x'));
      const { user } = renderCard();
      const dialog = await askToDisable(user);
      await user.click(within(dialog).getByRole('button', { name: 'Onayla' }));
      // Switching off does not touch the card's own error line, so the alert found is the toast.
      // No new status is read after a failure, and the card goes on showing the code as on.
      const toast = await screen.findByRole('alert');
      expect(toast).toHaveTextContent('İşlem başarısız oldu. Lütfen tekrar deneyin.');
      expect(screen.getByText('Havuz OTP ETKİN — girişte authenticator kodu istenir.')).toBeInTheDocument();
    });
  });
});
