import { and, count, desc, eq } from 'drizzle-orm';
import type { TicketCreateBody } from '../../../src/core/model/account-schemas';
import type {
  Ticket,
  TicketCategory,
  TicketMessage,
  TicketPriority,
  TicketStatus,
} from '../../../src/core/model/organisation';
import { writeAudit } from '../../audit';
import type { AuthContext } from '../../auth/authenticate';
import { type DataScopeFilter, scopeCondition } from '../../auth/scope';
import type { DbExecutor } from '../../db/client';
import { tickets, users } from '../../db/schema';
import { toIsoDateTime } from '../../http/date-time';
import type { AppDeps } from '../../http/route-registry';

export const DEFAULT_TICKET_PRIORITY: TicketPriority = 'NORMAL';
/** The status every new ticket starts in; the open-ticket counter counts this status. */
export const NEW_TICKET_STATUS: TicketStatus = 'OPEN';

const ticketColumns = {
  id: tickets.id,
  title: tickets.title,
  description: tickets.description,
  status: tickets.status,
  priority: tickets.priority,
  category: tickets.category,
  createdAt: tickets.createdAt,
  createdByName: users.fullName,
};

type TicketRow = {
  id: string;
  title: string;
  description: string | null;
  status: string;
  priority: string;
  category: string | null;
  createdAt: Date;
  createdByName: string | null;
};

function toTicket(row: TicketRow): Ticket {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    status: row.status as TicketStatus,
    priority: row.priority as TicketPriority,
    category: row.category as TicketCategory | null,
    createdByName: row.createdByName,
    createdAt: toIsoDateTime(row.createdAt),
  };
}

/** Opens a ticket for the caller; it starts OPEN, in the caller's branch. */
export async function createTicket(
  deps: AppDeps,
  auth: AuthContext,
  body: TicketCreateBody,
  ip: string,
): Promise<Ticket & { messages: TicketMessage[] }> {
  return deps.db.transaction(async (tx) => {
    const [row] = await tx
      .insert(tickets)
      .values({
        title: body.title,
        description: body.description?.trim() ? body.description : null,
        status: NEW_TICKET_STATUS,
        priority: body.priority ?? DEFAULT_TICKET_PRIORITY,
        category: body.category ?? null,
        createdById: auth.userId,
        branchId: auth.user.branchId,
      })
      .returning();
    const created = row as typeof tickets.$inferSelect;
    await writeAudit(tx, {
      actorId: auth.userId,
      action: 'TICKET_CREATE',
      entity: 'Ticket',
      entityId: created.id,
      diff: { title: created.title, priority: created.priority, category: created.category },
      ip,
    });
    return { ...toTicket({ ...created, createdByName: auth.user.fullName }), messages: [] };
  });
}

/** The columns that place a ticket in a data scope: who opened it, and in which branch. */
const TICKET_SCOPE = { owner: tickets.createdById, branch: tickets.branchId };

function ticketCondition(scope: DataScopeFilter, status?: TicketStatus) {
  return and(scopeCondition(scope, TICKET_SCOPE), status ? eq(tickets.status, status) : undefined);
}

/**
 * The tickets within the scope, newest first, optionally of one status. A `self` route's scope
 * gives the caller's own tickets; a `scoped` route's the tickets of the caller's data scope.
 */
export async function listTickets(
  db: DbExecutor,
  scope: DataScopeFilter,
  status?: TicketStatus,
): Promise<Ticket[]> {
  const rows = await db
    .select(ticketColumns)
    .from(tickets)
    .leftJoin(users, eq(users.id, tickets.createdById))
    .where(ticketCondition(scope, status))
    .orderBy(desc(tickets.createdAt), desc(tickets.id));
  return rows.map(toTicket);
}

/** The number of OPEN tickets in the scope: the same set the open-ticket list shows. */
export async function countOpenTickets(db: DbExecutor, scope: DataScopeFilter): Promise<number> {
  const [row] = await db
    .select({ value: count() })
    .from(tickets)
    .where(ticketCondition(scope, NEW_TICKET_STATUS));
  return row?.value ?? 0;
}
