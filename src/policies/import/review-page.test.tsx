import { act, screen, waitFor, within } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api/api-error';
import * as usersApi from '../../core/api/users-api';
import type { User } from '../../core/model/organisation';
import type { ImportBatch } from '../../core/model/policy';
import { stubMatchMedia, stubResizeObserver } from '../../core/ui/test-helpers';
import ReviewPage from './review-page';
import {
  commitRequestOf,
  correctionOf,
  editValuesOf,
  estimatedShares,
  isTruncated,
  pageOf,
  rawValueText,
} from './review-rows';
import { importBatch, importRow, renderImportScreen } from './screen-test-support';
import * as api from './status';

vi.mock('../../core/api/users-api', () => ({ listUsers: vi.fn() }));
vi.mock('./status', async (original) => {
  const real = await original<typeof import('./status')>();
  return {
    ...real,
    getImportBatch: vi.fn(),
    getImportBatchSummary: vi.fn(),
    updateImportRow: vi.fn(),
    commitImportBatch: vi.fn(),
    revalidateImportBatch: vi.fn(),
    listImportCancellations: vi.fn(),
    applyImportCancellation: vi.fn(),
  };
});

const listUsers = vi.mocked(usersApi.listUsers);
const getBatch = vi.mocked(api.getImportBatch);
const getSummary = vi.mocked(api.getImportBatchSummary);
const updateRow = vi.mocked(api.updateImportRow);
const commit = vi.mocked(api.commitImportBatch);
const revalidate = vi.mocked(api.revalidateImportBatch);
const listCancellations = vi.mocked(api.listImportCancellations);

const person = (id: string, fullName: string, isActive = true) => ({ id, fullName, isActive }) as User;
const AYSE = person('u-ayse', 'Ayşe Kaya');
const MEHMET = person('u-mehmet', 'Mehmet Demir');

const readyRows = (count: number, from = 1) => Array.from({ length: count }, (_, i) => importRow(from + i));

beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});
beforeEach(() => {
  stubResizeObserver();
  stubMatchMedia();
  listUsers.mockResolvedValue([AYSE, person('u-eski', 'Eski Personel', false), MEHMET]);
  getSummary.mockResolvedValue({
    policyCount: 3,
    totalNetPremium: '3000.0000',
    totalGrossPremium: '3600.0000',
    totalCommission: '300.0000',
    estimatedCenterShare: '90.0000',
    hasUndefinedGrossRate: true,
  });
  listCancellations.mockResolvedValue([]);
});
afterEach(() => {
  vi.clearAllMocks();
  vi.unstubAllGlobals();
});

async function renderReview(batch: ImportBatch) {
  getBatch.mockResolvedValue(batch);
  const view = renderImportScreen(<ReviewPage />, {
    path: `/uretim-aktar/${batch.id}`,
    pattern: '/uretim-aktar/:batchId',
  });
  await screen.findByRole('heading', { level: 1, name: batch.fileName });
  return view;
}

const tab = (name: RegExp | string) => screen.getByRole('tab', { name });
const tableRows = () => within(screen.getByRole('table')).getAllByRole('row').slice(1);

describe('review rules', () => {
  it.each([
    ['', { ok: true, patch: { classification: 'NEW', commissionRate: null } }],
    ['70', { ok: true, patch: { classification: 'NEW', commissionRate: '0.7000' } }],
    ['12,5', { ok: true, patch: { classification: 'NEW', commissionRate: '0.1250' } }],
    ['150', { ok: false, error: 'Oran 0 ile 100 arasında olmalıdır (%70 için 70 yazın).' }],
    ['70,255', { ok: false, error: 'En fazla 2 ondalık yazabilirsiniz (ör. 70,25).' }],
    ['yetmiş', { ok: false, error: 'Geçerli bir oran giriniz — yüzde olarak yazın (%70 için 70).' }],
  ])('a commission rate of %j gives %j', (commissionPct, outcome) => {
    const blank = {
      ...editValuesOf(importRow(1)),
      policyNo: ' ',
      lineOfBusiness: '',
      premium: '',
      startDate: '',
      endDate: '',
    };
    expect(correctionOf({ ...blank, commissionPct })).toEqual(outcome);
  });

  it('sends only the given fields of an edit, trimmed, and the dates as their first ten characters', () => {
    const values = editValuesOf(
      importRow(1, {
        startDate: '2026-01-10T00:00:00',
        endDate: '2027-01-10T00:00:00',
        commissionRate: '0.1250',
      }),
    );
    expect(values.commissionPct).toBe('12.5');
    expect(correctionOf({ ...values, policyNo: ' P77 ', premium: ' 99,50 ' })).toEqual({
      ok: true,
      patch: {
        classification: 'NEW',
        commissionRate: '0.1250',
        policyNo: 'P77',
        lineOfBusiness: 'TRAFIK',
        premium: '99,50',
        startDate: '2026-01-10',
        endDate: '2027-01-10',
      },
    });
  });

  it.each([
    ['nothing chosen', '', '', [], { createCommission: false }],
    [
      'a default person and one row choice',
      'u-ayse',
      '',
      [
        ['row-2', 'u-mehmet'],
        ['row-1', ''],
      ],
      {
        createCommission: false,
        defaultAssignedUserId: 'u-ayse',
        rowAssignments: [{ rowId: 'row-2', assignedUserId: 'u-mehmet' }],
      },
    ],
    [
      'a period and choices in the order first made',
      '',
      '2026-02',
      [
        ['row-3', 'u-ayse'],
        ['row-1', 'u-mehmet'],
      ],
      {
        createCommission: false,
        defaultPeriod: '2026-02',
        rowAssignments: [
          { rowId: 'row-3', assignedUserId: 'u-ayse' },
          { rowId: 'row-1', assignedUserId: 'u-mehmet' },
        ],
      },
    ],
  ] as const)('the commit request with %s', (_label, user, period, choices, request) => {
    expect(commitRequestOf(user, period, new Map(choices as unknown as [string, string][]))).toEqual(request);
  });

  it.each([
    ['1000', { center: '300', branch: '700' }],
    [250.5, { center: '75.15', branch: '175.35' }],
    ['', null],
    [null, null],
    ['yok', null],
  ])('the estimated shares of a commission of %j', (commission, shares) => {
    expect(estimatedShares(commission)).toEqual(shares);
  });

  it.each([
    ['POLICE', 'POLICE'],
    [12.5, '12.5'],
    [false, 'false'],
    [{ a: 1 }, '{"a":1}'],
    [[1, 2], '[1,2]'],
    ['', '—'],
    [null, '—'],
  ])('a raw value %j reads %j', (value, text) => {
    expect(rawValueText(value)).toBe(text);
  });

  it('clamps the page to the last one and says the list was cut only when it was', () => {
    expect(pageOf(readyRows(40), 3)).toMatchObject({ page: 2, from: 21, to: 40, total: 40, pageCount: 2 });
    expect(pageOf([], 4)).toMatchObject({ page: 1, pageCount: 1, items: [] });
    expect(isTruncated(importBatch(readyRows(2000)))).toBe(false);
    expect(isTruncated(importBatch(readyRows(2000), { totalRows: 2001 }))).toBe(true);
  });
});

describe('ReviewPage', () => {
  it('shows counts, summary, filter tabs with counts of the loaded rows and the cut note', async () => {
    const rows = [
      ...readyRows(1998),
      importRow(1999, { classification: 'ENDORSEMENT', status: 'DUPLICATE' }),
      importRow(2000, { classification: 'ENDORSEMENT', status: 'SKIPPED' }),
    ];
    const { user } = await renderReview(
      importBatch(rows, { totalRows: 2500, readyRows: 2400, dupRows: 60, invalidRows: 40 }),
    );
    expect(screen.getByText('İlk 2000 satır gösteriliyor.')).toBeInTheDocument();
    expect(tab('Tümü, 2500 Satır')).toHaveAttribute('aria-selected', 'true');
    expect(tab('Hazır, 1998 Satır')).toHaveAttribute('tabindex', '-1');
    expect(tab('Zeyil, 2 Satır')).toBeInTheDocument();
    expect(tab('Dublike, 1 Satır')).toBeInTheDocument();
    expect(screen.getByText('Yeni 1998 · Zeyil 0 · Yenileme 0')).toBeInTheDocument();
    expect(screen.getByText('Poliçe Sayısı')).toBeInTheDocument();
    expect(screen.getByText(/Bazı şirketlerde brüt oran tanımsız/)).toBeInTheDocument();
    expect(screen.getByText('1–20 / 2000 kayıt')).toBeInTheDocument();

    await user.click(tab('Zeyil, 2 Satır'));
    expect(tableRows().map((row) => row.textContent)).toEqual([
      expect.stringContaining('Dublike'),
      expect.stringContaining('Atlandı'),
    ]);
    expect(screen.queryByText(/kayıt$/)).not.toBeInTheDocument();
  });

  it('after a skip that empties the last page shows the page before it', async () => {
    const rows = readyRows(41);
    const { user } = await renderReview(importBatch(rows));
    await user.click(tab('Hazır, 41 Satır'));
    await user.click(screen.getByRole('button', { name: 'Sonraki' }));
    await user.click(screen.getByRole('button', { name: 'Sonraki' }));
    expect(screen.getByText('41–41 / 41 kayıt')).toBeInTheDocument();
    updateRow.mockResolvedValue(importBatch([...readyRows(40), importRow(41, { status: 'SKIPPED' })]));
    await user.click(within(tableRows()[0]).getByRole('button', { name: 'Bu satırı atla' }));
    expect(updateRow).toHaveBeenCalledWith('batch-1', 'row-41', { drop: true });
    expect(await screen.findByText('21–40 / 40 kayıt')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sonraki' })).toBeDisabled();
    expect(tab('Atlandı, 1 Satır')).toBeInTheDocument();
  });

  it('edits a row: a rate out of range stops before sending, a good one sends the correction', async () => {
    const rows = [importRow(1, { standardRate: '0.1500' })];
    const { user } = await renderReview(importBatch(rows));
    await user.click(screen.getByRole('button', { name: 'Satırı düzenle' }));
    const rate = screen.getByLabelText('Kom. Oranı (%)');
    expect(rate).toHaveAttribute('placeholder', '15');
    await user.type(rate, '150');
    await user.click(screen.getByRole('button', { name: 'Kaydet' }));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Oran 0 ile 100 arasında olmalıdır (%70 için 70 yazın).',
    );
    expect(updateRow).not.toHaveBeenCalled();

    updateRow.mockRejectedValueOnce(new ApiError(400, 'Prim okunamadı'));
    await user.clear(rate);
    await user.type(rate, '70');
    await user.selectOptions(screen.getByLabelText('Tür'), 'RENEWAL');
    await user.click(screen.getByRole('button', { name: 'Kaydet' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Prim okunamadı');
    expect(screen.getByLabelText('Kom. Oranı (%)')).toHaveValue('70');

    updateRow.mockResolvedValueOnce(
      importBatch([importRow(1, { commissionRate: '0.7000', classification: 'RENEWAL' })]),
    );
    await user.click(screen.getByRole('button', { name: 'Kaydet' }));
    await waitFor(() => expect(screen.queryByLabelText('Kom. Oranı (%)')).not.toBeInTheDocument());
    expect(updateRow).toHaveBeenLastCalledWith('batch-1', 'row-1', {
      classification: 'RENEWAL',
      commissionRate: '0.7000',
      policyNo: 'P1001',
      lineOfBusiness: 'TRAFIK',
      premium: '1000.0000',
      startDate: '2026-01-10',
      endDate: '2027-01-10',
    });
    expect(within(tableRows()[0]).getByText('%70')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('commits with the default person and one row choice, then reloads batch and summary', async () => {
    const rows = [
      importRow(1),
      importRow(2),
      importRow(3, { status: 'COMMITTED', assignedUserId: 'u-gone' }),
    ];
    const { user } = await renderReview(importBatch(rows));
    await user.selectOptions(screen.getByLabelText('Atanacak Kişi (ops.)'), 'u-ayse');
    const selects = screen.getAllByLabelText('Atanacak Kişi');
    expect(
      within(selects[0])
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['— Toplu seçimi kullan —', 'Ayşe Kaya', 'Mehmet Demir']);
    await user.selectOptions(selects[1], 'u-mehmet');
    expect(within(tableRows()[2]).getByText('u-gone')).toBeInTheDocument();

    commit.mockResolvedValue({ committed: 2, skipped: 0, assigned: 2, failed: 1 });
    getBatch.mockResolvedValue(
      importBatch(
        rows.map((row) => ({ ...row, status: 'COMMITTED' as const })),
        { status: 'COMMITTED' },
      ),
    );
    await user.click(screen.getByRole('button', { name: 'Poliçeye İşle' }));
    const dialog = await screen.findByRole('dialog', { name: 'Üretime Aktarımı Onayla' });
    expect(dialog).toHaveTextContent(
      '2 kayıt işlenecek (2 yeni, 0 zeyil, 0 yenileme). 0 dublike + 0 hatalı atlanacak. Bu işlem geri alınamaz — emin misiniz?',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Onayla ve Aktar' }));
    expect(
      await screen.findByText(/2 poliçe oluşturuldu, 0 atlandı\. 2 poliçeye kişi atandı \(öneri\)\./),
    ).toBeInTheDocument();
    expect(commit).toHaveBeenCalledWith('batch-1', {
      createCommission: false,
      defaultAssignedUserId: 'u-ayse',
      rowAssignments: [{ rowId: 'row-2', assignedUserId: 'u-mehmet' }],
    });
    expect(
      screen.getByText('1 satır beklenmeyen hata nedeniyle işlenemedi — ilgili satırları gözden geçirin.'),
    ).toBeInTheDocument();
    expect(getBatch).toHaveBeenCalledTimes(2);
    expect(getSummary).toHaveBeenCalledTimes(2);
    // A committed batch has no assignment bar any more, and nothing left to commit.
    expect(screen.queryByLabelText('Atanacak Kişi (ops.)')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Poliçeye İşle' })).toBeDisabled();
  });

  it('goes into the failed state when the commit fails, and back leads to the import screen', async () => {
    const { user, router } = await renderReview(importBatch([importRow(1)]));
    commit.mockRejectedValue(new ApiError(500, 'Beklenmeyen hata'));
    await user.click(screen.getByRole('button', { name: 'Poliçeye İşle' }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Onayla ve Aktar' }),
    );
    expect(await screen.findByRole('alert')).toHaveTextContent('Veriler yüklenemedi.');
    expect(screen.queryByText('Beklenmeyen hata')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Geri' }));
    expect(router.state.location.pathname).toBe('/uretim-aktar');
  });

  it('offers no commit without ready rows and no re-evaluation of a failed batch', async () => {
    await renderReview(
      importBatch([importRow(1, { status: 'INVALID', message: 'Poliçe no yok' })], { status: 'FAILED' }),
    );
    expect(screen.getByRole('button', { name: 'Poliçeye İşle' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Yeniden Doğrula' })).toBeDisabled();
    expect(screen.getByText('Poliçe no yok')).toBeInTheDocument();
  });

  it('re-evaluates and shows the answer, a failure puts the screen in the failed state', async () => {
    const { user } = await renderReview(importBatch([importRow(1, { status: 'INVALID' })]));
    revalidate.mockResolvedValueOnce(importBatch([importRow(1)]));
    await user.click(screen.getByRole('button', { name: 'Yeniden Doğrula' }));
    expect(await screen.findByRole('tab', { name: 'Hazır, 1 Satır' })).toBeInTheDocument();
    expect(getSummary).toHaveBeenCalledTimes(1);
    revalidate.mockRejectedValueOnce(new Error('x'));
    await user.click(screen.getByRole('button', { name: 'Yeniden Doğrula' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Veriler yüklenemedi.');
  });

  it('opens the row detail with estimated shares and raw columns as text', async () => {
    const row = importRow(1, {
      classification: 'ENDORSEMENT',
      parentPolicyNoGuess: null,
      canonical: { insuredName: ' Ali Veli ', insuredTaxId: '', commission: '1000', branchCode: '340' },
      raw: { POLICE_NO: 'P1', EK: { tutar: 5 }, BOS: '' },
    });
    const { user } = await renderReview(importBatch([row]));
    expect(within(tableRows()[0]).getByText('Bağlanacak poliçe bulunamadı')).toBeInTheDocument();
    expect(
      within(tableRows()[0]).getByText('İşlemede ebeveyn poliçe bulunamazsa bağsız kalır.'),
    ).toBeInTheDocument();
    expect(within(tableRows()[0]).getByText('Kod: 340')).toBeInTheDocument();
    await user.click(within(tableRows()[0]).getByText('P1001'));
    const dialog = await screen.findByRole('dialog', { name: 'Satır Detayı' });
    expect(within(dialog).getByText('Merkez Payı (tahmini)').nextSibling).toHaveTextContent('₺300,00');
    expect(within(dialog).getByText('Şube/Personel Payı (tahmini)').nextSibling).toHaveTextContent('₺700,00');
    expect(within(dialog).getByText('{"tutar":5}')).toBeInTheDocument();
    expect(within(dialog).getByText('BOS').nextSibling).toHaveTextContent('—');
    expect(within(dialog).getByText('Ali Veli')).toBeInTheDocument();
  });

  it('starts afresh on another batch: its own rows, no filter or choice of the batch before', async () => {
    const { user, router } = await renderReview(importBatch([importRow(1), importRow(2)]));
    await user.click(tab('Hazır, 2 Satır'));
    await user.selectOptions(screen.getAllByLabelText('Atanacak Kişi')[0], 'u-ayse');
    getBatch.mockResolvedValue(importBatch([importRow(1)], { id: 'batch-2', fileName: 'kuzey.csv' }));
    await act(() => router.navigate('/uretim-aktar/batch-2'));
    await screen.findByRole('heading', { level: 1, name: 'kuzey.csv' });
    expect(getBatch).toHaveBeenLastCalledWith('batch-2');
    expect(tab('Tümü, 1 Satır')).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByLabelText('Atanacak Kişi')).toHaveValue('');
  });

  it('shows the cancellation panel in place of the table under its filter', async () => {
    const { user } = await renderReview(
      importBatch([importRow(1, { status: 'CANCELLATION', premium: '-500.0000' })]),
    );
    await user.click(tab('İptal Aktar, 1 Satır'));
    expect(await screen.findByText('Bu partide iptal satırı yok.')).toBeInTheDocument();
    expect(listCancellations).toHaveBeenCalledWith('batch-1');
    expect(screen.queryByLabelText('Atanacak Kişi (ops.)')).not.toBeInTheDocument();
  });
});
