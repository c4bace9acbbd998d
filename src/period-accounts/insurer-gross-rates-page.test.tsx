/*
 * Drives the gross-rate page as a user would, with a fake service answering its requests by method
 * and path. The open helper sets the default answers and renders the page; a test passes its own
 * answers to replace them. The tests then read the tables back as rows of text and check what was
 * sent to the service. The first group covers listing, adding, editing and deleting rates, the
 * second the monthly comparison and its choice of month.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../core/api/test-support';
import type { InsurerGrossRate, InsurerGrossRateKarsilastirma } from '../core/model/insurer-gross-rates';
import { deferred, stubResizeObserver } from '../core/ui/test-helpers';
import { InsurerGrossRatesPage } from './insurer-gross-rates-page';
import { fakeService, renderForUser } from './settings-screens-test-support';

beforeEach(() => {
  stubResizeObserver();
  // Only Date is faked. Real timers must keep running, because the async queries poll on them and
  // one test below waits on setTimeout.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 20 March 2026 in Istanbul: the comparison opens on March.
  vi.setSystemTime(new Date('2026-03-20T09:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Zeta stands before Alfa on purpose of order: a list sorted by name can't simply repeat the
 * answer.
 */
const INSURERS = [
  { id: 'ins-z', name: 'Zeta Sigorta', code: 'Z', hasLogo: false },
  { id: 'ins-a', name: 'Alfa Sigorta', code: 'A', hasLogo: false },
];

/**
 * By insurer name the order is Alfa, Beta, Zeta, which differs from the order of the answer. By
 * rate it is 0.1000, 0.1525, 0.2000, so Zeta, Alfa, Beta.
 */
const RATES: InsurerGrossRate[] = [
  { id: 'r1', insurerId: 'ins-z', insurerName: 'Zeta Sigorta', lineOfBusiness: 'TRAFIK', rate: '0.1000' },
  { id: 'r2', insurerId: 'ins-a', insurerName: 'Alfa Sigorta', lineOfBusiness: 'KASKO', rate: '0.1525' },
  // An insurer the list no longer holds: its id shows, its name still sorts.
  { id: 'r3', insurerId: 'ins-gone', insurerName: 'Beta Sigorta', lineOfBusiness: 'DASK', rate: '0.2000' },
];

/**
 * The month here has to agree with the clock set above, since the page asks for its default month
 * on opening.
 */
const MARCH_PATH = 'GET /insurer-gross-rates/karsilastirma?period=2026-03';

/**
 * Builds a comparison line in which the given values win over the defaults. The defaults fit
 * together: 0.1400 less 0.1500 is -0.0100. The difference is not worked out here, so a test that
 * changes a rate must also give the matching difference.
 */
const line = (values: Partial<InsurerGrossRateKarsilastirma>): InsurerGrossRateKarsilastirma => ({
  insurerId: 'ins-a',
  insurerName: 'Alfa Sigorta',
  lineOfBusiness: 'KASKO',
  tabloOrani: '0.1500',
  dosyaOrani: '0.1400',
  fark: '-0.0100',
  dosyaKomisyonluSayisi: 1,
  policeSayisi: 2,
  ...values,
});

/**
 * The given answers are spread last, so one for the same route replaces the default.
 */
function open(answers: Parameters<typeof fakeService>[0] = {}) {
  const service = fakeService({
    'GET /insurers': () => jsonResponse(INSURERS),
    'GET /insurer-gross-rates': () => jsonResponse(RATES),
    // With no lines by default, the comparison card draws no table, only its message.
    [MARCH_PATH]: () => jsonResponse([]),
    ...answers,
  });
  return { service, ...renderForUser(<InsurerGrossRatesPage />, 'ACCOUNTING', ['rate.manage']) };
}

/**
 * Gives the text of each cell, row by row, leaving out the first row, which is the header.
 */
function rowsOf(table: HTMLElement) {
  return within(table)
    .getAllByRole('row')
    .slice(1)
    .map((row) =>
      within(row)
        .getAllByRole('cell')
        .map((cell) => cell.textContent),
    );
}

/**
 * Looks the table up again on each call and relies on the rates table standing first on the page,
 * ahead of the comparison's.
 */
const ratesTable = () => screen.getAllByRole('table')[0] as HTMLElement;

describe('InsurerGrossRatesPage: the table', () => {
  it('lists the rates by insurer name, an insurer no longer listed by its id, and sorts by a column', async () => {
    const { user } = open();
    expect(screen.getByRole('heading', { level: 1, name: 'Brüt Komisyon Oranları' })).toBeInTheDocument();
    // The selector limits the match to a table cell, as the same name can also stand among the
    // options of the insurer field.
    await screen.findByText('Zeta Sigorta', { selector: 'td' });
    // The row of "ins-gone" stands second because it is sorted as Beta Sigorta, the name in its
    // rate. This table writes rates with a comma and without trailing zeros, unlike the
    // comparison, which shows "%15.00".
    expect(rowsOf(ratesTable()).map((row) => row.slice(0, 3))).toEqual([
      ['Alfa Sigorta', 'Kasko', '%15,25'],
      ['ins-gone', 'DASK', '%20'],
      ['Zeta Sigorta', 'Trafik', '%10'],
    ]);
    await user.click(screen.getByRole('button', { name: /Brüt Oran$/ }));
    // The lowest rate comes first: 10, 15.25, then 20 percent.
    expect(rowsOf(ratesTable()).map((row) => row[0])).toEqual(['Zeta Sigorta', 'Alfa Sigorta', 'ins-gone']);
  });

  it('shows the load error and the empty state when the first load fails', async () => {
    open({ 'GET /insurer-gross-rates': () => jsonResponse({ message: 'Hata' }, 500) });
    // After a failed first load the alert and the empty state stand on the page together.
    expect(await screen.findByText('Veriler yüklenemedi.')).toHaveAttribute('role', 'alert');
    expect(screen.getByText('Henüz brüt oran tanımlanmamış.')).toBeInTheDocument();
    expect(screen.getByText('Yukarıdan şirket ve branş seçip brüt oran ekleyin.')).toBeInTheDocument();
  });

  it('refuses an add without an insurer or with a bad rate before sending anything', async () => {
    const { service, user } = open();
    await screen.findByText('Zeta Sigorta', { selector: 'td' });
    const add = screen.getByRole('button', { name: 'Ekle' });
    // No insurer comes first, even with the rate empty too.
    await user.click(add);
    expect(await screen.findByText('Şirket seçin', { selector: 'p' })).toBeInTheDocument();
    await user.selectOptions(screen.getByLabelText('Sigorta Şirketi'), 'ins-a');
    await user.click(add);
    // With the insurer chosen, the same click now gets as far as the rate, which is still empty.
    expect(await screen.findByText('Geçerli bir oran girin (0–100 arası).')).toBeInTheDocument();
    await user.type(screen.getByLabelText('Brüt Oran (%)'), '15,255');
    await user.click(add);
    expect(await screen.findByText('En fazla 2 ondalık yazabilirsiniz (ör. 70,25).')).toBeInTheDocument();
    // Three clicks on add and still no request: the checks run before anything is sent.
    expect(service.bodiesOf('POST /insurer-gross-rates')).toEqual([]);
  });

  it('adds a rate as a fraction, empties only the rate field and reloads; a refusal keeps the text', async () => {
    // The answer reads this flag at the time of the request, so the test can switch from success
    // to refusal without rendering again.
    let refuse = false;
    const { service, user } = open({
      'POST /insurer-gross-rates': () =>
        refuse ? jsonResponse({ message: 'Zaten var' }, 409) : jsonResponse({ id: 'r9' }, 201),
    });
    await screen.findByText('Zeta Sigorta', { selector: 'td' });
    await user.selectOptions(screen.getByLabelText('Sigorta Şirketi'), 'ins-z');
    await user.selectOptions(screen.getByLabelText('Branş'), 'DASK');
    const rate = screen.getByLabelText('Brüt Oran (%)');
    await user.type(rate, '15,25');
    await user.click(screen.getByRole('button', { name: 'Ekle' }));
    expect(await screen.findByText('Kaydedildi')).toBeInTheDocument();
    // The typed "15,25" travels as the fraction text "0.1525", not as a percentage or a number.
    expect(service.bodiesOf('POST /insurer-gross-rates')).toEqual([
      { insurerId: 'ins-z', lineOfBusiness: 'DASK', rate: '0.1525' },
    ]);
    // Insurer and line stay chosen, so further rates can be entered without picking them again.
    expect(rate).toHaveValue('');
    expect(screen.getByLabelText('Sigorta Şirketi')).toHaveValue('ins-z');
    expect(screen.getByLabelText('Branş')).toHaveValue('DASK');
    // Two reads of the list are expected: the first load and the reload after the add. The reload
    // comes later than the message may, hence the wait.
    await waitFor(() => expect(service.bodiesOf('GET /insurer-gross-rates')).toHaveLength(2));

    refuse = true;
    await user.type(rate, '15');
    await user.click(screen.getByRole('button', { name: 'Ekle' }));
    expect(await screen.findByText('Kaydedilemedi. Lütfen tekrar deneyin.')).toBeInTheDocument();
    // A refused add must leave the typed text in place, so that the user can try again.
    expect(rate).toHaveValue('15');
  });

  it('edits one rate at a time, keeps a refused edit open, and saves the typed percentage', async () => {
    // The first save is refused and the second accepted, through the same kind of flag as in the
    // add test.
    let refuse = true;
    const { service, user } = open({
      'PATCH /insurer-gross-rates/r2': () =>
        refuse ? jsonResponse({ message: 'Hata' }, 500) : jsonResponse({ id: 'r2' }),
    });
    await screen.findByText('Zeta Sigorta', { selector: 'td' });
    // The first row after the header is Alfa's because of the sort by name. The element is held
    // for the rest of the test, so the row must keep it while its edit opens and closes.
    const [alfaRow] = within(ratesTable()).getAllByRole('row').slice(1) as HTMLElement[];
    await user.click(within(alfaRow as HTMLElement).getByRole('button', { name: 'Düzenle' }));
    const input = within(alfaRow as HTMLElement).getByRole('textbox', { name: 'Brüt Oran (%)' });
    // The edit opens with a point, "15.25", although the cell shows a comma; typing accepts the
    // comma as well.
    expect(input).toHaveValue('15.25');
    await user.clear(input);
    await user.type(input, '12,5');
    await user.click(screen.getByRole('button', { name: 'Kaydet' }));
    expect(await screen.findByText('Kaydedilemedi. Lütfen tekrar deneyin.')).toBeInTheDocument();
    // The field still holds what was typed, not the stored rate, so the next save sends the same
    // change again.
    expect(within(alfaRow as HTMLElement).getByRole('textbox')).toHaveValue('12,5');

    refuse = false;
    await user.click(screen.getByRole('button', { name: 'Kaydet' }));
    expect(await screen.findByText('Kaydedildi')).toBeInTheDocument();
    // The refused request counts too. Both saves turn "12,5" into "0.1250", padded to four
    // decimals.
    expect(service.bodiesOf('PATCH /insurer-gross-rates/r2')).toEqual([
      { rate: '0.1250' },
      { rate: '0.1250' },
    ]);
    // The text box leaves the table when the accepted save closes the edit, which may happen after
    // the message appears.
    await waitFor(() => expect(within(ratesTable()).queryByRole('textbox')).toBeNull());

    // Cancel closes the edit and sends nothing.
    await user.click(within(alfaRow as HTMLElement).getByRole('button', { name: 'Düzenle' }));
    await user.click(screen.getByRole('button', { name: 'İptal' }));
    expect(within(ratesTable()).queryByRole('textbox')).toBeNull();
    // Still the two requests from before, so neither opening the edit nor cancelling it sent one.
    expect(service.bodiesOf('PATCH /insurer-gross-rates/r2')).toHaveLength(2);
  });

  it('deletes a rate after the question naming the insurer and line', async () => {
    // A 204 response has to be built with a null body; the Response constructor throws when it is
    // given one.
    const { service, user } = open({
      'DELETE /insurer-gross-rates/r2': () => new Response(null, { status: 204 }),
    });
    await screen.findByText('Zeta Sigorta', { selector: 'td' });
    const [alfaRow] = within(ratesTable()).getAllByRole('row').slice(1) as HTMLElement[];
    await user.click(within(alfaRow as HTMLElement).getByRole('button', { name: 'Sil' }));
    const dialog = await screen.findByRole('dialog', { name: 'Onay' });
    // The question names the rate by insurer and line of business, which lets the user check the
    // row before confirming.
    expect(within(dialog).getByText('Alfa Sigorta · Kasko brüt oranı silinsin mi?')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Onayla' }));
    expect(await screen.findByText('Kaydedildi')).toBeInTheDocument();
    // Confirming sends a single delete, addressed to r2, the id of Alfa's rate.
    expect(service.asked.filter((asked) => asked.route === 'DELETE /insurer-gross-rates/r2')).toHaveLength(1);
  });
});

describe('InsurerGrossRatesPage: the comparison', () => {
  it('shows each line’s rates and difference, red from half a point up', async () => {
    // The four lines cover a difference of a full point, a line without a table rate, one just
    // under the red bound and one without any difference.
    open({
      [MARCH_PATH]: () =>
        jsonResponse([
          line({}),
          line({
            insurerId: 'ins-z',
            insurerName: 'Zeta Sigorta',
            tabloOrani: null,
            dosyaOrani: '0.1000',
            fark: null,
            dosyaKomisyonluSayisi: 3,
            policeSayisi: 3,
          }),
          line({ lineOfBusiness: 'TRAFIK', dosyaOrani: '0.1549', fark: '0.0049' }),
          line({ lineOfBusiness: 'DASK', dosyaOrani: '0.1500', fark: '0.0000' }),
        ]),
    });
    // This heading exists only once the comparison has lines, so finding it also waits for the
    // answer. Its closest table is then the comparison's and not the rates table.
    const heading = await screen.findByText('Dosya (Gerçekleşen)');
    const table = heading.closest('table') as HTMLElement;
    // A missing table rate gives a dash both for the rate and for the difference. The last column
    // joins the two counts, so 1 and 2 read "1/2".
    expect(rowsOf(table)).toEqual([
      ['Alfa Sigorta', 'Kasko', '%15.00', '%14.00', '-1.00 puan', '1/2'],
      ['Zeta Sigorta', 'Kasko', '—', '%10.00', '—', '3/3'],
      ['Alfa Sigorta', 'Trafik', '%15.00', '%15.49', '+0.49 puan', '1/2'],
      ['Alfa Sigorta', 'DASK', '%15.00', '%15.00', '+0.00 puan', '1/2'],
    ]);
    // Red is recognised by its class name. The 0.49 line stays out because 0.0049 lies below the
    // bound of 0.005.
    const red = within(table)
      .getAllByRole('cell')
      .filter((cell) => cell.className.includes('text-destructive'))
      .map((cell) => cell.textContent);
    expect(red).toEqual(['-1.00 puan']);
  });

  it('drops the answer for a month no longer chosen, and an unanswered month reads as no production', async () => {
    // March's answer is held back until the test releases it, which lets February's arrive first.
    const march = deferred<Response>();
    const { user } = open({
      [MARCH_PATH]: () => march.promise,
      'GET /insurer-gross-rates/karsilastirma?period=2026-02': () =>
        jsonResponse([line({ insurerName: 'Şubat Sigorta' })]),
      'GET /insurer-gross-rates/karsilastirma?period=2026-01': () => jsonResponse({ message: 'Hata' }, 500),
    });
    await screen.findByText('Zeta Sigorta', { selector: 'td' });
    // The page opened on March and is waiting for it; choosing February makes that request out of
    // date.
    await user.click(document.getElementById('gr-karsilastirma-period') as HTMLElement);
    await user.click(
      within(screen.getByRole('dialog', { name: 'Ay seçici' })).getByRole('button', { name: 'Şubat 2026' }),
    );
    expect(await screen.findByText('Şubat Sigorta')).toBeInTheDocument();
    // Released only now, March's answer arrives while February's lines are on screen.
    march.resolve(jsonResponse([line({ insurerName: 'Mart Sigorta' })]));
    // Nothing visible marks a dropped answer, so the test gives it 20 ms of real time to do its
    // work before checking that it left no trace.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText('Mart Sigorta')).toBeNull();
    expect(screen.getByText('Şubat Sigorta')).toBeInTheDocument();

    await user.click(document.getElementById('gr-karsilastirma-period') as HTMLElement);
    await user.click(
      within(screen.getByRole('dialog', { name: 'Ay seçici' })).getByRole('button', { name: 'Ocak 2026' }),
    );
    // January's request fails with a 500, and the card shows its text for a month without lines
    // instead of an error.
    expect(await screen.findByText('Bu ay için üretim yok.')).toBeInTheDocument();
  });
});
