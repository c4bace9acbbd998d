/*
 * Drives the table as a user would and compares the first-column texts in the order shown. The
 * groups cover searching and sorting by Turkish rules, paging, and the switch between a table and
 * a list of cards. Width is simulated by a media query stub that starts wide before each test, and
 * a test flips it to get the cards. Most expected texts are looked up through `i18n`, so they
 * follow the app's wording.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { i18n } from '../texts/i18n';
import { DataTable, type DataTableColumn } from './data-table';
import { stubMatchMedia, stubResizeObserver } from './test-helpers';

interface Row {
  id: number;
  name: string;
  count: number | '';
  city?: string;
}

/**
 * The width query the tests switch: false gives the table, true the cards.
 */
const NARROW = '(max-width: 639px)';

/**
 * Made anew before each test, so a width set in one test does not leak into the next.
 */
let media: ReturnType<typeof stubMatchMedia>;
beforeEach(() => {
  media = stubMatchMedia({ [NARROW]: false });
  stubResizeObserver();
});
afterEach(() => vi.unstubAllGlobals());

/**
 * City has a search value but no sort value, so it can be searched but not sorted; a sort test
 * below relies on that.
 */
const columns: DataTableColumn<Row>[] = [
  { key: 'name', header: 'Ad', sortValue: (row) => row.name },
  { key: 'count', header: 'Adet', sortValue: (row) => row.count, align: 'right' },
  { key: 'city', header: 'Şehir', searchValue: (row) => row.city ?? '', mobileHidden: true },
];

/**
 * Ids count from 1 and counts from 0, so the given order is also ascending by count.
 */
const rowsOf = (names: string[]): Row[] =>
  names.map((name, index) => ({ id: index + 1, name, count: index }));

/** The first-column texts of the body rows, in the order shown. */
function shownNames(): string[] {
  // The first row group is the table head and the second the body. This works only in the wide
  // layout, as the cards have no table.
  const body = screen.getAllByRole('rowgroup')[1];
  return within(body)
    .getAllByRole('row')
    .map((row) => within(row).getAllByRole('cell')[0].textContent ?? '');
}

/**
 * The extra props are spread last, so a test can override the defaults given here.
 */
function renderTable(rows: Row[], props: Partial<Parameters<typeof DataTable<Row>>[0]> = {}) {
  return render(<DataTable columns={columns} rows={rows} getRowKey={(row) => row.id} {...props} />);
}

describe('DataTable search', () => {
  it.each([
    {
      term: 'istanbul',
      names: ['İSTANBUL', 'İstanbul', 'ISTANBUL', 'Ankara'],
      kept: ['İSTANBUL', 'İstanbul'],
    },
    { term: 'ısparta', names: ['ISPARTA', 'İSPARTA'], kept: ['ISPARTA'] },
    { term: '   ', names: ['Bir', 'İki'], kept: ['Bir', 'İki'] },
    { term: '  İKİ ', names: ['Bir', 'İki'], kept: ['İki'] },
    { term: 'zzz', names: ['Bir'], kept: [] },
  ])('"$term" keeps $kept', async ({ term, names, kept }) => {
    const user = userEvent.setup();
    renderTable(rowsOf(names));
    await user.type(screen.getByRole('searchbox', { name: i18n.t('dataTable.search') }), term);
    if (kept.length === 0) {
      expect(screen.getByText(i18n.t('common.empty'))).toBeInTheDocument();
    } else {
      expect(shownNames()).toEqual(kept);
    }
  });

  // "çor" is found only through the city column's search value. "12" matches the count 120 as part
  // of its text, so numbers are not compared as whole values.
  it('searches a column by its search value and numbers by their text', async () => {
    const user = userEvent.setup();
    renderTable([
      { id: 1, name: 'A', count: 120, city: 'Çorum' },
      { id: 2, name: 'B', count: 7, city: 'Bursa' },
    ]);
    const box = screen.getByRole('searchbox');
    await user.type(box, 'çor');
    expect(shownNames()).toEqual(['A']);
    await user.clear(box);
    await user.type(box, '12');
    expect(shownNames()).toEqual(['A']);
  });

  it("shows the caller's empty text", () => {
    renderTable([], { emptyText: 'Poliçe yok' });
    expect(screen.getByText('Poliçe yok')).toBeInTheDocument();
  });
});

describe('DataTable sort', () => {
  const heading = (name: string) => screen.getByRole('button', { name });

  // The third click removes the sort and its `aria-sort`, bringing back the order of the `rows`
  // prop.
  it('cycles ascending, descending, then the given order', async () => {
    const user = userEvent.setup();
    renderTable(rowsOf(['Bursa', 'Adana', 'Çorum']));
    await user.click(heading('Ad'));
    expect(shownNames()).toEqual(['Adana', 'Bursa', 'Çorum']);
    expect(screen.getByRole('columnheader', { name: 'Ad' })).toHaveAttribute('aria-sort', 'ascending');
    await user.click(heading('Ad'));
    expect(shownNames()).toEqual(['Çorum', 'Bursa', 'Adana']);
    await user.click(heading('Ad'));
    expect(shownNames()).toEqual(['Bursa', 'Adana', 'Çorum']);
    expect(screen.getByRole('columnheader', { name: 'Ad' })).not.toHaveAttribute('aria-sort');
  });

  // By count, B (1) comes before A (2), so the first click leaves B, A on screen. Had the
  // descending direction of the name column carried over, it would show A, B at once; that order
  // must come only with the second click.
  it('starts a different column ascending', async () => {
    const user = userEvent.setup();
    renderTable(
      [
        { id: 1, name: 'A', count: 2 },
        { id: 2, name: 'B', count: 1 },
      ],
      { initialSortKey: 'name', initialSortDir: 'desc' },
    );
    expect(shownNames()).toEqual(['B', 'A']);
    await user.click(heading('Adet'));
    expect(shownNames()).toEqual(['B', 'A']);
    await user.click(heading('Adet'));
    expect(shownNames()).toEqual(['A', 'B']);
  });

  it.each([
    { name: 'numbers numerically', values: [100, 9, 10], order: ['9', '10', '100'] },
    {
      name: 'digit runs in texts as numbers',
      values: ['Poliçe 10', 'Poliçe 9', 'b10', 'b9'],
      order: ['b9', 'b10', 'Poliçe 9', 'Poliçe 10'],
    },
    {
      name: 'Turkish letters in their own places',
      values: ['İzmir', 'Ağrı', 'Isparta', 'Çorum', 'Bursa'],
      order: ['Ağrı', 'Bursa', 'Çorum', 'Isparta', 'İzmir'],
    },
  ])('orders $name', async ({ values, order }) => {
    const user = userEvent.setup();
    // `sort` keeps the raw value, so numbers are sorted as numbers while the cell shows the text
    // in `name`.
    const rows = values.map((value, index) => ({ id: index, name: String(value), count: 0, sort: value }));
    render(
      <DataTable
        columns={[{ key: 'v', header: 'Değer', sortValue: (row) => row.sort, render: (row) => row.name }]}
        rows={rows}
        getRowKey={(row) => row.id}
      />,
    );
    await user.click(heading('Değer'));
    expect(shownNames()).toEqual(order);
  });

  // Descending is not the ascending list reversed: that would give x3, x2, x1, y2, y1. Rows with
  // equal counts keep the order they were given in both directions.
  it('keeps rows with equal values in their given order both ways', async () => {
    const user = userEvent.setup();
    const rows: Row[] = [
      { id: 1, name: 'x1', count: 2 },
      { id: 2, name: 'y1', count: 1 },
      { id: 3, name: 'x2', count: 2 },
      { id: 4, name: 'y2', count: 1 },
      { id: 5, name: 'x3', count: 2 },
    ];
    renderTable(rows);
    await user.click(heading('Adet'));
    expect(shownNames()).toEqual(['y1', 'y2', 'x1', 'x2', 'x3']);
    await user.click(heading('Adet'));
    expect(shownNames()).toEqual(['x1', 'x2', 'x3', 'y1', 'y2']);
  });

  it('ignores an initial key whose column cannot be sorted', () => {
    renderTable(rowsOf(['B', 'A']), { initialSortKey: 'city' });
    expect(shownNames()).toEqual(['B', 'A']);
  });
});

describe('DataTable paging', () => {
  // 25 rows at 10 a page make 3 pages, the last holding the 5 rows from index 20 on.
  const names25 = Array.from({ length: 25 }, (_, index) => `Satır ${index + 1}`);

  it('shows the page, its range and moves between pages', async () => {
    const user = userEvent.setup();
    renderTable(rowsOf(names25), { pageSize: 10 });
    expect(shownNames()).toHaveLength(10);
    expect(screen.getByText(i18n.t('pagination.range', { from: 1, to: 10, total: 25 }))).toBeInTheDocument();
    expect(screen.getByText(i18n.t('pagination.page', { page: 1, totalPages: 3 }))).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: i18n.t('pagination.next') }));
    await user.click(screen.getByRole('button', { name: i18n.t('pagination.next') }));
    expect(shownNames()).toEqual(names25.slice(20));
    expect(screen.getByRole('button', { name: i18n.t('pagination.next') })).toBeDisabled();
  });

  // The table is on page 3 when only 4 rows remain. A page number kept as it was would start at
  // row 21 and show nothing; instead the one remaining page is shown, without its navigation.
  it('shows the last page that exists when the rows shrink', async () => {
    const user = userEvent.setup();
    const view = renderTable(rowsOf(names25), { pageSize: 10 });
    await user.click(screen.getByRole('button', { name: i18n.t('pagination.next') }));
    await user.click(screen.getByRole('button', { name: i18n.t('pagination.next') }));
    view.rerender(
      <DataTable
        columns={columns}
        rows={rowsOf(names25.slice(0, 4))}
        getRowKey={(row) => row.id}
        pageSize={10}
      />,
    );
    expect(shownNames()).toEqual(names25.slice(0, 4));
    expect(screen.queryByRole('navigation')).toBeNull();
  });

  it('returns to page 1 when the search changes, and keeps the page when sorting', async () => {
    const user = userEvent.setup();
    renderTable(rowsOf(names25), { pageSize: 10 });
    await user.click(screen.getByRole('button', { name: i18n.t('pagination.next') }));
    await user.click(screen.getByRole('button', { name: 'Ad' }));
    expect(screen.getByText(i18n.t('pagination.page', { page: 2, totalPages: 3 }))).toBeInTheDocument();
    // "satır" matches all 25 rows, so there are still 3 pages; the move from page 2 to page 1 can
    // come only from the search change, not from a shorter result.
    await user.type(screen.getByRole('searchbox'), 'satır');
    expect(screen.getByText(i18n.t('pagination.page', { page: 1, totalPages: 3 }))).toBeInTheDocument();
  });
});

describe('DataTable layouts', () => {
  it('lists every column as a card on narrow screens and keeps the search across a width change', async () => {
    const user = userEvent.setup();
    // Set before rendering, so the first render is already the card layout.
    media.set(NARROW, true);
    render(
      <DataTable
        columns={[...columns, { key: 'actions', render: (row) => <span>işlem {row.id}</span> }]}
        rows={[
          { id: 1, name: 'Ankara', count: 3, city: 'Çankaya' },
          { id: 2, name: 'Bursa', count: 4, city: 'Nilüfer' },
        ]}
        getRowKey={(row) => row.id}
      />,
    );
    expect(screen.queryByRole('table')).toBeNull();
    const cards = screen.getAllByRole('listitem');
    expect(cards).toHaveLength(2);
    const first = within(cards[0]);
    // The city is expected on the card although its column sets `mobileHidden`.
    expect(first.getByText('Şehir')).toBeInTheDocument();
    expect(first.getByText('Çankaya')).toBeInTheDocument();
    expect(first.getByText('işlem 1')).toBeInTheDocument();

    // "nil" matches only Nilüfer, the city of the second row.
    await user.type(screen.getByRole('searchbox'), 'nil');
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    // The width change reaches React outside a user event, so `act` is needed to apply the update.
    // The table afterwards still shows only Bursa, so the typed term outlived the change of
    // layout.
    act(() => media.set(NARROW, false));
    expect(await screen.findByRole('table')).toBeInTheDocument();
    expect(shownNames()).toEqual(['Bursa']);
  });

  it('answers a click and Return on a row', async () => {
    const user = userEvent.setup();
    const onRowClick = vi.fn();
    renderTable(rowsOf(['A', 'B']), { onRowClick });
    const body = screen.getAllByRole('rowgroup')[1];
    await user.click(within(body).getByText('B'));
    // Focus is put on the row itself, so Return has to be handled there and not by a control
    // inside a cell.
    within(body).getAllByRole('row')[0].focus();
    await user.keyboard('{Enter}');
    // Takes the first argument of each call: the row object, B from the click and A from the key.
    expect(onRowClick.mock.calls.map(([row]) => row.name)).toEqual(['B', 'A']);
  });

  it('hides the toolbar when it is neither searchable nor given one', () => {
    renderTable(rowsOf(['A']), { searchable: false });
    expect(screen.queryByRole('searchbox')).toBeNull();
  });
});
