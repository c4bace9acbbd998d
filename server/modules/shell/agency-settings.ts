import { and, eq, sql } from 'drizzle-orm';
import { SUPER_ADMIN_ROLE } from '../../../src/core/model/roles';
import { auditChanges, writeAudit } from '../../audit';
import { heldPermissionCodesSql } from '../../auth/effective-permissions';
import type { DbExecutor, Tx } from '../../db/client';
import { agencySettings, users } from '../../db/schema';
import { HttpError } from '../../http/errors';

export interface AgencySettings {
  agencyCode: string | null;
  otpRequired: boolean;
}

export async function getAgencySettings(db: DbExecutor): Promise<AgencySettings> {
  const [row] = await db
    .select({ agencyCode: agencySettings.agencyCode, otpRequired: agencySettings.otpRequired })
    .from(agencySettings)
    .where(eq(agencySettings.id, 1))
    .limit(1);
  return row ?? { agencyCode: null, otpRequired: false };
}

/** The security screen's figures: the obligation and who could help a user locked out of it. */
export interface SecuritySettings {
  otpRequired: boolean;
  /** Active users who may reset another user's two-factor set-up (super-admins included). */
  otpResetYetkiliSayisi: number;
}

export const OTP_RESET_PERMISSION = 'otp.reset';

/** Active users whose effective rights (role matrix, exceptions, the super-admin's all) hold `otp.reset`. */
export async function countOtpResetHolders(db: DbExecutor): Promise<number> {
  const [row] = await db
    .select({ count: sql<number>`count(*)::int` })
    .from(users)
    .where(
      and(
        eq(users.isActive, true),
        sql`(${users.roleCode} = ${SUPER_ADMIN_ROLE} or ${OTP_RESET_PERMISSION} = any(${heldPermissionCodesSql(users.roleCode, users.id)}))`,
      ),
    );
  return row?.count ?? 0;
}

export async function getSecuritySettings(db: DbExecutor): Promise<SecuritySettings> {
  const [settings, holders] = await Promise.all([getAgencySettings(db), countOtpResetHolders(db)]);
  return { otpRequired: settings.otpRequired, otpResetYetkiliSayisi: holders };
}

interface AuditSource {
  actorId: string | null;
  ip?: string | null;
}

/** Reads the obligation with the settings row locked until the transaction ends (created when missing). */
async function lockOtpRequired(tx: Tx): Promise<boolean> {
  await tx.insert(agencySettings).values({ id: 1 }).onConflictDoNothing();
  const [row] = await tx
    .select({ otpRequired: agencySettings.otpRequired })
    .from(agencySettings)
    .where(eq(agencySettings.id, 1))
    .for('update');
  return row?.otpRequired ?? false;
}

/** Stores the obligation; an entry goes to the audit trail only when it really changes. */
async function writeOtpRequired(tx: Tx, before: boolean, required: boolean, audit: AuditSource) {
  if (before === required) return;
  await tx
    .update(agencySettings)
    .set({ otpRequired: required, updatedAt: sql`now()` })
    .where(eq(agencySettings.id, 1));
  await writeAudit(tx, {
    actorId: audit.actorId,
    action: 'SYSTEM_SETTING_UPDATE',
    entity: 'SystemSetting',
    entityId: 'otpRequired',
    diff: auditChanges({ otpRequired: before }, { otpRequired: required }),
    ip: audit.ip ?? null,
  });
}

/** Turns the agency-wide obligation of two-factor sign-in on or off, as it is (set-up and tests). */
export async function setOtpRequired(
  db: DbExecutor,
  required: boolean,
  audit: AuditSource = { actorId: null },
): Promise<void> {
  await db.transaction(async (tx) => writeOtpRequired(tx, await lockOtpRequired(tx), required, audit));
}

export const NO_RECOVERY_MESSAGE =
  'İki adımlı doğrulama zorunlu kılınamaz: 2FA sıfırlama yetkisi (otp.reset) olan aktif kullanıcı yok. Önce bir yöneticiye bu yetkiyi verin.';

/**
 * The security screen's switch. Switching on is refused while nobody active could reset a lost
 * authenticator; switching off is always possible and removes nobody's set-up.
 */
export async function switchOtpRequired(
  db: DbExecutor,
  enabled: boolean,
  audit: AuditSource,
): Promise<SecuritySettings> {
  return db.transaction(async (tx) => {
    const before = await lockOtpRequired(tx);
    const holders = await countOtpResetHolders(tx);
    if (enabled && !before && holders === 0) {
      throw new HttpError(409, NO_RECOVERY_MESSAGE, { code: 'NO_OTP_RESET_HOLDER' });
    }
    await writeOtpRequired(tx, before, enabled, audit);
    return { otpRequired: enabled, otpResetYetkiliSayisi: holders };
  });
}

/** Two agency codes match when they are equal ignoring case, Turkish dotted/dotless i included. */
export function agencyCodesMatch(configured: string, given: string): boolean {
  const fold = (value: string) =>
    value.trim().normalize('NFC').replace(/[İIı]/g, 'i').toLocaleLowerCase('en-US');
  return fold(configured) === fold(given);
}
