/*
 * Tests EntitlementView with both API modules mocked and the date held at 5 March 2026. The tests
 * render it through renderSignedIn and, after the first one, press the show button and look for
 * figures, deductions or an error by their Turkish text. beforeEach gives both calls a successful
 * answer, which single tests then override, so a test starts from the same data whatever ran
 * before it.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as kesintiApi from '../../core/api/kesinti-maas-api';
import * as settlementsApi from '../../core/api/settlements-api';
import { type Entitlement, emptyEntitlement } from '../../core/model/accounting';
import { renderSignedIn } from './claims-test-support';
import { EntitlementView } from './entitlement-view';

// Vitest hoists vi.mock above the imports, so the view receives these mocks too. The factory
// replaces the whole module, leaving getEntitlement as its only export.
vi.mock('../../core/api/settlements-api', () => ({ getEntitlement: vi.fn() }));
vi.mock('../../core/api/kesinti-maas-api', () => ({ listOwnKesinti: vi.fn() }));

const getEntitlement = vi.mocked(settlementsApi.getEntitlement);
const listOwn = vi.mocked(kesintiApi.listOwnKesinti);
/**
 * Fields not listed keep what emptyEntitlement gives them. Both net and carriedIn are negative, so
 * the tests can tell the debt emphasis of the net from a plainly shown negative figure.
 */
const FIGURES: Entitlement = {
  ...emptyEntitlement('2026-02', 'u1'),
  totalGross: '1000',
  totalPositive: '700',
  totalCenterShare: '300',
  totalNegative: '-50',
  carriedIn: '-20',
  net: '-120.5',
  salary: '0',
  payable: '-120.5',
  carryForwardEnabled: true,
};

beforeEach(() => {
  // Only Date is faked. With faked timers the waits inside userEvent and the findBy queries could
  // hang, since nothing here advances the clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Istanbul day 5 of March: the working period is February.
  vi.setSystemTime(new Date('2026-03-05T09:00:00Z'));
  getEntitlement.mockResolvedValue(FIGURES);
  // The sign is held apart from the amount: 40 with isaret -1 is expected as a red minus amount,
  // 10 with isaret 1 as a green plus amount.
  listOwn.mockResolvedValue([
    { id: 'd1', kaynak: 'kesinti', type: 'AVANS', amount: '40', isaret: -1, aciklama: 'Şubat avansı' },
    { id: 'n1', kaynak: 'eksiKomisyon', type: null, amount: '10', isaret: 1 },
  ]);
});
afterEach(() => {
  vi.useRealTimers();
  // Empties the recorded calls, so the check that nothing was loaded holds whichever test ran
  // before.
  vi.clearAllMocks();
});

const show = () => screen.getByRole('button', { name: 'Görüntüle' });
/**
 * Finds the paragraph with the label and climbs to the nearest rounded-xl ancestor, so later
 * queries stay inside one card. The p selector keeps other elements with the same text out. The
 * lookup depends on that class name: without it, closest returns null.
 */
const card = (label: string) =>
  screen.getByText(label, { selector: 'p' }).closest('.rounded-xl') as HTMLElement;

describe('EntitlementView', () => {
  it('loads nothing until asked and starts on the working period', async () => {
    renderSignedIn(<EntitlementView />);
    expect(screen.getByLabelText('Dönem')).toHaveTextContent('Şubat 2026');
    // Rendering alone must not fetch; the request waits for the button.
    expect(getEntitlement).not.toHaveBeenCalled();
    expect(screen.queryByText('Brüt Komisyon')).not.toBeInTheDocument();
  });

  it('shows the eight figures, the pill, the deductions and the debt of a negative net', async () => {
    const user = userEvent.setup();
    renderSignedIn(<EntitlementView />);
    await user.click(show());
    await screen.findByText('Brüt Komisyon');
    expect(getEntitlement).toHaveBeenCalledWith('2026-02');
    expect(listOwn).toHaveBeenCalledWith('2026-02');
    expect(screen.getByText(/^Dönem: Şubat 2026 · 01\.02\.2026 – 28\.02\.2026$/)).toBeInTheDocument();
    expect(screen.getByText('Devir açık')).toBeInTheDocument();
    expect(within(card('Şube Payı')).getByText('₺700,00')).toBeInTheDocument();

    const net = card('Net');
    expect(net).toHaveClass('border-destructive');
    expect(within(net).getByRole('heading', { name: 'Net: Borç bakiyesi' })).toBeInTheDocument();
    // The status role marks the emphasised net; the carried figure below must not have one.
    expect(within(net).getByRole('status')).toHaveTextContent('Borç bakiyesi');
    // Negative figures without the emphasis are shown plainly.
    const carried = card('Devir');
    expect(carried).not.toHaveClass('border-destructive');
    expect(within(carried).queryByRole('status')).not.toBeInTheDocument();

    const advance = screen.getByText('Şubat avansı').closest('li') as HTMLElement;
    expect(advance).toHaveTextContent('Avans');
    // The escape is the true minus sign U+2212; an ordinary hyphen would not match the rendered
    // text.
    expect(within(advance).getByText('\u2212₺40,00')).toHaveClass('text-destructive');
    const credit = screen.getByText('Eksi Komisyon').closest('li') as HTMLElement;
    expect(within(credit).getByText('+₺10,00')).toHaveClass('text-emerald-700');
  });

  it('asks for all months without a period query and reads an empty answer period as all months', async () => {
    // Overrides the answer from beforeEach for this test: the empty period must be shown as all
    // months, and the flag turns the pill to its closed text.
    getEntitlement.mockResolvedValue({ ...FIGURES, period: '', carryForwardEnabled: false });
    const user = userEvent.setup();
    renderSignedIn(<EntitlementView />);
    await user.click(screen.getByLabelText('Dönem'));
    await user.click(await screen.findByRole('button', { name: 'Tüm aylar' }));
    await user.click(show());
    await screen.findByText('Dönem: Tüm aylar');
    // All months is passed in two ways: undefined for the entitlement and an empty string for the
    // deductions.
    expect(getEntitlement).toHaveBeenCalledWith(undefined);
    expect(listOwn).toHaveBeenCalledWith('');
    expect(screen.getByText('Devir kapalı')).toBeInTheDocument();
  });

  it('hides the figures after a failed load and stays silent about failed deductions', async () => {
    // Rejects a single time, so the second press below gets the successful list again. A failed
    // deduction load is expected to look like a period without deductions, with no alert.
    listOwn.mockRejectedValueOnce(new Error('down'));
    const user = userEvent.setup();
    renderSignedIn(<EntitlementView />);
    await user.click(show());
    expect(await screen.findByText('Bu dönemde kesinti yok.')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    // Set only after the first load has succeeded, so that figures had been loaded and the last
    // check covers their removal.
    getEntitlement.mockRejectedValueOnce(new Error('down'));
    await user.click(show());
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Veriler yüklenemedi.'));
    expect(screen.queryByText('Brüt Komisyon')).not.toBeInTheDocument();
  });
});
