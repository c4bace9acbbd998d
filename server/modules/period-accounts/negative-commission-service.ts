import { sql } from 'drizzle-orm';
import type { NegativeCommissionBody } from '../../../src/core/model/period-account-schemas';
import type { LineOfBusiness } from '../../../src/core/model/policy';
import type { Period } from '../../../src/core/model/values';
import { getDefaultWorkingPeriod } from '../../../src/core/period-calendar';
import { writeAudit } from '../../audit';
import type { DataScopeFilter } from '../../auth/scope';
import type { DbExecutor } from '../../db/client';
import { queryRows } from '../../db/rows';
import { type ErrorBody, fieldError, HttpError } from '../../http/errors';
import type { AppDeps } from '../../http/route-types';
import { parsePolicyNumber } from '../policies/claims-service';
import { policyScopeCondition } from '../policies/policy-scope';
import { type LineActor, personForLine } from './deduction-items-people';
import { assertPeriodOpen } from './deduction-items-period-lock';

export const NEGATIVE_COMMISSION_REFUSALS = {
  notFound: 'Bu poliçe no ile kapsamınızda poliçe bulunamadı.',
  ambiguous: 'Bu poliçe no birden çok şirkette bulundu; şirket seçerek tekrar arayın.',
  policyNotFound: 'Poliçe bulunamadı.',
  closed: 'Bu dönem kapatılmış; eksi komisyon girilemez.',
} as const;

/** A policy found by its number. */
export interface PolicyByNoAnswer {
  id: string;
  policyNo: string;
  zeyilNo: string;
  insurerId: string;
  insurerName: string;
  lineOfBusiness: LineOfBusiness;
}

export interface InsurerChoice {
  id: string;
  name: string;
}

/** A number held by policies of several insurers: the answer names them, so the caller can choose one. */
export class AmbiguousPolicyError extends HttpError {
  readonly insurers: InsurerChoice[];

  constructor(insurers: InsurerChoice[]) {
    super(409, NEGATIVE_COMMISSION_REFUSALS.ambiguous, { code: 'AMBIGUOUS_POLICY' });
    this.insurers = insurers;
  }

  override toBody(): ErrorBody & { insurers: InsurerChoice[] } {
    return { ...super.toBody(), insurers: this.insurers };
  }
}

/**
 * The policy a number stands for within the caller's reach: the base policy, or endorsement n of
 * "<no>-Z<n>"; at one insurer, its latest policy of the number (a renewal before what it renews).
 * No such policy is a 404. A number held at several insurers is a 409 naming them, unless the
 * insurer is given.
 */
export async function findPolicyByNumber(
  db: DbExecutor,
  scope: DataScopeFilter,
  text: string,
  insurerId: string | undefined,
): Promise<PolicyByNoAnswer> {
  const { policyNo, zeyil } = parsePolicyNumber(text);
  const found = await queryRows<PolicyByNoAnswer>(
    db,
    sql`select p.id, p.policy_no as "policyNo", p.zeyil_no as "zeyilNo", p.insurer_id as "insurerId",
               i.name as "insurerName", p.line_of_business as "lineOfBusiness"
        from policies p join insurers i on i.id = p.insurer_id
        where p.policy_no = ${policyNo} and ltrim(p.zeyil_no, '0') = ${zeyil} and ${policyScopeCondition(scope)}
          ${insurerId ? sql`and p.insurer_id = ${insurerId}::uuid` : sql``}
        order by p.start_date desc, p.created_at desc, p.id`,
  );
  const [first] = found;
  if (!first) throw new HttpError(404, NEGATIVE_COMMISSION_REFUSALS.notFound, { code: 'NOT_FOUND' });
  const insurers = new Map<string, string>();
  for (const policy of found) insurers.set(policy.insurerId, policy.insurerName);
  if (insurers.size > 1) {
    const choices = [...insurers].map(([id, name]) => ({ id, name }));
    throw new AmbiguousPolicyError(choices.sort((a, b) => a.name.localeCompare(b.name, 'tr')));
  }
  return first;
}

/** The recorded negative commission. */
export interface NegativeCommissionAnswer {
  id: string;
  policyId: string;
  userId: string;
  period: Period;
  amount: string;
  reason: string;
}

/**
 * Takes an amount back from a person's entitlement for a policy: a NEGATIVE commission line of the
 * person's branch, in the month given or else the working period of the moment. The policy and the
 * person must be within the caller's reach; a closed month takes no new line.
 */
export function createNegativeCommission(
  deps: Pick<AppDeps, 'db'>,
  actor: LineActor,
  body: NegativeCommissionBody,
  now: Date = new Date(),
): Promise<NegativeCommissionAnswer> {
  const period = body.period ?? getDefaultWorkingPeriod(now);
  return deps.db.transaction(async (tx) => {
    const [policy] = await queryRows<{ id: string; policy_no: string }>(
      tx,
      sql`select p.id, p.policy_no from policies p
          where p.id = ${body.policyId}::uuid and ${policyScopeCondition(actor.scope)}`,
    );
    if (!policy) throw fieldError('policyId', NEGATIVE_COMMISSION_REFUSALS.policyNotFound);
    const person = await personForLine(tx, actor.scope, body.userId);
    await assertPeriodOpen(tx, period, NEGATIVE_COMMISSION_REFUSALS.closed);
    const [line] = await queryRows<NegativeCommissionAnswer>(
      tx,
      sql`insert into commissions (policy_id, user_id, branch_id, type, origin, period, amount, reason, created_by_id)
          values (${policy.id}::uuid, ${person.id}::uuid, ${person.branchId}::uuid, 'NEGATIVE', 'NEGATIVE_ENTRY',
                  ${period}, ${body.amount}, ${body.reason}, ${actor.userId}::uuid)
          returning id, policy_id as "policyId", user_id as "userId", period, amount::text as amount, reason`,
    );
    const created = line as NegativeCommissionAnswer;
    await writeAudit(tx, {
      actorId: actor.userId,
      action: 'NEGATIVE_COMMISSION_CREATE',
      entity: 'Commission',
      entityId: created.id,
      diff: {
        policyId: policy.id,
        policyNo: policy.policy_no,
        userId: person.id,
        period,
        amount: created.amount,
      },
      reason: body.reason,
      ip: actor.ip ?? null,
    });
    return created;
  });
}
