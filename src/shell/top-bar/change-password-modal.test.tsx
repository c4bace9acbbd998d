/*
 * Checks the password dialog through what a user sees and through the one faked API call behind
 * it. A small host component owns the open flag, and the helpers fill the fields, press submit and
 * collect the alerts on screen. The cases run from refused input through service answers and the
 * running state to live feedback and closing. Messages are compared as exact Turkish texts, so a
 * change of wording in the dictionary or schemas shows up here.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api/api-error';
import * as authApi from '../../core/api/auth-api';
import { loadAccountSchemas } from '../../core/model/load-schemas';
import { ChangePasswordModal } from './change-password-modal';

// The form loads its schemas on first use; loading them beforehand keeps each check immediate.
beforeAll(async () => {
  await loadAccountSchemas();
});

// Only changePassword is replaced; the rest of the module stays real. Vitest hoists this call
// above the imports, so the dialog gets the fake as well.
vi.mock('../../core/api/auth-api', async (importOriginal) => ({
  ...(await importOriginal<typeof authApi>()),
  changePassword: vi.fn(),
}));

const changePassword = vi.mocked(authApi.changePassword);

const MISMATCH = 'Yeni parolalar eşleşmiyor.';
const NEW_TOO_SHORT = 'Yeni parola en az 8 karakter olmalıdır';
const CURRENT_MISSING = 'Mevcut parola zorunludur';

/**
 * Stands in for the owner of the dialog. The modal element stays rendered while closed, so
 * reopening it shows whether the dialog has emptied its own state. Success does not touch the open
 * flag here, which lets a test see that the dialog does not ask to close by itself.
 */
function Host({ onSuccess, onClose }: { onSuccess: () => void; onClose: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        aç
      </button>
      <ChangePasswordModal
        open={open}
        onClose={() => {
          onClose();
          setOpen(false);
        }}
        onSuccess={onSuccess}
      />
    </>
  );
}

function renderModal() {
  const onSuccess = vi.fn();
  const onClose = vi.fn();
  render(<Host onSuccess={onSuccess} onClose={onClose} />);
  return { onSuccess, onClose, user: userEvent.setup() };
}

/**
 * Functions rather than elements, so each use looks the input up afresh after a render or a
 * reopening. The keys are also the field names in the tables of expected messages.
 */
const field = {
  current: () => screen.getByLabelText('Mevcut Parola'),
  next: () => screen.getByLabelText('Yeni Parola'),
  confirm: () => screen.getByLabelText('Yeni Parola (Tekrar)'),
};
/**
 * Found by its idle label; while a change is being saved the label differs and this lookup throws.
 */
const submitButton = () => screen.getByRole('button', { name: 'Şifreyi Değiştir' });

/**
 * Fields left out stay untouched, which is how the cases below produce an empty field.
 */
async function fill(
  user: ReturnType<typeof userEvent.setup>,
  values: { current?: string; next?: string; confirm?: string },
) {
  if (values.current) await user.type(field.current(), values.current);
  if (values.next) await user.type(field.next(), values.next);
  if (values.confirm) await user.type(field.confirm(), values.confirm);
}

/**
 * Gives every alert in document order, so comparing the whole array also proves that no other
 * message is shown.
 */
const errorTexts = () => screen.queryAllByRole('alert').map((alert) => alert.textContent);

beforeEach(() => {
  changePassword.mockResolvedValue(undefined);
});

afterEach(() => {
  // Drops set answers as well as recorded calls, so a rejection from one test cannot reach the
  // next; the default answer is therefore set again before each test.
  vi.resetAllMocks();
});

describe('ChangePasswordModal submit', () => {
  // Each row breaks a rule and names the single message expected. In the first, abcde and abcdf
  // differ and are also too short at five characters, yet only the mismatch may show. With both
  // new fields empty the two values are equal, so the length message appears instead.
  it.each([
    [
      'a mismatch, checked before the length',
      { current: 'eski-parola', next: 'abcde', confirm: 'abcdf' },
      { confirm: MISMATCH },
    ],
    [
      'matching passwords that are too short',
      { current: 'eski-parola', next: 'abcde', confirm: 'abcde' },
      { next: NEW_TOO_SHORT },
    ],
    ['empty new fields', { current: 'eski-parola' }, { next: NEW_TOO_SHORT }],
    [
      'a missing current password',
      { next: 'yeni-parola-1', confirm: 'yeni-parola-1' },
      { current: CURRENT_MISSING },
    ],
  ] as const)('with %s shows only its message and sends nothing', async (_label, values, expected) => {
    const { user } = renderModal();
    await fill(user, values);
    await user.click(submitButton());
    expect(changePassword).not.toHaveBeenCalled();
    expect(errorTexts()).toEqual(Object.values(expected));
    for (const [name, message] of Object.entries(expected)) {
      const input = field[name as keyof typeof field]();
      expect(input).toHaveAttribute('aria-invalid', 'true');
      // The message must sit in the element whose id is the input's id plus "-error", not just
      // somewhere in the dialog.
      expect(document.getElementById(`${input.id}-error`)).toHaveTextContent(message);
    }
  });

  it('drops the other field errors when the mismatch is found', async () => {
    const { user } = renderModal();
    await fill(user, { next: 'abcdefgh', confirm: 'abcdefgh' });
    await user.click(submitButton());
    expect(errorTexts()).toEqual([CURRENT_MISSING]);
    // Typing appends, so the confirmation becomes abcdefghx against abcdefgh. The current password
    // is still empty, but its earlier message must give way to the mismatch.
    await user.type(field.confirm(), 'x');
    await user.click(submitButton());
    expect(errorTexts()).toEqual([MISMATCH]);
  });

  it('sends a weak password as typed, empties the fields and reports success without closing', async () => {
    const { user, onSuccess, onClose } = renderModal();
    // The spaces around the current password must reach the service untrimmed, and a password
    // rated weak is still accepted once it has eight characters.
    await fill(user, { current: ' eski ', next: 'abcdefgh', confirm: 'abcdefgh' });
    expect(screen.getByText('Zayıf')).toBeInTheDocument();
    await user.click(submitButton());

    expect(changePassword).toHaveBeenCalledWith({ currentPassword: ' eski ', newPassword: 'abcdefgh' });
    expect(onSuccess).toHaveBeenCalledTimes(1);
    // Closing after success is left to the owner, so the dialog must still be there with its
    // fields emptied.
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'Şifremi Değiştir' })).toBeInTheDocument();
    expect(field.current()).toHaveValue('');
    expect(field.next()).toHaveValue('');
    expect(field.confirm()).toHaveValue('');
  });

  // Each row gives a failure, the messages expected at fields and the one expected for the whole
  // form. Issues of a 400 go to the fields they name, and the first wins when a field is named
  // twice. Without a usable issue the answer's own message is shown, or a fixed text if that is
  // missing. Other failures get a general text, so the message of the 500 stays hidden.
  it.each([
    [
      'a 400 naming the current password',
      new ApiError(400, 'Doğrulama hatası', [{ path: 'currentPassword', message: 'Mevcut parola hatalı.' }]),
      { current: 'Mevcut parola hatalı.' },
      null,
    ],
    [
      'a 400 naming the new password twice',
      new ApiError(400, 'x', [
        { path: 'newPassword', message: 'Yeni parola eskisiyle aynı olamaz.' },
        { path: 'newPassword', message: 'ikinci' },
      ]),
      { next: 'Yeni parola eskisiyle aynı olamaz.' },
      null,
    ],
    [
      'a 400 without issues',
      new ApiError(400, 'Parola politikası karşılanmadı.'),
      {},
      'Parola politikası karşılanmadı.',
    ],
    [
      'a 400 without issues or message',
      new ApiError(400, ''),
      {},
      'Şifre değiştirilemedi. Lütfen bilgileri kontrol edin.',
    ],
    [
      'a 400 whose issues name no field of the dialog',
      new ApiError(400, 'Genel hata', [{ path: 'other', message: 'başka' }]),
      {},
      'Genel hata',
    ],
    ['a 500', new ApiError(500, 'Sunucu'), {}, 'İşlem başarısız oldu. Lütfen tekrar deneyin.'],
    [
      'a network failure',
      new TypeError('Failed to fetch'),
      {},
      'İşlem başarısız oldu. Lütfen tekrar deneyin.',
    ],
  ])(
    'after %s shows the right message and keeps the input',
    async (_label, failure, fieldMessages, formMessage) => {
      changePassword.mockRejectedValue(failure);
      const { user, onSuccess } = renderModal();
      await fill(user, { current: 'eski-parola', next: 'yeni-parola-1', confirm: 'yeni-parola-1' });
      await user.click(submitButton());

      // Field messages come first and the form message last, matching the order of the alerts on
      // screen.
      const expected = [...Object.values(fieldMessages), ...(formMessage ? [formMessage] : [])];
      await waitFor(() => expect(errorTexts()).toEqual(expected));
      for (const [name, message] of Object.entries(fieldMessages)) {
        expect(document.getElementById(`${field[name as keyof typeof field]().id}-error`)).toHaveTextContent(
          message,
        );
      }
      expect(onSuccess).not.toHaveBeenCalled();
      // A failed attempt must leave the typed values and an enabled button, so the user can
      // correct and resend.
      expect(field.next()).toHaveValue('yeni-parola-1');
      expect(submitButton()).toBeEnabled();
    },
  );

  it('is disabled with its saving label while the change runs, and sends once', async () => {
    let finish: () => void = () => {};
    // The promise stays pending until finish is called, which holds the dialog in its saving
    // state. The executor runs at once, so finish is already the real resolver by the time the
    // form is sent.
    changePassword.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    const { user } = renderModal();
    await fill(user, { current: 'eski-parola', next: 'yeni-parola-1', confirm: 'yeni-parola-1' });
    await user.click(submitButton());
    const busy = screen.getByRole('button', { name: 'Kaydediliyor...' });
    expect(busy).toBeDisabled();
    // Enter in a field is a second way to submit, and it must not start another request while the
    // first is running.
    await user.type(field.confirm(), '{Enter}');
    expect(changePassword).toHaveBeenCalledTimes(1);
    // Completing inside act lets the resulting state updates land before the test ends.
    await act(async () => finish());
  });
});

describe('ChangePasswordModal live feedback', () => {
  it('shows the meter only while a new password is typed, with the score as its value', async () => {
    const { user } = renderModal();
    expect(document.getElementById('new-password-strength')).toBeNull();
    // This value scores 2, which must agree in three places: the progress value, the number of lit
    // bars and the label.
    await user.type(field.next(), 'abcd1234');
    const meter = screen.getByRole('progressbar', { name: 'Parola gücü' });
    expect(meter).toHaveAttribute('id', 'new-password-strength');
    expect(meter).toHaveAttribute('aria-valuenow', '2');
    expect(meter.querySelectorAll('[data-lit="true"]')).toHaveLength(2);
    expect(screen.getByText('Orta')).toBeInTheDocument();
    // The input must point to both the meter and the hint; their order, and further ids, do not
    // matter.
    expect(field.next().getAttribute('aria-describedby')?.split(' ')).toEqual(
      expect.arrayContaining(['new-password-strength', 'new-password-hint']),
    );
    await user.clear(field.next());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('tells whether the two new passwords match once both are typed', async () => {
    const { user } = renderModal();
    await user.type(field.next(), 'abcdefgh');
    // With the confirmation still empty there is no verdict yet, rather than a mismatch.
    expect(document.getElementById('confirm-password-match')).toBeNull();
    // One letter short of abcdefgh, so the note reports a mismatch before any submit; the added h
    // then makes the two equal.
    await user.type(field.confirm(), 'abcdefg');
    expect(document.getElementById('confirm-password-match')).toHaveTextContent(MISMATCH);
    expect(field.confirm()).toHaveAttribute('aria-invalid', 'true');
    await user.type(field.confirm(), 'h');
    expect(document.getElementById('confirm-password-match')).toHaveTextContent('Parolalar eşleşiyor.');
    expect(field.confirm()).not.toHaveAttribute('aria-invalid');
  });

  it('shows all three fields in plain text while the toggle is pressed', async () => {
    const { user } = renderModal();
    const toggle = screen.getByRole('button', { name: 'Göster' });
    expect(toggle).toHaveAttribute('aria-pressed', 'false');
    for (const input of Object.values(field)) expect(input()).toHaveAttribute('type', 'password');
    await user.click(toggle);
    // The button's accessible name changes with its state, so it is looked up again under the new
    // label.
    expect(screen.getByRole('button', { name: 'Gizle' })).toHaveAttribute('aria-pressed', 'true');
    for (const input of Object.values(field)) expect(input()).toHaveAttribute('type', 'text');
  });

  it('focuses the current password when it opens', async () => {
    renderModal();
    // Waits because focus may move only after the first render.
    await waitFor(() => expect(field.current()).toHaveFocus());
  });
});

// Three ways to leave the dialog must have the same effect, so they share one test body.
describe('ChangePasswordModal cancel', () => {
  it.each([
    [
      'the cancel button',
      (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'İptal' })),
    ],
    [
      'the close button',
      (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Kapat' })),
    ],
    ['the Escape key', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('by %s empties everything and reopens empty', async (_label, close) => {
    const { user, onClose } = renderModal();
    // Typed values, visible passwords and a mismatch message are all set up first, so that each
    // has something to reset on closing.
    await fill(user, { current: 'eski', next: 'abc', confirm: 'abd' });
    await user.click(screen.getByRole('button', { name: 'Göster' }));
    await user.click(submitButton());
    expect(errorTexts()).toEqual([MISMATCH]);

    await close(user);
    // A single call shows that no route reports the closing twice.
    expect(onClose).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await user.click(screen.getByRole('button', { name: 'aç' }));
    expect(field.current()).toHaveValue('');
    expect(field.next()).toHaveValue('');
    expect(field.confirm()).toHaveValue('');
    // Reopening must also hide the passwords again, although they were in plain text when the
    // dialog was closed.
    expect(field.current()).toHaveAttribute('type', 'password');
    expect(errorTexts()).toEqual([]);
  });
});
