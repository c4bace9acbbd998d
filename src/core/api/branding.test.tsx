/*
 * Renders BrandingProvider around a small probe that prints the context value as JSON, with fetch
 * mocked, and compares the printed value, the document title and two CSS variables on the root
 * element. Title and root styles belong to the document and outlive a rendered tree, so they are
 * reset before each test. The cases cover a full answer, empty fields, failures, a late answer and
 * use without a provider.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAccessToken } from './api-client';
import { BRANDING_DEFAULTS, BrandingProvider, useBranding } from './branding';
import { jsonResponse } from './test-support';

const fetchMock = vi.fn<(url: string, init: RequestInit) => Promise<Response>>();

function Shown() {
  const branding = useBranding();
  return <pre data-testid="branding">{JSON.stringify(branding)}</pre>;
}

const shown = () => JSON.parse(screen.getByTestId('branding').textContent ?? 'null');
const rootStyle = () => document.documentElement.style;

async function renderProvider() {
  const view = render(
    <BrandingProvider>
      <Shown />
    </BrandingProvider>,
  );
  // The empty async act lets the settled fetch promise, and the state update it causes, run
  // through before the test reads the page.
  await act(async () => {});
  return view;
}

beforeEach(() => {
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  document.title = 'Zefra ERP';
  rootStyle().removeProperty('--brand-blue');
  rootStyle().removeProperty('--color-brand-blue');
});

afterEach(() => {
  vi.unstubAllGlobals();
  setAccessToken(null);
});

describe('BrandingProvider', () => {
  it('asks once, without the bearer token even while one is held, and replaces every field', async () => {
    // With a token held, the missing Authorization header below shows that skipAuth suppresses it,
    // not that there was none to send.
    setAccessToken('secret-token');
    const answer = {
      brandName: 'Velko Sigorta',
      brandTagline: 'Acente Paneli',
      logoUrl: null,
      primaryColor: '#0a7',
    };
    fetchMock.mockResolvedValue(jsonResponse(answer));
    await renderProvider();

    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toMatch(/\/branding$/);
    expect(new Headers(init.headers).has('Authorization')).toBe(false);
    expect(init.credentials).toBe('include');
    expect(shown()).toEqual(answer);
    expect(document.title).toBe('Velko Sigorta \u00B7 Acente Paneli');
    expect(rootStyle().getPropertyValue('--brand-blue')).toBe('#0a7');
    expect(rootStyle().getPropertyValue('--color-brand-blue')).toBe('#0a7');
  });

  it('does not fill a field the answer leaves empty from the defaults', async () => {
    fetchMock.mockResolvedValue(
      jsonResponse({
        brandName: 'Kendi Acentem',
        brandTagline: 'Yeni',
        logoUrl: '/logo.png',
        primaryColor: null,
      }),
    );
    await renderProvider();
    expect(shown()).toEqual({
      brandName: 'Kendi Acentem',
      brandTagline: 'Yeni',
      logoUrl: '/logo.png',
      primaryColor: null,
    });
    // A null colour makes the effect return early, so the variables stay unset on the root
    // element.
    expect(rootStyle().getPropertyValue('--brand-blue')).toBe('');
    expect(rootStyle().getPropertyValue('--color-brand-blue')).toBe('');
  });

  it.each([
    ['a refusal', () => fetchMock.mockResolvedValue(jsonResponse({ message: 'x' }, 500))],
    ['a network failure', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))],
    ['401, which is not refreshed', () => fetchMock.mockResolvedValue(new Response(null, { status: 401 }))],
  ])('keeps the defaults silently on %s', async (_label, arrange) => {
    arrange();
    await renderProvider();
    expect(shown()).toEqual(BRANDING_DEFAULTS);
    // beforeEach set the title to the bare name, so the longer text proves that the title effect
    // ran with the defaults.
    expect(document.title).toBe('Zefra ERP \u00B7 Sigorta ERP');
    // One call means that neither the 500, the rejection nor the 401 led to a retry or a token
    // refresh.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('shows the defaults while the answer is pending and drops an answer that comes after it left', async () => {
    // The resolver is kept outside the promise so that the test decides when the answer arrives,
    // here only after the unmount.
    let answer: (response: Response) => void = () => {};
    fetchMock.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const view = render(
      <BrandingProvider>
        <Shown />
      </BrandingProvider>,
    );
    expect(document.title).toBe('Zefra ERP \u00B7 Sigorta ERP');
    expect(shown()).toEqual(BRANDING_DEFAULTS);
    view.unmount();
    await act(async () =>
      answer(jsonResponse({ brandName: 'Geç', brandTagline: 'Cevap', logoUrl: null, primaryColor: 'red' })),
    );
    // Cleanup on unmount has cleared `active`, so the late answer sets no state and neither effect
    // runs with it.
    expect(document.title).toBe('Zefra ERP \u00B7 Sigorta ERP');
    expect(rootStyle().getPropertyValue('--brand-blue')).toBe('');
  });

  it('gives the defaults outside a provider', () => {
    render(<Shown />);
    expect(shown()).toEqual(BRANDING_DEFAULTS);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
