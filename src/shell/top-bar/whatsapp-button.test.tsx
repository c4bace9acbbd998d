/*
 * Checks the link builder on fixed strings and the button on rendered output. The settings request
 * is replaced by a mock that each button case programs before rendering, so no network is
 * involved. The button cases cover when nothing is drawn and which attributes the drawn link
 * carries.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getWhatsAppSettings } from '../../core/api/settings-api';
import { buildWhatsAppLink, WhatsAppButton } from './whatsapp-button';

// Vitest hoists this call above the imports, so the button module already receives the fake
// request function.
vi.mock('../../core/api/settings-api', () => ({ getWhatsAppSettings: vi.fn() }));
const getSettings = vi.mocked(getWhatsAppSettings);

afterEach(() => {
  // Call counts would otherwise add up across cases and break the check for exactly one request.
  vi.clearAllMocks();
});

describe('buildWhatsAppLink', () => {
  it.each([
    ['905321234567', '', 'https://wa.me/905321234567'],
    [
      '905321234567',
      'Merhaba, poliçem hakkında bilgi almak istiyorum',
      'https://wa.me/905321234567?text=Merhaba%2C%20poli%C3%A7em%20hakk%C4%B1nda%20bilgi%20almak%20istiyorum',
    ],
    [
      '905321234567',
      'ğüşİ & ?=#',
      'https://wa.me/905321234567?text=%C4%9F%C3%BC%C5%9F%C4%B0%20%26%20%3F%3D%23',
    ],
  ])('%s with %j', (phone, message, expected) => {
    expect(buildWhatsAppLink(phone, message)).toBe(expected);
  });
});

describe('WhatsAppButton', () => {
  async function renderWith(arrange: () => void) {
    arrange();
    render(<WhatsAppButton />);
    // The empty async act lets the settled promise and the state update it triggers finish before
    // anything is asserted.
    await act(async () => {});
  }

  it.each([
    [
      'switched off',
      () => getSettings.mockResolvedValue({ enabled: false, phone: '905321234567', message: '' }),
    ],
    [
      'without a number',
      () => getSettings.mockResolvedValue({ enabled: true, phone: '', message: 'Merhaba' }),
    ],
    ['when the settings cannot be loaded', () => getSettings.mockRejectedValue(new Error('x'))],
  ])('is not drawn %s', async (_label, arrange) => {
    await renderWith(arrange);
    expect(screen.queryByRole('link')).not.toBeInTheDocument();
    // Proves the settings were requested, so the missing link comes from the answer and not from a
    // skipped load.
    expect(getSettings).toHaveBeenCalledTimes(1);
  });

  it('links to the chat in a new browsing context without opener or referrer', async () => {
    await renderWith(() =>
      getSettings.mockResolvedValue({ enabled: true, phone: '905321234567', message: 'Selam' }),
    );
    const link = screen.getByRole('link', { name: 'WhatsApp ile iletişime geç' });
    expect(link).toHaveAttribute('href', 'https://wa.me/905321234567?text=Selam');
    expect(link).toHaveAttribute('target', '_blank');
    expect(link.getAttribute('rel')?.split(' ')).toEqual(expect.arrayContaining(['noopener', 'noreferrer']));
    expect(link).toHaveAttribute('title', 'WhatsApp ile iletişime geç');
  });
});
