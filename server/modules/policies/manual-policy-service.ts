/*
 * Saves one hand-entered policy and, when a person is named, tries to claim it for them, all in a
 * single transaction. References are checked first, then the customer is ensured, the policy
 * inserted and the audit written, because each step uses what the earlier ones yield. The insert
 * and the claim each run in a savepoint, so a database error in one does not spoil the outer
 * transaction. A refused insert still ends the whole request, while a failed claim only changes
 * the answer.
 */
import { eq } from 'drizzle-orm';
import type { ManualPolicyBody } from '../../../src/core/model/policy-schemas';
import { writeAudit } from '../../audit';
import type { Tx } from '../../db/client';
import { isUniqueViolation } from '../../db/pg-errors';
import { branches, insurers, policies, users } from '../../db/schema';
import { type ApiIssue, HttpError, MESSAGES } from '../../http/errors';
import type { AppDeps } from '../../http/route-types';
import { type ClaimActor, type ClaimOutcome, claimPolicies } from './claims/claim-engine';
import { ensureCustomers } from './customers/ensure-customers';
import type { ManualPolicyAnswer } from './manual-policy-answer';

export const MANUAL_POLICY_REFUSALS = {
  insurer: 'Sigorta şirketi bulunamadı.',
  branch: 'Şube bulunamadı.',
  duplicate: 'Bu poliçe numarası bu sigorta şirketinde zaten kayıtlı.',
} as const;

/**
 * Must match the name of the unique index in the database, or a duplicate number would surface as
 * an unexpected error instead of a 409.
 */
const IDENTITY_INDEX = 'policies_identity_uq';

/**
 * The first issue's message doubles as the message of the whole error; the generic validation text
 * serves only an empty list.
 */
function refused(status: number, issues: ApiIssue[]): HttpError {
  return new HttpError(status, issues[0]?.message ?? MESSAGES.validation, {
    issues,
    code: status === 409 ? 'DUPLICATE_POLICY' : 'VALIDATION',
  });
}

/**
 * Returns the insurer's name, which the answer needs and the policy row does not hold.
 */
async function checkReferences(tx: Tx, body: ManualPolicyBody): Promise<string> {
  const [insurer] = await tx
    .select({ name: insurers.name })
    .from(insurers)
    .where(eq(insurers.id, body.insurerId));
  const [branch] = await tx.select({ id: branches.id }).from(branches).where(eq(branches.id, body.branchId));
  // Both lookups are judged before refusing, so a body with a wrong insurer and a wrong branch
  // gets both issues at once.
  const issues: ApiIssue[] = [];
  if (!insurer) issues.push({ path: 'insurerId', message: MANUAL_POLICY_REFUSALS.insurer });
  if (!branch) issues.push({ path: 'branchId', message: MANUAL_POLICY_REFUSALS.branch });
  if (issues.length > 0) throw refused(400, issues);
  // The cast holds because a missing insurer has already added an issue and thrown above.
  return (insurer as { name: string }).name;
}

async function insertPolicy(tx: Tx, body: ManualPolicyBody, customerId: string | null, actorId: string) {
  const currency = body.currency?.toUpperCase() ?? null;
  // The await inside the try matters: returning the bare promise would let a rejection slip past
  // this catch.
  try {
    // A savepoint, so a refused number leaves the transaction usable for the answer.
    return await tx.transaction(async (inner) => {
      // The period is the first seven characters of the date, so an issue date of 2025-01-10 gives
      // 2025-01. Tax id and phone use || so that an empty text is stored as null; the ?? fields
      // would keep an empty text.
      const [row] = await inner
        .insert(policies)
        .values({
          policyNo: body.policyNo,
          insurerId: body.insurerId,
          branchId: body.branchId,
          lineOfBusiness: body.lineOfBusiness,
          premium: body.premium,
          startDate: body.startDate,
          endDate: body.endDate,
          // The production month is that of the issue date, else of the start.
          productionPeriod: (body.issueDate ?? body.startDate).slice(0, 7),
          issueDate: body.issueDate ?? null,
          note: body.note ?? null,
          insuredName: body.insuredName ?? null,
          insuredTaxId: body.insuredTaxId || null,
          insuredPhone: body.insuredPhone || null,
          plate: body.plate ?? null,
          grossPremium: body.grossPremium ?? null,
          commissionAmount: body.commissionAmount ?? null,
          premiumTry: body.premiumTry ?? null,
          currency,
          customerId,
          source: 'MANUAL',
          createdById: actorId,
        })
        .returning();
      return row as typeof policies.$inferSelect;
    });
  } catch (error) {
    // Only a clash on the identity index is the caller's mistake; any other unique violation is
    // thrown on as it is.
    if (isUniqueViolation(error, IDENTITY_INDEX)) {
      throw refused(409, [{ path: 'policyNo', message: MANUAL_POLICY_REFUSALS.duplicate }]);
    }
    throw error;
  }
}

/** Tries the claim in a savepoint: whatever goes wrong, the policy stays saved, in the pool. */
async function tryClaim(
  tx: Tx,
  policyId: string,
  userId: string,
  actor: ClaimActor,
): Promise<ClaimOutcome | null> {
  try {
    // One policy id goes in, so only the first outcome is of interest.
    const [outcome] = await tx.transaction((inner) =>
      claimPolicies(inner, { policyIds: [policyId], userId, actor }),
    );
    // An outcome with another status is not an exception, so its savepoint ends normally; the
    // caller just sees null.
    return outcome?.status === 'CLAIMED' ? outcome : null;
  } catch {
    // The error is swallowed here, and null is the only sign of it that the caller gets.
    return null;
  }
}

/**
 * Builds the answer from the row as inserted, so values the database formats or fills in appear as
 * stored. The casts narrow text columns to the schema's enums without checking them.
 */
function toAnswer(row: typeof policies.$inferSelect, insurerName: string): ManualPolicyAnswer {
  return {
    id: row.id,
    policyNo: row.policyNo,
    policyType: row.policyType as ManualPolicyAnswer['policyType'],
    insurerId: row.insurerId,
    insurer: { name: insurerName },
    insurerName,
    lineOfBusiness: row.lineOfBusiness as ManualPolicyAnswer['lineOfBusiness'],
    branchId: row.branchId,
    customerId: row.customerId,
    premium: row.premium,
    grossPremium: row.grossPremium,
    commissionAmount: row.commissionAmount,
    currency: row.currency,
    premiumTry: row.premiumTry,
    issueDate: row.issueDate,
    startDate: row.startDate,
    endDate: row.endDate,
    productionPeriod: row.productionPeriod,
    insuredName: row.insuredName,
    insuredTaxId: row.insuredTaxId,
    insuredPhone: row.insuredPhone,
    plate: row.plate,
    note: row.note,
    source: 'MANUAL',
    status: row.status as ManualPolicyAnswer['status'],
    poolType: row.poolType as ManualPolicyAnswer['poolType'],
  };
}

/**
 * Records a policy typed in by hand (source MANUAL) with its customer, and claims it at once for the
 * chosen person when asked; a claim that cannot be made leaves the policy in the pool and the answer
 * without `claim`.
 */
export async function createManualPolicy(
  deps: Pick<AppDeps, 'db'>,
  actor: ClaimActor,
  body: ManualPolicyBody,
): Promise<ManualPolicyAnswer> {
  // An exception that leaves this callback undoes the customer, the policy and the audit entry
  // together.
  return deps.db.transaction(async (tx) => {
    const insurerName = await checkReferences(tx, body);
    // One entry goes in and its customer id comes back at the same position; with no id, the
    // policy is stored without a customer.
    const [customerId] = await ensureCustomers(tx, [
      { name: body.insuredName, taxId: body.insuredTaxId, phone: body.insuredPhone },
    ]);
    const row = await insertPolicy(tx, body, customerId ?? null, actor.userId);
    // Written before the claim is tried, so the entry records the submitted body, including a
    // requested claimUserId, and not whether the claim succeeded.
    await writeAudit(tx, {
      actorId: actor.userId,
      action: 'POLICY_CREATE',
      entity: 'Policy',
      entityId: row.id,
      diff: { ...body, source: 'MANUAL' },
      ip: actor.ip ?? null,
    });
    const answer = toAnswer(row, insurerName);
    if (!body.claimUserId) return answer;
    const outcome = await tryClaim(tx, row.id, body.claimUserId, actor);
    // Without a claim id or a period no claim object can be built, so the plain policy answer is
    // returned.
    if (!outcome?.claimId || !outcome.period) return answer;
    const [claimer] = await tx
      .select({ fullName: users.fullName })
      .from(users)
      .where(eq(users.id, body.claimUserId));
    // The row was read before the claim, so its status is out of date and is overridden here.
    // Amounts missing from the outcome are answered as zero, and komisyonKaynagiYok appears only
    // when true.
    return {
      ...answer,
      status: 'CLAIMED',
      claim: {
        id: outcome.claimId,
        userId: body.claimUserId,
        claimerName: claimer?.fullName ?? null,
        period: outcome.period,
        status: outcome.status,
        gross: outcome.gross ?? '0.0000',
        branchShare: outcome.branchShare ?? '0.0000',
        centerShare: outcome.centerShare ?? '0.0000',
        ...(outcome.komisyonKaynagiYok ? { komisyonKaynagiYok: true } : {}),
      },
    };
  });
}
