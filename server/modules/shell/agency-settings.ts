import { eq, sql } from 'drizzle-orm';
import { writeAudit } from '../../audit';
import type { DbExecutor } from '../../db/client';
import { agencySettings } from '../../db/schema';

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

/** Turns the agency-wide obligation of two-factor sign-in on or off. */
export async function setOtpRequired(
  db: DbExecutor,
  required: boolean,
  audit: { actorId: string | null; ip?: string | null } = { actorId: null },
): Promise<void> {
  await db.transaction(async (tx) => {
    await tx
      .insert(agencySettings)
      .values({ id: 1, otpRequired: required })
      .onConflictDoUpdate({
        target: agencySettings.id,
        set: { otpRequired: required, updatedAt: sql`now()` },
      });
    await writeAudit(tx, {
      actorId: audit.actorId,
      action: 'SYSTEM_SETTING_UPDATE',
      entity: 'SystemSetting',
      entityId: '1',
      diff: { otpRequired: required },
      ip: audit.ip ?? null,
    });
  });
}

/** Two agency codes match when they are equal ignoring case, Turkish dotted/dotless i included. */
export function agencyCodesMatch(configured: string, given: string): boolean {
  const fold = (value: string) =>
    value.trim().normalize('NFC').replace(/[İIı]/g, 'i').toLocaleLowerCase('en-US');
  return fold(configured) === fold(given);
}
