/*
 * Renders the archive page against a stubbed service whose routes are keyed by method and path, so
 * the real API functions and view logic run and only the answers are made up. Most tests go
 * through showPeriod, which stubs the routes, renders and clicks the show button. They then wait
 * for the documents or messages that the two answers, one for documents and one for settlements,
 * should lead to. Downloads are observed through the file names that captureDownloads collects.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatDateTime } from '../core/format';
import type { PeriodArchiveItem, Settlement } from '../core/model/accounting';
import { getPreviousPeriod } from '../core/period-calendar';
import { captureDownloads, file, json, renderWithToasts, stubService } from './archive-test-support';
import { DijitalArsivPage } from './dijital-arsiv-page';

/**
 * The page's picker starts from the same function, so these routes match the requests without a
 * month being picked.
 */
const PERIOD = getPreviousPeriod();
const DOCUMENTS = `GET /settlements/archives/period?period=${PERIOD}`;
const SETTLEMENTS = `GET /settlements?period=${PERIOD}`;
const ZIP = `GET /settlements/archives/period/download.zip?period=${PERIOD}`;

/**
 * The defaults make a paid slip of one person that was never changed; a test states just the
 * fields it is about.
 */
function item(overrides: Partial<PeriodArchiveItem>): PeriodArchiveItem {
  return {
    id: 'd0',
    settlementId: 's0',
    period: PERIOD,
    userId: 'u0',
    userName: 'Ayşe Kaya',
    kind: 'ODEME_DEKONTU',
    fileName: 'dekont.pdf',
    fileSize: 2048,
    uploadedAt: '2026-04-02T10:15:00+03:00',
    status: 'ODENDI',
    statusNote: null,
    updatedAt: null,
    ...overrides,
  };
}

/**
 * Three slips (d1, d2, d5) and two bank receipts (d3, d4), mixed in order so that splitting them
 * by kind shows. Person u1 has one of each kind and u3 too, which makes the people count differ
 * between the tabs. The cast on d4 lets in a status outside the type, to see how an unknown one is
 * displayed.
 */
const ITEMS = [
  item({ id: 'd1', userId: 'u1', userName: 'IŞIL Öztürk', fileName: `dekont-${PERIOD}-Işıl Öztürk.pdf` }),
  item({
    id: 'd2',
    userId: 'u2',
    userName: 'Ali Can',
    fileName: `dekont-${PERIOD}-Ali Can.pdf`,
    status: 'GERI_ALINDI',
    statusNote: 'Ödeme geri alındı',
  }),
  item({
    id: 'd3',
    userId: 'u1',
    userName: 'IŞIL Öztürk',
    kind: 'BANKA_DEKONTU',
    fileName: 'havale.pdf',
    status: null,
  }),
  item({
    id: 'd4',
    userId: 'u3',
    userName: 'Berk Şen',
    kind: 'BANKA_DEKONTU',
    fileName: 'eft.pdf',
    status: 'ARSIVDE' as never,
  }),
  item({
    id: 'd5',
    userId: 'u3',
    userName: 'Berk Şen',
    fileName: `dekont-${PERIOD}-Berk Şen.pdf`,
    status: 'DEGISTIRILDI',
    updatedAt: '2026-04-03T09:00:00+03:00',
  }),
];
/**
 * Just the number of entries matters to the page: it tells a closed month from an open one and is
 * the count named in the warning.
 */
const settlements = (count: number): Settlement[] =>
  Array.from({ length: count }, (_, index) => ({
    id: `s${index}`,
    userId: `u${index}`,
    totalPositive: '0',
    totalNegative: '0',
    carriedIn: '0',
    net: '0',
  }));

// Removes the stubbed globals and spies, so one test's routes can't answer the next test's
// requests.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Returns right after the click without waiting for the answers, so callers need a find query or
 * waitFor before reading results.
 */
async function showPeriod(routes: Parameters<typeof stubService>[0]) {
  const service = stubService(routes);
  const view = renderWithToasts(<DijitalArsivPage />);
  await view.user.click(screen.getByRole('button', { name: 'Görüntüle' }));
  return { ...view, service };
}

/**
 * The parent's text holds the label and the number together, which is why the tests check with
 * toContain.
 */
const statValue = (label: string) => screen.getByText(label).parentElement?.textContent ?? '';
/** The file names of the table's rows (none for its empty line). */
const fileNames = () =>
  screen
    .getAllByRole('row')
    .slice(1)
    .flatMap((row) =>
      within(row)
        .getAllByRole('cell')
        .slice(2, 3)
        .map((cell) => cell.textContent),
    );

describe('DijitalArsivPage', () => {
  it('starts with the hint and asks for nothing until a period is shown', () => {
    const service = stubService({});
    renderWithToasts(<DijitalArsivPage />);
    expect(screen.getByRole('heading', { name: 'Dijital Arşiv' })).toBeInTheDocument();
    expect(screen.getByText('Bir dönem seçin')).toBeInTheDocument();
    // There is no view yet, and the ZIP button needs one to know its period.
    expect(screen.getByRole('button', { name: 'Tümünü ZIP indir' })).toBeDisabled();
    expect(service.sent).toEqual([]);
  });

  it('lists the period’s slips with the counts, then the bank receipts in their tab', async () => {
    const { user, service } = await showPeriod({
      [DOCUMENTS]: json(ITEMS),
      [SETTLEMENTS]: json(settlements(4)),
    });
    await screen.findByRole('tablist', { name: 'Arşiv belge türleri' });
    // Both sides are sorted because the two requests start together and their order isn't part of
    // the rule.
    expect(service.sent.map((request) => `${request.method} ${request.path}`).sort()).toEqual(
      [DOCUMENTS, SETTLEMENTS].sort(),
    );
    // The receipts d3 and d4 are left out, and the slips keep the order of the answer.
    expect(fileNames()).toEqual([
      `dekont-${PERIOD}-Işıl Öztürk.pdf`,
      `dekont-${PERIOD}-Ali Can.pdf`,
      `dekont-${PERIOD}-Berk Şen.pdf`,
    ]);
    // The three slips belong to u1, u2 and u3, so both figures are 3.
    await waitFor(() => expect(statValue('Belge Sayısı')).toContain('3'));
    await waitFor(() => expect(statValue('Kişi Sayısı')).toContain('3'));
    const aliRow = screen
      .getByRole('button', { name: `dekont-${PERIOD}-Ali Can.pdf dosyasını indir` })
      .closest('tr') as HTMLElement;
    // The slice leaves out the ninth cell, which holds the download button. The 2048 bytes read as
    // 2 KB, and the missing change time ends as a dash.
    expect(
      within(aliRow)
        .getAllByRole('cell')
        .map((cell) => cell.textContent)
        .slice(0, 8),
    ).toEqual([
      PERIOD,
      'Ali Can',
      `dekont-${PERIOD}-Ali Can.pdf`,
      '2 KB',
      formatDateTime('2026-04-02T10:15:00+03:00'),
      'Geri Alındı',
      'Ödeme geri alındı',
      '—',
    ]);

    await user.click(screen.getByRole('tab', { name: 'Banka Dekontları' }));
    expect(fileNames()).toEqual(['havale.pdf', 'eft.pdf']);
    // No status shows a dash, an unknown one its own value.
    const statuses = screen
      .getAllByRole('row')
      .slice(1)
      .map((row) => within(row).getAllByRole('cell')[5]?.textContent);
    expect(statuses).toEqual(['—', 'ARSIVDE']);
    // The receipts belong to u1 and u3, hence 2 people here against 3 in the first tab.
    await waitFor(() => expect(statValue('Kişi Sayısı')).toContain('2'));
  });

  it.each([
    ['a person, whatever the case', 'ışıl', [`dekont-${PERIOD}-Işıl Öztürk.pdf`]],
    ['a file name', 'Can.PDF', [`dekont-${PERIOD}-Ali Can.pdf`]],
    ['nothing else, such as the size', '2048', []],
  ])('narrows the list by %s', async (_, term, names) => {
    const { user } = await showPeriod({ [DOCUMENTS]: json(ITEMS), [SETTLEMENTS]: json(settlements(4)) });
    // The search box exists only once the list is shown, so finding it also waits for the answers.
    await user.type(await screen.findByPlaceholderText('Dosya veya kişi ara...'), term);
    expect(fileNames()).toEqual(names);
  });

  // The document list is empty in both cases; the settlement count alone, 0 or 2, decides which
  // message appears.
  it.each([
    [
      'no closed settlements',
      [],
      settlements(0),
      'Bu dönemde kapanmış hesap bulunmuyor',
      'Önce ilgili dönemi kapatıp hesapları kesin (Dönem & Ayarlar).',
    ],
    [
      'settlements without documents',
      [],
      settlements(2),
      'Bu dönem için arşivlenmiş dekont yok',
      'Dekontlar Dönem Hesapları sayfasından, ilgili kişinin satırındaki ataç simgesiyle yüklenir.',
    ],
  ])('tells a period with %s apart', async (_, documents, closed, title, hint) => {
    await showPeriod({ [DOCUMENTS]: json(documents), [SETTLEMENTS]: json(closed) });
    expect(await screen.findByText(title)).toBeInTheDocument();
    expect(screen.getByText(hint)).toBeInTheDocument();
    expect(screen.queryByRole('tablist')).not.toBeInTheDocument();
  });

  it('warns how many accounts’ documents could not be loaded', async () => {
    // The failed document request leaves the items unknown, and the three settlements become
    // failedAccounts. The view is still of the documents kind, so the tabs appear under the
    // warning.
    await showPeriod({ [DOCUMENTS]: json({ message: 'Hata' }, 500), [SETTLEMENTS]: json(settlements(3)) });
    expect(await screen.findByRole('alert')).toHaveTextContent(
      '3 hesabın dekontları yüklenemedi, liste eksik olabilir.',
    );
    expect(screen.getByRole('tablist', { name: 'Arşiv belge türleri' })).toBeInTheDocument();
  });

  it('shows the list even when the settlements cannot be read, and an error when neither can', async () => {
    await showPeriod({ [DOCUMENTS]: json(ITEMS.slice(0, 1)), [SETTLEMENTS]: json({}, 500) });
    expect(await screen.findByText(`dekont-${PERIOD}-Işıl Öztürk.pdf`)).toBeInTheDocument();
    // The first page has to go before the second is rendered, or two show buttons would match and
    // getByRole would throw.
    cleanup();
    vi.unstubAllGlobals();
    await showPeriod({ [DOCUMENTS]: json({}, 500), [SETTLEMENTS]: json({}, 500) });
    expect(await screen.findByText('Veriler yüklenemedi.')).toBeInTheDocument();
  });

  it('downloads one document and the period’s ZIP, and says when there is nothing to download', async () => {
    const saved = captureDownloads();
    // The ZIP route holds two answers used in turn: a file for the first click and a 404 for the
    // second.
    const { user } = await showPeriod({
      [DOCUMENTS]: json(ITEMS),
      [SETTLEMENTS]: json(settlements(4)),
      'GET /settlements/archive/d2/download': file('%PDF'),
      [ZIP]: [file('PK', 'application/zip'), json({ message: 'İndirilecek belge yok' }, 404)],
    });
    await user.click(
      await screen.findByRole('button', { name: `dekont-${PERIOD}-Ali Can.pdf dosyasını indir` }),
    );
    await user.click(screen.getByRole('button', { name: 'Tümünü ZIP indir' }));
    // Waiting for both names also makes sure the first ZIP has arrived before the button is
    // clicked again.
    await waitFor(() =>
      expect(saved).toEqual([`dekont-${PERIOD}-Ali Can.pdf`, `odeme-arsivi-${PERIOD}.zip`]),
    );
    await user.click(screen.getByRole('button', { name: 'Tümünü ZIP indir' }));
    // The page shows its own text here rather than the message of the 404 answer.
    expect(
      await screen.findByText('İndirilecek dosya bulunamadı veya indirme başarısız oldu.'),
    ).toBeInTheDocument();
    expect(saved).toHaveLength(2);
  });
});
