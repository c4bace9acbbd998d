/*
 * Renders the page against a stubbed API and checks the two-factor switch from the outside,
 * through its texts, button and recorded requests. A table of cases covers the button and the
 * recovery note for each starting state. The other tests follow a successful switch in both
 * directions, a refused one and a failed first load.
 */
import { screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { jsonResponse } from '../core/api/test-support';
import { GuvenlikPage } from './guvenlik-page';
import { renderScreen, stubApi } from './screen-test-support';

// Removes stubbed globals after each test, so none of them reaches the next one.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Expected whenever the count is 0, whether the obligation is on or off.
 */
const WARNING =
  "2FA sıfırlama yetkisi (otp.reset) olan aktif kullanıcı YOK. Zorunluluk açılamaz: kimlik doğrulayıcısını ve yedek kodlarını kaybeden kullanıcı sisteme bir daha giremez. Önce Ayarlar > Yetkiler'den bir yöneticiye bu izni verin.";

/**
 * By default the PATCH answers with the starting settings, not the switched ones. A page that took
 * its new state from that answer would therefore not appear to change.
 */
function open(
  settings: { otpRequired: boolean; otpResetYetkiliSayisi: number },
  patch = () => jsonResponse(settings),
) {
  const api = stubApi({
    'GET /settings/guvenlik': () => jsonResponse(settings),
    'PATCH /settings/otp-required': patch,
  });
  return { api, ...renderScreen(<GuvenlikPage />, 'IT_ADMIN') };
}

describe('GuvenlikPage', () => {
  // Each row gives the obligation, the number of users who can reset, the button's label, whether
  // it is enabled, and the note. Only "off" with a count of 0 blocks the button.
  it.each([
    ['off, nobody to recover', false, 0, 'Zorunlu Kıl', false, WARNING],
    ['on, nobody to recover', true, 0, 'Zorunluluğu Kaldır', true, WARNING],
    [
      'off, one to recover',
      false,
      1,
      'Zorunlu Kıl',
      true,
      '1 kullanıcı 2FA sıfırlama yetkisine sahip — telefonunu kaybeden birini kurtarabilir.',
    ],
    [
      'on, three to recover',
      true,
      3,
      'Zorunluluğu Kaldır',
      true,
      '3 kullanıcı 2FA sıfırlama yetkisine sahip — telefonunu kaybeden birini kurtarabilir.',
    ],
  ])('%s: the switch and the recovery note', async (_label, otpRequired, count, button, enabled, note) => {
    open({ otpRequired, otpResetYetkiliSayisi: count });
    // The button exists only once the settings have arrived, so finding it also waits for the
    // load. The lookups after it need no waiting.
    const toggle = await screen.findByRole('button', { name: button });
    expect(toggle.hasAttribute('disabled')).toBe(!enabled);
    expect(screen.getByTestId('recovery-note')).toHaveTextContent(note);
    expect(screen.getByTestId('recovery-note')).toHaveAttribute(
      'data-tone',
      count === 0 ? 'warning' : 'muted',
    );
    expect(screen.getByTestId('otp-state')).toHaveTextContent(
      otpRequired
        ? 'Şu anda AÇIK — tüm kullanıcılar için zorunlu.'
        : 'Şu anda KAPALI — iki adımlı doğrulama isteğe bağlı.',
    );
  });

  it('switches the obligation on and off, changing the line and the button at once', async () => {
    const { api, user } = open({ otpRequired: false, otpResetYetkiliSayisi: 2 });
    await user.click(await screen.findByRole('button', { name: 'Zorunlu Kıl' }));
    expect(await screen.findByText('İki adımlı doğrulama artık zorunlu.')).toBeInTheDocument();
    expect(screen.getByTestId('otp-state')).toHaveTextContent('Şu anda AÇIK');
    const off = screen.getByRole('button', { name: 'Zorunluluğu Kaldır' });
    // The styling follows the new state too: removing the obligation is the destructive action,
    // imposing it is not.
    expect(off.className).toContain('bg-destructive');

    await user.click(off);
    expect(await screen.findByText('İki adımlı doğrulama zorunluluğu kaldırıldı.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Zorunlu Kıl' }).className).not.toContain('bg-destructive');
    // Each click sends the wanted state, the opposite of the one shown, and the requests arrive in
    // click order.
    expect(api.to('PATCH /settings/otp-required').map((request) => request.body)).toEqual([
      { enabled: true },
      { enabled: false },
    ]);
    // The count is not reloaded after a switch.
    expect(api.to('GET /settings/guvenlik')).toHaveLength(1);
  });

  it('keeps the state after a refused switch and shows the refusal', async () => {
    const { user } = open({ otpRequired: false, otpResetYetkiliSayisi: 1 }, () =>
      jsonResponse({ message: 'İki adımlı doğrulama zorunlu kılınamaz.' }, 409),
    );
    await user.click(await screen.findByRole('button', { name: 'Zorunlu Kıl' }));
    // The service's own message appears instead of a general text, because the refusal carries
    // one.
    expect(await screen.findByText('İki adımlı doğrulama zorunlu kılınamaz.')).toBeInTheDocument();
    expect(screen.getByTestId('otp-state')).toHaveTextContent('Şu anda KAPALI');
    expect(screen.getByRole('button', { name: 'Zorunlu Kıl' })).toBeEnabled();
  });

  it('tells a failed load and keeps the placeholder', async () => {
    // Stubs the API directly because here the first GET itself must fail.
    stubApi({ 'GET /settings/guvenlik': () => jsonResponse({ message: 'Sunucu hatası' }, 500) });
    renderScreen(<GuvenlikPage />, 'IT_ADMIN');
    expect(await screen.findByText('Veriler yüklenemedi.')).toBeInTheDocument();
    // The pattern matches both labels, "Zorunlu Kıl" and "Zorunluluğu Kaldır", so neither form of
    // the button may be present.
    await waitFor(() => expect(screen.queryByRole('button', { name: /Zorunlu/ })).toBeNull());
    expect(screen.queryByTestId('otp-state')).toBeNull();
  });
});
