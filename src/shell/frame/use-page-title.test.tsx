/*
 * Tests the page title through a tiny component inside a memory router, so the hook reads a real
 * location. Only the branding is mocked; menu entries and texts are the real ones, which is why
 * the expected titles are menu labels.
 */
import { render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useBranding } from '../../core/api/branding';
import { usePageTitle } from './use-page-title';

// Vitest hoists this call above the imports, so the hook under test also receives the mocked
// useBranding.
vi.mock('../../core/api/branding', () => ({ useBranding: vi.fn() }));

/**
 * The cast is there because only the branding fields are supplied, not everything the hook's
 * return type may ask for.
 */
const brandingAnswer = (brandName: string) =>
  ({ brandName, brandTagline: 'Sigorta ERP', logoUrl: null, primaryColor: null }) as ReturnType<
    typeof useBranding
  >;

function Title() {
  return <p data-testid="title">{usePageTitle()}</p>;
}

function renderTitleAt(path: string) {
  // The catch-all route keeps the same component mounted at any address, so no real screens are
  // needed.
  const router = createMemoryRouter([{ path: '*', element: <Title /> }], { initialEntries: [path] });
  render(<RouterProvider router={router} />);
  return router;
}

// Sets the answer afresh before each test, because the fallback test below replaces it with
// another name.
beforeEach(() => {
  vi.mocked(useBranding).mockReturnValue(brandingAnswer('Zefra ERP'));
});

describe('usePageTitle', () => {
  it.each([
    ['/', 'Ana Sayfa'],
    ['/mutabakat', 'Mutabakat'],
    // The longer entry wins over the quick link it starts with.
    ['/mutabakat/cari-hesaplar', 'Cari Hesaplar'],
    ['/mutabakat/kasa', 'Mutabakat'],
    ['/taleplerim', 'Taleplerim'],
    ['/talepler', 'Tüm Talepler'],
    ['/uretim-aktar/6f1c2a', 'Üretim Aktar'],
    ['/raporlar/dusuk-uretim', 'Üretimi Düşük Şubeler'],
    ['/ayarlar/surum-notlari', 'Sürüm Notları'],
    // Whoever looks at it: permissions play no part in the title.
    ['/ayarlar/smtp', 'Mail Ayarları (SMTP)'],
    ['/admin/organizasyon', 'Şubeler'],
  ])('names %s "%s"', (path, title) => {
    renderTitleAt(path);
    expect(screen.getByTestId('title')).toHaveTextContent(title);
  });

  it.each(['/tahsilat/makbuzlar', '/profil', '/admin/regions', '/iki-faktor'])(
    'falls back to the brand name on %s, which no menu entry names',
    (path) => {
      vi.mocked(useBranding).mockReturnValue(brandingAnswer('Kuzey Sigorta Aracılık'));
      renderTitleAt(path);
      expect(screen.getByTestId('title')).toHaveTextContent('Kuzey Sigorta Aracılık');
    },
  );

  // The router is driven after the first render to prove that the title is recomputed on
  // navigation; findByText waits for that re-render.
  it('follows the address as it changes', async () => {
    const router = renderTitleAt('/musteriler');
    expect(screen.getByTestId('title')).toHaveTextContent('Müşteriler');
    await router.navigate('/ik/takvim');
    expect(await screen.findByText('İK Takvimi')).toBeInTheDocument();
  });
});
