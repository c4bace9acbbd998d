import type { PermissionCode } from '../../../src/core/model/permissions';
import { settleCallerChanges } from '../../auth/caller-test-support';
import { userPermissionOverrides } from '../../db/schema';
import type { TestApp } from '../../test/test-app';
import type { SignedInUser } from '../shell/shell-test-support';
import { claimPolicies } from './claims/claim-engine';

/** Grants rights beyond the role's, as the permission screen would. */
export async function grant(
  app: TestApp,
  caller: SignedInUser,
  codes: readonly PermissionCode[],
): Promise<void> {
  await app.db
    .insert(userPermissionOverrides)
    .values(
      codes.map((permissionCode) => ({ userId: caller.user.id, permissionCode, effect: 'GRANT' as const })),
    );
  await settleCallerChanges(app.app);
}

/** Claims a policy for the person through the engine, in the given period (any period may be given). */
export async function claimFor(
  app: TestApp,
  userId: string,
  policyId: string,
  period?: string,
): Promise<void> {
  const [outcome] = await app.db.transaction((tx) =>
    claimPolicies(tx, {
      policyIds: [policyId],
      userId,
      period,
      actor: { userId, role: 'VELKO_YAZILIM', permissions: new Set() },
    }),
  );
  if (outcome?.status !== 'CLAIMED') throw new Error(`fixture claim refused: ${outcome?.error}`);
}
