import type { TicketCreateBody } from '../model/account-schemas';
import {
  TICKET_CATEGORIES,
  TICKET_PRIORITIES,
  type Ticket,
  type TicketCategory,
  type TicketPriority,
  type TicketStatus,
} from '../model/organisation';
import { apiRequest } from './api-client';
import type { UnreadCount } from './notifications-api';
import { pathId } from './path-segment';

export type { Ticket, TicketMessage } from '../model/organisation';

/** How often the top bar asks for the open-ticket count. */
export const TICKET_POLL_MS = 60_000;

/** The priorities in the order the ticket form offers them. */
export const TICKET_PRIORITY_VALUES: readonly TicketPriority[] = TICKET_PRIORITIES;
/** The categories in the order the ticket form offers them. */
export const TICKET_CATEGORY_VALUES: readonly TicketCategory[] = TICKET_CATEGORIES;

/** The fields of a ticket that can be changed; the ticket screens send the status. */
export interface TicketChanges {
  status?: TicketStatus;
  priority?: TicketPriority;
  category?: TicketCategory;
  assignedTo?: string | null;
}

/** Every ticket the user may see, or only those of one status. */
export function listTickets(status?: TicketStatus): Promise<Ticket[]> {
  const query = status ? `?status=${encodeURIComponent(status)}` : '';
  return apiRequest<Ticket[]>(`/tickets${query}`);
}

export function listMyTickets(): Promise<Ticket[]> {
  return apiRequest<Ticket[]>('/tickets/mine');
}

export function getOpenTicketCount(): Promise<UnreadCount> {
  return apiRequest<UnreadCount>('/tickets/open-count');
}

export async function createTicket(body: TicketCreateBody): Promise<void> {
  await apiRequest('/tickets', {
    method: 'POST',
    body: {
      title: body.title,
      description: body.description ?? null,
      priority: body.priority,
      category: body.category,
    },
  });
}

/** The ticket with its messages. */
export async function getTicket(id: string): Promise<Ticket> {
  return apiRequest<Ticket>(`/tickets/${pathId(id)}`);
}

export async function updateTicket(id: string, changes: TicketChanges): Promise<void> {
  await apiRequest(`/tickets/${pathId(id)}`, { method: 'PATCH', body: changes });
}

/** Adds a message; the answer is the ticket with all its messages. */
export async function createTicketMessage(id: string, content: string): Promise<Ticket> {
  return apiRequest<Ticket>(`/tickets/${pathId(id)}/messages`, { method: 'POST', body: { content } });
}

export async function closeTicket(id: string): Promise<Ticket> {
  return apiRequest<Ticket>(`/tickets/${pathId(id)}/close`, { method: 'POST' });
}

export const ticketsApi = {
  listTickets,
  listMyTickets,
  getOpenTicketCount,
  createTicket,
  getTicket,
  updateTicket,
  createTicketMessage,
  closeTicket,
};
