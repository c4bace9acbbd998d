/*
 * Checks the insurer summaries page through what a user sees, with the summaries call and the CSV
 * download replaced by mocks. The date is fixed so that the default range is known, and each test
 * sets its own answer before rendering, because the page loads as soon as it opens. The cases
 * cover sorting and totals, the exported file, and the empty and failed states.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as settlementsApi from '../../core/api/settlements-api';
import type { CompanySummaryRow } from '../../core/model/accounting';
import * as exportModule from '../../core/ui/export';
import { stubResizeObserver } from '../../core/ui/test-helpers';
import { renderSignedIn } from '../claims/claims-test-support';
import { SirketIcmalleriPage } from './sirket-icmalleri-page';

// Vitest hoists these mocks above the imports, so the page receives the replaced functions too.
vi.mock('../../core/api/settlements-api', () => ({ listCompanySummaries: vi.fn() }));
vi.mock('../../core/ui/export', () => ({ downloadCsv: vi.fn(), saveBlob: vi.fn() }));

const summaries = vi.mocked(settlementsApi.listCompanySummaries);
const downloadCsv = vi.mocked(exportModule.downloadCsv);

/**
 * All amounts grow with `i`, which makes order and sums easy to predict: `insurer(2)` has premium
 * '200', commission '20', earned '14' and net '10'.
 */
const insurer = (i: number): CompanySummaryRow => ({
  insurerId: `ins-${i}`,
  insurerName: `Sigorta ${String(i).padStart(2, '0')}`,
  policyCount: i,
  totalPremium: String(i * 100),
  totalCommission: String(i * 10),
  earnedCommission: String(i * 7),
  netCommission: String(i * 5),
});

beforeEach(() => {
  stubResizeObserver();
  // Only `Date` is faked. Real timers keep running, so `waitFor` and user events do not hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-05-20T09:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
  // Clears recorded calls, which the CSV test relies on when it reads the first download and
  // expects exactly one load.
  vi.clearAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Goes from the label to its parent element, so an assertion can find the figure shown next to
 * that label.
 */
const card = (label: string) => screen.getByText(label).parentElement as HTMLElement;

describe('SirketIcmalleriPage', () => {
  it('loads month to date; 13 insurers give 13 rows sorted by premium and 12 bars; the totals add up', async () => {
    summaries.mockResolvedValue(Array.from({ length: 13 }, (_, i) => insurer(i + 1)));
    renderSignedIn(<SirketIcmalleriPage />);
    await screen.findByText('Sigorta 13');
    expect(summaries).toHaveBeenCalledWith({ startDate: '2026-05-01', endDate: '2026-05-20' });
    // The first row is the header. All 13 others fit on one page of the table, which holds 15.
    const bodyRows = screen.getAllByRole('row').slice(1);
    expect(bodyRows).toHaveLength(13);
    expect(bodyRows[0]).toHaveTextContent('Sigorta 13');
    expect(screen.getByTestId('report-chart')).toHaveAttribute('data-bars', '12');
    // 1 + … + 13 = 91
    await waitFor(() => expect(card('Poliçe Adedi')).toHaveTextContent('91'));
    // Each total is 91 times the factor in `insurer`: 91 × 100 = 9,100, 91 × 10 = 910 and 91 × 5 =
    // 455.
    await waitFor(() => {
      expect(card('Toplam Prim')).toHaveTextContent('₺9.100,00');
      expect(card('Toplam Komisyon')).toHaveTextContent('₺910,00');
      expect(card('Net Hakedilmiş Komisyon')).toHaveTextContent('₺455,00');
    });
  });

  it('names the CSV after the range in the picker, not the one loaded', async () => {
    summaries.mockResolvedValue([insurer(2)]);
    const user = userEvent.setup();
    renderSignedIn(<SirketIcmalleriPage />);
    await screen.findByText('Sigorta 02');
    await user.click(screen.getByLabelText('Başlangıç'));
    // The anchor keeps "13 Mayıs" and "23 Mayıs" from matching as well.
    await user.click(await screen.findByRole('button', { name: /^3 Mayıs/ }));
    await user.click(screen.getByRole('button', { name: 'CSV İndir' }));
    const [name, headers, lines] = downloadCsv.mock.calls[0];
    expect(name).toBe('sirket-icmalleri-2026-05-03_2026-05-20');
    expect(headers).toEqual(['Şirket', 'Adet', 'Prim', 'Komisyon', 'Hakedilmiş Komisyon', 'Net Komisyon']);
    expect(lines).toEqual([['Sigorta 02', 2, '200', '20', '14', '10']]);
    // Picking another start date changes the file name but starts no second load.
    expect(summaries).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an empty answer', () => summaries.mockResolvedValue([]), false],
    ['a failure', () => summaries.mockRejectedValue(new Error('x')), true],
  ])('shows zero cards and the empty text after %s', async (_name, arrange, failed) => {
    arrange();
    renderSignedIn(<SirketIcmalleriPage />);
    expect(await screen.findByText('Bu dönem için icmal verisi yok.')).toBeInTheDocument();
    expect(card('Toplam Prim')).toHaveTextContent('₺0,00');
    expect(screen.queryByRole('button', { name: 'CSV İndir' })).not.toBeInTheDocument();
    // One assertion serves both cases: the error text must be present after a failure and absent
    // after an empty answer.
    expect(screen.queryByText('Veriler yüklenemedi.') !== null).toBe(failed);
  });
});
