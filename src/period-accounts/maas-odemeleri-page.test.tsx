/*
 * Exercises the salary page through real user events, with its two API calls replaced by mocks.
 * The clock is fixed in May 2026, so the page opens on April 2026, and `listMaas` answers with a
 * different pair of people for each tab. Each test that saves decides how `saveMaas` answers, then
 * checks both what was sent and what the screen shows afterwards. Together they cover the
 * permission check, the save rules for amounts and ticks, the warning, the month shown against the
 * month picked, locked rows, search and a failed load.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as api from '../core/api/kesinti-maas-api';
import { AuthSessionContext } from '../core/api/session';
import { fakeSession } from '../core/api/test-support';
import type { Maas } from '../core/model/accounting';
import { ToastProvider } from '../core/ui/toast';
import { MaasOdemeleriPage } from './maas-odemeleri-page';

// Vitest hoists this call above the imports, so the page already receives the mocks when it is
// loaded. The factory offers just these two functions.
vi.mock('../core/api/kesinti-maas-api', () => ({ listMaas: vi.fn(), saveMaas: vi.fn() }));

const listMaas = vi.mocked(api.listMaas);
const saveMaas = vi.mocked(api.saveMaas);

/**
 * Builds an unlocked internal person with no salary and the tick set. `extra` is spread last, so a
 * test names only the fields that matter to it. The id follows from the name: 'Ayşe' gives
 * 'id-Ayşe', which the save assertions use.
 */
function row(userName: string, extra: Partial<Maas> = {}): Maas {
  return {
    userId: `id-${userName}`,
    userName,
    branchName: 'Merkez',
    branchType: 'RESMI',
    kullaniciTipi: 'RESMI',
    amount: '0.00',
    kesintiUygula: true,
    lockedAt: null,
    ...extra,
  };
}

/**
 * One person with a salary, and one without a staff type for the placeholder text in that column.
 */
const IC_ROWS = [row('Ayşe', { amount: '1500.00' }), row('Burak', { kullaniciTipi: null })];
/**
 * Cem has a salary and no tick; Deniz has no salary and a tick. The two take the two paths of a
 * tick change: sent at once, or kept on screen.
 */
const DIS_ROWS = [
  row('Cem', { kullaniciTipi: 'TALI', branchType: 'TALI', amount: '2000.00', kesintiUygula: false }),
  row('Deniz', { kullaniciTipi: 'PRODUKTOR', branchType: 'PRODUKTOR' }),
];

function renderPage(permissions: string[] = ['payment.manage']) {
  const session = fakeSession({ role: 'ACCOUNTING', permissions: permissions as never });
  return render(
    <AuthSessionContext.Provider value={session}>
      <ToastProvider>
        <MemoryRouter initialEntries={['/muhasebe/maas-odemeleri']}>
          <Routes>
            <Route path="/muhasebe/maas-odemeleri" element={<MaasOdemeleriPage />} />
            <Route path="/403" element={<p>Yasak</p>} />
          </Routes>
        </MemoryRouter>
      </ToastProvider>
    </AuthSessionContext.Provider>,
  );
}

beforeEach(() => {
  // Only `Date` is faked. Timers stay real, so the search delay and the polling of `waitFor` still
  // move forward.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 20 May 2026 makes 2026-04 the previous month, the period expected throughout.
  vi.setSystemTime(new Date('2026-05-20T09:00:00Z'));
  // Set again before each test, which also replaces any answer an earlier test gave `listMaas`.
  listMaas.mockImplementation(async (_period, kadro) => (kadro === 'DIS' ? DIS_ROWS : IC_ROWS));
});
afterEach(() => {
  vi.useRealTimers();
  // Clears the recorded calls, so the call counts and the "not called" checks cover one test only.
  vi.clearAllMocks();
});

const amountField = (name: string) => screen.getByRole('textbox', { name: `Maaş (₺): ${name}` });
/**
 * Reads the element directly after the label, so it depends on the card placing its value there.
 */
const cardValue = (label: string) => screen.getByText(label).nextElementSibling?.textContent;

describe('MaasOdemeleriPage', () => {
  it('sends a person without payment.manage to /403 and loads nothing', async () => {
    renderPage(['accounting.read']);
    expect(await screen.findByText('Yasak')).toBeInTheDocument();
    // The redirect alone would not prove this: the part that loads must never be mounted.
    expect(listMaas).not.toHaveBeenCalled();
  });

  it('opens on the internal staff of the month before, and each tab has its own total card', async () => {
    const user = userEvent.setup();
    renderPage();
    expect(await screen.findByText('Ayşe')).toBeInTheDocument();
    // An empty search reaches the API as null, not as an empty string.
    expect(listMaas).toHaveBeenLastCalledWith('2026-04', 'IC', null);
    expect(screen.getByTestId('maas-period')).toHaveTextContent('Nisan 2026');
    expect(screen.getByText('Toplam Alacak')).toBeInTheDocument();
    expect(screen.queryByRole('columnheader', { name: 'Kesinti Uygula' })).not.toBeInTheDocument();
    expect(within(screen.getByRole('row', { name: /Burak/ })).getByText('Belirtilmemiş')).toBeInTheDocument();

    await user.click(screen.getByRole('tab', { name: 'Tali · Prodüktör · Şube' }));
    expect(await screen.findByText('Cem')).toBeInTheDocument();
    expect(listMaas).toHaveBeenLastCalledWith('2026-04', 'DIS', null);
    expect(screen.getByText('Toplam Kesinti')).toBeInTheDocument();
    expect(screen.queryByText('Toplam Alacak')).not.toBeInTheDocument();
    expect(screen.getByRole('columnheader', { name: 'Kesinti Uygula' })).toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: 'Kesinti Uygula: Cem' })).not.toBeChecked();
    // The total is 2000.00 for Cem plus 0.00 for Deniz. Two people are counted, but only Cem has a
    // salary above 0, hence '2' and '1' below.
    await waitFor(() => expect(cardValue('Toplam Kesinti')).toBe('₺2.000,00'));
    expect([cardValue('Kişi Sayısı'), cardValue('Maaşlı')]).toEqual(['2', '1']);
  });

  it('saves an amount on leaving the field, only when it changed, as typed', async () => {
    const user = userEvent.setup();
    saveMaas.mockResolvedValue({ ...IC_ROWS[0], amount: '1750.00' } as Maas);
    renderPage();
    await screen.findByText('Ayşe');
    // Unchanged, or the same text again: nothing is sent.
    await user.click(amountField('Ayşe'));
    await user.tab();
    await user.clear(amountField('Ayşe'));
    // Enter leaves the field and so triggers a save attempt, but the text equals the stored
    // '1500.00' and is dropped.
    await user.type(amountField('Ayşe'), '1500.00{Enter}');
    // Emptied: nothing is sent either, and the field stays empty.
    await user.clear(amountField('Ayşe'));
    await user.tab();
    expect(saveMaas).not.toHaveBeenCalled();
    expect(amountField('Ayşe')).toHaveValue('');

    // The spaces are trimmed for the request, which carries '1750', yet the field still shows '
    // 1750 ' afterwards because a successful save does not rewrite the typed text.
    await user.type(amountField('Ayşe'), ' 1750 {Enter}');
    await waitFor(() => expect(saveMaas).toHaveBeenCalledTimes(1));
    // The internal tab sends no deduction tick.
    expect(saveMaas).toHaveBeenCalledWith({ userId: 'id-Ayşe', period: '2026-04', amount: '1750' });
    expect(await screen.findByText('Maaş kaydedildi')).toBeInTheDocument();
    expect(amountField('Ayşe')).toHaveValue(' 1750 ');
  });

  it('puts the stored amount back and shows the refusal when a save is refused', async () => {
    const user = userEvent.setup();
    saveMaas.mockRejectedValue(
      new Error('Geçerli bir tutar giriniz (en fazla 14 hane + 2 ondalık, negatif olamaz)'),
    );
    renderPage();
    await user.clear(await screen.findByRole('textbox', { name: 'Maaş (₺): Ayşe' }));
    await user.type(amountField('Ayşe'), '1500,50');
    await user.tab();
    // The comma goes out unchanged: the page does not judge the format, and the refusal comes from
    // the API.
    expect(saveMaas).toHaveBeenCalledWith({ userId: 'id-Ayşe', period: '2026-04', amount: '1500,50' });
    expect(
      await screen.findByText('Geçerli bir tutar giriniz (en fazla 14 hane + 2 ondalık, negatif olamaz)'),
    ).toBeInTheDocument();
    expect(amountField('Ayşe')).toHaveValue('1500.00');
  });

  it('keeps the tick of a row without a salary on screen and sends it with the next amount', async () => {
    const user = userEvent.setup();
    // Answers with the tick it was sent, so the row on screen afterwards reflects the request.
    saveMaas.mockImplementation(
      async (body) =>
        ({ ...DIS_ROWS[1], amount: '2000.00', kesintiUygula: Boolean(body.kesintiUygula) }) as Maas,
    );
    renderPage();
    await user.click(await screen.findByRole('tab', { name: 'Tali · Prodüktör · Şube' }));
    const tick = await screen.findByRole('checkbox', { name: 'Kesinti Uygula: Deniz' });
    await user.click(tick);
    expect(tick).not.toBeChecked();
    // With a stored amount of '0.00' the tick changes only on screen; it travels later, together
    // with the amount.
    expect(saveMaas).not.toHaveBeenCalled();
    await user.click(tick);
    expect(tick).toBeChecked();
    await user.clear(amountField('Deniz'));
    await user.type(amountField('Deniz'), '2000');
    await user.tab();
    await waitFor(() =>
      expect(saveMaas).toHaveBeenCalledWith({
        userId: 'id-Deniz',
        period: '2026-04',
        amount: '2000',
        kesintiUygula: true,
      }),
    );
  });

  it('sends a tick of a row with a salary at once, and leaves the box as it was when refused', async () => {
    const user = userEvent.setup();
    saveMaas.mockRejectedValueOnce(new Error('Bu dönemin ödemesi işlenmiş; maaş değiştirilemez.'));
    renderPage();
    await user.click(await screen.findByRole('tab', { name: 'Tali · Prodüktör · Şube' }));
    const tick = await screen.findByRole('checkbox', { name: 'Kesinti Uygula: Cem' });
    await user.click(tick);
    // The stored amount goes along with the new tick, since a save carries both.
    expect(saveMaas).toHaveBeenCalledWith({
      userId: 'id-Cem',
      period: '2026-04',
      amount: '2000.00',
      kesintiUygula: true,
    });
    expect(await screen.findByText('Bu dönemin ödemesi işlenmiş; maaş değiştirilemez.')).toBeInTheDocument();
    // The row is replaced only by a successful answer, so the box falls back to its old state by
    // itself.
    expect(tick).not.toBeChecked();
  });

  it('warns about people without a staff type whose branch is external, naming three', async () => {
    const suspect = (name: string) => row(name, { kullaniciTipi: null, branchType: 'TALI' });
    // Three people fit the limit of names; with four, the first three are followed by '…'. The
    // closing bracket in the expected text shows that no further name slips in.
    for (const [rows, names] of [
      [[suspect('A'), suspect('B'), suspect('C')], 'A, B, C)'],
      [[suspect('A'), suspect('B'), suspect('C'), suspect('D')], 'A, B, C…)'],
    ] as const) {
      listMaas.mockResolvedValue([...rows]);
      const view = renderPage();
      const warning = await screen.findByRole('status');
      expect(warning).toHaveTextContent(
        `${rows.length} kişinin kadro tipi boş ama şubesi Tali/Prodüktör (${names}`,
      );
      // Removes the first page, so that the second round finds a single status element.
      view.unmount();
    }
  });

  it('saves into the month on screen and loads a picked month only when asked', async () => {
    const user = userEvent.setup();
    saveMaas.mockResolvedValue(IC_ROWS[0] as Maas);
    renderPage();
    await screen.findByText('Ayşe');
    await user.click(screen.getByRole('button', { name: /Nisan 2026/ }));
    await user.click(await screen.findByRole('button', { name: /Mart 2026/ }));
    // Still the one load from opening: picking March alone fetches nothing.
    expect(listMaas).toHaveBeenCalledTimes(1);
    await user.clear(amountField('Ayşe'));
    await user.type(amountField('Ayşe'), '10');
    await user.tab();
    // The rows on screen are April's, so the save goes to April although March is already picked.
    // The tab change that follows is what loads March.
    expect(saveMaas).toHaveBeenCalledWith(expect.objectContaining({ period: '2026-04' }));
    await user.click(screen.getByRole('tab', { name: 'Tali · Prodüktör · Şube' }));
    await waitFor(() => expect(listMaas).toHaveBeenLastCalledWith('2026-03', 'DIS', null));
    await waitFor(() => expect(screen.getByTestId('maas-period')).toHaveTextContent('Mart 2026'));
  });

  it('disables the fields of a locked row and searches once the typing stops', async () => {
    const user = userEvent.setup();
    listMaas.mockResolvedValue([row('Ayşe', { lockedAt: '2026-05-01T10:00:00.000+03:00', amount: '5.00' })]);
    renderPage();
    await screen.findByText('Ayşe');
    expect(amountField('Ayşe')).toBeDisabled();
    expect(amountField('Ayşe')).toHaveAttribute('title', 'Bu dönemin ödemesi işlenmiş; maaş değiştirilemez.');
    await user.type(screen.getByLabelText('Kullanıcı Ara'), 'ay');
    await waitFor(() => expect(listMaas).toHaveBeenLastCalledWith('2026-04', 'IC', 'ay'));
    // The third argument of each call is the search text. No call with 'a' alone shows that the
    // typing was gathered into one search.
    expect(listMaas.mock.calls.map((call) => call[2])).toEqual([null, 'ay']);
  });

  it('shows the load error with the empty state', async () => {
    listMaas.mockRejectedValue(new Error('kapalı'));
    renderPage();
    expect(await screen.findByRole('alert')).toHaveTextContent('Veriler yüklenemedi.');
    // A failed load empties the rows, so the message and the empty state appear together.
    expect(screen.getByText('Bu kadroda kullanıcı yok.')).toBeInTheDocument();
  });
});
