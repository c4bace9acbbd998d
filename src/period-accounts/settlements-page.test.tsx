/*
 * Drives the whole settlements page as a user would, against a fake service that answers by route
 * and records what it was asked. Each test opens the page with chosen permissions, replaces the
 * answers it cares about, then checks both the screen and the recorded requests. Deferred answers
 * hold a request open where the state in between matters. The clock is fixed, because the month
 * selected at the start depends on today's date.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../core/api/test-support';
import type { Settlement } from '../core/model/accounting';
import type { PermissionCode } from '../core/model/permissions';
import { deferred, stubResizeObserver } from '../core/ui/test-helpers';
import { fakeService, renderForUser } from './settings-screens-test-support';
import { SettlementsPage } from './settlements-page';

beforeEach(() => {
  stubResizeObserver();
  // Only Date is faked. Real timers keep running, which the polling in waitFor and the find
  // queries depends on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 20 April 2025 in Istanbul: the default working period is April.
  vi.setSystemTime(new Date('2025-04-20T09:00:00Z'));
});
afterEach(() => {
  // The real clock and the stubbed globals come back after each test, so nothing carries over into
  // the next one.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * With both permissions the page shows the carry-forward card and the close button.
 */
const BOTH: PermissionCode[] = ['settlement.close', 'system.settings'];

/**
 * Builds a row from a short id: '1' gives the row id s-1 and the user id user-1. The extra fields
 * are spread last, so they override any default.
 */
function settlement(
  id: string,
  userName: string | null,
  net: string,
  extra: Partial<Settlement> = {},
): Settlement {
  return {
    id: `s-${id}`,
    userId: `user-${id}`,
    userName,
    totalPositive: '1000.00',
    totalNegative: '0.00',
    carriedIn: '0.00',
    net,
    ...extra,
  };
}

/**
 * The given order, Zeynep, Çağrı, user-3, is neither the rising nor the falling order by user or
 * by net, so each sort visibly moves rows. The third row has no name and a negative carried
 * amount.
 */
const MARCH = [
  settlement('1', 'Zeynep Kara', '1500.50'),
  settlement('2', 'Çağrı Ak', '-250.00', { totalNegative: '1250.00' }),
  settlement('3', null, '200.00', { carriedIn: '-800.00' }),
];

/**
 * Renders the page with default answers for the settings and for March. A test's own answers are
 * spread last and replace a default under the same route; April has no default, so a test that
 * lists it supplies one.
 */
function open(permissions: PermissionCode[], answers: Parameters<typeof fakeService>[0] = {}) {
  const service = fakeService({
    'GET /settings': () => jsonResponse({ carryForwardEnabled: false }),
    'GET /settlements?period=2025-03': () => jsonResponse(MARCH),
    ...answers,
  });
  return { service, ...renderForUser(<SettlementsPage />, 'ACCOUNTING', permissions) };
}

/**
 * Picks a month through the picker, without listing it. The month button is looked up inside the
 * picker's dialog, so buttons on the page behind cannot match.
 */
async function pickMonth(user: ReturnType<typeof open>['user'], name: string) {
  await user.click(document.getElementById('settlements-period') as HTMLElement);
  await user.click(within(screen.getByRole('dialog', { name: 'Ay seçici' })).getByRole('button', { name }));
}

/**
 * Returns the cell texts row by row, without the heading row. A table with no settlements still
 * gives one row, holding the single message cell.
 */
function tableRows() {
  return screen
    .getAllByRole('row')
    .slice(1)
    .map((row) =>
      within(row)
        .getAllByRole('cell')
        .map((cell) => cell.textContent),
    );
}

describe('SettlementsPage: the carry-forward switch', () => {
  it('shows the state, switches to the opposite and takes the answer as the new state', async () => {
    // Held open so that the saving state can be checked before the answer is given.
    const saved = deferred<Response>();
    const { service, user } = open(BOTH, {
      'GET /settings': () => jsonResponse({ carryForwardEnabled: true }),
      'PATCH /settings/carry-forward': () => saved.promise,
    });
    expect(screen.getByRole('heading', { level: 1, name: 'Dönem & Ayarlar' })).toBeInTheDocument();
    // The name comes from the aria-label, which stays the same while the visible text changes, so
    // this one element serves for the whole test.
    const toggle = screen.getByRole('switch', { name: 'Devir aktif' });
    await waitFor(() => expect(toggle).toHaveAttribute('aria-checked', 'true'));
    // The button offers the opposite of the state: it reads "Kapalı" while the badge reads "Açık".
    expect(toggle).toHaveTextContent('Kapalı');
    expect(screen.getByTestId('carry-forward-state')).toHaveTextContent('Açık');

    await user.click(toggle);
    expect(toggle).toHaveTextContent('Kaydediliyor...');
    expect(toggle).toBeDisabled();
    saved.resolve(jsonResponse({ carryForwardEnabled: false }));
    await waitFor(() => expect(toggle).toHaveAttribute('aria-checked', 'false'));
    expect(toggle).toHaveTextContent('Açık');
    expect(toggle).toBeEnabled();
    expect(screen.getByTestId('carry-forward-state')).toHaveTextContent('Kapalı');
    // The request carries the wanted state, the opposite of the true that was read at the start.
    expect(service.bodiesOf('PATCH /settings/carry-forward')).toEqual([{ enabled: false }]);
  });

  // After a failed read the state remains unknown: it looks like off, but the switch cannot be
  // used.
  it('stays disabled and shows "Kapalı" without a message when the state cannot be read', async () => {
    const { service } = open(BOTH, {
      'GET /settings': () => jsonResponse({ message: 'Hata' }, 500),
    });
    await waitFor(() => expect(service.asked.map((r) => r.route)).toContain('GET /settings'));
    const toggle = screen.getByRole('switch', { name: 'Devir aktif' });
    expect(toggle).toBeDisabled();
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    expect(screen.getByTestId('carry-forward-state')).toHaveTextContent('Kapalı');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('keeps the state silently when the switch is refused', async () => {
    const { service, user } = open(BOTH, {
      'PATCH /settings/carry-forward': () => jsonResponse({ message: 'Yetkiniz yok' }, 403),
    });
    const toggle = screen.getByRole('switch', { name: 'Devir aktif' });
    // The switch ignores clicks until the settings have been read, so the click has to wait for
    // that.
    await waitFor(() => expect(toggle).toBeEnabled());
    await user.click(toggle);
    await waitFor(() =>
      expect(service.bodiesOf('PATCH /settings/carry-forward')).toEqual([{ enabled: true }]),
    );
    // During the save the button reads "Kaydediliyor..."; the return of "Açık" marks the end of
    // the refused attempt, and only then is the state checked.
    await waitFor(() => expect(toggle).toHaveTextContent('Açık'));
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('is not shown without system.settings, and then no close button shows without settlement.close', async () => {
    // The two permissions are checked apart: without system.settings the card is gone, but the
    // close button stays.
    const { service } = open(['settlement.close']);
    expect(screen.queryByRole('switch')).not.toBeInTheDocument();
    expect(screen.queryByText('Devir (Carry-Forward) Ayarı')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Dönemi Kapat' })).toBeInTheDocument();
    // The general settings are read all the same.
    await waitFor(() => expect(service.asked.map((r) => r.route)).toContain('GET /settings'));
  });

  it('shows no close button to a user without settlement.close', async () => {
    // Listing depends on neither permission, so its button is there even when closing is not
    // allowed.
    open(['system.settings']);
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Devir aktif' })).toBeEnabled());
    expect(screen.queryByRole('button', { name: 'Dönemi Kapat' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Listele' })).toBeInTheDocument();
  });
});

describe('SettlementsPage: listing', () => {
  // The picked month and the listed month are separate states; only a successful answer moves the
  // second one.
  it('lists the picked month; a month picked afterwards leaves the line and the rows on the listed one', async () => {
    const { user, service } = open(BOTH);
    // No table exists, not even an empty one, until a first list or close has succeeded.
    expect(screen.queryByRole('table')).not.toBeInTheDocument();
    await pickMonth(user, 'Mart 2025');
    await user.click(screen.getByRole('button', { name: 'Listele' }));
    expect(await screen.findByRole('heading', { level: 2, name: 'Kapanmış Hakedişler' })).toBeInTheDocument();
    expect(screen.getByTestId('settlements-period-line')).toHaveTextContent(
      'Mart 2025 · 01.03.2025 – 31.03.2025',
    );
    expect(tableRows()).toEqual([
      ['Zeynep Kara', '₺1.000,00', '₺0,00', '₺0,00', '₺1.500,50'],
      ['Çağrı Ak', '₺1.000,00', '₺1.250,00', '₺0,00', '-₺250,00'],
      // No name: the id stands in.
      ['user-3', '₺1.000,00', '₺0,00', '-₺800,00', '₺200,00'],
    ]);

    await pickMonth(user, 'Nisan 2025');
    expect(screen.getByTestId('settlements-period-line')).toHaveTextContent('Mart 2025');
    expect(tableRows()).toHaveLength(3);
    // Picking April alone sends no request for it.
    expect(service.bodiesOf('GET /settlements?period=2025-04')).toEqual([]);
  });

  it('reads "Yükleniyor..." while listing and shows a failed list under the form, keeping the rows', async () => {
    // April's answer is held back, so the loading label can be seen while March is still in the
    // table.
    const later = deferred<Response>();
    const { user } = open(BOTH, { 'GET /settlements?period=2025-04': () => later.promise });
    await pickMonth(user, 'Mart 2025');
    await user.click(screen.getByRole('button', { name: 'Listele' }));
    await screen.findByText('Zeynep Kara');

    await pickMonth(user, 'Nisan 2025');
    await user.click(screen.getByRole('button', { name: 'Listele' }));
    expect(screen.getByRole('button', { name: 'Yükleniyor...' })).toBeDisabled();
    later.resolve(jsonResponse({ message: 'Sunucu hatası' }, 500));
    expect(await screen.findByRole('alert')).toHaveTextContent('Veriler yüklenemedi.');
    expect(screen.getByRole('button', { name: 'Listele' })).toBeEnabled();
    // A failure sets only the message; the period line and the rows are stored together and both
    // stay on March.
    expect(screen.getByTestId('settlements-period-line')).toHaveTextContent('Mart 2025');
    expect(tableRows()).toHaveLength(3);
  });

  it('shows the section with its single row when the month has no settlements', async () => {
    const { user } = open(BOTH, { 'GET /settlements?period=2025-04': () => jsonResponse([]) });
    // No month is picked here: the fixed clock makes April the default.
    await user.click(screen.getByRole('button', { name: 'Listele' }));
    await screen.findByRole('heading', { level: 2, name: 'Kapanmış Hakedişler' });
    expect(tableRows()).toEqual([['Seçili dönem için kapanmış kayıt yok.']]);
    // The message cell spans the user column and the four amount columns.
    expect(screen.getByRole('cell')).toHaveAttribute('colspan', '5');
  });

  it('sorts the user as Turkish text and the amounts as numbers, each cycling up, down and unsorted', async () => {
    const { user } = open(BOTH);
    await pickMonth(user, 'Mart 2025');
    await user.click(screen.getByRole('button', { name: 'Listele' }));
    await screen.findByText('Zeynep Kara');
    // Reads the table anew on each call, since every click on a heading reorders the rows.
    const firstColumn = () => tableRows().map((cells) => cells[0]);

    await user.click(screen.getByRole('button', { name: /Kullanıcı/ }));
    // Turkish order puts Ç right after C, so Çağrı comes first. By plain character codes the order
    // would be Zeynep, user-3, Çağrı.
    expect(firstColumn()).toEqual(['Çağrı Ak', 'user-3', 'Zeynep Kara']);
    await user.click(screen.getByRole('button', { name: /Kullanıcı/ }));
    expect(firstColumn()).toEqual(['Zeynep Kara', 'user-3', 'Çağrı Ak']);
    await user.click(screen.getByRole('button', { name: /Kullanıcı/ }));
    // The third click brings back the order the service gave.
    expect(firstColumn()).toEqual(['Zeynep Kara', 'Çağrı Ak', 'user-3']);

    // As text "200.00" would come after "1500.50"; as numbers it comes before.
    await user.click(screen.getByRole('button', { name: /Net/ }));
    expect(firstColumn()).toEqual(['Çağrı Ak', 'user-3', 'Zeynep Kara']);
    // The carry-forward switch also has "Devir" in its name, but its role is switch, so only the
    // column heading matches. With -800, 0 and 0, user-3 leads, and the two equal rows stand in
    // the service's order, not in the order left by the net sort.
    await user.click(screen.getByRole('button', { name: /Devir/ }));
    expect(firstColumn()).toEqual(['user-3', 'Zeynep Kara', 'Çağrı Ak']);
  });
});

describe('SettlementsPage: closing', () => {
  it('asks first; a confirmed close shows the success line and fills the table without a separate list', async () => {
    const closing = deferred<Response>();
    // Held open so that the closing label can be checked after the question is confirmed.
    const { user, service } = open(BOTH, { 'POST /settlements/close': () => closing.promise });
    await pickMonth(user, 'Mart 2025');
    await user.click(screen.getByRole('button', { name: 'Dönemi Kapat' }));
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('Mart 2025 dönemi kapatılacak');
    // The page's button and the dialog's confirm button share this name, so the lookup is limited
    // to the dialog.
    await user.click(within(dialog).getByRole('button', { name: 'Dönemi Kapat' }));

    expect(screen.getByRole('button', { name: 'Kapatılıyor...' })).toBeDisabled();
    // The answer holds two of the three March rows. Two rows in the table therefore show that they
    // came from the close and not from the default list answer.
    closing.resolve(jsonResponse({ settlements: MARCH.slice(0, 2) }));
    expect(await screen.findByRole('status')).toHaveTextContent('✓ Dönem kapatıldı.');
    expect(tableRows().map((cells) => cells[0])).toEqual(['Zeynep Kara', 'Çağrı Ak']);
    expect(screen.getByTestId('settlements-period-line')).toHaveTextContent('Mart 2025');
    expect(service.bodiesOf('POST /settlements/close')).toEqual([{ period: '2025-03' }]);
    // The close alone fills the table, with no list request for the month.
    expect(service.bodiesOf('GET /settlements?period=2025-03')).toEqual([]);
  });

  it('sends nothing when the question is answered no', async () => {
    const { user, service } = open(BOTH);
    await user.click(screen.getByRole('button', { name: 'Dönemi Kapat' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'İptal' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(service.bodiesOf('POST /settlements/close')).toEqual([]);
    // The closing state starts only after a yes, so the button is usable straight away.
    expect(screen.getByRole('button', { name: 'Dönemi Kapat' })).toBeEnabled();
  });

  // Each case gives a label, a status, a body and the expected text. Any 409 reads as already
  // closed, even one whose own message is "Çakışma", except for the code PERIOD_NOT_ENDED, where
  // the service's message is shown. A 500 gets the generic text, and "Sunucu hatası" does not
  // appear.
  it.each([
    [
      'an already closed month',
      409,
      { message: 'Bu dönem zaten kapatılmış.', code: 'PERIOD_ALREADY_CLOSED' },
      'Bu dönem zaten kapatılmış.',
    ],
    ['a 409 without a code', 409, { message: 'Çakışma' }, 'Bu dönem zaten kapatılmış.'],
    [
      'a month that has not ended',
      409,
      { message: 'Dönem henüz bitmedi; yalnızca geçmiş dönemler kapatılabilir.', code: 'PERIOD_NOT_ENDED' },
      'Dönem henüz bitmedi; yalnızca geçmiş dönemler kapatılabilir.',
    ],
    ['any other failure', 500, { message: 'Sunucu hatası' }, 'İşlem başarısız oldu. Lütfen tekrar deneyin.'],
  ])('tells %s under the form and keeps the table as it was', async (_label, status, body, shown) => {
    const { user } = open(BOTH, { 'POST /settlements/close': () => jsonResponse(body, status) });
    await pickMonth(user, 'Mart 2025');
    // March is listed first, so that there are three rows which the refused close must leave
    // alone.
    await user.click(screen.getByRole('button', { name: 'Listele' }));
    await screen.findByText('Zeynep Kara');

    await user.click(screen.getByRole('button', { name: 'Dönemi Kapat' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Dönemi Kapat' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(shown);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(tableRows()).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'Dönemi Kapat' })).toBeEnabled();
  });

  // Starting a list or a confirmed close clears both messages before the request is sent.
  it('clears the last message when a new list starts', async () => {
    const { user } = open(BOTH, {
      'POST /settlements/close': () => jsonResponse({ message: 'x', code: 'PERIOD_ALREADY_CLOSED' }, 409),
    });
    await pickMonth(user, 'Mart 2025');
    await user.click(screen.getByRole('button', { name: 'Dönemi Kapat' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Dönemi Kapat' }));
    // The 409 carries the message "x", yet the page shows its own text for a closed month.
    await screen.findByText('Bu dönem zaten kapatılmış.');
    await user.click(screen.getByRole('button', { name: 'Listele' }));
    await screen.findByText('Zeynep Kara');
    expect(screen.queryByText('Bu dönem zaten kapatılmış.')).not.toBeInTheDocument();
  });
});
