/*
 * Renders the banner against real local storage and a mocked fetch, and checks the three effects
 * of a choice: the stored value, the hidden banner and the request to the server. The request
 * depends on an access token being set, so tests that expect one set it before the click. Storage
 * failures are produced by replacing the storage methods for a single test.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAccessToken } from '../../core/api/api-client';
import { emptyResponse, jsonResponse } from '../../core/api/test-support';
import { COOKIE_CONSENT_KEY } from './cookie-choice';
import { CookieConsentBanner } from './cookie-consent-banner';

const fetchMock = vi.fn<(url: string, init: RequestInit) => Promise<Response>>();

// Storage and the access token outlive a rendered component, so both are cleared here; a choice
// left by an earlier test would keep the banner hidden.
beforeEach(() => {
  localStorage.clear();
  fetchMock.mockReset();
  fetchMock.mockResolvedValue(emptyResponse());
  vi.stubGlobal('fetch', fetchMock);
  setAccessToken(null);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setAccessToken(null);
});

const bannerText = /Bu uygulama oturumunuzu sürdürmek için gerekli/;

describe('CookieConsentBanner', () => {
  // Only a null read counts as no choice, so a stored value that is neither of the two known
  // choices hides the banner as well.
  it.each(['all', 'essential', 'x', ''])('stays hidden when %j is already stored', (stored) => {
    localStorage.setItem(COOKIE_CONSENT_KEY, stored);
    const { container } = render(<CookieConsentBanner />);
    expect(container).toBeEmptyDOMElement();
  });

  it('stays hidden when the storage cannot be read', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    const { container } = render(<CookieConsentBanner />);
    expect(container).toBeEmptyDOMElement();
  });

  // Both buttons store their choice, but only 'all' is sent as an opt-in of true; 'essential'
  // still sends a request, with false.
  it.each([
    ['Tümünü kabul et', 'all', true],
    ['Yalnızca gerekli', 'essential', false],
  ])('"%s" while signed in stores %s, hides and sends exactly one consent', async (label, stored, optIn) => {
    setAccessToken('access-1');
    render(<CookieConsentBanner />);
    expect(screen.getByRole('region', { name: bannerText })).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: label }));

    expect(localStorage.getItem(COOKIE_CONSENT_KEY)).toBe(stored);
    expect(screen.queryByText(bannerText)).toBeNull();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('/api/auth/accept-cookie-consent');
    expect(init.method).toBe('POST');
    expect(JSON.parse(String(init.body))).toEqual({ analyticsOptIn: optIn });
    expect(new Headers(init.headers).get('Authorization')).toBe('Bearer access-1');
  });

  it('keeps a choice made while signed out on the device only', async () => {
    render(<CookieConsentBanner />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Tümünü kabul et' }));
    expect(localStorage.getItem(COOKIE_CONSENT_KEY)).toBe('all');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('ignores a failed consent request', async () => {
    setAccessToken('access-1');
    fetchMock.mockResolvedValue(jsonResponse({ message: 'x' }, 500));
    // The banner hides without waiting for the answer, so a missing catch would show up only as an
    // unhandled rejection, which this listener records.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    render(<CookieConsentBanner />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Yalnızca gerekli' }));
    // A rejection is reported only after pending promise work has run, so the test lets one timer
    // turn pass before it removes the listener and looks at the spy.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(localStorage.getItem(COOKIE_CONSENT_KEY)).toBe('essential');
    expect(screen.queryByText(bannerText)).toBeNull();
  });

  // Visibility lives in component state and is cleared even when the write fails, so the visitor
  // is not stuck with the banner.
  it('hides after a choice it could not store, and shows again on the next page load', async () => {
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    const first = render(<CookieConsentBanner />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Tümünü kabul et' }));
    expect(screen.queryByText(bannerText)).toBeNull();
    first.unmount();

    // Nothing was stored, and a new mount reads the storage again as a page load would, so the
    // banner returns.
    setItem.mockRestore();
    render(<CookieConsentBanner />);
    expect(screen.getByText(bannerText)).toBeInTheDocument();
  });
});
