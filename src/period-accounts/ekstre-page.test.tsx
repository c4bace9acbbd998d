/*
 * Drives the whole EkstrePage as a user would, against a fake service that answers by method and
 * path, query included. Small builders make runs and lines with harmless defaults, and each test
 * overrides only what it is about. The tests follow the upload form, the choice of a run and a
 * filter, and the deletion of runs. Where the timing or the content of a request matters, they
 * look at what was asked or at the multipart body, not just at the screen.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emptyResponse, jsonResponse } from '../core/api/test-support';
import { deferred } from '../core/ui/test-helpers';
import type { InsurerStatementLine, InsurerStatementRun, InsurerStatementRunDetail } from './ekstre-api';
import { EkstrePage } from './ekstre-page';
import { fakeService, renderForUser } from './settings-screens-test-support';

// The multipart check reads the calls of a mocked global fetch, so stubs are undone after each
// test to keep one test's calls out of the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Both the option the form selects and the default insurer of each run built below.
 */
const INSURER_A = '0a1b2c3d-0000-4000-8000-00000000000a';
const RUN_A = '0a1b2c3d-0000-4000-8000-0000000000a1';
const RUN_B = '0a1b2c3d-0000-4000-8000-0000000000b1';

/**
 * A run without differences unless told otherwise. The overrides are spread last and nothing is
 * recomputed, so a test that sets a count or a net amount must set the related figures itself.
 */
function runOf(id: string, partial: Partial<InsurerStatementRun> = {}): InsurerStatementRun {
  return {
    id,
    insurerId: INSURER_A,
    insurerName: 'Anka Sigorta',
    period: '2026-02',
    fileName: 'subat-ekstresi.xlsx',
    eslesen: 4,
    tutarFarki: 0,
    bizdeYok: 0,
    ekstredeYok: 0,
    netFark: '0.0000',
    tolerans: '0.0100',
    atlananSatir: 0,
    ekstreToplam: '1200.0000',
    defterToplam: '1200.0000',
    createdAt: '2026-03-02T10:00:00.000+03:00',
    ...partial,
  };
}

/**
 * A matched line with equal amounts on both sides. Its id is made from the policy number, and the
 * table uses the id as row key, so lines shown together need different policy numbers.
 */
function lineOf(policyNo: string, partial: Partial<InsurerStatementLine> = {}): InsurerStatementLine {
  return {
    id: `line-${policyNo}`,
    policyNo,
    durum: 'ESLESTI',
    ekstreTutar: '100.0000',
    defterTutar: '100.0000',
    fark: '0.0000',
    stornoVarMi: false,
    ekstreSatirAdedi: 1,
    ilkSatirNo: 2,
    ...partial,
  };
}

/**
 * Puts the same run object in the detail as in the list, so the figures and the title agree.
 */
const detailOf = (run: InsurerStatementRun, lines: InsurerStatementLine[]): InsurerStatementRunDetail => ({
  mutabakat: run,
  satirlar: lines,
});

const INSURERS = [{ id: INSURER_A, name: 'Anka Sigorta', code: 'ANK', hasLogo: false }];

/**
 * Opens the page with one insurer and no runs. The given answers are spread last, so a test can
 * replace 'GET /ekstre' as well as add routes. The service is set up before rendering because the
 * page starts loading as soon as it mounts.
 */
function open(answers: Parameters<typeof fakeService>[0] = {}) {
  const service = fakeService({
    'GET /insurers': () => jsonResponse(INSURERS),
    'GET /ekstre': () => jsonResponse([]),
    ...answers,
  });
  return { service, ...renderForUser(<EkstrePage />, 'ACCOUNTING', ['ekstre.read', 'ekstre.manage']) };
}

/**
 * The label changes while an upload is running; the pattern finds the button in either state.
 */
const runButton = () => screen.getByRole('button', { name: /Mutabakatı çalıştır|Çalışıyor…/ });
const fileInput = () => screen.getByLabelText('Ekstre dosyası (xlsx, xls, csv, zip)') as HTMLInputElement;
/**
 * Only the name of this file is checked; the answers are scripted and do not depend on its
 * content.
 */
const statementFile = () => new File(['Poliçe No;Komisyon\n1;2'], 'subat.csv', { type: 'text/csv' });

/** The parts of the multipart request the screen sent, in order. */
function sentParts(): [string, string][] {
  // Takes the first matching upload, so it suits tests that upload once. With no upload sent, the
  // form is undefined and reading its entries throws, which fails the test.
  const call = vi
    .mocked(fetch)
    .mock.calls.find(([url, init]) => String(url).endsWith('/ekstre/yukle') && init?.method === 'POST');
  const form = call?.[1]?.body as FormData;
  // A file is reduced to its name so that the parts compare as plain pairs, such as 'file' with
  // 'subat.csv'.
  return [...form.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : value.name]);
}

describe('EkstrePage: the upload form', () => {
  it('asks for the file before the insurer and sends nothing without them', async () => {
    const { service, user } = open();
    await screen.findByText('Henüz mutabakat yapılmadı');
    // Both the file and the insurer are missing here, yet only the file message shows, because the
    // page stops at the first check that fails.
    await user.click(runButton());
    expect(screen.getByRole('alert')).toHaveTextContent('Ekstre dosyası seçin.');
    await user.upload(fileInput(), statementFile());
    await user.click(runButton());
    expect(screen.getByRole('alert')).toHaveTextContent('Sigorta şirketi seçin.');
    // Both attempts ended before the upload call, so the route was never asked for.
    expect(service.asked.map((request) => request.route)).not.toContain('POST /ekstre/yukle');
  });

  it('keeps only digits and points in the tolerance, and leaves empty texts out of the form', async () => {
    const { user } = open({
      'POST /ekstre/yukle': () =>
        jsonResponse({
          kullanilanKolonlar: { policyNo: 'Poliçe No', komisyon: 'Brüt Komisyon' },
          atlananSatirlar: [],
          mutabakat: { id: RUN_A, atlananSatir: 0 },
        }),
    });
    const tolerance = screen.getByLabelText('Tolerans (₺)') as HTMLInputElement;
    // Each keystroke passes through the tolerance rule. The comma, the letter and the minus are
    // dropped, so '0,5a-' ends as '05' and not as 0.5.
    await user.type(tolerance, '0,5a-');
    expect(tolerance.value).toBe('05');
    // Leaves the field empty, which is what keeps the tolerance out of the parts checked below.
    await user.clear(tolerance);
    await user.selectOptions(await screen.findByLabelText('Sigorta Şirketi'), INSURER_A);
    await user.upload(fileInput(), statementFile());
    await user.click(runButton());
    await screen.findByText('Mutabakat tamamlandı. Kullanılan kolonlar: Poliçe No / Brüt Komisyon');
    const parts = sentParts();
    // The period is checked by name only, since its value is the current month and changes with
    // the calendar.
    expect(parts.map(([name]) => name)).toEqual(['file', 'insurerId', 'period']);
    expect(parts[0]).toEqual(['file', 'subat.csv']);
    expect(parts[1]).toEqual(['insurerId', INSURER_A]);
    // The input element itself must be emptied, not only the page's state.
    expect(fileInput().value).toBe('');
  });

  it('sends the texts trimmed and as typed (two points included), and shows the refusal keeping the form', async () => {
    const { user } = open({
      'POST /ekstre/yukle': () =>
        jsonResponse({ message: 'Tolerans en fazla 4 ondalık basamaklı olmalıdır' }, 400),
    });
    await user.selectOptions(await screen.findByLabelText('Sigorta Şirketi'), INSURER_A);
    await user.upload(fileInput(), statementFile());
    // The rule strips characters but does not count points, so this text reaches the service
    // unchanged and the service is the one to refuse it.
    await user.type(screen.getByLabelText('Tolerans (₺)'), '0.0.1');
    await user.click(screen.getByText('Kolonları elle belirt (sezgi tutmazsa)'));
    // The surrounding spaces stay in the field; they are trimmed only when the form is sent, as
    // the parts below show.
    await user.type(screen.getByLabelText('Poliçe No kolonu'), '  Poliçe  ');
    await user.type(screen.getByLabelText('Komisyon kolonu'), 'Tutar');
    await user.click(runButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Tolerans en fazla 4 ondalık basamaklı olmalıdır',
    );
    // Skips the three required parts: file, insurer and period.
    expect(sentParts().slice(3)).toEqual([
      ['policyNoKolon', 'Poliçe'],
      ['komisyonKolon', 'Tutar'],
      ['tolerans', '0.0.1'],
    ]);
    // A refusal throws before the page clears the file, so the user can correct the tolerance and
    // send again.
    expect(fileInput().files?.[0]?.name).toBe('subat.csv');
    expect((screen.getByLabelText('Tolerans (₺)') as HTMLInputElement).value).toBe('0.0.1');
    expect(runButton()).toBeEnabled();
  });
});

describe('EkstrePage: runs and their lines', () => {
  it('shows "fark yok" or the count of differences, and the detail with its tones, description and notes', async () => {
    const clean = runOf(RUN_A);
    // The badge adds up the three difference counts: 2 amount differences, 1 policy missing in the
    // books and 0 missing in the statement make the 3 expected below.
    const differing = runOf(RUN_B, {
      insurerName: 'Boğaziçi Sigorta',
      tutarFarki: 2,
      bizdeYok: 1,
      netFark: '-12.5000',
      atlananSatir: 7,
    });
    const { user } = open({
      'GET /ekstre': () => jsonResponse([clean, differing]),
      [`GET /ekstre/${RUN_A}`]: () => jsonResponse(detailOf(clean, [lineOf('100')])),
      [`GET /ekstre/${RUN_B}`]: () =>
        jsonResponse(
          detailOf(differing, [
            lineOf('200', {
              durum: 'TUTAR_FARKI',
              stornoVarMi: true,
              ekstreSatirAdedi: 3,
              ilkSatirNo: 12,
              fark: '-12.5000',
            }),
            lineOf('300', {
              durum: 'EKSTREDE_YOK',
              ekstreTutar: null,
              fark: null,
              ekstreSatirAdedi: 0,
              ilkSatirNo: null,
            }),
          ]),
        ),
    });
    // The first row is the header, so the runs start at index 1.
    const rows = await screen.findAllByRole('row');
    expect(within(rows[1] as HTMLElement).getByText('fark yok')).toBeInTheDocument();
    expect(within(rows[2] as HTMLElement).getByText('3')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Anka Sigorta' }));
    const detail = await screen.findByTestId('ekstre-detail');
    const netCard = within(detail).getByText('Net Fark').closest('div.flex') as HTMLElement;
    // Cyan marks a net difference of zero. The slash in the class name has to be escaped in a
    // selector, hence the doubled backslash in the string.
    expect(netCard.querySelector('.bg-cyan-500\\/12')).not.toBeNull();

    await user.click(screen.getByRole('button', { name: 'Boğaziçi Sigorta' }));
    // Waiting for the second run's title makes sure the checks below do not read the first run's
    // detail.
    await screen.findByText('Boğaziçi Sigorta · 2026-02 — satır detayı');
    expect(screen.getByText('Tolerans: ₺0,01 · 7 satır okunamadı')).toBeInTheDocument();
    const roseCard = within(screen.getByTestId('ekstre-detail'))
      .getByText('Net Fark')
      .closest('div.flex') as HTMLElement;
    expect(roseCard.querySelector('.bg-rose-500\\/12')).not.toBeNull();
    expect(
      screen.getByText('iptal/storno var ekstrede 3 satır (toplandı) · dosya satırı 12'),
    ).toBeInTheDocument();
    const missingRow = screen.getByText('300').closest('tr') as HTMLElement;
    // The statement amount and the difference are null and show dashes; the ledger keeps its
    // default 100, so there are exactly two.
    expect(within(missingRow).getAllByText('—')).toHaveLength(2);
    expect(within(missingRow).getByText('Ekstrede yok')).toBeInTheDocument();
  });

  it('drops the answer of a run no longer selected, and selects a new run with the filter already chosen', async () => {
    const first = runOf(RUN_A);
    const second = runOf(RUN_B, { insurerName: 'Boğaziçi Sigorta' });
    // Holds back the first run's answer until the test releases it, after the second run is
    // already on screen.
    const slowA = deferred<Response>();
    let runs = [first, second];
    const { service, user } = open({
      'GET /ekstre': () => jsonResponse(runs),
      [`GET /ekstre/${RUN_A}`]: () => slowA.promise,
      [`GET /ekstre/${RUN_B}`]: () => jsonResponse(detailOf(second, [lineOf('B-1')])),
      [`GET /ekstre/${RUN_B}?durum=TUTAR_FARKI`]: () =>
        jsonResponse(detailOf(second, [lineOf('B-2', { durum: 'TUTAR_FARKI' })])),
      [`GET /ekstre/${RUN_A}?durum=TUTAR_FARKI`]: () =>
        jsonResponse(detailOf(first, [lineOf('A-2', { durum: 'TUTAR_FARKI' })])),
      'POST /ekstre/yukle': () => {
        runs = [first, second];
        return jsonResponse({
          kullanilanKolonlar: { policyNo: 'Poliçe No', komisyon: 'Komisyon' },
          atlananSatirlar: [4, 9],
          mutabakat: { id: RUN_A, atlananSatir: 2 },
        });
      },
    });
    await user.click(await screen.findByRole('button', { name: 'Anka Sigorta' }));
    await user.click(screen.getByRole('button', { name: 'Boğaziçi Sigorta' }));
    await screen.findByText('B-1');
    // The late answer arrives now. The request for the second run has raised the page's counter
    // since, so this one no longer matches.
    slowA.resolve(jsonResponse(detailOf(first, [lineOf('A-1')])));
    await waitFor(() =>
      expect(service.asked.filter((r) => r.route === `GET /ekstre/${RUN_A}`)).toHaveLength(1),
    );
    // Lets the pending promise callbacks run first; otherwise the absence check could pass merely
    // because the late answer had not been handled yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.queryByText('A-1')).toBeNull();
    expect(screen.getByText('Boğaziçi Sigorta · 2026-02 — satır detayı')).toBeInTheDocument();

    await user.selectOptions(screen.getByLabelText('Durum'), 'TUTAR_FARKI');
    await screen.findByText('B-2');

    await user.selectOptions(screen.getByLabelText('Sigorta Şirketi'), INSURER_A);
    await user.upload(fileInput(), statementFile());
    await user.click(runButton());
    // This line exists only in the filtered answer for the first run, so seeing it proves both
    // that the uploaded run was selected and that the filter was kept.
    await screen.findByText('A-2');
    expect(screen.getByText('Anka Sigorta · 2026-02 — satır detayı')).toBeInTheDocument();
    expect(
      screen.getByText('2 satır okunamadı (ör. satır 4, 9) — sonuç bu satırları içermez.'),
    ).toBeInTheDocument();
  });

  it('deleting the selected run hides its detail; deleting another leaves it; a failure keeps both', async () => {
    const first = runOf(RUN_A);
    const second = runOf(RUN_B, { insurerName: 'Boğaziçi Sigorta', period: '2026-01' });
    // The list route reads this variable at each request, so a delete handler that changes it
    // decides what the next reload returns.
    let runs = [first, second];
    // Switches the same delete route between refusal and success within one test.
    let deleteFails = false;
    const { user } = open({
      'GET /ekstre': () => jsonResponse(runs),
      [`GET /ekstre/${RUN_A}`]: () => jsonResponse(detailOf(first, [lineOf('A-1')])),
      [`DELETE /ekstre/${RUN_B}`]: () => {
        if (deleteFails) return jsonResponse({ message: 'Hata' }, 500);
        runs = [first];
        return emptyResponse();
      },
      [`DELETE /ekstre/${RUN_A}`]: () => {
        runs = [];
        return emptyResponse();
      },
    });
    await user.click(await screen.findByRole('button', { name: 'Anka Sigorta' }));
    await screen.findByText('A-1');
    // A function and not a fixed list, because the rows change after a deletion. The index follows
    // the row order: 0 is the first run, 1 the second.
    const deleteButtons = () => screen.getAllByRole('button', { name: 'Mutabakatı sil' });

    deleteFails = true;
    await user.click(deleteButtons()[1] as HTMLElement);
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(
      'Boğaziçi Sigorta · 2026-01 mutabakatı silinecek. Komisyon kayıtları etkilenmez.',
    );
    await user.click(within(dialog).getByRole('button', { name: /Sil|Onayla|Evet/ }));
    // The page shows its own general message here, not the 'Hata' of the answer.
    await screen.findByText('İşlem başarısız oldu. Lütfen tekrar deneyin.');
    expect(screen.getByText('A-1')).toBeInTheDocument();

    deleteFails = false;
    await user.click(deleteButtons()[1] as HTMLElement);
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: /Sil|Onayla|Evet/ }),
    );
    // This message is raised after the list has been reloaded, so the missing row can be checked
    // at once.
    await screen.findByText('Mutabakat silindi.');
    expect(screen.queryByRole('button', { name: 'Boğaziçi Sigorta' })).toBeNull();
    expect(screen.getByText('A-1')).toBeInTheDocument();

    // One row is left, so index 0 is now the selected run, and its detail has to go with it.
    await user.click(deleteButtons()[0] as HTMLElement);
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: /Sil|Onayla|Evet/ }),
    );
    await screen.findByText('Henüz mutabakat yapılmadı');
    expect(screen.queryByTestId('ekstre-detail')).toBeNull();
  });
});
