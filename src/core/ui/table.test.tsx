/*
 * Checks the edge fade and keyboard focus of `Table`, and the sort cycle that `useSort` and
 * `SortHeader` run together. The table tests render first, then put chosen widths on the scroll
 * box and fire a scroll, a resize or an observer callback, because `Table` reads the widths at the
 * moment it measures. The sort test clicks the header buttons of a small list and reads the row
 * order back from the DOM. `vi`, `describe`, `it` and `expect` are not imported, so the test
 * runner has to supply them as globals.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SortHeader } from './sort-header';
import { Table, TableBody, TableCell, TableHeader, TableRow } from './table';
import { useSort } from './use-sort';

/** Gives the scroll box of the table the sizes a browser would measure. */
function sizeScrollBox(
  box: HTMLElement,
  sizes: { scrollWidth: number; clientWidth: number; scrollLeft?: number },
) {
  // Both widths are read-only getters on the prototype, so they are shadowed by properties on this
  // one element. `configurable` lets a second call redefine them; `scrollLeft` is writable and
  // takes a plain assignment.
  Object.defineProperty(box, 'scrollWidth', { configurable: true, value: sizes.scrollWidth });
  Object.defineProperty(box, 'clientWidth', { configurable: true, value: sizes.clientWidth });
  box.scrollLeft = sizes.scrollLeft ?? 0;
}

describe('Table', () => {
  afterEach(() => vi.unstubAllGlobals());

  // With 800 and 400 the overflow is 400 and the fade ends at `scrollLeft` 399: 398 still fades,
  // 399 does not. With 401 and 400 the overflow is 1, which does not count as overflow at all.
  it.each([
    {
      name: 'content wider than the box, not scrolled',
      scrollWidth: 800,
      clientWidth: 400,
      scrollLeft: 0,
      fade: true,
    },
    {
      name: 'content wider, scrolled to within 1 px of the end',
      scrollWidth: 800,
      clientWidth: 400,
      scrollLeft: 399,
      fade: false,
    },
    {
      name: 'content wider, 2 px before the end',
      scrollWidth: 800,
      clientWidth: 400,
      scrollLeft: 398,
      fade: true,
    },
    { name: 'content only 1 px wider', scrollWidth: 401, clientWidth: 400, scrollLeft: 0, fade: false },
  ])('fades the right edge for $name: $fade', ({ scrollWidth, clientWidth, scrollLeft, fade }) => {
    // Without `ResizeObserver` the component falls back to window resizes, so the scroll event
    // below is what triggers the measurement under test.
    vi.stubGlobal('ResizeObserver', undefined);
    const { container } = render(
      <Table>
        <TableBody>
          <TableRow>
            <TableCell>hücre</TableCell>
          </TableRow>
        </TableBody>
      </Table>,
    );
    const box = screen.getByRole('table').parentElement!;
    sizeScrollBox(box, { scrollWidth, clientWidth, scrollLeft });
    // The measurement on mount ran before the sizes were set; this event makes `Table` read them,
    // and `act` applies the resulting state before the assertion.
    act(() => {
      box.dispatchEvent(new Event('scroll'));
    });
    expect(container.querySelector('[data-visible]')).toHaveAttribute('data-visible', String(fade));
  });

  // The last column is the expected `tabindex` attribute, where null means the attribute is
  // absent. A button inside can take the focus itself, so the box must not add a second stop.
  it.each([
    ['wider than its box, nothing focusable inside', 800, false, '0'],
    ['wider than its box, with a button inside', 800, true, null],
    ['as wide as its box', 400, false, null],
  ])('takes the keyboard focus when %s: %s', (_, scrollWidth, withButton, tabIndex) => {
    vi.stubGlobal('ResizeObserver', undefined);
    render(
      <Table>
        <TableBody>
          <TableRow>
            <TableCell>{withButton ? <button type="button">Aç</button> : 'hücre'}</TableCell>
          </TableRow>
        </TableBody>
      </Table>,
    );
    const box = screen.getByRole('table').parentElement!;
    sizeScrollBox(box, { scrollWidth, clientWidth: 400 });
    act(() => {
      box.dispatchEvent(new Event('scroll'));
    });
    expect(box.getAttribute('tabindex')).toBe(tabIndex);
  });

  it('measures again when the box changes size', () => {
    // Collects the callback handed to the stub, so the test can play the part of the browser and
    // report a size change itself.
    const observers: ResizeObserverCallback[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: ResizeObserverCallback) {
          observers.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    const { container } = render(
      <Table>
        <TableBody />
      </Table>,
    );
    const fade = container.querySelector('[data-visible]')!;
    expect(fade).toHaveAttribute('data-visible', 'false');
    sizeScrollBox(screen.getByRole('table').parentElement!, { scrollWidth: 900, clientWidth: 300 });
    // An empty entry list is enough, since `measure` ignores its arguments and reads the box
    // through its ref.
    act(() => observers[0]([], {} as ResizeObserver));
    expect(fade).toHaveAttribute('data-visible', 'true');
  });

  it('measures again on a window resize where size observation is missing', () => {
    vi.stubGlobal('ResizeObserver', undefined);
    const { container } = render(
      <Table>
        <TableBody />
      </Table>,
    );
    sizeScrollBox(screen.getByRole('table').parentElement!, { scrollWidth: 900, clientWidth: 300 });
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(container.querySelector('[data-visible]')).toHaveAttribute('data-visible', 'true');
  });
});

interface Policy {
  no: string;
  premium?: number;
}

/**
 * The keys of the object returned for each row have to match the `sortKey` values of the headers.
 * `no` is also the React key, so it must be unique among the rows.
 */
function SortableList({ rows }: { rows: Policy[] }) {
  const { sorted, sort, onSort } = useSort(rows, (row) => ({ no: row.no, premium: row.premium }));
  return (
    <Table>
      <TableHeader>
        <TableRow>
          <SortHeader sortKey="no" sort={sort} onSort={onSort}>
            Poliçe
          </SortHeader>
          <SortHeader sortKey="premium" sort={sort} onSort={onSort} align="right">
            Prim
          </SortHeader>
        </TableRow>
      </TableHeader>
      <TableBody>
        {sorted.map((row) => (
          <TableRow key={row.no}>
            <TableCell>{row.no}</TableCell>
            <TableCell>{row.premium}</TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

describe('useSort with SortHeader', () => {
  // Row group 0 is the header and group 1 the body, so this returns the first-column text of the
  // data rows in displayed order.
  const order = () =>
    within(screen.getAllByRole('rowgroup')[1])
      .getAllByRole('row')
      .map((row) => row.firstElementChild!.textContent);

  it('cycles each key ascending, descending, unsorted, with a missing value as empty text', async () => {
    const user = userEvent.setup();
    render(
      <SortableList
        rows={[{ no: 'Poliçe 10', premium: 5 }, { no: 'Poliçe 9' }, { no: 'Poliçe 100', premium: 40 }]}
      />,
    );
    const policy = screen.getByRole('button', { name: 'Poliçe' });
    const premium = screen.getByRole('button', { name: 'Prim' });
    await user.click(policy);
    // Digits compare as numbers, giving 9, 10, 100; plain text order would put "Poliçe 9" last.
    expect(order()).toEqual(['Poliçe 9', 'Poliçe 10', 'Poliçe 100']);
    await user.click(policy);
    expect(order()).toEqual(['Poliçe 100', 'Poliçe 10', 'Poliçe 9']);
    await user.click(policy);
    // The third click drops the sort and brings back the order in which the rows were passed in.
    expect(order()).toEqual(['Poliçe 10', 'Poliçe 9', 'Poliçe 100']);
    await user.click(premium);
    // Changing to another key starts at ascending: the missing premium counts as empty text and
    // comes first, then 5, then 40.
    expect(order()).toEqual(['Poliçe 9', 'Poliçe 10', 'Poliçe 100']);
    expect(screen.getByRole('columnheader', { name: 'Prim' })).toHaveAttribute('aria-sort', 'ascending');
  });
});
