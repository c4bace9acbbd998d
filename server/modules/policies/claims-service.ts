import { sql } from 'drizzle-orm';
import type { ClaimByNumbersBody, ClaimCreateBody } from '../../../src/core/model/policy-schemas';
import type { AuthContext } from '../../auth/authenticate';
import type { DataScopeFilter } from '../../auth/scope';
import type { DbExecutor, Tx } from '../../db/client';
import { queryRows } from '../../db/rows';
import type { AppDeps } from '../../http/route-types';
import { CLAIM_REFUSALS, type ClaimActor, type ClaimOutcome, claimPolicies } from './claims/claim-engine';
import { poolReachOf, reachCondition } from './pool-reach';

export const NUMBER_REFUSALS = {
  ambiguous: 'Bu poliçe numarası birden fazla sigorta şirketinde var; şirketi seçip yeniden deneyin.',
} as const;

/** What a claim road passes on: who asks, what they reach, and the moment (tests fix it). */
/** An outcome of a claim by number: a number that names no single policy has no policy id. */
export type NumberOutcome = Omit<ClaimOutcome, 'policyId'> & { policyId?: string };

export interface ClaimCaller {
  auth: AuthContext;
  scope: DataScopeFilter;
  ip?: string | null;
  now?: Date;
}

function actorOf(caller: ClaimCaller): ClaimActor {
  const { auth } = caller;
  return { userId: auth.userId, role: auth.role, permissions: auth.permissions, ip: caller.ip ?? null };
}

/**
 * The branches a claim may reach. The pool type is left to the claim engine, which refuses an
 * old-pool policy to the other roles with its own explanation.
 */
function claimReach(caller: Pick<ClaimCaller, 'auth' | 'scope'>) {
  return reachCondition({ ...poolReachOf(caller.auth, caller.scope), oldPool: true });
}

/** The asked-for ids the caller reaches. */
async function idsInReach(tx: Tx, caller: ClaimCaller, ids: readonly string[]): Promise<Set<string>> {
  const rows = await queryRows<{ id: string }>(
    tx,
    sql`select p.id from policies p where p.id = any(${sql.param([...new Set(ids)])}::uuid[]) and ${claimReach(caller)}`,
  );
  return new Set(rows.map((row) => row.id));
}

/** One asked-for entry: a policy to hand to the claim engine, or an outcome already settled. */
type Slot = { policyId: string } | { outcome: NumberOutcome };

/** Claims the slots' policies in one engine call and answers one outcome per slot, in order. */
async function claimSlots(
  tx: Tx,
  caller: ClaimCaller,
  dates: Pick<ClaimCreateBody, 'claimStart' | 'claimEnd'>,
  slots: readonly Slot[],
): Promise<NumberOutcome[]> {
  const claimed = await claimPolicies(tx, {
    policyIds: slots.flatMap((slot) => ('policyId' in slot ? [slot.policyId] : [])),
    userId: caller.auth.userId,
    claimStart: dates.claimStart,
    claimEnd: dates.claimEnd,
    actor: actorOf(caller),
    now: caller.now,
  });
  let next = 0;
  return slots.map((slot) => {
    if ('outcome' in slot) return slot.outcome;
    next += 1;
    return claimed[next - 1] as ClaimOutcome;
  });
}

/**
 * Claims for the caller the policies asked for by id, one outcome per id in the order asked; a
 * policy outside the caller's reach is NOT_FOUND, as if it did not exist.
 */
export function claimByIds(
  deps: Pick<AppDeps, 'db'>,
  caller: ClaimCaller,
  body: ClaimCreateBody,
): Promise<NumberOutcome[]> {
  return deps.db.transaction(async (tx) => {
    const reached = await idsInReach(tx, caller, body.policyIds);
    const slots = body.policyIds.map(
      (policyId): Slot =>
        reached.has(policyId)
          ? { policyId }
          : { outcome: { status: 'NOT_FOUND', policyId, error: CLAIM_REFUSALS.notFound } },
    );
    return claimSlots(tx, caller, body, slots);
  });
}

/** A number as typed: the base number, and the endorsement of a `-Z<n>` suffix ('' for the base policy). */
export function parsePolicyNumber(text: string): { policyNo: string; zeyil: string } {
  const match = /^(.+?)-Z(\d+)$/i.exec(text);
  if (!match) return { policyNo: text, zeyil: '' };
  return { policyNo: match[1] as string, zeyil: (match[2] as string).replace(/^0+/, '') };
}

/** A policy a typed number may stand for. */
export interface NumberCandidate {
  idx: number;
  id: string;
  insurer_id: string;
  status: string;
  pool_type: string;
}

/**
 * The policies each typed number may stand for, in the order of `texts`: the same number and
 * endorsement number (compared without leading zeros, so "-Z2" finds "02"), within the caller's
 * reach and the insurer when one is given. Among one insurer's policies of the number (renewals),
 * the one still in the pool, the latest first. Claims by number and the bulk check both use it.
 */
export async function findPoliciesByNumber(
  db: DbExecutor,
  caller: Pick<ClaimCaller, 'auth' | 'scope'>,
  texts: readonly string[],
  insurerId: string | undefined,
): Promise<NumberCandidate[][]> {
  const numbers = texts.map(parsePolicyNumber);
  const found = await queryRows<NumberCandidate>(
    db,
    sql`select w.idx::int as idx, p.id, p.insurer_id, p.status, p.pool_type
        from unnest(${sql.param(numbers.map((n) => n.policyNo))}::text[],
                    ${sql.param(numbers.map((n) => n.zeyil))}::text[]) with ordinality as w(policy_no, zeyil, idx)
        join policies p on p.policy_no = w.policy_no and ltrim(p.zeyil_no, '0') = w.zeyil
        where ${claimReach(caller)}
          ${insurerId ? sql`and p.insurer_id = ${insurerId}::uuid` : sql``}
        order by w.idx, (p.status = 'IN_POOL') desc, p.start_date desc, p.created_at desc, p.id`,
  );
  const byText: NumberCandidate[][] = texts.map(() => []);
  for (const row of found) byText[row.idx - 1]?.push(row);
  return byText;
}

/**
 * Claims for the caller the policies named by number, one outcome per number in the order sent,
 * each carrying the number exactly as sent. A base number takes its endorsements still in the pool
 * with it (`zeyilSayisi`); "<no>-Z<n>" names endorsement n alone. A number found at several insurers
 * is AMBIGUOUS until the insurer is given.
 */
export function claimByNumbers(
  deps: Pick<AppDeps, 'db'>,
  caller: ClaimCaller,
  body: ClaimByNumbersBody,
): Promise<NumberOutcome[]> {
  return deps.db.transaction(async (tx) => {
    const candidates = await findPoliciesByNumber(tx, caller, body.policyNos, body.insurerId);
    const chosen = candidates.map((list): NumberCandidate | 'AMBIGUOUS' | null => {
      if (list.length === 0) return null;
      if (new Set(list.map((c) => c.insurer_id)).size > 1) return 'AMBIGUOUS';
      return list[0] as NumberCandidate;
    });
    const slots = body.policyNos.map((policyNo, i): Slot => {
      const choice = chosen[i];
      if (choice === 'AMBIGUOUS') {
        return { outcome: { status: 'AMBIGUOUS', policyNo, error: NUMBER_REFUSALS.ambiguous } };
      }
      if (!choice) return { outcome: { status: 'NOT_FOUND', policyNo, error: CLAIM_REFUSALS.notFound } };
      return { policyId: choice.id };
    });
    const outcomes = await claimSlots(tx, caller, body, slots);
    // Each outcome carries the number exactly as it was sent.
    return outcomes.map((outcome, i) => ({ ...outcome, policyNo: body.policyNos[i] as string }));
  });
}
