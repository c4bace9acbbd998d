/*
 * Drives the audit page through its rendered Turkish texts and checks which queries it sends and
 * what it shows for each answer. The API module is replaced by one mock function, so a test first
 * decides what the load returns or when it settles, then renders the page, acts as a user and
 * reads the table or the recorded calls. The answers say 20 a page, and many tests use a total of
 * 41, which makes three pages. Call counts matter throughout, because filtering and paging must
 * ask the server while choosing filter values and sorting must not.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/api/api-error';
import { type AuditLogEntry, listAuditLogs } from '../core/api/audit-log-api';
import { stubResizeObserver } from '../core/ui/test-helpers';
import AuditPage from './audit-page';

// Vitest hoists this call above the imports, so the mock function has to be created inside the
// factory.
vi.mock('../core/api/audit-log-api', () => {
  const listAuditLogs = vi.fn();
  // The same function stands behind both exports: the page calls it through auditLogApi, the tests
  // reach it by its own name. Two separate mocks would leave the page's calls invisible to the
  // assertions.
  return { listAuditLogs, auditLogApi: { listAuditLogs } };
});
const list = vi.mocked(listAuditLogs);

/**
 * A whole UUID, which the diff lines shorten to "3f1c9a2e…" while the actor column shows it in
 * full.
 */
const UUID = '3f1c9a2e-7b4d-4c8e-9f0a-1b2c3d4e5f60';

/**
 * Builds a full log entry from the few members a test cares about. The id is required because it
 * keys the rows and the open state; diff defaults to null, which gives a row without a details
 * button.
 */
function entry(partial: Partial<AuditLogEntry> & { id: string }): AuditLogEntry {
  return {
    createdAt: '2025-03-10T12:00:00.000+03:00',
    actorId: 'a0000000-0000-4000-8000-000000000001',
    actorName: 'Ayşe Yılmaz',
    action: 'USER_UPDATE',
    entity: 'User',
    entityId: UUID,
    diff: null,
    reason: null,
    ...partial,
  };
}

/**
 * Wraps entries as a list answer. The page number defaults to 1 even when page 2 was asked for,
 * which does no harm because the screen takes its page number from the query it sent.
 */
function pageOf(items: AuditLogEntry[], total = items.length, page = 1) {
  return { items, total, page, pageSize: 20 };
}

/** An answer the test settles when it wants. */
function deferred<T>() {
  // The placeholders satisfy the compiler; the Promise constructor runs its callback
  // synchronously, so both are replaced before the function returns.
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  stubResizeObserver();
});

afterEach(() => {
  // Forgets the recorded calls, so that each test's call counts start from zero.
  vi.clearAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Renders the page and returns once the first load is over, so a test must set up the mock's
 * answer before calling it.
 */
async function renderPage() {
  const user = userEvent.setup();
  render(<AuditPage />);
  // The total line is rendered during loading as well, so finding it doesn't prove that the answer
  // has arrived.
  await screen.findByText(/^Toplam \d+ kayıt$/);
  // The table exists only once the loading text is gone; without this wait the row queries could
  // run too early.
  await waitFor(() => expect(screen.queryByText('Yükleniyor...')).not.toBeInTheDocument());
  return user;
}

/**
 * Row group 0 is the table header and group 1 the body, so the header row is left out.
 */
const bodyRows = () => within(screen.getAllByRole('rowgroup')[1] as HTMLElement).getAllByRole('row');
/**
 * Reads the cell at index 1, the actor; index 0 holds the date.
 */
const firstCells = () => bodyRows().map((row) => within(row).getAllByRole('cell')[1]?.textContent);
/**
 * The open-ended pattern matches both "Filtrele" and "Filtreleniyor...", so the button is found
 * while a load runs too.
 */
const filterButton = () => screen.getByRole('button', { name: /^Filtrele/ });
const prev = () => screen.getByRole('button', { name: 'Önceki' });
const next = () => screen.getByRole('button', { name: 'Sonraki' });

describe('AuditPage', () => {
  it('opens on the first page of 20 without filters, offering the entities and actions in table order', async () => {
    list.mockResolvedValue(pageOf([]));
    await renderPage();
    expect(list).toHaveBeenCalledTimes(1);
    expect(list).toHaveBeenCalledWith({ page: 1, pageSize: 20 });
    expect(screen.getByRole('heading', { level: 1, name: 'Denetim Kayıtları' })).toBeInTheDocument();
    expect(
      screen.getByText('Sistem üzerindeki değişiklik ve işlem izlerini görüntüleyin.'),
    ).toBeInTheDocument();
    const entities = [...(screen.getByLabelText('Varlık') as HTMLSelectElement).options].map((o) => o.text);
    // 18 entity names plus the option for all of them.
    expect(entities).toHaveLength(19);
    expect(entities.slice(0, 4)).toEqual(['Tüm varlıklar', 'Poliçe', 'Komisyon', 'Kullanıcı']);
    expect(entities.slice(-3)).toEqual(['Sahiplenme', 'Sistem Ayarı', 'Rol']);
    const actions = [...(screen.getByLabelText('İşlem') as HTMLSelectElement).options];
    // 20 offered action codes plus the option for all, whose value is empty.
    expect(actions).toHaveLength(21);
    expect(actions.slice(0, 3).map((o) => [o.value, o.text])).toEqual([
      ['', 'Tüm işlemler'],
      ['CLAIM', 'Sahiplenme'],
      ['NEGATIVE_COMMISSION', 'Eksi Komisyon'],
    ]);
    expect(actions.at(-1)?.text).toBe('Toplu Düzeltme (script)');
    // Labelled-only codes are not offered.
    expect(actions.map((o) => o.value)).not.toContain('BANK_RECEIPT_UPLOAD');
    // No entries: one cell across the five columns.
    expect(screen.getByRole('cell', { name: 'Kayıt bulunamadı.' })).toHaveAttribute('colspan', '5');
    expect(screen.getByText('Sayfa 1 / 1')).toBeInTheDocument();
    expect(prev()).toBeDisabled();
    expect(next()).toBeDisabled();
  });

  it('applies the filters only on Filtrele, from page 1 again, with empty fields left out', async () => {
    // Only Date is faked. Real timers keep running, which user-event and waitFor depend on.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero here, so this is 20 March 2025, the month of the day picked below.
    vi.setSystemTime(new Date(2025, 2, 20, 12, 0));
    list.mockResolvedValue(pageOf([entry({ id: 'e1' })], 41));
    const user = await renderPage();
    await user.click(next());
    await waitFor(() => expect(list).toHaveBeenLastCalledWith({ page: 2, pageSize: 20 }));
    await screen.findByText('Sayfa 2 / 3');

    await user.selectOptions(screen.getByLabelText('Varlık'), 'Insurer');
    await user.selectOptions(screen.getByLabelText('İşlem'), 'USER_CREATE');
    await user.click(document.getElementById('audit-from') as HTMLElement);
    await user.click(await screen.findByRole('button', { name: '5 Mart 2025' }));
    // Choosing alone sends nothing.
    expect(list).toHaveBeenCalledTimes(2);

    await user.click(filterButton());
    // Two calls came before, the first load and page 2; the submit makes the third, and its query
    // is back on page 1.
    await waitFor(() => expect(list).toHaveBeenCalledTimes(3));
    expect(list).toHaveBeenLastCalledWith({
      entity: 'Insurer',
      action: 'USER_CREATE',
      from: '2025-03-05',
      page: 1,
      pageSize: 20,
    });
    await screen.findByText('Sayfa 1 / 3');

    // Back to all: the emptied fields are not sent.
    await user.selectOptions(screen.getByLabelText('Varlık'), '');
    await user.click(filterButton());
    await waitFor(() => expect(list).toHaveBeenCalledTimes(4));
    expect(list).toHaveBeenLastCalledWith({
      action: 'USER_CREATE',
      from: '2025-03-05',
      page: 1,
      pageSize: 20,
    });
    vi.useRealTimers();
  });

  it('pages through the trail with the filters kept, each end disabling its button', async () => {
    // The entry id carries the page that was asked for, so each page answers with a different row.
    list.mockImplementation(async (query) => pageOf([entry({ id: `p${query?.page}` })], 41, query?.page));
    const user = await renderPage();
    await user.selectOptions(screen.getByLabelText('Varlık'), 'User');
    await user.click(filterButton());
    await screen.findByText('Sayfa 1 / 3');
    expect(screen.getByText('Toplam 41 kayıt')).toBeInTheDocument();
    expect(prev()).toBeDisabled();
    await user.click(next());
    await screen.findByText('Sayfa 2 / 3');
    await user.click(next());
    await screen.findByText('Sayfa 3 / 3');
    expect(next()).toBeDisabled();
    expect(prev()).toBeEnabled();
    // The first call is the unfiltered load on opening and is skipped; the other three must all
    // carry the entity filter.
    expect(list.mock.calls.slice(1).map(([query]) => query)).toEqual([
      { entity: 'User', page: 1, pageSize: 20 },
      { entity: 'User', page: 2, pageSize: 20 },
      { entity: 'User', page: 3, pageSize: 20 },
    ]);
    await user.click(prev());
    await waitFor(() => expect(list).toHaveBeenLastCalledWith({ entity: 'User', page: 2, pageSize: 20 }));
  });

  it('while a page loads, shows the loading text and keeps Filtrele and the paging buttons disabled', async () => {
    list.mockResolvedValueOnce(pageOf([entry({ id: 'e1' })], 41));
    const user = await renderPage();
    // Holds the second load open, so the state during loading can be checked for as long as
    // needed.
    const pending = deferred<ReturnType<typeof pageOf>>();
    list.mockReturnValueOnce(pending.promise);
    await user.click(next());
    expect(screen.getByText('Yükleniyor...')).toBeInTheDocument();
    expect(screen.queryByRole('table')).not.toBeInTheDocument();
    expect(filterButton()).toHaveTextContent('Filtreleniyor...');
    expect(filterButton()).toBeDisabled();
    expect(prev()).toBeDisabled();
    expect(next()).toBeDisabled();
    // Settling inside act lets React apply the resulting updates before the plain assertions that
    // follow.
    await act(async () => pending.resolve(pageOf([entry({ id: 'e2' })], 41, 2)));
    expect(filterButton()).toHaveTextContent('Filtrele');
    expect(prev()).toBeEnabled();
  });

  it('keeps the entries shown after a failed load, with the alert until a load succeeds', async () => {
    list.mockResolvedValueOnce(pageOf([entry({ id: 'e1', actorName: 'Önceki Kişi' })], 41));
    const user = await renderPage();
    list.mockRejectedValueOnce(new ApiError(500, 'Sunucu hatası'));
    await user.click(next());
    expect(await screen.findByRole('alert')).toHaveTextContent('Veriler yüklenemedi.');
    expect(screen.getByText('Önceki Kişi')).toBeInTheDocument();
    expect(screen.getByText('Toplam 41 kayıt')).toBeInTheDocument();
    // The failed click had already moved the query to page 2, so the next click asks for page 3.
    list.mockResolvedValueOnce(pageOf([entry({ id: 'e3', actorName: 'Yeni Kişi' })], 41, 3));
    await user.click(next());
    expect(await screen.findByText('Yeni Kişi')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('shows each entry’s date, actor, labels with their fallbacks, and "—" for no changes', async () => {
    list.mockResolvedValue(
      pageOf([
        entry({
          id: 'e1',
          createdAt: '2025-03-10T12:00:00.000+03:00',
          action: 'BANK_RECEIPT_UPLOAD',
          entity: 'Insurer',
        }),
        entry({ id: 'e2', actorName: null, actorId: UUID, action: 'LOGIN_FAILED', entity: 'Session' }),
      ]),
    );
    // The first entry's codes have labels. The second has neither an actor name nor labels, so it
    // must fall back to the actor id, the raw action code and the raw entity name.
    await renderPage();
    const [first, second] = bodyRows().map((row) =>
      within(row)
        .getAllByRole('cell')
        .map((cell) => cell.textContent),
    );
    expect(first).toEqual(['10.03.2025', 'Ayşe Yılmaz', 'Banka dekontu yüklendi', 'Sigorta Şirketi', '—']);
    expect(second).toEqual(['10.03.2025', UUID, 'LOGIN_FAILED', 'Session', '—']);
    expect(screen.queryByRole('button', { name: 'Detay' })).not.toBeInTheDocument();
    // The entity column gives way on narrow screens.
    expect(screen.getByRole('columnheader', { name: 'Varlık' })).toHaveClass('hidden', 'sm:table-cell');
  });

  it('opens and closes an entry’s changes: field lines in order with labels, or a block of text', async () => {
    list.mockResolvedValue(
      pageOf([
        entry({
          id: 'e1',
          createdAt: '2025-03-11T09:00:00.000+03:00',
          diff: {
            fullName: { old: 'Ali', new: 'Ali Veli' },
            code: { old: null, new: 'ORN' },
            roleId: { old: UUID, new: null },
            customField: 12,
            note: `bkz. ${UUID}`,
          },
        }),
        entry({ id: 'e2', diff: 'toplu düzeltme: 14 kayıt' }),
      ]),
    );
    const user = await renderPage();
    // Rows start newest first: the entry of 11 March comes before the one with the default date of
    // 10 March, which fixes the order of the two buttons.
    const [objectButton, textButton] = screen.getAllByRole('button', { name: 'Detay' }) as [
      HTMLElement,
      HTMLElement,
    ];
    expect(objectButton).toHaveAttribute('aria-expanded', 'false');
    await user.click(objectButton);
    expect(objectButton).toHaveAttribute('aria-expanded', 'true');
    expect(objectButton).toHaveTextContent('Gizle');
    // The button names its details element only while open, so the id can be read only after the
    // click.
    const lines = within(
      document.getElementById(objectButton.getAttribute('aria-controls') as string) as HTMLElement,
    )
      .getAllByRole('listitem')
      .map((item) => item.textContent);
    // The role id is a UUID as a whole and gets shortened, while the note merely contains one and
    // stays as written. A field without a label shows its own name.
    expect(lines).toEqual([
      'Ad Soyad: Ali → Ali Veli',
      'Kod: — → ORN',
      'Rol: 3f1c9a2e… → —',
      'customField: 12',
      `note: bkz. ${UUID}`,
    ]);
    await user.click(textButton);
    const block = document.getElementById(textButton.getAttribute('aria-controls') as string) as HTMLElement;
    expect(block.tagName).toBe('PRE');
    expect(block).toHaveTextContent('toplu düzeltme: 14 kayıt');
    await user.click(objectButton);
    expect(objectButton).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByText('Ad Soyad:')).not.toBeInTheDocument();
  });

  it('closes open entries on Filtrele and on a page change', async () => {
    // Each load returns the same entry id, so a row left in the open set would show up open again;
    // the checks below therefore prove that the set was emptied.
    list.mockResolvedValue(pageOf([entry({ id: 'e1', diff: { name: 'X' } })], 41));
    const user = await renderPage();
    await user.click(screen.getByRole('button', { name: 'Detay' }));
    expect(screen.getByText('Ad:')).toBeInTheDocument();
    await user.click(filterButton());
    await waitFor(() => expect(list).toHaveBeenCalledTimes(2));
    expect(await screen.findByRole('button', { name: 'Detay' })).toHaveAttribute('aria-expanded', 'false');
    await user.click(screen.getByRole('button', { name: 'Detay' }));
    await user.click(next());
    expect(await screen.findByRole('button', { name: 'Detay' })).toHaveAttribute('aria-expanded', 'false');
  });

  it('sorts only the entries of the page on show, newest first at the start, without asking again', async () => {
    list.mockResolvedValue(
      pageOf(
        [
          entry({ id: 'b', createdAt: '2025-03-10T10:00:00.000+03:00', actorName: 'Zeynep' }),
          entry({
            id: 'c',
            createdAt: '2025-03-12T10:00:00.000+03:00',
            actorName: null,
            actorId: 'c1111111-0000-4000-8000-000000000000',
          }),
          entry({ id: 'a', createdAt: '2025-03-11T10:00:00.000+03:00', actorName: 'Ahmet' }),
        ],
        41,
      ),
    );
    const user = await renderPage();
    const dates = () => bodyRows().map((row) => within(row).getAllByRole('cell')[0]?.textContent);
    // The answer's order is 10, 12, 11 March; the starting sort turns it into 12, 11, 10.
    expect(dates()).toEqual(['12.03.2025', '11.03.2025', '10.03.2025']);
    await user.click(screen.getByRole('button', { name: /Tarih/ }));
    // From descending the header goes on to the answer's own order.
    expect(dates()).toEqual(['10.03.2025', '12.03.2025', '11.03.2025']);
    await user.click(screen.getByRole('button', { name: /Aktör/ }));
    // The entry without a name sorts by its actor id. Its place between the names needs a
    // comparison by letter, since plain code unit order would put "Zeynep" before the lower-case
    // "c".
    expect(firstCells()).toEqual(['Ahmet', 'c1111111-0000-4000-8000-000000000000', 'Zeynep']);
    await user.click(screen.getByRole('button', { name: /Aktör/ }));
    expect(firstCells()).toEqual(['Zeynep', 'c1111111-0000-4000-8000-000000000000', 'Ahmet']);
    // Still only the load on opening: all three sort clicks worked on entries already held.
    expect(list).toHaveBeenCalledTimes(1);
  });
});
