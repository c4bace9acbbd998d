/*
 * Checks when the pager appears, what it says and which page it asks for. The expected texts come
 * from the same `i18n` keys the component uses, so rewording a translation does not break these
 * tests. The handlers never change `page`; a new page shows only when a test renders it.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { i18n } from '../texts/i18n';
import { Pagination } from './pagination';

describe('Pagination', () => {
  // The first row is the boundary: exactly one full page still needs no pager.
  it.each([
    { total: 10, pageSize: 10 },
    { total: 0, pageSize: 10 },
  ])('renders nothing when $total rows fit in a page of $pageSize', ({ total, pageSize }) => {
    const { container } = render(
      <Pagination page={1} pageSize={pageSize} total={total} onPageChange={() => {}} />,
    );
    expect(container).toBeEmptyDOMElement();
  });

  // The rows cover the first, last and a middle page. For page 3 of 25 rows the range starts at 2
  // * 10 + 1 = 21 and stops at 25 rather than 30; 230 rows at 50 a page make 4.6, so 5 pages.
  it.each([
    { page: 1, total: 25, from: 1, to: 10, totalPages: 3, prev: false, next: true },
    { page: 3, total: 25, from: 21, to: 25, totalPages: 3, prev: true, next: false },
    { page: 2, total: 230, pageSize: 50, from: 51, to: 100, totalPages: 5, prev: true, next: true },
  ])('page $page of $total rows', ({ page, total, pageSize = 10, from, to, totalPages, prev, next }) => {
    render(<Pagination page={page} pageSize={pageSize} total={total} onPageChange={() => {}} />);
    const nav = screen.getByRole('navigation', { name: i18n.t('pagination.label') });
    expect(nav).toHaveTextContent(i18n.t('pagination.range', { from, to, total }));
    expect(nav).toHaveTextContent(i18n.t('pagination.page', { page, totalPages }));
    expect(screen.getByRole('button', { name: i18n.t('pagination.prev') })).toHaveProperty('disabled', !prev);
    expect(screen.getByRole('button', { name: i18n.t('pagination.next') })).toHaveProperty('disabled', !next);
  });

  it('asks for the neighbouring pages, and for none while disabled', async () => {
    const user = userEvent.setup();
    const onPageChange = vi.fn();
    const view = render(<Pagination page={2} pageSize={10} total={25} onPageChange={onPageChange} />);
    await user.click(screen.getByRole('button', { name: i18n.t('pagination.prev') }));
    await user.click(screen.getByRole('button', { name: i18n.t('pagination.next') }));
    // `page` stays 2 after the first click, so the second asks for 3 and not for 2 again.
    expect(onPageChange.mock.calls).toEqual([[1], [3]]);
    view.rerender(<Pagination page={2} pageSize={10} total={25} onPageChange={onPageChange} disabled />);
    for (const button of screen.getAllByRole('button')) expect(button).toBeDisabled();
  });
});
