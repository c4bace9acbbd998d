/*
 * Puts a bell in the top bar that counts the open tickets and lists them in a panel, where
 * choosing one leads to its ticket screen. The outer component checks the permission, and the
 * inner one hands its loaders to the shared bell state and draws the rows from what comes back.
 * The manage permission changes just the screen a row opens.
 */
import { useNavigate } from 'react-router';
import { TICKETS_ICON } from '../../admin/screens';
import { useAuth } from '../../core/api/session';
import { getOpenTicketCount, listTickets, TICKET_POLL_MS, type Ticket } from '../../core/api/tickets-api';
import { formatDate } from '../../core/format';
import { hasPermission } from '../../core/permission-checks';
import { useTranslation } from '../../core/texts/use-translation';
import { TopBarBell, useBellState } from './top-bar-bell';

/** The open support tickets, for users who may count them; nothing at all for anyone else. */
export function ActiveTicketsBell() {
  const { user } = useAuth();
  // Returning here keeps the inner component unmounted, so its bell state never starts and no
  // count or list is requested. The split is needed because hooks may not be called conditionally.
  if (!hasPermission(user, 'ticket.count')) return null;
  return <OpenTicketsBell canManage={hasPermission(user, 'ticket.manage')} />;
}

function OpenTicketsBell({ canManage }: { canManage: boolean }) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { open, setOpen, count, items, loading, toggle } = useBellState<Ticket>({
    loadCount: getOpenTicketCount,
    pollMs: TICKET_POLL_MS,
    loadList: () => listTickets('OPEN'),
  });

  function openTicket(ticket: Ticket) {
    // Navigation alone does not reset the open flag, so the panel is closed explicitly.
    setOpen(false);
    const screen = canManage ? '/talepler' : '/taleplerim';
    // Encoding keeps the id a single query value: the id a&b=c gives ?ticket=a%26b%3Dc instead of
    // a second parameter.
    navigate(`${screen}?ticket=${encodeURIComponent(ticket.id)}`);
  }

  return (
    <TopBarBell
      icon={TICKETS_ICON}
      label={t('activeTickets.aria')}
      tooltip={t('activeTickets.tooltip')}
      count={count}
      badgeTone="primary"
      open={open}
      onToggle={toggle}
      onClose={() => setOpen(false)}
      title={t('activeTickets.tooltip')}
      loading={loading}
      emptyText={t('tickets.empty')}
      empty={items.length === 0}
    >
      {items.map((ticket) => (
        <li key={ticket.id}>
          <button
            type="button"
            onClick={() => openTicket(ticket)}
            className="block w-full px-4 py-3 text-left hover:bg-accent/60 focus-visible:bg-accent/60 focus-visible:outline-none"
          >
            <span className="block truncate text-sm font-medium">{ticket.title}</span>
            <span className="mt-0.5 flex items-center justify-between gap-2 text-xs text-muted-foreground">
              <span className="truncate">{ticket.createdByName || '—'}</span>
              <span className="shrink-0">{formatDate(ticket.createdAt)}</span>
            </span>
          </button>
        </li>
      ))}
    </TopBarBell>
  );
}
