import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionUser } from '../../core/api/access-token';
import { apiRequest } from '../../core/api/api-client';
import type { PolicyRelations, PolicySearchAnswer, PolicySearchRow } from '../../core/model/accounting';
import { downloadCsv } from '../../core/ui/export';
import { stubResizeObserver } from '../../core/ui/test-helpers';
import { renderSignedIn } from '../claims/claims-test-support';
import PoliceAramaPage from './police-arama-page';

vi.mock('../../core/api/api-client', async (original) => ({
  ...(await original<typeof import('../../core/api/api-client')>()),
  apiRequest: vi.fn(),
}));

vi.mock('../../core/ui/export', () => ({ downloadCsv: vi.fn() }));

const request = vi.mocked(apiRequest);
const csv = vi.mocked(downloadCsv);

function row(n: number, extra: Partial<PolicySearchRow> = {}): PolicySearchRow {
  return {
    id: `id-${n}`,
    policyNo: `P-${String(n).padStart(3, '0')}`,
    policyType: 'NEW',
    insuredName: `Sigortalı ${n}`,
    insuredTaxId: null,
    plate: null,
    insurerName: 'Anadolu Örnek',
    lineOfBusiness: 'KASKO',
    premium: '1000.0000',
    currency: null,
    premiumTry: null,
    status: 'IN_POOL',
    claimBranchName: null,
    claimUserName: null,
    poolType: 'CARI',
    issueDate: null,
    startDate: '2026-01-01',
    endDate: '2027-01-01',
    ...extra,
  };
}

const answerOf = (rows: PolicySearchRow[], total = rows.length, page = 1): PolicySearchAnswer => ({
  rows,
  total,
  page,
  pageSize: 25,
});

const RELATIONS: PolicyRelations = {
  policy: {
    id: 'id-1',
    policyNo: 'P-001',
    insurer: { name: 'Anadolu Örnek' },
    lineOfBusiness: 'KASKO',
    premium: '1000.0000',
    currency: null,
    issueDate: '2026-01-05',
    startDate: '2026-01-10',
    endDate: '2027-01-10',
    commissionRateOverride: '0.1250',
    personShareRateOverride: null,
  },
  branch: { name: 'Kadıköy', type: 'RESMI' },
  claim: { userName: 'Selin Satıcı', branchName: 'Kadıköy', claimStart: '2026-01-10', claimEnd: null },
  commissions: [
    { id: 'c1', type: 'POSITIVE', amount: '70.0000', period: '2026-01', userName: 'Selin Satıcı' },
    { id: 'c2', type: 'NEGATIVE', amount: '10.0000', period: '2026-02', userName: 'Selin Satıcı' },
  ],
  related: [
    { id: 'id-9', policyNo: 'P-001', policyType: 'ENDORSEMENT', premium: '50.0000', status: 'CLAIMED' },
  ],
};

/** The service as the screen sees it: search answers by page, the insurers, the relations. */
function serve(search: (url: string) => PolicySearchAnswer | Promise<PolicySearchAnswer>) {
  request.mockImplementation(async (path: string, options?: { method?: string; body?: unknown }) => {
    if (path === '/insurers')
      return [
        { id: 'ins-2', name: 'Zeta' },
        { id: 'ins-1', name: 'Çağ Sigorta' },
      ];
    if (path.startsWith('/accounting/policy-search')) return search(path);
    if (path.endsWith('/relations')) return RELATIONS;
    if (path.endsWith('/rate') && options?.method === 'PATCH') return RELATIONS;
    throw new Error(`unexpected ${path}`);
  });
}

const searchCalls = () =>
  request.mock.calls.map(([path]) => path).filter((path) => path.startsWith('/accounting/policy-search'));

const RATE_USER: Partial<SessionUser> = {
  role: 'ACCOUNTING',
  permissions: ['accounting.read', 'policy.rate'],
};

beforeEach(() => {
  stubResizeObserver();
  serve(() => answerOf([row(1), row(2)]));
});
afterEach(() => {
  vi.clearAllMocks();
  vi.unstubAllGlobals();
});

describe('PoliceAramaPage searching', () => {
  it('opens with the address query alone, shown in its field, and all claims unsent', async () => {
    renderSignedIn(<PoliceAramaPage />, RATE_USER, '/muhasebe/police-arama?q=ŞA-1001');
    await screen.findByText('P-001');
    expect(searchCalls()).toEqual(['/accounting/policy-search?q=%C5%9EA-1001&page=1&pageSize=25']);
    expect(screen.getByLabelText('Poliçe No / Sigortalı')).toHaveValue('ŞA-1001');
    expect(screen.getByLabelText('Sahiplenme')).toHaveValue('all');
    expect(screen.getByTestId('policy-search-total')).toHaveTextContent('Toplam 2 poliçe');
    // Insurers are offered by name in Turkish order.
    const insurers = within(screen.getByLabelText('Şirket')).getAllByRole('option');
    expect(insurers.map((option) => option.textContent)).toEqual(['Tümü', 'Çağ Sigorta', 'Zeta']);
  });

  it('sends the chosen filters on submit and clears them all with Temizle', async () => {
    const user = userEvent.setup();
    renderSignedIn(<PoliceAramaPage />, RATE_USER, '/muhasebe/police-arama');
    await screen.findByText('P-001');
    await user.type(screen.getByLabelText('TC Kimlik'), '123');
    await user.selectOptions(screen.getByLabelText('Sahiplenme'), 'unclaimed');
    await user.selectOptions(screen.getByLabelText('Döviz'), 'TRY');
    await user.selectOptions(screen.getByLabelText('Tip'), 'HAVUZ');
    await user.type(screen.getByLabelText('Plaka'), '34abc{Enter}');
    await waitFor(() => expect(searchCalls()).toHaveLength(2));
    expect(searchCalls()[1]).toBe(
      '/accounting/policy-search?insuredTaxId=123&plate=34abc&poolType=HAVUZ&claimStatus=unclaimed&currency=TRY&page=1&pageSize=25',
    );
    await user.click(screen.getByRole('button', { name: 'Temizle' }));
    await waitFor(() => expect(searchCalls()).toHaveLength(3));
    expect(searchCalls()[2]).toBe('/accounting/policy-search?page=1&pageSize=25');
    expect(screen.getByLabelText('Plaka')).toHaveValue('');
    expect(screen.getByLabelText('Sahiplenme')).toHaveValue('all');
  });

  it('pages 51 matches in three pages with the inputs as they stand, not as submitted', async () => {
    const user = userEvent.setup();
    serve((url) => {
      const page = Number(new URLSearchParams(url.split('?')[1]).get('page'));
      return answerOf([row(page)], 51, page);
    });
    renderSignedIn(<PoliceAramaPage />, RATE_USER, '/muhasebe/police-arama');
    await screen.findByText('Sayfa 1 / 3');
    expect(screen.getByRole('button', { name: 'Önceki' })).toBeDisabled();
    await user.type(screen.getByLabelText('Poliçe No / Sigortalı'), 'kaya');
    await user.click(screen.getByRole('button', { name: 'Sonraki' }));
    await screen.findByText('Sayfa 2 / 3');
    expect(searchCalls()[1]).toBe('/accounting/policy-search?q=kaya&page=2&pageSize=25');
    await user.click(screen.getByRole('button', { name: 'Sonraki' }));
    await screen.findByText('Sayfa 3 / 3');
    expect(screen.getByRole('button', { name: 'Sonraki' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Önceki' })).toBeEnabled();
  });

  it('drops the last answer when a search fails', async () => {
    const user = userEvent.setup();
    renderSignedIn(<PoliceAramaPage />, RATE_USER, '/muhasebe/police-arama');
    await screen.findByText('P-001');
    serve(() => Promise.reject(new Error('kapalı')));
    await user.click(screen.getByRole('button', { name: 'Ara' }));
    expect(await screen.findByText('Veriler yüklenemedi.')).toBeInTheDocument();
    expect(screen.queryByText('P-001')).not.toBeInTheDocument();
    expect(screen.getByText('Eşleşen poliçe bulunamadı.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /CSV İndir/ })).not.toBeInTheDocument();
  });

  it('sorts lira policies before every foreign-currency one by the lira amount', async () => {
    const user = userEvent.setup();
    serve(() =>
      answerOf([
        row(1, { currency: 'EUR', premiumTry: '35000.0000' }),
        row(2, { currency: 'TL' }),
        row(3, { currency: 'USD', premiumTry: '100.0000' }),
        row(4),
        row(5, { currency: 'GBP', premiumTry: null }),
      ]),
    );
    renderSignedIn(<PoliceAramaPage />, RATE_USER, '/muhasebe/police-arama');
    await screen.findByText('P-001');
    await user.click(screen.getByRole('button', { name: /TL Karşılığı/ }));
    const numbers = screen
      .getAllByRole('row')
      .slice(1)
      .map((tr) => within(tr).getAllByRole('cell')[0]?.textContent);
    expect(numbers).toEqual(['P-002', 'P-004', 'P-005', 'P-003', 'P-001']);
  });

  it('marks the claim owner and the policy type in the rows', async () => {
    serve(() =>
      answerOf([
        row(1, { claimBranchName: 'Kadıköy', claimUserName: 'Selin', policyType: 'ENDORSEMENT' }),
        row(2, { claimUserName: 'Deniz', policyType: 'RENEWAL' }),
      ]),
    );
    renderSignedIn(<PoliceAramaPage />, RATE_USER, '/muhasebe/police-arama');
    expect(await screen.findByText('Kadıköy · Selin')).toBeInTheDocument();
    expect(screen.getByText('Deniz')).toBeInTheDocument();
    expect(screen.getByText('Zeyil')).toBeInTheDocument();
    expect(screen.getByText('Yenileme')).toBeInTheDocument();
  });
});

describe('PoliceAramaPage CSV', () => {
  it('writes the whole page of the answer, named by its page, whatever the table search hides', async () => {
    const user = userEvent.setup();
    const rows = Array.from({ length: 25 }, (_, index) =>
      row(
        26 + index,
        index === 0
          ? {
              currency: 'USD',
              premiumTry: '3000.0000',
              issueDate: '2026-01-05',
              claimBranchName: 'Kadıköy',
              claimUserName: 'Selin',
              policyType: 'RENEWAL',
              plate: '34 AB 1',
            }
          : {},
      ),
    );
    serve((url) => answerOf(rows, 60, Number(new URLSearchParams(url.split('?')[1]).get('page'))));
    renderSignedIn(<PoliceAramaPage />, RATE_USER, '/muhasebe/police-arama');
    await screen.findByText('Sayfa 1 / 3');
    await user.click(screen.getByRole('button', { name: 'Sonraki' }));
    await screen.findByText('Sayfa 2 / 3');
    await user.type(screen.getByPlaceholderText('Bu sayfada filtrele...'), 'P-026');
    expect(screen.getAllByRole('row')).toHaveLength(2);
    await user.click(screen.getByRole('button', { name: /CSV İndir/ }));
    expect(csv).toHaveBeenCalledTimes(1);
    const [name, headers, lines] = csv.mock.calls[0] ?? [];
    expect(name).toBe('police-arama-sayfa-2');
    expect(headers).toEqual([
      'Poliçe No',
      'Sigortalı',
      'TC / VKN',
      'Plaka',
      'Şirket',
      'Branş',
      'Prim',
      'Durum',
      'Şube Temsilcisi',
      'Havuz Tipi',
      'Poliçe Tipi',
      'Döviz',
      'TL Karşılığı',
      'Tanzim',
      'Başlangıç',
      'Bitiş',
    ]);
    expect(lines).toHaveLength(25);
    expect(lines?.[0]).toEqual([
      'P-026',
      'Sigortalı 26',
      '',
      '34 AB 1',
      'Anadolu Örnek',
      'Kasko',
      '1000.0000',
      'Havuzda',
      'Kadıköy · Selin',
      'Cari',
      'Yenileme',
      'USD',
      '3000.0000',
      '05.01.2026',
      '01.01.2026',
      '01.01.2027',
    ]);
    expect(lines?.[1]).toEqual([
      'P-027',
      'Sigortalı 27',
      '',
      '',
      'Anadolu Örnek',
      'Kasko',
      '1000.0000',
      'Havuzda',
      'Sahiplenilmedi',
      'Cari',
      'Yeni',
      'TL',
      '',
      '',
      '01.01.2026',
      '01.01.2027',
    ]);
  });
});

describe('PoliceAramaPage relations and rates', () => {
  async function openRelations(user: ReturnType<typeof userEvent.setup>, session = RATE_USER) {
    renderSignedIn(<PoliceAramaPage />, session, '/muhasebe/police-arama');
    await user.click(await screen.findByText('P-002'));
    return screen.findByRole('dialog', { name: 'Poliçe İlişkileri' });
  }

  it('shows branch, claim, commission lines and related policies of the clicked row', async () => {
    const user = userEvent.setup();
    const dialog = await openRelations(user);
    await within(dialog).findByTestId('policy-relations');
    expect(request).toHaveBeenCalledWith('/policies/id-2/relations');
    expect(within(dialog).getByText('Kadıköy · Resmi')).toBeInTheDocument();
    expect(within(dialog).getByText('Selin Satıcı · Kadıköy (10.01.2026 – —)')).toBeInTheDocument();
    expect(within(dialog).getByText('Kesinti')).toBeInTheDocument();
    expect(within(dialog).getByText('₺70,00')).toBeInTheDocument();
    expect(within(dialog).getByText('Zeyil')).toBeInTheDocument();
    // The rate fields start from the policy's own rates.
    expect(within(dialog).getByLabelText('Brüt Oran (%)')).toHaveValue('12.5');
    expect(within(dialog).getByLabelText('Kişi Payı Oranı (%)')).toHaveValue('');
  });

  it('hides the rates without policy.rate and reports a failed load in the dialog', async () => {
    const user = userEvent.setup();
    request.mockImplementation(async (path: string) => {
      if (path === '/insurers') return [];
      if (path.endsWith('/relations')) throw new Error('yok');
      return answerOf([row(1), row(2)]);
    });
    const dialog = await openRelations(user, { role: 'ACCOUNTING', permissions: ['accounting.read'] });
    expect(await within(dialog).findByText('Veriler yüklenemedi.')).toBeInTheDocument();
    expect(within(dialog).queryByText('Oranlar')).not.toBeInTheDocument();
  });

  it.each([
    ['', '', { grossRateOverride: null, personShareRateOverride: null }],
    ['70', '12,5', { grossRateOverride: '0.7000', personShareRateOverride: '0.1250' }],
  ])('sends gross %j and share %j as fractions', async (gross, share, body) => {
    const user = userEvent.setup();
    const dialog = await openRelations(user);
    const grossField = await within(dialog).findByLabelText('Brüt Oran (%)');
    await user.clear(grossField);
    if (gross) await user.type(grossField, gross);
    if (share) await user.type(within(dialog).getByLabelText('Kişi Payı Oranı (%)'), share);
    await user.click(within(dialog).getByRole('button', { name: 'Kaydet' }));
    await waitFor(() =>
      expect(request).toHaveBeenCalledWith('/policies/id-1/rate', { method: 'PATCH', body }),
    );
    expect(await screen.findByText('Kaydedildi')).toBeInTheDocument();
    // The answer refills the fields; the search is not run again.
    expect(within(dialog).getByLabelText('Brüt Oran (%)')).toHaveValue('12.5');
    expect(searchCalls()).toHaveLength(1);
  });

  it('keeps a rate it cannot read under its field and sends nothing', async () => {
    const user = userEvent.setup();
    const dialog = await openRelations(user);
    const share = await within(dialog).findByLabelText('Kişi Payı Oranı (%)');
    await user.type(share, '101');
    await user.click(within(dialog).getByRole('button', { name: 'Kaydet' }));
    expect(
      await within(dialog).findByText('Oran 0 ile 100 arasında olmalıdır (%70 için 70 yazın).'),
    ).toBeInTheDocument();
    expect(share).toHaveAttribute('aria-invalid', 'true');
    expect(request.mock.calls.some(([path]) => path.endsWith('/rate'))).toBe(false);
  });

  it('shows a refusal from the service as a toast and keeps the inputs', async () => {
    const user = userEvent.setup();
    const dialog = await openRelations(user);
    const gross = await within(dialog).findByLabelText('Brüt Oran (%)');
    request.mockImplementationOnce(async () => {
      throw new Error('Poliçenin komisyon dönemi (2020-01) kapalı; oranlar kapalı dönemde değiştirilemez.');
    });
    await user.clear(gross);
    await user.type(gross, '20');
    await user.click(within(dialog).getByRole('button', { name: 'Kaydet' }));
    expect(
      await screen.findByText(
        'Poliçenin komisyon dönemi (2020-01) kapalı; oranlar kapalı dönemde değiştirilemez.',
      ),
    ).toBeInTheDocument();
    expect(gross).toHaveValue('20');
  });
});
