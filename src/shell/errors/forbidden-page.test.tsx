import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import { ForbiddenPage } from './forbidden-page';

describe('ForbiddenPage', () => {
  it('explains the refusal and goes home as a new history entry', async () => {
    const router = createMemoryRouter(
      [
        { path: '/403', element: <ForbiddenPage /> },
        { path: '/', element: <p>ana sayfa</p> },
      ],
      { initialEntries: ['/403'] },
    );
    render(<RouterProvider router={router} />);
    expect(screen.getByText('403')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Erişim Reddedildi' })).toBeInTheDocument();
    expect(screen.getByText('Bu sayfayı görüntülemek için yetkiniz bulunmuyor.')).toBeInTheDocument();
    expect(screen.getByTestId('aurora-backdrop')).toHaveAttribute('aria-hidden', 'true');

    await userEvent.setup().click(screen.getByRole('button', { name: 'Panele Dön' }));
    expect(router.state.location.pathname).toBe('/');
    // A memory router starts with the action `POP`, so `PUSH` proves that the click navigated and
    // did not replace the `/403` entry, which stays reachable with Back.
    expect(router.state.historyAction).toBe('PUSH');
  });
});
