/*
 * Binds the ticket endpoints to the ticket service. Each entry states who may call, which data
 * scope applies and which body or query is accepted; the handlers then pass the resolved caller,
 * scope and input on. Both lists run through the same service function and differ only in the
 * scope and status handed to it.
 */
import { z } from 'zod';
import { ticketCreateSchema } from '../../../src/core/model/account-schemas';
import { TICKET_STATUSES } from '../../../src/core/model/organisation';
import { hasAccess } from '../../auth/authenticate';
import { HttpError, MESSAGES } from '../../http/errors';
import { defineRoute, type RouteDefinition } from '../../http/route-registry';
import { countOpenTickets, createTicket, listTickets, NEW_TICKET_STATUS } from './tickets-service';

/**
 * An unknown key or a status outside the list is refused; a missing status stays undefined, which
 * listTickets takes as no status filter.
 */
const ticketListQuery = z.strictObject({ status: z.enum(TICKET_STATUSES).optional() });

export const ticketRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'POST',
    url: '/tickets',
    // Every signed-in user may ask for help, whatever the permission matrix says.
    access: 'authenticated',
    dataScope: 'self',
    body: ticketCreateSchema,
    handler: async ({ auth, body, request, reply, deps }) => {
      const ticket = await createTicket(deps, auth, body, request.ip);
      reply.code(201);
      return ticket;
    },
  }),
  defineRoute({
    method: 'GET',
    url: '/tickets',
    access: ['ticket.count', 'ticket.manage'],
    dataScope: 'scoped',
    query: ticketListQuery,
    // Either permission opens the route, so the handler narrows it further: with ticket.count
    // alone, status=OPEN passes, while status=CLOSED or no status gets 403.
    handler: ({ auth, scope, query, deps }) => {
      // Counting open tickets lets one list the open ones; every other list is for ticket managers.
      if (query.status !== NEW_TICKET_STATUS && !hasAccess(auth, 'ticket.manage')) {
        throw new HttpError(403, MESSAGES.forbidden, { code: 'FORBIDDEN' });
      }
      return listTickets(deps.db, scope, query.status);
    },
  }),
  defineRoute({
    method: 'GET',
    url: '/tickets/mine',
    access: 'authenticated',
    dataScope: 'self',
    // Passes no status, so callers see their closed tickets too.
    handler: ({ scope, deps }) => listTickets(deps.db, scope),
  }),
  defineRoute({
    method: 'GET',
    url: '/tickets/open-count',
    access: 'ticket.count',
    dataScope: 'scoped',
    handler: async ({ scope, deps }) => ({ count: await countOpenTickets(deps.db, scope) }),
  }),
];
