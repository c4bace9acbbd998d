import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthSessionContext } from '../../core/api/session';
import { fakeSession } from '../../core/api/test-support';
import * as api from '../../core/api/tickets-api';
import type { PermissionCode } from '../../core/model/permissions';
import { ActiveTicketsBell } from './active-tickets-bell';

vi.mock('../../core/api/tickets-api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/api/tickets-api')>()),
  getOpenTicketCount: vi.fn(),
  listTickets: vi.fn(),
}));
const m = vi.mocked(api);

function Where() {
  const location = useLocation();
  return <output data-testid="where">{location.pathname + location.search}</output>;
}

function renderBell(permissions: PermissionCode[]) {
  const router = createMemoryRouter([
    {
      path: '*',
      element: (
        <>
          <ActiveTicketsBell />
          <Where />
        </>
      ),
    },
  ]);
  render(
    <AuthSessionContext.Provider value={fakeSession({ permissions })}>
      <RouterProvider router={router} />
    </AuthSessionContext.Provider>,
  );
  return userEvent.setup();
}

const TICKET = {
  id: 'c0ffee00-0000-4000-8000-000000000001',
  title: 'Yazıcı çalışmıyor',
  status: 'OPEN' as const,
  priority: 'NORMAL' as const,
  category: 'TEKNIK' as const,
  createdByName: null,
  createdAt: '2025-03-10T09:00:00+03:00',
};

beforeEach(() => {
  m.getOpenTicketCount.mockResolvedValue({ count: 4 });
  m.listTickets.mockResolvedValue([TICKET]);
});

afterEach(() => {
  vi.clearAllMocks();
});

describe('ActiveTicketsBell', () => {
  it('draws and asks nothing for a user who may not count tickets', async () => {
    renderBell(['ticket.manage']);
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Aktif talep sayısı' })).not.toBeInTheDocument();
    expect(m.getOpenTicketCount).not.toHaveBeenCalled();
    expect(m.listTickets).not.toHaveBeenCalled();
  });

  it.each<[string, PermissionCode[], string]>([
    ['without ticket.manage', ['ticket.count'], '/taleplerim'],
    ['with ticket.manage', ['ticket.count', 'ticket.manage'], '/talepler'],
  ])(
    'lists the open tickets and, %s, opens %s for the chosen one',
    async (_label, permissions, screenPath) => {
      const user = renderBell(permissions);
      const button = await screen.findByRole('button', { name: 'Aktif talep sayısı' });
      expect(button).toHaveAttribute('title', 'Aktif Talepler');
      expect(await within(button).findByText('4')).toBeInTheDocument();

      await user.click(button);
      const panel = await screen.findByRole('dialog', { name: 'Aktif Talepler' });
      expect(m.listTickets).toHaveBeenCalledWith('OPEN');
      const row = await within(panel).findByRole('button', { name: /Yazıcı çalışmıyor/ });
      expect(row).toHaveTextContent('—');
      expect(row).toHaveTextContent('10.03.2025');

      await user.click(row);
      await waitFor(() =>
        expect(screen.getByTestId('where')).toHaveTextContent(`${screenPath}?ticket=${TICKET.id}`),
      );
      expect(screen.queryByRole('dialog', { name: 'Aktif Talepler' })).not.toBeInTheDocument();
    },
  );

  it('encodes the ticket id into the address', async () => {
    m.listTickets.mockResolvedValue([{ ...TICKET, id: 'a&b=c' }]);
    const user = renderBell(['ticket.count']);
    await user.click(await screen.findByRole('button', { name: 'Aktif talep sayısı' }));
    await user.click(await screen.findByRole('button', { name: /Yazıcı çalışmıyor/ }));
    await waitFor(() =>
      expect(screen.getByTestId('where')).toHaveTextContent('/taleplerim?ticket=a%26b%3Dc'),
    );
  });

  it('shows the empty text when no ticket is open', async () => {
    m.listTickets.mockResolvedValue([]);
    const user = renderBell(['ticket.count']);
    await user.click(await screen.findByRole('button', { name: 'Aktif talep sayısı' }));
    expect(await screen.findByText('Henüz talep yok.')).toBeInTheDocument();
  });
});
