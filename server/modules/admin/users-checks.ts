import { and, asc, count, eq, inArray, ne, sql } from 'drizzle-orm';
import type { DataScopeFilter } from '../../auth/scope';
import type { DbExecutor } from '../../db/client';
import { branches, insurers, users } from '../../db/schema';
import { type ApiIssue, HttpError } from '../../http/errors';

/** The checks a staff record passes before it is written, each failing with issues on its fields. */

export const USER_MESSAGES = {
  notFound: 'Kullanıcı bulunamadı.',
  emailTaken: 'Bu e-posta adresi zaten kayıtlı.',
  usernameTaken: 'Bu kullanıcı adı zaten kullanılıyor.',
  roleUnknown: 'Geçerli bir rol seçiniz.',
  roleNotAssignable: 'Bu rolü atama yetkiniz yok.',
  ownRole: 'Kendi rolünüzü değiştiremezsiniz.',
  ownDeactivation: 'Kendi hesabınızı pasifleştiremezsiniz.',
  lastSuperAdmin: 'Son aktif süper yönetici pasifleştirilemez ve rolü değiştirilemez.',
  superAdminOnly: 'Süper yönetici kaydını yalnız bir süper yönetici değiştirebilir.',
  internalStaffOnly: 'İç kadro kaydını değiştirmek için iç kadro yönetimi yetkisi gerekir.',
  branchUnknown: 'Şube bulunamadı.',
  branchOutOfReach: 'Bu şubenin personelini yönetme yetkiniz yok.',
  personUnknown: 'Kişi bulunamadı.',
  insurerUnknown: 'Sigorta şirketi bulunamadı.',
  responsibleLocked: 'Şube sorumluluğunu değiştirme yetkiniz yok (organizasyon yönetimi gerekir).',
  responsibleUnknown: 'Seçilen şubelerden biri bulunamadı.',
} as const;

export function refused(status: number, code: string, path: string, message: string): HttpError {
  return new HttpError(status, message, { code, issues: [{ path, message }] });
}

/** Refuses with every issue found at once, so the form can mark each field. */
function refuseIfAny(issues: ApiIssue[]): void {
  const [first] = issues;
  if (first) throw new HttpError(400, first.message, { code: 'VALIDATION_ERROR', issues });
}

/** The ids of `ids` that exist in the table. */
async function existing(
  db: DbExecutor,
  table: typeof branches | typeof users | typeof insurers,
  ids: readonly string[],
): Promise<Set<string>> {
  if (ids.length === 0) return new Set();
  const rows = await db
    .select({ id: table.id })
    .from(table)
    .where(inArray(table.id, [...ids]));
  return new Set(rows.map((row) => row.id));
}

/** The people and companies a staff record points at, each only when it is given. */
export interface StaffReferences {
  branchId?: string | null;
  referredById?: string | null;
  technicalRepId?: string | null;
  referredByCompanyId?: string | null;
  responsibleBranchIds?: readonly string[];
}

/** Every record the staff record names must exist. */
export async function checkStaffReferences(db: DbExecutor, refs: StaffReferences): Promise<void> {
  const branchIds = [...(refs.branchId ? [refs.branchId] : []), ...(refs.responsibleBranchIds ?? [])];
  const personIds = [refs.referredById, refs.technicalRepId].filter((id): id is string => Boolean(id));
  const [knownBranches, knownPeople, knownInsurers] = await Promise.all([
    existing(db, branches, branchIds),
    existing(db, users, personIds),
    existing(db, insurers, refs.referredByCompanyId ? [refs.referredByCompanyId] : []),
  ]);
  const issues: ApiIssue[] = [];
  if (refs.branchId && !knownBranches.has(refs.branchId)) {
    issues.push({ path: 'branchId', message: USER_MESSAGES.branchUnknown });
  }
  for (const path of ['referredById', 'technicalRepId'] as const) {
    const id = refs[path];
    if (id && !knownPeople.has(id)) issues.push({ path, message: USER_MESSAGES.personUnknown });
  }
  if (refs.referredByCompanyId && !knownInsurers.has(refs.referredByCompanyId)) {
    issues.push({ path: 'referredByCompanyId', message: USER_MESSAGES.insurerUnknown });
  }
  if (refs.responsibleBranchIds?.some((id) => !knownBranches.has(id))) {
    issues.push({ path: 'responsibleBranchIds', message: USER_MESSAGES.responsibleUnknown });
  }
  refuseIfAny(issues);
}

/** A caller who does not see every branch places people only in the branches within reach. */
export function checkBranchInReach(scope: DataScopeFilter, branchId: string): void {
  if (scope.all || scope.branchIds.includes(branchId)) return;
  throw refused(403, 'BRANCH_OUT_OF_REACH', 'branchId', USER_MESSAGES.branchOutOfReach);
}

/** E-mail addresses and user names are unique whatever their letter case. */
export async function checkUnique(
  db: DbExecutor,
  values: { email?: string; username?: string | null },
  exceptUserId?: string,
): Promise<void> {
  const others = exceptUserId ? ne(users.id, exceptUserId) : undefined;
  if (values.email !== undefined) {
    const [row] = await db
      .select({ value: count() })
      .from(users)
      .where(and(sql`lower(${users.email}) = lower(${values.email})`, others));
    if ((row?.value ?? 0) > 0) throw refused(409, 'EMAIL_TAKEN', 'email', USER_MESSAGES.emailTaken);
  }
  if (values.username) {
    const [row] = await db
      .select({ value: count() })
      .from(users)
      .where(and(sql`lower(${users.username}) = lower(${values.username})`, others));
    if ((row?.value ?? 0) > 0) throw refused(409, 'USERNAME_TAKEN', 'username', USER_MESSAGES.usernameTaken);
  }
}

const UNIQUE_FIELDS: Record<string, ['email' | 'username', string, string]> = {
  users_email_lower_uq: ['email', 'EMAIL_TAKEN', USER_MESSAGES.emailTaken],
  users_username_lower_uq: ['username', 'USERNAME_TAKEN', USER_MESSAGES.usernameTaken],
};

/**
 * The same refusal for a duplicate that a parallel request wrote between the check and the write:
 * the unique index turns it away, and the write is answered as if the check had seen it.
 */
export function asDuplicateRefusal(error: unknown): HttpError | null {
  const pgError = (error as { cause?: unknown })?.cause ?? error;
  const { code, constraint } = (pgError ?? {}) as { code?: string; constraint?: string };
  const field = code === '23505' && constraint ? UNIQUE_FIELDS[constraint] : undefined;
  return field ? refused(409, field[1], field[0], field[2]) : null;
}

/**
 * How many other super-administrators are active. Every active one is locked first, always in the
 * same order, so two parallel demotions run one after the other and the second sees the first.
 */
export async function otherActiveSuperAdmins(db: DbExecutor, exceptUserId: string): Promise<number> {
  const rows = await db
    .select({ id: users.id })
    .from(users)
    .where(and(eq(users.roleCode, 'VELKO_YAZILIM'), eq(users.isActive, true)))
    .orderBy(asc(users.id))
    .for('update');
  return rows.filter((row) => row.id !== exceptUserId).length;
}
