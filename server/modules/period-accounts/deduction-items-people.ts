import { sql } from 'drizzle-orm';
import type { FastifyReply } from 'fastify';
import type { BranchType } from '../../../src/core/model/roles';
import { type DataScopeFilter, isWithinScope } from '../../auth/scope';
import type { DbExecutor } from '../../db/client';
import { queryRows } from '../../db/rows';
import { fieldError } from '../../http/errors';

export const PERSON_NOT_FOUND = 'Kullanıcı bulunamadı.';

/** Who writes: the caller, what they reach, and where the request came from. */
export interface LineActor {
  userId: string;
  scope: DataScopeFilter;
  ip?: string | null;
}

/** The writer of a scoped route's request. */
export function lineActor(ctx: {
  auth: { userId: string };
  scope: DataScopeFilter;
  request: { ip: string };
}): LineActor {
  return { userId: ctx.auth.userId, scope: ctx.scope, ip: ctx.request.ip };
}

/** Answers a record just created, with 201. */
export async function answerCreated<T>(reply: FastifyReply, work: Promise<T>): Promise<T> {
  const created = await work;
  reply.code(201);
  return created;
}

/** The person a deduction line or a negative commission is written for. */
export interface LinePerson {
  id: string;
  fullName: string;
  branchId: string | null;
  branchType: BranchType | null;
}

/**
 * The person named by a body's `userId`, when the caller reaches them; otherwise a 400 on that
 * field, so the form shows it where the person was chosen. Inactive people count: their last
 * months are settled after they leave.
 */
export async function personForLine(
  db: DbExecutor,
  scope: DataScopeFilter,
  userId: string,
  field = 'userId',
): Promise<LinePerson> {
  const [person] = await queryRows<LinePerson>(
    db,
    sql`select id, full_name as "fullName", branch_id as "branchId", branch_type as "branchType"
        from users where id = ${userId}::uuid`,
  );
  if (!person || !isWithinScope(scope, { ownerId: person.id, branchId: person.branchId })) {
    throw fieldError(field, PERSON_NOT_FOUND);
  }
  return person;
}
