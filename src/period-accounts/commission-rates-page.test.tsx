/*
 * Drives the commission rates page through a fake service whose answers are keyed by method and
 * route, and checks both what the screen shows and which requests went out. Most cases start from
 * `open`, which renders the page as a user who may manage rates, with three people whose rates
 * cover the set, unset and zero cases. The clock is pinned before each case because the current
 * month ends up in the list route. The cases then follow the page's flow: load, search, sort and
 * change of period, then the two kinds of save with their refusals, and last the card layout.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../core/api/test-support';
import type { CommissionRateUser } from '../core/model/commission-rates';
import { stubMatchMedia, stubResizeObserver } from '../core/ui/test-helpers';
import { CommissionRatesPage } from './commission-rates-page';
import { commissionRateSortValues } from './commission-rates-page-rules';
import { fakeService, renderForUser } from './settings-screens-test-support';

beforeEach(() => {
  stubResizeObserver();
  // Only `Date` is faked. The real timers keep running, since `findBy...`, `waitFor` and the
  // simulated typing rely on them to make progress.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 20 April 2025 in Istanbul: the current period is April.
  vi.setSystemTime(new Date('2025-04-20T09:00:00Z'));
});
afterEach(() => {
  // Puts back the real clock and the globals replaced through `vi.stubGlobal`, so one case's date
  // or screen width does not reach the next.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * `id` is a single character that completes the last group of the UUID and also forms the e-mail.
 * Without `extra` the person has no rate of either kind, so both badges show. `extra` is spread
 * last and can replace any field, the id included.
 */
function person(id: string, fullName: string, extra: Partial<CommissionRateUser> = {}): CommissionRateUser {
  return {
    id: `00000000-0000-4000-8000-00000000000${id}`,
    fullName,
    email: `${id}@zefra.test`,
    branchName: 'Kadıköy',
    branchType: 'TALI',
    roleCode: 'PERSONEL',
    commissionRate: null,
    periodRate: null,
    ...extra,
  };
}

/**
 * The only person with both rates set, and so the only one with both reset buttons.
 */
const AYSE = person('1', 'Ayşe Yılmaz', { commissionRate: '0.6000', periodRate: '0.8000' });
/**
 * Has neither rate nor a branch, which exercises the fallbacks: default badge, standard badge and
 * the dash.
 */
const BURAK = person('2', 'Burak Demir', { branchName: null, branchType: null, roleCode: 'ACCOUNTING' });
/**
 * A standing rate of zero is a set rate, not a missing one. This row fails any code that tests the
 * rate for truthiness instead of for null.
 */
const CEREN = person('3', 'Ceren Ak', { commissionRate: '0.0000', email: 'ceren@ornek.com' });
const APRIL = [AYSE, BURAK, CEREN];
/**
 * The period in this route comes from the pinned clock; changing the system time above means
 * changing it here too.
 */
const LIST = 'GET /commission-rates/users?period=2025-04';

/**
 * `answers` is spread after the list route, so a case can add PATCH routes or replace the list
 * itself. The list answers with the same people on each request, so a reload after a save does not
 * show the new rate; the saves are checked through the request bodies instead.
 */
function open(answers: Parameters<typeof fakeService>[0] = {}) {
  const service = fakeService({ [LIST]: () => jsonResponse(APRIL), ...answers });
  return { service, ...renderForUser(<CommissionRatesPage />, 'ACCOUNTING', ['rate.manage']) };
}

/**
 * Finds a person's table row by the name cell. It works in the table layout only; the card case
 * looks for the `li` itself.
 */
function rowOf(name: string) {
  return screen.getByRole('cell', { name }).closest('tr') as HTMLElement;
}

/**
 * The full names in the order shown on the current page; `slice(1)` drops the header row.
 */
function names() {
  return screen
    .getAllByRole('row')
    .slice(1)
    .map((row) => within(row).getAllByRole('cell')[0]?.textContent);
}

describe('CommissionRatesPage: the list', () => {
  it('shows each person’s rates for the current period, the default and standard badges and a rate of 0', async () => {
    open();
    expect(screen.getByRole('heading', { level: 1, name: 'Komisyon Oranları' })).toBeInTheDocument();
    // Checked before anything is awaited, while the first answer is still on its way.
    expect(screen.getByText('Yükleniyor...')).toBeInTheDocument();
    await screen.findByRole('cell', { name: 'Ayşe Yılmaz' });
    expect(screen.getByRole('button', { name: /Bu Dönem \(Nisan 2025\)/ })).toBeInTheDocument();
    expect(names()).toEqual(['Ayşe Yılmaz', 'Burak Demir', 'Ceren Ak']);

    const ayse = within(rowOf('Ayşe Yılmaz'));
    expect(ayse.getByText('%60')).toBeInTheDocument();
    expect(ayse.getByText('%80')).toBeInTheDocument();
    expect(ayse.getByText('Tali')).toBeInTheDocument();
    expect(ayse.getByRole('button', { name: 'Varsayılana dön (%70)' })).toBeInTheDocument();
    expect(
      ayse.getByRole('button', { name: 'Bu dönemin oranını kaldır (standarda dön)' }),
    ).toBeInTheDocument();

    const burak = within(rowOf('Burak Demir'));
    expect(burak.getByText('%70 (varsayılan)')).toBeInTheDocument();
    expect(burak.getByText('Standart')).toBeInTheDocument();
    expect(burak.getByText('—')).toBeInTheDocument();
    // With no standing rate there is nothing to reset, so the button is left out, not just
    // disabled.
    expect(burak.queryByRole('button', { name: 'Varsayılana dön (%70)' })).toBeNull();

    const ceren = within(rowOf('Ceren Ak'));
    // '0.0000' is drawn as a rate, and the default badge must not take its place.
    expect(ceren.getByText('%0')).toBeInTheDocument();
    expect(ceren.queryByText('%70 (varsayılan)')).toBeNull();
  });

  it('searches name and e-mail in Turkish lower case, and clamps the page to what the search leaves', async () => {
    const many = Array.from({ length: 50 }, (_, index) =>
      person('9', `Kişi ${String(index + 1).padStart(2, '0')}`, {
        id: `00000000-0000-4000-8000-0000000001${String(index).padStart(2, '0')}`,
      }),
    );
    const { user } = open({ [LIST]: () => jsonResponse([...many, AYSE, BURAK, CEREN]) });
    await screen.findByRole('cell', { name: 'Ayşe Yılmaz' });
    // 53 people at 15 a page make pages of 15, 15, 15 and 8 rows, so three clicks reach page 4
    // with its 8 rows.
    for (let page = 1; page < 4; page += 1) await user.click(screen.getByRole('button', { name: 'Sonraki' }));
    expect(names()).toHaveLength(8);

    const search = screen.getByPlaceholderText('İsim veya e-posta ile ara...');
    // The page state still says 4 while one person is left. Without clamping, the slice would
    // start at row 45 and show nothing. The spaces and capitals also check the trimming and the
    // Turkish lower case.
    await user.type(search, '  AYŞE ');
    expect(names()).toEqual(['Ayşe Yılmaz']);
    expect(screen.queryByRole('navigation')).toBeNull();
    await user.clear(search);
    // Only Ceren's e-mail has this domain, and no name holds it, so the match must come from the
    // e-mail.
    await user.type(search, 'ORNEK.COM');
    expect(names()).toEqual(['Ceren Ak']);
    await user.clear(search);
    await user.type(search, 'yok böyle biri');
    expect(screen.getByText('Kullanıcı bulunamadı.')).toBeInTheDocument();
  });

  it('sorts the period column by the rate that applies to each person', async () => {
    const values = (row: CommissionRateUser) => commissionRateSortValues(row, (code) => code);
    // Ayşe's own period rate wins over her 0.6; Burak, with neither rate, gets 0.7 for both;
    // Ceren's period value falls back to her standing 0, not to the default.
    expect([AYSE, BURAK, CEREN].map((row) => [values(row).rate, values(row).periodRate])).toEqual([
      [0.6, 0.8],
      [0.7, 0.7],
      [0, 0],
    ]);
    const { user } = open();
    await screen.findByRole('cell', { name: 'Ayşe Yılmaz' });
    await user.click(screen.getByRole('button', { name: /Bu Dönem/ }));
    expect(names()).toEqual(['Ceren Ak', 'Burak Demir', 'Ayşe Yılmaz']);
    // Ayşe and Burak swap places between the two sorts (0.8 against 0.7 by period, 0.6 against 0.7
    // by standing rate), which proves that each header sorts by its own value.
    await user.click(screen.getByRole('button', { name: /Komisyon Oranı/ }));
    expect(names()).toEqual(['Ceren Ak', 'Ayşe Yılmaz', 'Burak Demir']);
  });

  it('reloads for another period, keeping the rows until they come, and closes the edits', async () => {
    // Holds back the March answer until the test calls `release`, so the screen can be examined
    // between the request and its answer.
    let release: (value: Response) => void = () => {};
    const { service, user } = open({
      'GET /commission-rates/users?period=2025-03': () =>
        new Promise<Response>((resolve) => {
          release = resolve;
        }),
    });
    await screen.findByRole('cell', { name: 'Ayşe Yılmaz' });
    // Each row has two edit buttons with the same name. The period one comes first, because its
    // cell stands before the actions cell that holds the standing one.
    await user.click(
      within(rowOf('Burak Demir')).getAllByRole('button', { name: 'Düzenle' })[0] as HTMLElement,
    );
    expect(screen.getByRole('textbox', { name: 'Bu dönem oranı (%)' })).toBeInTheDocument();

    await user.click(document.getElementById('cr-period') as HTMLElement);
    await user.click(
      within(screen.getByRole('dialog', { name: 'Ay seçici' })).getByRole('button', { name: 'Mart 2025' }),
    );
    // The edit is already closed while March is pending, and the April rows are still there.
    expect(screen.queryByRole('textbox', { name: 'Bu dönem oranı (%)' })).toBeNull();
    expect(screen.getByRole('cell', { name: 'Ayşe Yılmaz' })).toBeInTheDocument();
    release(jsonResponse([CEREN]));
    await waitFor(() => expect(names()).toEqual(['Ceren Ak']));
    // The exact list also proves that opening an edit asks for nothing and that one change of
    // period loads once.
    expect(service.asked.map((request) => request.route)).toEqual([
      LIST,
      'GET /commission-rates/users?period=2025-03',
    ]);
  });
});

describe('CommissionRatesPage: saving a standing rate', () => {
  // Typed percentages go out as fractions with four decimals: '12,5' becomes '0.1250'. An empty
  // box means null, back to the default, while '0' is a real rate of zero.
  it.each([
    ['70', '0.7000'],
    ['12,5', '0.1250'],
    ['100', '1.0000'],
    ['0', '0.0000'],
    ['', null],
  ])('sends %j as %j, reloads and says it is saved', async (typed, rate) => {
    const { service, user } = open({
      'PATCH /commission-rates/users/00000000-0000-4000-8000-000000000002': () => jsonResponse({}),
    });
    await screen.findByRole('cell', { name: 'Burak Demir' });
    const actions = within(rowOf('Burak Demir')).getAllByRole('button', { name: 'Düzenle' });
    await user.click(actions[1] as HTMLElement);
    const input = screen.getByRole('textbox', { name: 'Oran (%)' });
    await user.clear(input);
    // For the empty case the cleared box is saved as it is.
    if (typed) await user.type(input, typed);
    await user.click(screen.getByRole('button', { name: 'Kaydet' }));
    expect(await screen.findByText('Kaydedildi')).toBeInTheDocument();
    expect(service.bodiesOf('PATCH /commission-rates/users/00000000-0000-4000-8000-000000000002')).toEqual([
      { rate },
    ]);
    // One recorded entry per request: the first load and the reload after the save.
    expect(service.bodiesOf(LIST)).toHaveLength(2);
    expect(screen.queryByRole('textbox', { name: 'Oran (%)' })).toBeNull();
  });

  // One case for a value out of range, one for too many decimals, and two for text that is not a
  // number; a typed percent sign counts as the last kind.
  it.each([
    ['100.5', 'Oran 0 ile 100 arasında olmalıdır (%70 için 70 yazın).'],
    ['12.345', 'En fazla 2 ondalık yazabilirsiniz (ör. 70,25).'],
    ['%70', 'Geçerli bir oran giriniz — yüzde olarak yazın (%70 için 70).'],
    ['abc', 'Geçerli bir oran giriniz — yüzde olarak yazın (%70 için 70).'],
  ])('refuses %j with its message and sends nothing', async (typed, message) => {
    const { service, user } = open();
    await screen.findByRole('cell', { name: 'Burak Demir' });
    await user.click(
      within(rowOf('Burak Demir')).getAllByRole('button', { name: 'Düzenle' })[1] as HTMLElement,
    );
    await user.type(screen.getByRole('textbox', { name: 'Oran (%)' }), typed);
    await user.click(screen.getByRole('button', { name: 'Kaydet' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(service.asked.filter((request) => request.route.startsWith('PATCH'))).toEqual([]);
    // The refused text stays in the box to be corrected.
    expect(screen.getByRole('textbox', { name: 'Oran (%)' })).toHaveValue(typed);
  });

  it('sends null from back-to-default, and keeps the edit open with the generic message on a failure', async () => {
    const route = `PATCH /commission-rates/users/${AYSE.id}`;
    // The service's own message is given here on purpose: a standing-rate save shows the general
    // text whatever the service said.
    const { service, user } = open({ [route]: () => jsonResponse({ message: 'Sunucu reddetti' }, 400) });
    await screen.findByRole('cell', { name: 'Ayşe Yılmaz' });
    await user.click(within(rowOf('Ayşe Yılmaz')).getByRole('button', { name: 'Varsayılana dön (%70)' }));
    expect(await screen.findByText('Kaydedilemedi. Lütfen tekrar deneyin.')).toBeInTheDocument();
    expect(service.bodiesOf(route)).toEqual([{ rate: null }]);

    await user.click(
      within(rowOf('Ayşe Yılmaz')).getAllByRole('button', { name: 'Düzenle' })[1] as HTMLElement,
    );
    // The stored '0.6000' opens as '60', and saving it untouched sends '0.6000' again, so the
    // round trip changes nothing.
    expect(screen.getByRole('textbox', { name: 'Oran (%)' })).toHaveValue('60');
    await user.click(screen.getByRole('button', { name: 'Kaydet' }));
    await waitFor(() => expect(service.bodiesOf(route)).toEqual([{ rate: null }, { rate: '0.6000' }]));
    expect(screen.getByRole('textbox', { name: 'Oran (%)' })).toBeInTheDocument();
  });
});

describe('CommissionRatesPage: saving a period rate', () => {
  const route = `PATCH /commission-rates/users/${BURAK.id}/period`;

  // Opens Burak's period edit, types into its empty box and presses save. It does not wait for the
  // outcome; the callers do that by looking for the message.
  async function saveBurakPeriodRate(user: ReturnType<typeof open>['user'], typed: string) {
    await screen.findByRole('cell', { name: 'Burak Demir' });
    await user.click(
      within(rowOf('Burak Demir')).getAllByRole('button', { name: 'Düzenle' })[0] as HTMLElement,
    );
    await user.type(screen.getByRole('textbox', { name: 'Bu dönem oranı (%)' }), typed);
    await user.click(screen.getByRole('button', { name: 'Kaydet' }));
  }

  // Only a count above zero gets the longer message. A zero and a missing count are both reported
  // as a plain save.
  it.each([
    [
      { atlananKismiIptalli: 4 },
      'Oran kaydedildi. 4 komisyon kısmi iptalli olduğu için yeniden hesaplanmadı — tutarları bilinçli olarak değişmedi.',
    ],
    [{ atlananKismiIptalli: 0 }, 'Kaydedildi'],
    [{}, 'Kaydedildi'],
  ])('answered %j, says %j', async (answer, message) => {
    const { service, user } = open({ [route]: () => jsonResponse(answer) });
    await saveBurakPeriodRate(user, '75');
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(service.bodiesOf(route)).toEqual([{ period: '2025-04', rate: '0.7500' }]);
    expect(screen.queryByRole('textbox', { name: 'Bu dönem oranı (%)' })).toBeNull();
  });

  // A refusal that brings its own message is shown word for word; one without a message falls back
  // to the general text.
  it.each([
    [
      { message: '2025-04 dönemi kapalı; bu dönemin oranı değiştirilemez.' },
      '2025-04 dönemi kapalı; bu dönemin oranı değiştirilemez.',
    ],
    [{}, 'Kaydedilemedi. Lütfen tekrar deneyin.'],
  ])('refused with %j, shows %j and keeps the edit open', async (body, message) => {
    const { user } = open({ [route]: () => jsonResponse(body, 409) });
    await saveBurakPeriodRate(user, '75');
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Bu dönem oranı (%)' })).toHaveValue('75');
  });

  it('removes the period rate from the clear button, for the selected period', async () => {
    const clear = `PATCH /commission-rates/users/${AYSE.id}/period`;
    const { service, user } = open({ [clear]: () => jsonResponse({ atlananKismiIptalli: 0 }) });
    await screen.findByRole('cell', { name: 'Ayşe Yılmaz' });
    // This button skips the text box and the parsing and sends null directly, together with the
    // month it applies to.
    await user.click(
      within(rowOf('Ayşe Yılmaz')).getByRole('button', { name: 'Bu dönemin oranını kaldır (standarda dön)' }),
    );
    expect(await screen.findByText('Kaydedildi')).toBeInTheDocument();
    expect(service.bodiesOf(clear)).toEqual([{ period: '2025-04', rate: null }]);
  });
});

describe('CommissionRatesPage: on a narrow screen', () => {
  it('shows each person as a card whose lines carry the headers, with the same edits', async () => {
    // Stubbed before `open`, since the page chooses its layout when it renders.
    stubMatchMedia({ '(max-width: 639px)': true });
    const route = `PATCH /commission-rates/users/${BURAK.id}/period`;
    const { service, user } = open({ [route]: () => jsonResponse({ atlananKismiIptalli: 2 }) });
    const card = within((await screen.findByText('Burak Demir')).closest('li') as HTMLElement);
    expect(screen.queryByRole('table')).toBeNull();
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
    expect(card.getByText('Bu Dönem (Nisan 2025)')).toBeInTheDocument();
    expect(card.getByText('%70 (varsayılan)')).toBeInTheDocument();

    // The period edit comes first here too, because both layouts are built from the same list of
    // cells.
    await user.click(card.getAllByRole('button', { name: 'Düzenle' })[0] as HTMLElement);
    await user.type(card.getByRole('textbox', { name: 'Bu dönem oranı (%)' }), '12,5');
    await user.click(card.getByRole('button', { name: 'Kaydet' }));
    expect(
      await screen.findByText(
        'Oran kaydedildi. 2 komisyon kısmi iptalli olduğu için yeniden hesaplanmadı — tutarları bilinçli olarak değişmedi.',
      ),
    ).toBeInTheDocument();
    expect(service.bodiesOf(route)).toEqual([{ period: '2025-04', rate: '0.1250' }]);
  });
});
