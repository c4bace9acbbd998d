/*
 * Drives the rendered page against a fake service keyed by method and route, and checks what the
 * user sees, which requests went out and what bodies they carried. The clock is pinned to April
 * 2025, so an opened page first asks for April, and March serves as the newly picked month. Shared
 * helpers build rows, open the page and pick a month. Deferred answers let a test decide when a
 * month's rows arrive. The cell that colours differences is also rendered by itself.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../core/api/test-support';
import type { CompanyReconciliationRow } from '../core/model/company-declarations';
import type { PermissionCode } from '../core/model/permissions';
import { deferred, stubResizeObserver } from '../core/ui/test-helpers';
import { fakeService, renderForUser } from './settings-screens-test-support';
import { SirketMutabakatPage } from './sirket-mutabakat-page';
import { DifferenceCell } from './sirket-mutabakat-page-columns';

beforeEach(() => {
  stubResizeObserver();
  // Only Date is faked. Real timers keep running, which the waiting queries and the short pause in
  // one test below depend on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 20 April 2025 in Istanbul: the default working period is April.
  vi.setSystemTime(new Date('2025-04-20T09:00:00Z'));
});
afterEach(() => {
  // Undoes the pinned date and the stubbed globals, so that nothing leaks into the next test.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const READ: PermissionCode[] = ['ekstre.read', 'ekstre.manage'];
/**
 * The keys carry the full query string, so an answer is tied to one month and a request for
 * another month cannot be served by it.
 */
const APRIL = 'GET /sirket-mutabakat?period=2025-04';
const MARCH = 'GET /sirket-mutabakat?period=2025-03';

/**
 * Grows over the whole file and is not reset between tests, so no two rows share an insurer id;
 * the table uses that id as its row key.
 */
let insurerCount = 0;

/**
 * Gives an undeclared insurer by default: no id, and null for the declared figures and the
 * differences. The extra fields are spread last and so override these defaults.
 */
function row(name: string, extra: Partial<CompanyReconciliationRow> = {}): CompanyReconciliationRow {
  insurerCount += 1;
  return {
    insurerId: `7b0c1d2e-0000-4000-8000-${String(insurerCount).padStart(12, '0')}`,
    insurerName: name,
    sistemPolice: 3,
    sistemBrutPrim: '3100.0000',
    sistemKomisyon: '250.0000',
    sirketBrutPrim: null,
    sirketNetPrim: null,
    sirketKomisyon: null,
    kgbTutar: null,
    odenenTutar: null,
    aciklama: null,
    farkKomisyon: null,
    farkBrutPrim: null,
    ...extra,
  };
}

/**
 * A declaration whose commission is zero rather than missing. The differences are declared minus
 * system: 0 - 250 gives -250 for the commission, and 3100 - 3100 gives 0 for the gross premium.
 */
const DECLARED = row('Beta Sigorta', {
  id: 'decl-beta',
  sirketBrutPrim: '3100.0000',
  sirketKomisyon: '0.0000',
  kgbTutar: '12.5000',
  aciklama: 'Eski not',
  farkKomisyon: '-250.0000',
  farkBrutPrim: '0.0000',
});

/**
 * Returns the fake service together with what the render helper gives, so a test can both act as
 * the user and look at the requests.
 */
function open(answers: Parameters<typeof fakeService>[0]) {
  const service = fakeService(answers);
  return { service, ...renderForUser(<SirketMutabakatPage />, 'ACCOUNTING', READ) };
}

/**
 * Opens the picker by its element id and then looks for the month inside the picker's own dialog,
 * so buttons elsewhere on the page cannot match.
 */
async function pickMonth(user: ReturnType<typeof open>['user'], name: string) {
  await user.click(document.getElementById('sirket-mutabakat-period') as HTMLElement);
  await user.click(within(screen.getByRole('dialog', { name: 'Ay seçici' })).getByRole('button', { name }));
}

const rowOf = (name: string) => screen.getByRole('row', { name: new RegExp(name) });

describe('SirketMutabakatPage: the list', () => {
  it('shows an undeclared insurer and a zero declaration apart', async () => {
    open({ [APRIL]: () => jsonResponse([row('Anka Sigorta'), DECLARED]) });
    const anka = within(await screen.findByRole('row', { name: /Anka Sigorta/ }));
    expect(anka.getByText('Beyan girilmedi')).toBeInTheDocument();
    // The declared commission adds no dash, because a missing one is shown as the badge checked
    // above.
    expect(anka.getAllByText('—')).toHaveLength(3); // KGB and both differences
    expect(anka.getByRole('button', { name: 'Beyan Gir' })).toBeInTheDocument();
    // The row has no id, so there is no declaration to delete.
    expect(anka.queryByRole('button', { name: 'Sil' })).toBeNull();

    const beta = within(rowOf('Beta Sigorta'));
    expect(beta.queryByText('Beyan girilmedi')).toBeNull();
    // The row holds two zero amounts: the declared commission and the gross difference. The
    // selector leaves out the difference, which carries data-tone; without it the query would find
    // two elements and throw.
    expect(beta.getByText('₺0,00', { selector: ':not([data-tone])' })).toBeInTheDocument();
    expect(beta.getByRole('button', { name: 'Düzenle' })).toBeInTheDocument();
    expect(beta.getByRole('button', { name: 'Sil' })).toBeInTheDocument();
  });

  it('sorts by the commission difference with an undeclared row where 0 would stand', async () => {
    // Only the commission difference matters for this test; the other figures just make the row a
    // declared one.
    const declared = (name: string, fark: string) =>
      row(name, {
        id: `decl-${name}`,
        sirketBrutPrim: '1',
        sirketKomisyon: '1',
        farkKomisyon: fark,
        farkBrutPrim: '0',
      });
    const { user } = open({
      [APRIL]: () => jsonResponse([declared('Ana', '3.0000'), row('Bera'), declared('Cem', '-5.0000')]),
    });
    await screen.findByRole('row', { name: /Ana/ });
    await user.click(screen.getByRole('button', { name: /Komisyon Farkı/ }));
    // Reads the insurer column in screen order; the slice drops the header row.
    const names = () =>
      screen
        .getAllByRole('row')
        .slice(1)
        .map((line) => within(line).getAllByRole('cell')[0]?.textContent);
    // The null difference counts as 0, so the ascending order is -5, 0, 3. This is the reverse of
    // the initial order by name, so the names alone could not give it.
    expect(names()).toEqual(['Cem', 'Bera', 'Ana']);
  });

  it('with an empty month shows the empty state; only the export waits for rows', async () => {
    open({ [APRIL]: () => jsonResponse([]) });
    expect(await screen.findByText('Bu dönemde üretim veya beyan yok.')).toBeInTheDocument();
    // There are no rows to export, while a template can still be fetched and uploaded for a month
    // without any.
    expect(screen.getByRole('button', { name: 'Excel İndir' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Şablon İndir' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Şablon Yükle' })).toBeEnabled();
  });

  it('drops the answer of a month no longer picked', async () => {
    // Holds back the April answer, so that it arrives after March has been picked and shown.
    const late = deferred<Response>();
    const { user } = open({
      [APRIL]: () => late.promise,
      [MARCH]: () => jsonResponse([row('Mart Sigorta')]),
    });
    await pickMonth(user, 'Mart 2025');
    expect(await screen.findByRole('row', { name: /Mart Sigorta/ })).toBeInTheDocument();
    late.resolve(jsonResponse([row('Nisan Sigorta')]));
    // Gives the late answer time to pass through the page. Without the pause the next check would
    // pass simply because nothing had been processed yet.
    await new Promise((done) => setTimeout(done, 20));
    expect(screen.queryByRole('row', { name: /Nisan Sigorta/ })).toBeNull();
    expect(rowOf('Mart Sigorta')).toBeInTheDocument();
  });

  it('shows no rows of the month left while the picked one loads', async () => {
    const march = deferred<Response>();
    const { user } = open({
      [APRIL]: () => jsonResponse([row('Nisan Sigorta')]),
      [MARCH]: () => march.promise,
    });
    await screen.findByRole('row', { name: /Nisan Sigorta/ });
    await pickMonth(user, 'Mart 2025');
    // March is still unanswered here, so the April rows have to go because of the pick itself and
    // not because new rows replaced them.
    expect(screen.queryByRole('row', { name: /Nisan Sigorta/ })).toBeNull();
    expect(screen.getByTestId('sirket-mutabakat-loading')).toBeInTheDocument();
    march.resolve(jsonResponse([]));
    expect(await screen.findByText('Bu dönemde üretim veya beyan yok.')).toBeInTheDocument();
  });
});

describe('DifferenceCell', () => {
  // The limit is strict and ignores the sign: 0.0099 is still settled, and exactly 0.0100 is
  // already off.
  it.each([
    ['0.0099', 'settled'],
    ['-0.0099', 'settled'],
    ['0.0000', 'settled'],
    ['0.0100', 'off'],
    ['-0.0100', 'off'],
    ['5.0000', 'off'],
  ])('%s is %s', (value, tone) => {
    render(<DifferenceCell value={value} />);
    expect(document.querySelector('[data-tone]')?.getAttribute('data-tone')).toBe(tone);
  });
});

describe('SirketMutabakatPage: the declaration dialog', () => {
  it('checks the fields before sending, leaves empty optional fields out and saves under the rows’ month', async () => {
    const anka = row('Anka Sigorta');
    const { service, user } = open({
      [APRIL]: () => jsonResponse([anka]),
      'POST /sirket-mutabakat': () => jsonResponse({ id: 'new' }),
    });
    await user.click(await screen.findByRole('button', { name: 'Beyan Gir' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Anka Sigorta — 2025-04 Beyanı' }));
    expect(dialog.getByText('Sistem: 3 poliçe · Brüt ₺3.100,00 · Komisyon ₺250,00')).toBeInTheDocument();
    // Grouped Turkish notation is refused. Together with the empty commission, which is required,
    // this gives the two messages expected below; the other empty fields give none.
    await user.type(dialog.getByLabelText('Brüt Prim (Şirket)'), '1.234,56');
    await user.click(dialog.getByRole('button', { name: 'Kaydet' }));
    expect(dialog.getAllByText('Geçerli bir tutar giriniz (negatif olamaz)')).toHaveLength(2);
    // No request may go out while a field is invalid.
    expect(service.bodiesOf('POST /sirket-mutabakat')).toEqual([]);

    await user.clear(dialog.getByLabelText('Brüt Prim (Şirket)'));
    // The spaces around the amount are trimmed before sending, and the note made up of spaces
    // counts as empty, so it is missing from the body below.
    await user.type(dialog.getByLabelText('Brüt Prim (Şirket)'), ' 3100 ');
    await user.type(dialog.getByLabelText('Komisyon (Şirket)'), '1234.5678');
    await user.type(dialog.getByLabelText('Açıklama'), '   ');
    await user.click(dialog.getByRole('button', { name: 'Kaydet' }));
    expect(await screen.findByText('Mutabakat beyanı kaydedildi')).toBeInTheDocument();
    expect(service.bodiesOf('POST /sirket-mutabakat')).toEqual([
      { insurerId: anka.insurerId, period: '2025-04', sirketBrutPrim: '3100', sirketKomisyon: '1234.5678' },
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Once for the first load and once for the reload after saving.
    expect(service.asked.filter((request) => request.route === APRIL)).toHaveLength(2);
  });

  it('starts from the declared figures and shows the service’s field refusals under the fields', async () => {
    const { user } = open({
      // The declared figures pass the check in the dialog, so the request is sent and the error
      // under the field can come only from the service.
      [APRIL]: () => jsonResponse([DECLARED]),
      'POST /sirket-mutabakat': () =>
        jsonResponse(
          { message: 'Geçersiz', issues: [{ path: 'kgbTutar', message: 'KGB tutarı çok büyük' }] },
          400,
        ),
    });
    await user.click(await screen.findByRole('button', { name: 'Düzenle' }));
    const dialog = within(screen.getByRole('dialog'));
    expect(dialog.getByLabelText('KGB Tutarı')).toHaveValue('12.5000');
    expect(dialog.getByLabelText('Açıklama')).toHaveValue('Eski not');
    // A null figure becomes an empty input, not the text "null" or a zero.
    expect(dialog.getByLabelText('Net Prim (Şirket)')).toHaveValue('');
    await user.click(dialog.getByRole('button', { name: 'Kaydet' }));
    expect(await dialog.findByText('KGB tutarı çok büyük')).toBeInTheDocument();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('deletes after the question and reloads; a failure leaves the list', async () => {
    const { service, user } = open({
      [APRIL]: () => jsonResponse([DECLARED]),
      'DELETE /sirket-mutabakat/decl-beta': () => new Response(null, { status: 204 }),
    });
    await user.click(await screen.findByRole('button', { name: 'Sil' }));
    // The row and the question both have a button named "Sil", so the second one is looked up
    // inside the question.
    const question = within(screen.getByRole('dialog', { name: 'Onay' }));
    expect(question.getByText('Beta Sigorta beyanı silinecek. Emin misiniz?')).toBeInTheDocument();
    await user.click(question.getByRole('button', { name: 'Sil' }));
    expect(await screen.findByText('Silindi')).toBeInTheDocument();
    // The second request for April shows that the list was fetched again after the delete.
    await waitFor(() => expect(service.asked.filter((request) => request.route === APRIL)).toHaveLength(2));
  });
});

describe('SirketMutabakatPage: spreadsheets', () => {
  // Makes a new file for each call, with the same name and content. The answers below do not look
  // at the content.
  const file = () => new File(['PK'], 'beyan.xlsx');

  it('reports an upload with its first three row errors, and takes the same file again', async () => {
    // Five errors, of which the toast may show the first three.
    const hatalar = ['2. satır: a', '3. satır: b', '4. satır: c', '5. satır: d', '6. satır: e'];
    const { service, user } = open({
      [APRIL]: () => jsonResponse([row('Anka Sigorta')]),
      'POST /sirket-mutabakat/yukle?period=2025-04': () => jsonResponse({ islenen: 2, atlanan: 1, hatalar }),
    });
    await screen.findByRole('row', { name: /Anka Sigorta/ });
    const input = screen.getByTestId('sirket-mutabakat-file') as HTMLInputElement;
    await user.upload(input, file());
    expect(await screen.findByText('2 beyan işlendi, 1 satır boş/atlandı')).toBeInTheDocument();
    expect(screen.getByText('2. satır: a · 3. satır: b · 4. satır: c')).toBeInTheDocument();
    // The input must be emptied after an upload: a browser fires no change event when the file
    // already chosen is picked again.
    expect(input.value).toBe('');
    await user.upload(input, file());
    await waitFor(() =>
      expect(
        service.asked.filter((request) => request.route.startsWith('POST /sirket-mutabakat/yukle')),
      ).toHaveLength(2),
    );
  });

  // The first refusal carries a message, which is shown as it is. The second has an HTML body
  // without one, so the fixed text takes its place.
  it.each([
    [jsonResponse({ message: 'Şablonun başlık satırı tanınmadı' }, 400), 'Şablonun başlık satırı tanınmadı'],
    [new Response('<html>', { status: 502 }), 'Yükleme başarısız oldu'],
  ])('shows a refused upload’s reason (%#)', async (answer, text) => {
    const { user } = open({
      [APRIL]: () => jsonResponse([]),
      'POST /sirket-mutabakat/yukle?period=2025-04': () => answer,
    });
    await screen.findByText('Bu dönemde üretim veya beyan yok.');
    await user.upload(screen.getByTestId('sirket-mutabakat-file') as HTMLInputElement, file());
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The button is disabled during an upload and has to come back after a failed one.
    expect(screen.getByRole('button', { name: 'Şablon Yükle' })).toBeEnabled();
  });

  it('tells a failed template download', async () => {
    // No answer is set up for the template route, so the download fails and the page has to say
    // so.
    const { user } = open({ [APRIL]: () => jsonResponse([]) });
    await screen.findByText('Bu dönemde üretim veya beyan yok.');
    await user.click(screen.getByRole('button', { name: 'Şablon İndir' }));
    expect(await screen.findByText('Excel indirilemedi')).toBeInTheDocument();
  });
});
