/*
 * Checks PoolPasswordCard through its labels, headings and messages, with the two service calls
 * mocked. The mocked status decides which form a test meets: without a password the card offers to
 * set one, with a password it also asks for the current one. The defaults are a settings holder,
 * no password yet and a save that succeeds, so a test states only where it differs. Differing
 * status answers are set before rendering.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/api-error';
import { AuthSessionContext } from '../api/session';
import { fakeSession } from '../api/test-support';
import type { PermissionCode } from '../model/permissions';
import type { RoleCode } from '../model/roles';
import * as poolApi from './pool-access-api';
import { PoolPasswordCard } from './pool-password-card';

vi.mock('./pool-access-api', () => ({
  getPoolAccessStatus: vi.fn(),
  updatePoolAccessPassword: vi.fn(),
}));

const api = vi.mocked(poolApi);

/**
 * The default pair gets in by the settings permission; the two tests on visibility pass their own
 * role and permissions.
 */
function renderCard(role: RoleCode = 'OWNER', permissions: PermissionCode[] = ['system.settings']) {
  const auth = fakeSession({ role, permissions });
  const view = render(
    <AuthSessionContext.Provider value={auth}>
      <PoolPasswordCard />
    </AuthSessionContext.Provider>,
  );
  return { ...view, user: userEvent.setup() };
}

async function settle() {
  await act(async () => {});
}

/**
 * A plain string has to match the whole label, so this does not also find the '(Tekrar)' field.
 */
const newField = () => screen.getByLabelText('Yeni Havuz Şifresi');
const confirmField = () => screen.getByLabelText('Yeni Havuz Şifresi (Tekrar)');
const saveButton = () => screen.getByRole('button', { name: 'Şifreyi Kaydet' });

beforeEach(() => {
  api.getPoolAccessStatus.mockResolvedValue({ isSet: false });
  api.updatePoolAccessPassword.mockResolvedValue(undefined);
});

afterEach(() => {
  // Removes a rejection set by one test before the next one starts, and empties the recorded
  // calls.
  vi.resetAllMocks();
});

describe('PoolPasswordCard', () => {
  it('renders and requests nothing without the settings right', () => {
    // The same role as the default with a different permission, so the missing 'system.settings'
    // is what hides the card.
    const { container } = renderCard('OWNER', ['pool.view']);
    expect(container).toBeEmptyDOMElement();
    expect(api.getPoolAccessStatus).not.toHaveBeenCalled();
  });

  it('is shown to the super-admin without any codes', async () => {
    // The empty permission list shows that the role alone is enough here.
    renderCard('VELKO_YAZILIM', []);
    await settle();
    expect(screen.getByRole('heading', { name: 'Havuz Şifresi Belirle' })).toBeInTheDocument();
  });

  // 'abcde' has five characters, one below the minimum of six, and is repeated correctly so that
  // only the length can fail. 'abcdef' and 'abcdeg' both have six, which leaves the mismatch as
  // the only reason.
  it.each([
    ['a new password of 5 characters', 'abcde', 'abcde', 'Havuz şifresi en az 6 karakter olmalıdır.'],
    ['a repetition that differs', 'abcdef', 'abcdeg', 'Yeni şifreler eşleşmiyor.'],
  ])('refuses %s without sending', async (_label, next, repeat, text) => {
    const { user } = renderCard();
    await settle();
    await user.type(newField(), next);
    await user.type(confirmField(), repeat);
    await user.click(saveButton());
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(api.updatePoolAccessPassword).not.toHaveBeenCalled();
  });

  it('sets a first password without a current one, then asks for the current one next time', async () => {
    const { user } = renderCard();
    await settle();
    expect(screen.getByRole('heading', { name: 'Havuz Şifresi Belirle' })).toBeInTheDocument();
    expect(screen.queryByLabelText('Mevcut Havuz Şifresi')).toBeNull();
    expect(newField()).toHaveAttribute('placeholder', 'En az 6 karakter');

    await user.type(newField(), 'havuz1');
    await user.type(confirmField(), 'havuz1');
    await user.click(saveButton());

    expect(api.updatePoolAccessPassword).toHaveBeenCalledWith({ newPassword: 'havuz1' });
    expect(screen.getByRole('status')).toHaveTextContent('Havuz şifresi kaydedildi.');
    // The mocked status still says isSet: false, so the change of heading follows from the
    // successful save.
    expect(screen.getByRole('heading', { name: 'Havuz Şifresini Değiştir' })).toBeInTheDocument();
    expect(screen.getByLabelText('Mevcut Havuz Şifresi')).toHaveValue('');
    expect(newField()).toHaveValue('');
    expect(confirmField()).toHaveValue('');
  });

  it('sends the current password as typed, even when left empty', async () => {
    api.getPoolAccessStatus.mockResolvedValue({ isSet: true });
    const { user } = renderCard();
    await settle();
    await user.type(newField(), 'yeni-havuz');
    await user.type(confirmField(), 'yeni-havuz');
    await user.click(saveButton());
    // An empty current password is not held back by the card; judging it is left to the service.
    expect(api.updatePoolAccessPassword).toHaveBeenCalledWith({
      currentPassword: '',
      newPassword: 'yeni-havuz',
    });
  });

  it('counts a failed status request as no password', async () => {
    api.getPoolAccessStatus.mockRejectedValue(new ApiError(500, 'x'));
    renderCard();
    await settle();
    expect(screen.getByRole('heading', { name: 'Havuz Şifresi Belirle' })).toBeInTheDocument();
  });

  // A 400 shows the message of the service, and a 403 without one shows a fixed text. The 500
  // carries a message too, yet the generic text replaces it, as it does for a failure that is not
  // an ApiError.
  it.each([
    ['a 400 with a message', new ApiError(400, 'Mevcut şifre hatalı.'), 'Mevcut şifre hatalı.'],
    ['a 403 with an empty message', new ApiError(403, ''), 'Şifre kaydedilemedi. Bilgileri kontrol edin.'],
    ['a 500', new ApiError(500, 'Sunucu hatası'), 'İşlem başarısız oldu. Lütfen tekrar deneyin.'],
    ['a network failure', new TypeError('Failed to fetch'), 'İşlem başarısız oldu. Lütfen tekrar deneyin.'],
  ])('after %s shows its text and keeps what was typed', async (_label, failure, text) => {
    api.getPoolAccessStatus.mockResolvedValue({ isSet: true });
    api.updatePoolAccessPassword.mockRejectedValue(failure);
    const { user } = renderCard();
    await settle();
    await user.type(screen.getByLabelText('Mevcut Havuz Şifresi'), 'eski-havuz');
    await user.type(newField(), 'yeni-havuz');
    await user.type(confirmField(), 'yeni-havuz');
    await user.click(saveButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.queryByRole('status')).toBeNull();
    // A failed save leaves the entries in place, so the user can correct one field and send again.
    expect(newField()).toHaveValue('yeni-havuz');
    expect(saveButton()).toBeEnabled();
  });
});
