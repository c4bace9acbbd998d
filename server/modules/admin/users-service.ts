/*
 * Creates staff members, applies partial updates and clears two-factor set-ups, each in one
 * transaction together with its audit entry, so a refusal thrown at any step leaves nothing
 * stored. Create and update check the role, the references, the branch and the unique values
 * before they write, then read the record back in the same transaction as the answer. An update
 * loads the person within the caller's scope, brings the body into stored form and compares the
 * two; the difference alone reaches the table and the audit entry. The helpers must therefore
 * produce the form the database returns, or an untouched field would count as changed.
 */
import Big from 'big.js';
import { and, eq, isNull } from 'drizzle-orm';
import type { UserCreateBody, UserUpdateBody } from '../../../src/core/model/organisation-schemas';
import { SUPER_ADMIN_ROLE } from '../../../src/core/model/roles';
import { auditChanges, writeAudit } from '../../audit';
import { type AuthContext, hasAccess } from '../../auth/authenticate';
import { hashPassword } from '../../auth/passwords';
import type { DataScopeFilter } from '../../auth/scope';
import type { Tx } from '../../db/client';
import { authChallenges, backupCodes, users } from '../../db/schema';
import { HttpError } from '../../http/errors';
import type { AppDeps } from '../../http/route-registry';
import { revokeUserSessions } from '../shell/sessions';
import type { UserAnswer } from './users-answers';
import {
  asDuplicateRefusal,
  checkBranchInReach,
  checkStaffReferences,
  checkUnique,
  otherActiveSuperAdmins,
  refused,
  USER_MESSAGES,
} from './users-checks';
import { findUserRecord } from './users-records';
import { audienceOfRole, findRoleById, mayAssignRole } from './users-roles';

/** Who is acting, from where, and what they may reach. */
export interface Actor {
  auth: AuthContext;
  scope: DataScopeFilter;
  ip: string;
}

/** Money and rates are kept and compared with four decimals, whatever the body wrote. */
function fourDecimals(value: string | null | undefined): string | null | undefined {
  // The two stay apart: undefined means the body did not give the field, null means it is to be
  // cleared.
  if (value === undefined || value === null) return value;
  // '40000.5' becomes '40000.5000', the form read back from the table, so sending the same amount
  // again shows no change. Big throws on a decimal comma, so the value must arrive with a dot.
  return new Big(value).toFixed(4);
}

/** A blank text clears the field. */
function textOrNull(value: string | null | undefined): string | null | undefined {
  if (value === undefined || value === null) return value;
  return value === '' ? null : value;
}

/**
 * The transaction is already rolled back when the catch runs. An error recognised as a duplicate
 * is answered as a refusal, which covers a value another request stored after the uniqueness
 * check; other errors pass through unchanged.
 */
async function inTransaction<T>(deps: AppDeps, work: (tx: Tx) => Promise<T>): Promise<T> {
  try {
    return await deps.db.transaction(work);
  } catch (error) {
    throw asDuplicateRefusal(error) ?? error;
  }
}

/**
 * An unknown id is a 400 and a known role the caller may not give is a 403, so existence has to be
 * settled first; the right is judged on the role's code, which only the stored row gives.
 */
async function assignableRole(actor: Actor, tx: Tx, roleId: string) {
  const role = await findRoleById(tx, roleId);
  if (!role) throw refused(400, 'VALIDATION_ERROR', 'roleId', USER_MESSAGES.roleUnknown);
  if (!mayAssignRole(actor.auth, role.code)) {
    throw refused(403, 'ROLE_NOT_ASSIGNABLE', 'roleId', USER_MESSAGES.roleNotAssignable);
  }
  return role;
}

/** Creates a staff member; the password is stored hashed and never written to the audit trail. */
export async function createUser(deps: AppDeps, actor: Actor, body: UserCreateBody): Promise<UserAnswer> {
  // Hashing comes before the transaction opens, so no database connection is held while it runs.
  const passwordHash = await hashPassword(body.password);
  return inTransaction(deps, async (tx) => {
    const role = await assignableRole(actor, tx, body.roleId);
    await checkStaffReferences(tx, body);
    checkBranchInReach(actor.scope, body.branchId);
    // Lower case is applied before both the check and the insert, so addresses that differ only in
    // letter case collide.
    const email = body.email.toLowerCase();
    const username = body.username ?? null;
    await checkUnique(tx, { email, username });
    // These values feed both the insert and the audit entry. The hash is added only in the insert
    // below, which keeps it out of the diff.
    const stored = {
      email,
      username,
      fullName: body.fullName,
      roleCode: role.code,
      branchId: body.branchId,
      referredById: body.referredById ?? null,
      referredByCompanyId: body.referredByCompanyId ?? null,
      salary: fourDecimals(body.salary) ?? null,
      commissionRate: fourDecimals(body.commissionRate) ?? null,
      tcKimlik: textOrNull(body.tcKimlik) ?? null,
      phone: textOrNull(body.phone) ?? null,
      useQuickQuote: body.useQuickQuote ?? false,
    };
    const [row] = await tx
      .insert(users)
      .values({ ...stored, passwordHash, passwordChangedAt: new Date() })
      .returning({ id: users.id });
    const id = (row as { id: string }).id;
    // The audit entry names the role by its id, as updates do, so the code is taken out here.
    const { roleCode: _roleCode, ...fields } = stored;
    await writeAudit(tx, {
      actorId: actor.auth.userId,
      action: 'USER_CREATE',
      entity: 'User',
      entityId: id,
      diff: { ...fields, roleId: role.id, isActive: true },
      ip: actor.ip,
    });
    // Read without a scope and inside the transaction, where the new row is already visible.
    return (await findUserRecord(tx, id)) as UserAnswer;
  });
}

/** The members of an update that are stored as given, after the blanks are cleared. */
const TEXT_FIELDS = [
  'phone',
  'username',
  'tcKimlik',
  'accountHolder',
  'city',
  'district',
  'neighborhood',
  'bankName',
  'address',
  'notes',
  'iban',
  'sgkNo',
  'gorev',
] as const;
const PLAIN_FIELDS = [
  'fullName',
  'branchId',
  'referredById',
  'referredByCompanyId',
  'technicalRepId',
  'isActive',
  'subeMuduru',
  'invoiced',
  'hireDate',
  'exitDate',
  'branchType',
] as const;

/** The update as stored values, each member only when the body gives it. */
function storedChanges(body: UserUpdateBody): Record<string, unknown> {
  // Null counts as given and is copied, so it clears the field; undefined leaves the stored value
  // alone.
  const out: Record<string, unknown> = {};
  for (const field of PLAIN_FIELDS) if (body[field] !== undefined) out[field] = body[field];
  for (const field of TEXT_FIELDS) if (body[field] !== undefined) out[field] = textOrNull(body[field]);
  if (body.salary !== undefined) out.salary = fourDecimals(body.salary);
  if (body.commissionRate !== undefined) out.commissionRate = fourDecimals(body.commissionRate);
  if (body.responsibleBranchIds !== undefined)
    out.responsibleBranchIds = [...new Set(body.responsibleBranchIds)];
  return out;
}

/**
 * Order and repeats do not matter: [A, B] equals [B, A, A]. With equal sizes, checking one
 * direction is enough.
 */
const sameSet = (a: readonly string[], b: readonly string[]) => {
  const left = new Set(a);
  const right = new Set(b);
  return left.size === right.size && [...left].every((id) => right.has(id));
};

/** Who may change this person at all: the super-administrator's record and head-office records are guarded. */
function checkMayChange(actor: Actor, target: UserAnswer): void {
  if (target.role.code === SUPER_ADMIN_ROLE && actor.auth.role !== SUPER_ADMIN_ROLE) {
    throw new HttpError(403, USER_MESSAGES.superAdminOnly, { code: 'SUPER_ADMIN_ONLY' });
  }
  // A role code this build does not know counts as head office, so such a record also needs the
  // internal-staff right.
  if (audienceOfRole(target.role.code) === 'INTERNAL' && !hasAccess(actor.auth, 'staff.internal.manage')) {
    throw new HttpError(403, USER_MESSAGES.internalStaffOnly, { code: 'INTERNAL_STAFF_ONLY' });
  }
}

/**
 * Changes a staff member. The form sends every field on each save; only what really changed is
 * written and named in the audit entry, with the reason the person gave.
 */
export async function updateUser(
  deps: AppDeps,
  actor: Actor,
  userId: string,
  body: UserUpdateBody,
): Promise<UserAnswer> {
  return inTransaction(deps, async (tx) => {
    // A person outside the scope gives the same 404 as one who does not exist.
    const target = await findUserRecord(tx, userId, actor.scope);
    if (!target) throw new HttpError(404, USER_MESSAGES.notFound, { code: 'NOT_FOUND' });
    checkMayChange(actor, target);
    const self = target.id === actor.auth.userId;
    const changes = storedChanges(body);

    let roleCode: string | undefined;
    // The person's present role sent again is no change, so it needs no right to assign that role.
    if (body.roleId !== undefined && body.roleId !== target.role.id) {
      if (self) throw refused(409, 'OWN_ROLE', 'roleId', USER_MESSAGES.ownRole);
      roleCode = (await assignableRole(actor, tx, body.roleId)).code;
      // Kept among the changes for the comparison and the audit entry only; the table stores the
      // role code, and the id is taken out before the update.
      changes.roleId = body.roleId;
    }
    const deactivating = target.isActive && body.isActive === false;
    if (deactivating && self)
      throw refused(409, 'OWN_DEACTIVATION', 'isActive', USER_MESSAGES.ownDeactivation);
    const leavesSuperAdmins = deactivating || (roleCode !== undefined && roleCode !== SUPER_ADMIN_ROLE);
    // Changing one's own role or switching oneself off is refused above, so the caller here is
    // another super-administrator. A count of zero means the caller has lost that standing since
    // the request was authenticated, as when two of them demote each other at once.
    if (target.role.code === SUPER_ADMIN_ROLE && target.isActive && leavesSuperAdmins) {
      if ((await otherActiveSuperAdmins(tx, target.id)) === 0) {
        throw refused(
          409,
          'LAST_SUPER_ADMIN',
          deactivating ? 'isActive' : 'roleId',
          USER_MESSAGES.lastSuperAdmin,
        );
      }
    }

    const responsible = changes.responsibleBranchIds as string[] | undefined;
    if (responsible !== undefined) {
      // The same set sent again is dropped, so it needs no right, is not checked against the
      // branches and does not reach the audit entry.
      if (sameSet(responsible, target.responsibleBranchIds)) {
        delete changes.responsibleBranchIds;
      } else if (!hasAccess(actor.auth, 'org.write')) {
        throw refused(403, 'RESPONSIBLE_LOCKED', 'responsibleBranchIds', USER_MESSAGES.responsibleLocked);
      }
    }
    // The branch is checked only when it changes, so a save that repeats the present one cannot
    // fail on it.
    const movesBranch = body.branchId !== undefined && body.branchId !== target.branchId;
    await checkStaffReferences(tx, {
      branchId: movesBranch ? body.branchId : undefined,
      referredById: body.referredById,
      technicalRepId: body.technicalRepId,
      referredByCompanyId: body.referredByCompanyId,
      responsibleBranchIds: changes.responsibleBranchIds as string[] | undefined,
    });
    if (movesBranch && body.branchId) checkBranchInReach(actor.scope, body.branchId);
    // The person's own id is passed along so that their present user name, sent again, is not
    // taken for a duplicate.
    if (typeof changes.username === 'string')
      await checkUnique(tx, { username: changes.username }, target.id);

    // The record holds the role as an object, so its id is laid flat beside the other fields to be
    // compared with `changes.roleId`. With no difference the loaded record is the answer, and
    // neither the update time nor the audit trail is touched.
    const diff = auditChanges({ ...target, roleId: target.role.id }, changes);
    if (Object.keys(diff).length === 0) return target;

    // The keys of the diff choose the columns, so the table and the audit entry cannot disagree
    // about what changed.
    const { roleId: _roleId, ...columns } = Object.fromEntries(
      Object.keys(diff).map((field) => [field, changes[field]]),
    );
    await tx
      .update(users)
      .set({ ...columns, ...(roleCode ? { roleCode } : {}), updatedAt: new Date() })
      .where(eq(users.id, target.id));
    // Part of the same transaction: the person is switched off and signed out together, or neither
    // happens.
    if (deactivating) await revokeUserSessions(tx, target.id, new Date());
    await writeAudit(tx, {
      actorId: actor.auth.userId,
      action: 'USER_UPDATE',
      entity: 'User',
      entityId: target.id,
      diff,
      reason: body.reason ? body.reason : null,
      ip: actor.ip,
    });
    return (await findUserRecord(tx, target.id)) as UserAnswer;
  });
}

/**
 * Removes a person's two-factor set-up: the secret, the backup codes and any sign-in step still
 * open with them, so the set-up is asked for again at the next sign-in.
 */
export async function resetUserOtp(deps: AppDeps, actor: Actor, userId: string): Promise<void> {
  await deps.db.transaction(async (tx) => {
    const target = await findUserRecord(tx, userId, actor.scope);
    if (!target) throw new HttpError(404, USER_MESSAGES.notFound, { code: 'NOT_FOUND' });
    if (target.role.code === SUPER_ADMIN_ROLE && actor.auth.role !== SUPER_ADMIN_ROLE) {
      throw new HttpError(403, USER_MESSAGES.superAdminOnly, { code: 'SUPER_ADMIN_ONLY' });
    }
    // The old state is read before the update overwrites it, for the audit entry. The row lock
    // keeps another transaction from changing it in between.
    const [before] = await tx
      .select({ otpEnabled: users.otpEnabled })
      .from(users)
      .where(eq(users.id, target.id))
      .for('update');
    await tx
      .update(users)
      .set({ otpEnabled: false, otpSecretEnc: null, otpLastStep: null, updatedAt: new Date() })
      .where(eq(users.id, target.id));
    await tx.delete(backupCodes).where(eq(backupCodes.userId, target.id));
    // Only steps not yet used are deleted; used ones stay stored.
    await tx
      .delete(authChallenges)
      .where(and(eq(authChallenges.userId, target.id), isNull(authChallenges.usedAt)));
    await writeAudit(tx, {
      actorId: actor.auth.userId,
      action: 'OTP_RESET',
      entity: 'User',
      entityId: target.id,
      diff: { otpEnabled: { old: before?.otpEnabled ?? false, new: false } },
      ip: actor.ip,
    });
  });
}
