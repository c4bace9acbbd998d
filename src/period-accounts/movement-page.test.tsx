import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../core/api/test-support';
import type { MovementReportPage, MovementRow } from '../core/model/reports';
import { stubResizeObserver } from '../core/ui/test-helpers';
import { MovementPage } from './movement-page';
import { defaultMovementRange, movementCsvFileName } from './movement-page-rules';
import { fakeService, renderForUser } from './settings-screens-test-support';

/**
 * Kept from before any test runs: catchSavedFile assigns straight onto URL, and
 * vi.unstubAllGlobals does not undo a plain assignment, so afterEach puts these two back by hand.
 */
const { createObjectURL, revokeObjectURL } = URL;

beforeEach(() => {
  stubResizeObserver();
  // Date alone is faked. With the timers faked too, the polling behind findBy and waitFor would
  // stand still and the tests would hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 19 December 2026, in Istanbul and on the test machine.
  vi.setSystemTime(new Date('2026-12-19T09:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  URL.createObjectURL = createObjectURL;
  URL.revokeObjectURL = revokeObjectURL;
});

/**
 * Overrides are spread last, so they win over the defaults. Unless overridden, the running balance
 * is 100 times n: movement(3) carries 300.0000, which the table shows as ₺300,00.
 */
const movement = (n: number, values: Partial<MovementRow> = {}): MovementRow => ({
  id: `m${n}`,
  date: '2026-12-03T10:15:00.000+03:00',
  userName: `Kişi ${n}`,
  policyNo: `P-${n}`,
  type: 'POSITIVE',
  amount: '100.0000',
  runningBalance: `${100 * n}.0000`,
  ...values,
});

/**
 * The total is independent of the rows given, so one row can stand for a report of 51. The dates
 * matter as well: the page takes its loaded range from the answer, so an answer for another range
 * should carry that range.
 */
const page = (values: Partial<MovementReportPage>): MovementReportPage => ({
  rows: [],
  page: 1,
  pageSize: 50,
  total: 0,
  startDate: '2026-12-01',
  endDate: '2026-12-19',
  ...values,
});

/**
 * The order of the query parameters is part of the text compared with the routes asked, so it has
 * to match what the API call builds.
 */
const path = (start: string, end: string, n: number) =>
  `GET /reports/movement?startDate=${start}&endDate=${end}&page=${n}&pageSize=50`;

const DECEMBER_1 = path('2026-12-01', '2026-12-19', 1);
const DECEMBER_2 = path('2026-12-01', '2026-12-19', 2);

/**
 * The service is set up before the render because the page starts its first load as soon as it
 * mounts.
 */
function open(answers: Parameters<typeof fakeService>[0]) {
  const service = fakeService(answers);
  return { service, ...renderForUser(<MovementPage />, 'ACCOUNTING', ['movement.report']) };
}

/**
 * The first row holds the column heads and is dropped. What is left is the visible text of each
 * body cell, in column order.
 */
function tableRows() {
  return within(screen.getByRole('table'))
    .getAllByRole('row')
    .slice(1)
    .map((row) =>
      within(row)
        .getAllByRole('cell')
        .map((cell) => cell.textContent),
    );
}

/** Catches the file the screen saves: its name and its text. */
function catchSavedFile() {
  const saved: { name: string; text: Promise<string> }[] = [];
  let blob: Blob | undefined;
  // The blob is kept here and read at the click below, so this relies on the download creating its
  // object URL before it clicks the link.
  URL.createObjectURL = vi.fn((object: Blob | MediaSource) => {
    blob = object as Blob;
    return 'blob:movement';
  });
  URL.revokeObjectURL = vi.fn();
  // A regular function rather than an arrow, because the file name is read from the clicked anchor
  // through "this". The text is stored as a promise and must be awaited by the test.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    saved.push({ name: this.download, text: (blob as Blob).text() });
  });
  return saved;
}

/**
 * The picker ends are found by id, "mv-range" from the page plus "-start" or "-end". The day is
 * matched by its full Turkish date, such as "10 Aralık 2026".
 */
async function pickDay(user: ReturnType<typeof open>['user'], pickerId: string, day: string) {
  await user.click(document.getElementById(pickerId) as HTMLElement);
  await user.click(
    within(screen.getByRole('dialog', { name: 'Tarih seçici' })).getByRole('button', { name: day }),
  );
}

describe('MovementPage', () => {
  it('opens on page 1 of this month up to today and shows each movement', async () => {
    const { service } = open({
      [DECEMBER_1]: () =>
        jsonResponse(
          page({
            rows: [
              movement(1),
              movement(2, { type: 'NEGATIVE', amount: '-30.5000', runningBalance: '69.5000' }),
              movement(3, { type: 'OTHER' as MovementRow['type'], amount: '5.0000' }),
            ],
            total: 3,
          }),
        ),
    });
    expect(screen.getByRole('heading', { level: 1, name: 'Hareket Raporları' })).toBeInTheDocument();
    // Checked before anything is awaited, while the first answer is still pending; after the next
    // line the skeleton is gone.
    expect(screen.getByTestId('movement-loading')).toBeInTheDocument();
    await screen.findByText('Kişi 1');
    expect(service.asked.map((asked) => asked.route)).toEqual([DECEMBER_1]);
    // The third row has a type without a translation, so its raw code is shown instead of a label.
    expect(tableRows()).toEqual([
      ['03.12.2026', 'Kişi 1', 'P-1', 'Komisyon', '₺100,00', '₺100,00'],
      ['03.12.2026', 'Kişi 2', 'P-2', 'Kesinti', '-₺30,50', '₺69,50'],
      ['03.12.2026', 'Kişi 3', 'P-3', 'OTHER', '₺5,00', '₺300,00'],
    ]);
    const badge = (text: string) => screen.getByText(text, { selector: 'span' }).className;
    expect(badge('Komisyon')).toContain('emerald');
    expect(badge('Kesinti')).toContain('destructive');
    // Only POSITIVE gets the success colour, so an unknown type is coloured like a deduction.
    expect(badge('OTHER')).toContain('destructive');
    // One page: no page bar.
    expect(screen.queryByRole('navigation', { name: 'Sayfalama' })).toBeNull();
  });

  it('pages over the range loaded, not the one edited in the pickers, and names the file after it', async () => {
    const saved = catchSavedFile();
    // A full page of 50 with a total of 51 leaves exactly one movement for page 2.
    const firstPage = Array.from({ length: 50 }, (_, i) => movement(i + 1));
    const { service, user } = open({
      [DECEMBER_1]: () => jsonResponse(page({ rows: firstPage, total: 51 })),
      [DECEMBER_2]: () =>
        jsonResponse(
          page({
            page: 2,
            total: 51,
            rows: [movement(51, { type: 'NEGATIVE', amount: '-1234.5600', runningBalance: '-12.3400' })],
          }),
        ),
    });
    await screen.findByText('Kişi 50');
    // The pickers change, nothing is loaded until "Görüntüle".
    await pickDay(user, 'mv-range-start', '10 Aralık 2026');
    expect(service.asked).toHaveLength(1);
    await user.click(
      within(screen.getByRole('navigation', { name: 'Sayfalama' })).getByRole('button', { name: 'Sonraki' }),
    );
    await screen.findByText('Kişi 51');
    // Page 2 still starts on 1 December although the picker now says the 10th, because paging uses
    // the range of the loaded answer.
    expect(service.asked.map((asked) => asked.route)).toEqual([DECEMBER_1, DECEMBER_2]);

    await user.click(screen.getByRole('button', { name: 'CSV İndir' }));
    expect(saved.map((file) => file.name)).toEqual(['hareket-2026-12-01_2026-12-19-sayfa-2.csv']);
    const text = await (saved[0] as { text: Promise<string> }).text;
    // The byte order mark is removed so that the first header compares cleanly. The amounts stay
    // as received, -1234.5600, where the table would show a formatted lira amount.
    expect(text.replace('\uFEFF', '').split('\r\n')).toEqual([
      'Tarih;Personel;Poliçe;Tür;Tutar;Yürüyen Bakiye',
      '03.12.2026;Kişi 51;P-51;Kesinti;-1234.5600;-12.3400',
    ]);
  });

  it('loads page 1 of the pickers’ range on "Görüntüle", and refuses a cleared date with a message', async () => {
    const tenth = path('2026-12-10', '2026-12-19', 1);
    const { service, user } = open({
      [DECEMBER_1]: () => jsonResponse(page({ rows: [movement(1)], total: 1 })),
      [tenth]: () => jsonResponse(page({ rows: [movement(7)], total: 1, startDate: '2026-12-10' })),
    });
    await screen.findByText('Kişi 1');
    await pickDay(user, 'mv-range-start', '10 Aralık 2026');
    await user.click(screen.getByRole('button', { name: 'Görüntüle' }));
    await screen.findByText('Kişi 7');
    expect(service.asked.map((asked) => asked.route)).toEqual([DECEMBER_1, tenth]);

    await user.click(document.getElementById('mv-range-end') as HTMLElement);
    await user.click(
      within(screen.getByRole('dialog', { name: 'Tarih seçici' })).getByRole('button', { name: 'Temizle' }),
    );
    await user.click(screen.getByRole('button', { name: 'Görüntüle' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Başlangıç ve bitiş tarihini seçin.');
    // The count stays at two, the opening load and the one from the 10th: the cleared end is
    // refused before any request is made.
    expect(service.asked).toHaveLength(2);
    // What was shown stays.
    expect(screen.getByText('Kişi 7')).toBeInTheDocument();
  });

  it('shows the page bar only past one page, and a failed load as the empty state without the bar or the file', async () => {
    // Both are read when a request arrives, so the same route can answer differently later in the
    // test.
    let total = 50;
    let fail = false;
    const { user } = open({
      [DECEMBER_1]: () =>
        fail
          ? jsonResponse({ message: 'Tarih aralığı geçersiz.' }, 400)
          : jsonResponse(page({ rows: [movement(1)], total })),
    });
    await screen.findByText('Kişi 1');
    // 50 movements at 50 a page fit on one page, so there is no bar; the 51st, set below, brings
    // it in.
    expect(screen.queryByRole('navigation', { name: 'Sayfalama' })).toBeNull();
    total = 51;
    await user.click(screen.getByRole('button', { name: 'Görüntüle' }));
    expect(await screen.findByRole('navigation', { name: 'Sayfalama' })).toBeInTheDocument();
    fail = true;
    await user.click(screen.getByRole('button', { name: 'Görüntüle' }));
    // A failed load clears the answer, so the table, the bar and the export button go together,
    // and the service's own message is not shown.
    expect(await screen.findByText('Bu dönem için hareket yok.')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Sayfalama' })).toBeNull());
    expect(screen.queryByRole('button', { name: 'CSV İndir' })).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the range and file of the movement report', () => {
  // Istanbul is three hours ahead of UTC: 22:30 on 30 November is already 01:30 on 1 December
  // there, giving a range of one day, while 20:59 on 31 December is 23:59 of the same day.
  it.each([
    ['2026-12-19T09:00:00Z', '2026-12-01', '2026-12-19'],
    // The first day of a month in Istanbul, still the last day of the month before in UTC.
    ['2026-11-30T22:30:00Z', '2026-12-01', '2026-12-01'],
    ['2026-12-31T20:59:00Z', '2026-12-01', '2026-12-31'],
  ])('at %s the default range runs from %s to %s', (now, startDate, endDate) => {
    expect(defaultMovementRange(new Date(now))).toEqual({ startDate, endDate });
  });

  it('names the file after the range and the page', () => {
    expect(movementCsvFileName({ startDate: '2026-12-01', endDate: '2026-12-19' }, 2)).toBe(
      'hareket-2026-12-01_2026-12-19-sayfa-2',
    );
  });
});
